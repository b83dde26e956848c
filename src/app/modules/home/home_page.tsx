import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import MovieFilter from '@mui/icons-material/MovieFilter';
import DeleteIcon from '@mui/icons-material/Delete';
import Share from '@mui/icons-material/Share';
import Download from '@mui/icons-material/Download';
import LinkIcon from '@mui/icons-material/Link';
import { Modular } from '../../../platform/module_graph/modular';
import { usePageEntry } from '../../../platform/navigator/navigator_view';
import { unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import type { DownloadContext } from '../../utils/utils';
import { DownloaderController } from '../downloader/downloader_controller';
import { FloatingActionButtonWidget } from '../../widgets/floating_action_buttom';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { CustomDrawerWidget } from '../../widgets/menu/custom_drawer';
import { AlertDialogFLuxo } from '../../widgets/menu/alert_dialog_fluxo';
import { canDownload, HomePageState } from './home_page_state';

/** The empty-history message. */
export const EMPTY_HISTORY = 'Selecione um Arquivo para Reproduzir';

/** What the history list needs from the screen it is drawn on: its theme, for the download toast. */
export type ListContext = DownloadContext;

const DeleteBackground = () => (
  <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#F44336', display: 'flex', alignItems: 'center' }}>
    {/* Alignment -0.9 on a -1..1 scale: 5 % of the free width from the left edge. */}
    <DeleteIcon sx={{ color: '#fff', position: 'absolute', left: 'calc((100% - 24px) * 0.05)' }} />
  </Box>
);

const HistoryRow = function HistoryRow({ record, state }: { record: MediaModel; state: HomePageState }) {
  return (
    <SwipeToDismiss background={<DeleteBackground />} onDismissed={() => state.onRowDismissed(record)}>
      <Card elevation={1} sx={{ mx: 1, my: 0.5, display: 'flex', alignItems: 'center' }}>
        <Box
          role="button"
          tabIndex={0}
          onClick={() => state.onRowTap(record)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') state.onRowTap(record);
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, flex: 1, minWidth: 0, pl: 2, py: 1, minHeight: 56, cursor: 'pointer' }}
        >
          <MovieFilter color="action" />
          <Typography sx={{ fontSize: 12, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{record.url}</Typography>
        </Box>
        <IconButton aria-label="Opções" onClick={() => state.openSheet(record)} sx={{ mr: 0.5 }}>
          <MoreVert />
        </IconButton>
      </Card>
    </SwipeToDismiss>
  );
};

/** The virtualized rows: only those near the visible part of the list are drawn. */
const HistoryList = observer(function HistoryList({ records, state }: { records: MediaModel[]; state: HomePageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = records.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 6,
    getItemKey: (i) => records[i]?.id ?? `i${i}`,
  });
  return (
    <Box ref={scroller} data-testid="history-list" role="list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ height: virtualizer.getTotalSize() + 88, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <HistoryRow record={record} state={state} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/** The history area: the empty message, or one row per record in the order given. */
export function generateList(state: HomePageState, records: MediaModel[], _context: ListContext) {
  if (records.length === 0) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography sx={{ fontSize: 20, textAlign: 'center' }}>{EMPTY_HISTORY}</Typography>
      </Box>
    );
  }
  return <HistoryList records={records} state={state} />;
}

/** A row's action sheet: share, download (direct video links only) and copy. */
const ActionSheet = observer(function ActionSheet({ state, context }: { state: HomePageState; context: ListContext }) {
  const record = state.sheetRecord;
  // The last record stays drawn while the sheet slides away.
  const shown = useRef<MediaModel | null>(null);
  if (record) shown.current = record;
  const r = shown.current;
  return (
    <Drawer
      anchor="bottom"
      open={record !== null}
      onClose={() => state.closeSheet()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 } } }}
    >
      {r && (
        <Box role="dialog" aria-label="Ações do link" sx={{ pb: 1 }}>
          <Typography sx={{ fontSize: 13, pl: '12px', pt: '20px', pr: 2, overflowWrap: 'anywhere' }}>{r.url}</Typography>
          <List>
            <ListItemButton onClick={() => state.shareRecord(r)}>
              <ListItemIcon>
                <Share />
              </ListItemIcon>
              <ListItemText primary="Compartilhar" />
            </ListItemButton>
            {canDownload(r) && (
              <ListItemButton onClick={() => state.downloadRecord(r, context)}>
                <ListItemIcon>
                  <Download />
                </ListItemIcon>
                <ListItemText primary="Download" />
              </ListItemButton>
            )}
            <ListItemButton onClick={() => state.copyRecord(r)}>
              <ListItemIcon>
                <LinkIcon />
              </ListItemIcon>
              <ListItemText primary="Copiar para a área de Transferência" />
            </ListItemButton>
          </List>
        </Box>
      )}
    </Drawer>
  );
});

const DeleteAllMenu = function DeleteAllMenu({ state }: { state: HomePageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Excluir tudo">
        <IconButton color="inherit" edge="end" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { elevation: 2 } }}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            unawaited(state.deleteAllRecords());
          }}
        >
          Excluir todos os Registros
        </MenuItem>
      </Menu>
    </>
  );
};

/** The home screen: the history, the pick-file button, the side menu and the play-by-link dialog. */
export const HomePage = observer(function HomePage() {
  const [state] = useState(() => new HomePageState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [dialogKey, setDialogKey] = useState(0);
  const theme = useTheme();
  const entry = usePageEntry();
  const onTop = entry === null || Modular.to.top === entry;
  const downloaderController = Modular.get(DownloaderController);
  const context: ListContext = { theme };
  const list = state.moviesList;

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Abrir menu" onClick={() => state.setDrawerOpen(true)} sx={{ mr: 2 }}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Reproduzir Vídeo
          </Typography>
          <DeleteAllMenu state={state} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {list.status === 'fulfilled' && list.value ? (
          generateList(state, list.value, context)
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        )}
        <FloatingActionButtonWidget onPressed={() => state.pickFromGallery()} />
      </Box>
      <SwipeableDrawer
        anchor="left"
        open={state.drawerOpen}
        onOpen={() => state.setDrawerOpen(true)}
        onClose={() => state.setDrawerOpen(false)}
        disableSwipeToOpen={!onTop}
        disableDiscovery
      >
        <CustomDrawerWidget
          downloaderController={downloaderController}
          closeMenu={() => state.setDrawerOpen(false)}
          openFluxo={() => {
            setDialogKey((k) => k + 1);
            state.openFluxoDialog();
          }}
        />
      </SwipeableDrawer>
      {dialogKey > 0 && <AlertDialogFLuxo key={dialogKey} open={state.dialogOpen} onClose={() => state.closeFluxoDialog()} />}
      <ActionSheet state={state} context={context} />
      <Snackbar
        key={state.snack?.key}
        open={state.snack !== null}
        message={state.snack?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') state.hideSnack();
        }}
      />
    </Box>
  );
});
