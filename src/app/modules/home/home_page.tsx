import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Modular } from '../../../platform/module_graph/modular';
import { usePageEntry } from '../../../platform/navigator/navigator_view';
import { useCloseOnBack } from '../../../platform/navigator/use_close_on_back';
import { unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import { withPlayableLink } from '../../utils/playable_link_loader';
import type { DownloadContext } from '../../utils/utils';
import { DownloaderController } from '../downloader/downloader_controller';
import { FloatingActionButtonWidget } from '../../widgets/floating_action_buttom';
import { TooltipWidget } from '../../widgets/tooltip';
import { MenuIcon, MoreVertIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/spinner';
import { lazyWithMuiTheme, preloadMuiTheme } from '../../widgets/lazy_mui';
import { HomePageState } from './home_page_state';
import { SearchField, SearchResults, SearchToggle } from './history_search_view';
import { preloadPlayers } from '../player/pages/player_pages';
import { HomeController } from './home_controller';
import { AppController } from '../../app_controller';
import { lightTheme } from '../../app_theme';
import { deferredStart } from '../../deferred_start';
import { downloadAvailability } from '../../../downloader/download_availability';
import { MultiDownloader } from '../../../downloader/multi_downloader';
import type { DownloadedFiles } from '../../../platform/download_service/downloaded_files';
import { appLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { shareIntakeFacility } from '../../../platform/share_intake/share_intake';
import { clipboardFacility } from '../../../platform/clipboard/clipboard';
import { shareSheetFacility } from '../../../platform/share/share_sheet';
import { storeReviewFacility } from '../../../platform/store_review/store_review';
import { fileSaveFacility } from '../../../platform/file_save/file_save';
import { networkStatusFacility } from '../../../platform/network/network_status';
import { OfflineIndicator } from '../../widgets/offline_indicator';
import { DeletedHistory } from './deleted_history';
import { whenIdle } from '../../../platform/scheduling/scheduling';
import {
  handOverStaticScreen,
  onStaticScreenGone,
  staticScreenShown,
} from '../../../platform/ui/static_screen';
import styles from './home_page.module.css';

/** Start-up starts the download service by then at the latest (`app_start.tsx`); so do the rows' marks. */
const MARKS_AT_THE_LATEST_MS = 15_000;

/** The download folders' reader, fetched with its file-system code only when a saved copy is read. */
const downloadedFiles: DownloadedFiles = {
  read: (savedDir, fileName) =>
    import('../../../platform/download_service/downloaded_files').then((m) =>
      m.downloadedFilesFacility.get().read(savedDir, fileName),
    ),
};

// Drawn by the app, the first frame is the app bar, the pick-file button and a spinner, from static
// styles (a launch at this screen has had its first frame drawn before the app ran: `first_screen.ts`).
// The list's code is fetched while the history is read. The menus, the sheet, the message bar and the
// dialog come with the UI toolkit: fetched once the rows are painted and the page is idle, and drawn
// only once opened.
// The list once its code is here, drawn without a suspended first render.
let loadedList: (typeof import('./history_list'))['HistoryList'] | null = null;
const loadList = () =>
  import('./history_list').then((m) => {
    loadedList = m.HistoryList;
    return m;
  });
const HistoryList = lazy(() => loadList().then((m) => ({ default: m.HistoryList })));
// Only a damaged history draws it: its code and styles must not hold up every start (on a first visit
// cut off from the network, a style sheet the app's code waited for kept the app from starting).
const HistoryDamaged = lazy(() => import('./history_damaged').then((m) => ({ default: m.HistoryDamaged })));
const loadOverlays = () => import('./home_overlays');
const HomeDrawer = lazyWithMuiTheme(() => loadOverlays().then((m) => m.HomeDrawer));
const ActionSheet = lazyWithMuiTheme(() => loadOverlays().then((m) => m.ActionSheet));
const DeleteAllPopup = lazyWithMuiTheme(() => loadOverlays().then((m) => m.DeleteAllPopup));
const HomeMessageBar = lazyWithMuiTheme(() => loadOverlays().then((m) => m.HomeMessageBar));
const ShareQuestionSheet = lazyWithMuiTheme(() =>
  import('./share_question_sheet').then((m) => m.ShareQuestionSheet),
);
const loadDialog = () => import('../../widgets/menu/alert_dialog_fluxo');
const AlertDialogFLuxo = lazyWithMuiTheme(() => loadDialog().then((m) => m.AlertDialogFLuxo));

/**
 * Fetches what the screen draws only on demand, so that the first use does not wait for it: one part
 * per idle moment, so that loading them never makes one long task.
 */
async function preloadOnDemandParts(
  live: () => boolean,
  history: { readonly moviesList: { readonly value?: readonly MediaModel[] | undefined } },
): Promise<void> {
  for (const load of [preloadMuiTheme, loadOverlays, loadDialog, preloadPlayers]) {
    await whenIdle();
    if (!live()) return;
    await load();
  }
  // A history holding streams fetches their library too, so that a replay does not wait for it.
  await whenIdle();
  if (live())
    withPlayableLink((m) => m.prefetchStreamLibraries((history.moviesList.value ?? []).map((r) => r.url)));
}

/** A drag from the left edge this far to the right opens the side menu. */
const EDGE_SWIPE_PX = 30;

const Centred = () => (
  <div className={styles.centre}>
    <Spinner />
  </div>
);

/** The empty-history message. */
export const EMPTY_HISTORY = 'Selecione um Arquivo para Reproduzir';

/** Shown instead of the rows when the history cannot be read (the database failed to open). */
export const HISTORY_UNAVAILABLE =
  'Não foi possível abrir o histórico neste navegador. Recarregue a página para tentar de novo.';

/** What the history list needs from the screen it is drawn on: its theme, for the download toast. */
export type ListContext = DownloadContext;

/**
 * Drawn with the first rows (or the empty message): tells start-up that the first screen is up, and
 * takes the place of the first frame drawn before the app ran, before this frame is painted.
 */
function FirstScreenDrawn() {
  useLayoutEffect(() => handOverStaticScreen(), []);
  useEffect(() => deferredStart.markFirstScreenDrawn(), []);
  return null;
}

/** The history area: the empty message, or one row per record in the order given. */
export function generateList(state: HomePageState, records: MediaModel[], _context: ListContext) {
  if (records.length === 0) {
    return (
      <div className={`${styles.centre} ${styles.empty}`}>
        <p className={styles.emptyText}>{EMPTY_HISTORY}</p>
        <FirstScreenDrawn />
      </div>
    );
  }
  const List = loadedList ?? HistoryList;
  return (
    <Suspense fallback={<Centred />}>
      <List records={records} state={state} />
      <FirstScreenDrawn />
    </Suspense>
  );
}

/** The failed read's sentence, in place of a spinner that would never end. */
function HistoryUnavailable() {
  return (
    <div className={`${styles.centre} ${styles.empty}`} role="alert">
      <p className={styles.emptyText}>{HISTORY_UNAVAILABLE}</p>
      <FirstScreenDrawn />
    </div>
  );
}

/** True from the first time `open` is true: a part is mounted once wanted and stays for its closing. */
function useOnceOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** The app bar's delete-all button; its menu is drawn, on first use, by the lazily loaded part. */
const DeleteAllMenu = function DeleteAllMenu({ state }: { state: HomePageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The app bar the button is in, kept once found: the menu opens inside that landmark, and stays
  // there while it closes.
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const used = useOnceOpened(anchor !== null);
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  return (
    <>
      <TooltipWidget message="Excluir tudo">
        <button
          type="button"
          className={`ravlo-icon-button ${styles.barButton} ${styles.moreButton}`}
          aria-label="Excluir tudo"
          onClick={(e) => {
            setBar(e.currentTarget.closest('header'));
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </button>
      </TooltipWidget>
      {used && (
        <Suspense fallback={null}>
          <DeleteAllPopup anchor={anchor} container={bar} onClose={() => setAnchor(null)} state={state} />
        </Suspense>
      )}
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
    deletedHistory: Modular.get(DeletedHistory),
    downloadsAvailable: () => downloadAvailability.availableAfter(deferredStart.ensureStarted()),
    fileSave: fileSaveFacility.get(),
    savedCopies: {
      downloader: MultiDownloader,
      files: downloadedFiles,
      available: () => downloadAvailability.availableAfter(deferredStart.ensureStarted()),
      // The marks wait for the service as start-up starts it, after the first screen.
      notBefore: () => deferredStart.whenFirstScreenSettled(MARKS_AT_THE_LATEST_MS),
    },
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
    let live = true;
    unawaited(
      deferredStart.whenFirstScreenSettled().then(() => {
        if (live) unawaited(preloadOnDemandParts(() => live, state));
      }),
    );
    return () => {
      live = false;
    };
  }, [state]);
  const [dialogKey, setDialogKey] = useState(0);
  const appController = Modular.get(AppController);
  const entry = usePageEntry();
  const onTop = entry === null || Modular.to.top === entry;
  const controller = state.controller;
  useEffect(() => {
    state.setCovered(!onTop);
    // Another screen opened before this one drew its rows: the first frame must not cover it.
    if (!onTop) handOverStaticScreen();
  }, [state, onTop]);
  const context: ListContext = { theme: appController.themeType ?? lightTheme };
  const list = state.moviesList;
  const search = state.search;
  useCloseOnBack(search.open, () => search.close());
  useCloseOnBack(state.drawerOpen, () => state.setDrawerOpen(false));
  useCloseOnBack(controller.dialogOpen, () => controller.closeFluxoDialog());
  useCloseOnBack(state.sheetRecord !== null, () => state.closeSheet());
  const drawerUsed = useOnceOpened(state.drawerOpen);
  const sheetUsed = useOnceOpened(state.sheetRecord !== null);
  const asking = state.shareQuestion.current !== null;
  useCloseOnBack(asking, () => state.shareQuestion.answer(false));
  const questionUsed = useOnceOpened(asking);
  const snackUsed = useOnceOpened(state.snack !== null);

  // Over the first frame drawn before the app ran, the screen is drawn only once it can be drawn whole
  // (its rows read and their code here), and takes that frame's place at once: drawn in parts under it,
  // it would show the same controls twice to anything that reads the page.
  const [underFirstFrame] = useState(staticScreenShown);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!underFirstFrame) return undefined;
    if (loadedList === null) void loadList().then(() => redraw((n) => n + 1));
    // Gone without this screen (after its time-out), the frame leaves this one to draw as it can.
    return onStaticScreenGone(() => redraw((n) => n + 1));
  }, [underFirstFrame]);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const edgeStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const edgeMove = (e: TouchEvent) => {
    const from = swipe.current;
    const t = e.touches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (dx >= EDGE_SWIPE_PX && dx > Math.abs(t.clientY - from.y)) {
      swipe.current = null;
      state.setDrawerOpen(true);
    }
  };

  const drawable =
    list.status === 'rejected' ||
    (list.status === 'fulfilled' && (list.value?.length === 0 || loadedList !== null));
  if (underFirstFrame && !drawable && staticScreenShown()) return null;

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <div className={styles.toolbar}>
          <button
            type="button"
            className={`ravlo-icon-button ${styles.barButton} ${styles.menuButton}`}
            aria-label="Abrir menu"
            onClick={() => state.setDrawerOpen(true)}
          >
            <MenuIcon />
          </button>
          {search.open ? <SearchField search={search} /> : <h1 className={styles.title}>Reproduzir Vídeo</h1>}
          <OfflineIndicator network={networkStatusFacility.get()} />
          <SearchToggle search={search} />
          <DeleteAllMenu state={state} />
        </div>
      </header>
      <main className={styles.main}>
        {search.results !== null ? (
          <SearchResults state={state} list={loadedList ?? HistoryList} fallback={<Centred />} />
        ) : list.status === 'fulfilled' && list.value ? (
          generateList(state, list.value, context)
        ) : list.status === 'rejected' && state.repair.phase !== 'none' ? (
          <Suspense fallback={<Centred />}>
            <HistoryDamaged repair={state.repair}>
              <FirstScreenDrawn />
            </HistoryDamaged>
          </Suspense>
        ) : list.status === 'rejected' ? (
          <HistoryUnavailable />
        ) : (
          <Centred />
        )}
        <div
          data-testid="fab-slot"
          className={`${styles.fabSlot} ${state.snack !== null ? styles.lifted : ''}`}
        >
          <FloatingActionButtonWidget onPressed={() => state.pickFromGallery()} />
        </div>
      </main>
      {onTop && !state.drawerOpen && (
        <div
          className={styles.edge}
          onTouchStart={edgeStart}
          onTouchMove={edgeMove}
          onTouchEnd={() => (swipe.current = null)}
        />
      )}
      {drawerUsed && (
        <Suspense fallback={null}>
          <HomeDrawer
            state={state}
            appController={appController}
            navigator={Modular.to}
            storeReview={storeReviewFacility.get()}
            openFluxo={() => {
              setDialogKey((k) => k + 1);
              state.openFluxoDialog();
            }}
          />
        </Suspense>
      )}
      {dialogKey > 0 && (
        <Suspense fallback={null}>
          <AlertDialogFLuxo key={dialogKey} controller={controller} navigator={Modular.to} />
        </Suspense>
      )}
      {sheetUsed && (
        <Suspense fallback={null}>
          <ActionSheet state={state} context={context} />
        </Suspense>
      )}
      {questionUsed && (
        <Suspense fallback={null}>
          <ShareQuestionSheet question={state.shareQuestion} />
        </Suspense>
      )}
      {snackUsed && (
        <Suspense fallback={null}>
          <HomeMessageBar state={state} />
        </Suspense>
      )}
    </div>
  );
});
