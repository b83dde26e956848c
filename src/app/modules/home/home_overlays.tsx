import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import Share from '@mui/icons-material/Share';
import Download from '@mui/icons-material/Download';
import LinkIcon from '@mui/icons-material/Link';
import { unawaited } from '../../../platform/log/debug_log';
import type { AppNavigator } from '../../../platform/navigator/app_navigator';
import type { StoreReview } from '../../../platform/store_review/store_review';
import type { MediaModel } from '../../models/media_model';
import type { DownloadContext } from '../../utils/utils';
import type { AppController } from '../../app_controller';
import { CustomDrawerWidget, MENU_TITLE } from '../../widgets/menu/custom_drawer';
import { MessageBar } from '../../widgets/message_bar';
import { canDownload, type HomePageState } from './home_page_state';
import { offersDownload } from '../../utils/playable_link';

/**
 * The home screen's parts that are drawn only once opened (the side menu, a row's action sheet, the
 * delete-all menu, the message bar): they come with the UI toolkit, after the first screen.
 */

/** The side menu, sliding in from the left; a swipe on it closes it. */
export const HomeDrawer = observer(function HomeDrawer({
  state,
  appController,
  navigator,
  storeReview,
  openFluxo,
}: {
  state: HomePageState;
  appController: AppController;
  navigator: AppNavigator;
  storeReview: StoreReview;
  openFluxo: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={state.drawerOpen}
      onOpen={() => state.setDrawerOpen(true)}
      onClose={() => state.setDrawerOpen(false)}
      // The screen's own edge strip opens it, so that nothing of it is mounted before it is first wanted.
      disableSwipeToOpen
      disableDiscovery
      // The menu gives up its modal layer as it starts to close, not once it has slid away: "Fluxo"
      // opens the dialog meanwhile, and a layer let go of during the dialog's first frames left the
      // dialog marked hidden from assistive technology (and from role queries) behind the menu.
      ModalProps={{ closeAfterTransition: false }}
      slotProps={{ paper: { 'aria-label': MENU_TITLE } }}
    >
      <CustomDrawerWidget
        appController={appController}
        downloaderController={state.downloaderController}
        navigator={navigator}
        storeReview={storeReview}
        closeMenu={() => state.setDrawerOpen(false)}
        openFluxo={openFluxo}
      />
    </SwipeableDrawer>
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
      // The panel is the dialog (the toolkit gives it the role): one name on it, no dialog inside it.
      slotProps={{
        paper: { 'aria-label': 'Ações do link', sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 } },
      }}
    >
      {r && (
        <Box sx={{ pb: 1 }}>
          <Typography sx={{ fontSize: 13, pl: '12px', pt: '20px', pr: 2, overflowWrap: 'anywhere' }}>
            {r.url}
          </Typography>
          <List>
            <ListItem disablePadding>
              <ListItemButton onClick={() => state.shareRecord(r)}>
                <ListItemIcon>
                  <Share />
                </ListItemIcon>
                <ListItemText primary="Compartilhar" />
              </ListItemButton>
            </ListItem>
            {canDownload(r) && offersDownload(r.url) && (
              <ListItem disablePadding>
                <ListItemButton onClick={() => state.downloadRecord(r, context)}>
                  <ListItemIcon>
                    <Download />
                  </ListItemIcon>
                  <ListItemText primary="Download" />
                </ListItemButton>
              </ListItem>
            )}
            <ListItem disablePadding>
              <ListItemButton onClick={() => state.copyRecord(r)}>
                <ListItemIcon>
                  <LinkIcon />
                </ListItemIcon>
                <ListItemText primary="Copiar para a área de Transferência" />
              </ListItemButton>
            </ListItem>
          </List>
        </Box>
      )}
    </Drawer>
  );
});

/** The app bar's delete-all menu: one entry, which deletes every record without asking. */
export function DeleteAllPopup({
  anchor,
  container = null,
  onClose,
  state,
}: {
  anchor: HTMLElement | null;
  /** Where the menu opens (the app bar); the document's end when absent. */
  container?: HTMLElement | null;
  onClose: () => void;
  state: HomePageState;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      container={container}
      slotProps={{ paper: { elevation: 2 } }}
    >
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

/** The screen's message bar, under the sheets and dialogs. */
export const HomeMessageBar = observer(function HomeMessageBar({ state }: { state: HomePageState }) {
  return (
    <MessageBar
      message={state.snack}
      onHide={() => state.hideSnack()}
      // Under the sheets and dialogs: above a row's action sheet it covered the last entry and took its taps.
      sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
    />
  );
});
