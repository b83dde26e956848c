import { lazy, Suspense, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import { Modular } from '../../../platform/module_graph/modular';
import { usePageEntry } from '../../../platform/navigator/navigator_view';
import { useCloseOnBack } from '../../../platform/navigator/use_close_on_back';
import { unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import type { DownloadContext } from '../../utils/utils';
import { DownloaderController } from '../downloader/downloader_controller';
import { FloatingActionButtonWidget } from '../../widgets/floating_action_buttom';
import { TooltipWidget } from '../../widgets/tooltip';
import { CustomDrawerWidget } from '../../widgets/menu/custom_drawer';
import { HomePageState } from './home_page_state';
import { MessageBar } from '../../widgets/message_bar';
import { preloadPlayers } from '../player/pages/player_pages';
import { HomeController } from './home_controller';
import { AppController } from '../../app_controller';
import { appLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { shareIntakeFacility } from '../../../platform/share_intake/share_intake';
import { clipboardFacility } from '../../../platform/clipboard/clipboard';
import { shareSheetFacility } from '../../../platform/share/share_sheet';
import { storeReviewFacility } from '../../../platform/store_review/store_review';
import { networkStatusFacility } from '../../../platform/network/network_status';
import { OfflineIndicator } from '../../widgets/offline_indicator';

// The first frame needs only the app bar and a spinner. The list's code is fetched while the history
// is read; the dialog and the players once the screen is up.
const loadList = () => import('./history_list');
const HistoryList = lazy(() => loadList().then((m) => ({ default: m.HistoryList })));
const ActionSheet = lazy(() => loadList().then((m) => ({ default: m.ActionSheet })));
const DeleteAllPopup = lazy(() => loadList().then((m) => ({ default: m.DeleteAllPopup })));
const loadDialog = () => import('../../widgets/menu/alert_dialog_fluxo');
const AlertDialogFLuxo = lazy(() => loadDialog().then((m) => ({ default: m.AlertDialogFLuxo })));
const PRELOAD_DELAY_MS = 1000;
/** The message bar's footprint at the bottom of a phone screen: one line (48) and its margin (8). */
const SNACK_LIFT_PX = 56;

const Spinner = () => (
  <Box
    sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
  >
    <CircularProgress aria-label="Carregando" />
  </Box>
);

/** The empty-history message. */
export const EMPTY_HISTORY = 'Selecione um Arquivo para Reproduzir';

/** What the history list needs from the screen it is drawn on: its theme, for the download toast. */
export type ListContext = DownloadContext;

/** The history area: the empty message, or one row per record in the order given. */
export function generateList(state: HomePageState, records: MediaModel[], _context: ListContext) {
  if (records.length === 0) {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        <Typography sx={{ fontSize: 20, textAlign: 'center' }}>{EMPTY_HISTORY}</Typography>
      </Box>
    );
  }
  return (
    <Suspense fallback={<Spinner />}>
      <HistoryList records={records} state={state} />
    </Suspense>
  );
}

/** The app bar's delete-all button; its menu is drawn by the lazily loaded part. */
const DeleteAllMenu = function DeleteAllMenu({ state }: { state: HomePageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  return (
    <>
      <TooltipWidget message="Excluir tudo">
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Excluir tudo"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </TooltipWidget>
      <Suspense fallback={null}>
        <DeleteAllPopup anchor={anchor} onClose={() => setAnchor(null)} state={state} />
      </Suspense>
    </>
  );
};

/** The home screen's state on the app's own stores, navigator and facilities. */
export function createHomePageState(): HomePageState {
  return new HomePageState({
    controller: Modular.get(HomeController),
    downloaderController: Modular.get(DownloaderController),
    navigator: Modular.to,
    releaseController: (controller) => Modular.release(HomeController, controller),
    shareIntake: shareIntakeFacility.get(),
    lifecycle: appLifecycle,
    clipboard: clipboardFacility.get(),
    shareSheet: shareSheetFacility.get(),
  });
}

/** The home screen: the history, the pick-file button, the side menu and the play-by-link dialog. */
export const HomePage = observer(function HomePage() {
  const [state] = useState(() => {
    unawaited(loadList());
    return createHomePageState();
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    const timer = setTimeout(
      () => unawaited(Promise.all([loadDialog(), preloadPlayers()])),
      PRELOAD_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, []);
  const [dialogKey, setDialogKey] = useState(0);
  const theme = useTheme();
  const entry = usePageEntry();
  const onTop = entry === null || Modular.to.top === entry;
  const controller = state.controller;
  useEffect(() => state.setCovered(!onTop), [state, onTop]);
  const context: ListContext = { theme };
  const list = state.moviesList;
  useCloseOnBack(state.drawerOpen, () => state.setDrawerOpen(false));
  useCloseOnBack(controller.dialogOpen, () => controller.closeFluxoDialog());
  useCloseOnBack(state.sheetRecord !== null, () => state.closeSheet());

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Abrir menu"
            onClick={() => state.setDrawerOpen(true)}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Reproduzir Vídeo
          </Typography>
          <OfflineIndicator network={networkStatusFacility.get()} />
          <DeleteAllMenu state={state} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {list.status === 'fulfilled' && list.value ? generateList(state, list.value, context) : <Spinner />}
        {/* On a phone the message bar spans the bottom edge: the button rises above it so it stays tappable. */}
        <Box
          data-testid="fab-slot"
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
            transform: state.snack !== null ? { xs: `translateY(-${SNACK_LIFT_PX}px)`, sm: 'none' } : 'none',
            transition: 'transform 150ms ease-out',
          }}
        >
          <FloatingActionButtonWidget onPressed={() => state.pickFromGallery()} />
        </Box>
      </Box>
      <SwipeableDrawer
        anchor="left"
        open={state.drawerOpen}
        onOpen={() => state.setDrawerOpen(true)}
        onClose={() => state.setDrawerOpen(false)}
        disableSwipeToOpen={!onTop}
        disableDiscovery
        // The menu gives up its modal layer as it starts to close, not once it has slid away: "Fluxo"
        // opens the dialog meanwhile, and a layer let go of during the dialog's first frames left the
        // dialog marked hidden from assistive technology (and from role queries) behind the menu.
        ModalProps={{ closeAfterTransition: false }}
      >
        <CustomDrawerWidget
          appController={Modular.get(AppController)}
          downloaderController={state.downloaderController}
          navigator={Modular.to}
          storeReview={storeReviewFacility.get()}
          closeMenu={() => state.setDrawerOpen(false)}
          openFluxo={() => {
            setDialogKey((k) => k + 1);
            state.openFluxoDialog();
          }}
        />
      </SwipeableDrawer>
      {dialogKey > 0 && (
        <Suspense fallback={null}>
          <AlertDialogFLuxo key={dialogKey} controller={controller} navigator={Modular.to} />
        </Suspense>
      )}
      <Suspense fallback={null}>
        <ActionSheet state={state} context={context} />
      </Suspense>
      <MessageBar
        message={state.snack}
        onHide={() => state.hideSnack()}
        // Under the sheets and dialogs: above a row's action sheet it covered the last entry and took its taps.
        sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
      />
    </Box>
  );
});
