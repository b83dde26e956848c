import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import MovieFilter from '@mui/icons-material/MovieFilter';
import DeleteIcon from '@mui/icons-material/Delete';
import Share from '@mui/icons-material/Share';
import Download from '@mui/icons-material/Download';
import LinkIcon from '@mui/icons-material/Link';
import { unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import type { DownloadContext } from '../../utils/utils';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { canDownload, type HomePageState } from './home_page_state';

const DeleteBackground = () => (
  <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#F44336', display: 'flex', alignItems: 'center' }}>
    {/* Alignment -0.9 on a -1..1 scale: 5 % of the free width from the left edge. */}
    <DeleteIcon sx={{ color: '#fff', position: 'absolute', left: 'calc((100% - 24px) * 0.05)' }} />
  </Box>
);

// The first row's text carries an Element Timing mark: the start-up benchmark times its first paint.
const FIRST_ROW_TIMING = 'history-first-row';

const HistoryRow = function HistoryRow({
  record,
  state,
  first,
}: {
  record: MediaModel;
  state: HomePageState;
  first: boolean;
}) {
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
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            flex: 1,
            minWidth: 0,
            pl: 2,
            py: 1,
            minHeight: 56,
            cursor: 'pointer',
          }}
        >
          <MovieFilter color="action" />
          <Typography
            sx={{ fontSize: 12, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
            {...(first ? { elementtiming: FIRST_ROW_TIMING } : {})}
          >
            {record.url}
          </Typography>
        </Box>
        <IconButton aria-label="Opções" onClick={() => state.openSheet(record)} sx={{ mr: 0.5 }}>
          <MoreVert />
        </IconButton>
      </Card>
    </SwipeToDismiss>
  );
};

/** The virtualized rows: only those near the visible part of the list are drawn. */
export const HistoryList = observer(function HistoryList({
  records,
  state,
}: {
  records: MediaModel[];
  state: HomePageState;
}) {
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
    <Box
      ref={scroller}
      data-testid="history-list"
      role="list"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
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
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <HistoryRow record={record} state={state} first={item.index === 0} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/** A row's action sheet: share, download (direct video links only) and copy. */
export const ActionSheet = observer(function ActionSheet({
  state,
  context,
}: {
  state: HomePageState;
  context: DownloadContext;
}) {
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
          <Typography sx={{ fontSize: 13, pl: '12px', pt: '20px', pr: 2, overflowWrap: 'anywhere' }}>
            {r.url}
          </Typography>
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

/** The app bar's delete-all menu: one entry, which deletes every record without asking. */
export function DeleteAllPopup({
  anchor,
  onClose,
  state,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  state: HomePageState;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ paper: { elevation: 2 } }}>
      <MenuItem
        sx={{ minHeight: 48 }}
        onClick={() => {
          onClose();
          unawaited(state.deleteAllRecords());
        }}
      >
        Excluir todos os Registros
      </MenuItem>
    </Menu>
  );
}
