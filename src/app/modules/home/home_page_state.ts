import type { SnackMessage } from '../../widgets/message_bar';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { IncomingShare, ShareIntake } from '../../../platform/share_intake/share_intake';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { AppNavigator } from '../../../platform/navigator/app_navigator';
import { COPIED_MESSAGE, type ShareSheet } from '../../../platform/share/share_sheet';
import { toasts } from '../../../platform/toast/toast_service';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import { MediaModel } from '../../models/media_model';
import type { DownloaderController } from '../downloader/downloader_controller';
import type { DownloadContext } from '../../utils/utils';
import { downloadHistoryRecord } from './history_download';
import { downloadedFilePage, playerPageFor } from '../player/pages/player_pages';
import { SharedLinkPlayer } from './shared_link_player';
import type { HomeController } from './home_controller';
import { ObservableFuture } from '../../utils/observable_future';
import { ShareQuestion } from './share_question';
import type { StreamFormat } from '../../../platform/video/video_engine';
import {
  ALL_DELETED_MESSAGE,
  UNDO_WINDOW_MS,
  type DeletedHistory,
  type PendingDelete,
} from './deleted_history';
import type { FileSave } from '../../../platform/file_save/file_save';
import { HistoryRepair } from './history_repair';
import { ListPlace } from './list_place';
import { HistoryRead } from './history_read';
import { playsSavedCopy, SavedCopies, type SavedCopiesDeps } from './saved_copies';

/** The message bar text after a row is swiped away. */
export const DELETED_MESSAGE = 'Link Excluido com Sucesso';
/** The message bar's button that puts deleted rows back. */
export const UNDO_LABEL = 'Desfazer';
export { DOWNLOAD_REFUSED, DOWNLOAD_STARTED, canDownload } from './history_download';

export { FIRST_SCREEN_ROWS } from './history_read';

export { textReplace } from './shared_link';

/** What the home screen's state works with; the screen hands it the app's own. */
export interface HomePageDeps {
  readonly controller: HomeController;
  readonly downloaderController: DownloaderController;
  /** Where the players are pushed and the screen replaced. */
  readonly navigator: Pick<AppNavigator, 'push' | 'pushReplacementNamed'>;
  /** Gives the home store back to the module graph when the screen goes. */
  readonly releaseController: (controller: HomeController) => void;
  readonly shareIntake: ShareIntake;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  /** The app-wide memory of the last delete, which outlives this screen. */
  readonly deletedHistory: DeletedHistory;
  /** Whether downloads can finish in this browser; answers within start-up's time-outs. */
  readonly downloadsAvailable: () => Promise<boolean>;
  /** Where a damaged history file is handed to the user. */
  readonly fileSave: FileSave;
  /** Where the saved copies of downloaded links are found. */
  readonly savedCopies: SavedCopiesDeps;
}

/**
 * The home screen's state: the history read, the shares coming into the app, and what the screen's
 * menus, sheet and message bar show (the play-by-link dialog is the home store's). `start()`
 * subscribes, `dispose()` undoes it and releases the home store; the view calls them from its effect.
 */
export class HomePageState {
  readonly controller: HomeController;
  readonly downloaderController: DownloaderController;
  /** What the screen offers when the history's file turns out to be damaged. */
  readonly repair: HistoryRepair;
  moviesList: ObservableFuture<MediaModel[]>;
  sharedText: string | null = null;
  /** Where the list was scrolled, so that a re-read (back from a player) draws it where it was. */
  readonly listPlace = new ListPlace();
  /** The history's reads: a screenful first, then the rest, and the rows still to come. */
  readonly history: HistoryRead;
  /** The links whose finished download is on the device: their rows play it and say so. */
  readonly savedCopies: SavedCopies;

  drawerOpen = false;
  sheetRecord: MediaModel | null = null;
  snack: SnackMessage | null = null;
  /** Shares waiting for the user's word before anything of them is stored or played. */
  readonly shareQuestion = new ShareQuestion((share) => this._onShared(share, true));

  private _unlisten: (() => void) | undefined;
  private _pending: Promise<IncomingShare[]> | undefined;
  private _started = false;
  private _generation = 0;
  private _snackKey = 0;
  private _covered = false;
  /** A tap's look-up for a saved copy is under way: further taps wait for its player. */
  private _opening = false;
  private readonly _deps: HomePageDeps;
  private readonly _intake: ShareIntake;
  private readonly _lifecycle: AppLifecycle;
  private readonly _sharedLinks: SharedLinkPlayer;

  constructor(deps: HomePageDeps) {
    this._deps = deps;
    this._intake = deps.shareIntake;
    this._lifecycle = deps.lifecycle;
    this.controller = deps.controller;
    this.downloaderController = deps.downloaderController;
    // A link decided once the screen is gone is still recorded, but opens nothing.
    this._sharedLinks = new SharedLinkPlayer(
      () => this.controller.dbHelper,
      deps.controller.probe,
      (target) => this._started && this.navigatorTo(target),
    );
    this.repair = new HistoryRepair(deps.controller.dbHelper, deps.fileSave, () => this.refreshMoviesList());
    this.history = new HistoryRead(deps.controller.dbHelper, this.listPlace, (error) =>
      this.repair.consider(error),
    );
    this.savedCopies = new SavedCopies(deps.savedCopies);
    this.moviesList = this.history.read();
    unawaited(this.savedCopies.refresh());
    // The screen that "Excluir todos os Registros" replaced left its delete here to be undone.
    const pending = deps.deletedHistory.pending;
    if (pending) this._offerUndo(pending);
    makeObservable<HomePageState, '_onShared' | '_onSharedAll'>(this, {
      moviesList: observableRef,
      sharedText: observable,
      drawerOpen: observable,
      sheetRecord: observableRef,
      snack: observableRef,
      refreshMoviesList: action,
      _onShared: action,
      _onSharedAll: action,
      navigatorTo: action,
      setDrawerOpen: action,
      openFluxoDialog: action,
      openSheet: action,
      closeSheet: action,
      showSnack: action,
      hideSnack: action,
      onRowDismissed: action,
    });
  }

  /** Registers for the lifecycle and takes in the shares (the history read starts with the state). */
  start(): void {
    if (this._started) return;
    this._started = true;
    const generation = ++this._generation;
    this._lifecycle.addObserver(this);
    this._unlisten = this._intake.listen(
      (share) => this._onShared(share),
      (error) => debugPrint('getLinkStream error: ', error),
    );
    // Asked once per state: a start that is undone and redone (a double mount) acts on the same answer.
    this._pending ??= this._intake.takePending();
    unawaited(
      this._pending.then((shares) => {
        // Only the latest start acts on them: an answer to a start that was undone is dropped.
        if (!this._started || generation !== this._generation) return;
        if (shares.length === 0) this._onShared(null);
        // Every pending share is stored, in one batch; only the newest of those to play opens its player.
        const last = shares.filter((s) => s.play).pop();
        this._onSharedAll(shares, last);
      }),
    );
  }

  dispose(): void {
    if (!this._started) return;
    this._started = false;
    this._lifecycle.removeObserver(this);
    this._unlisten?.();
    this._unlisten = undefined;
    this._deps.releaseController(this.controller);
  }

  /** Starts a new read of the whole history; the body waits for it. */
  refreshMoviesList(): void {
    this.moviesList = this.history.read();
    // Back from the downloads screen (or the background), a download may have finished or gone.
    unawaited(this.savedCopies.refresh());
  }

  /**
   * Told by the view whether another screen covers this one. When it is uncovered (a player above it
   * closed) the history is read again, so the link just played is listed.
   */
  setCovered(covered: boolean): void {
    if (this._covered && !covered) this.refreshMoviesList();
    this._covered = covered;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.refreshMoviesList();
  }

  /** Opens the player for a shared link. */
  navigatorTo({ isMp4, newUrl, stream }: { isMp4: boolean; newUrl: string; stream?: StreamFormat }): void {
    const page = playerPageFor(newUrl, isMp4 ? 'fileMp4' : 'webview', stream);
    // A share can arrive while a menu is open: the player must not open underneath it.
    this.drawerOpen = false;
    this.controller.closeFluxoDialog();
    this.sheetRecord = null;
    unawaited(this._deps.navigator.push(page));
  }

  /**
   * Records and plays a shared text, without the app's deep-link prefix. The write is not awaited,
   * but the share is given up only once it has landed (a reload before then replays it).
   */
  private _onShared(share: IncomingShare | null, play = share?.play ?? false): void {
    if (share === null) {
      this.sharedText = null;
      debugPrint('Shared: null');
      return;
    }
    this._onSharedAll([share], play ? share : undefined);
  }

  /**
   * Records the shares (those the start finds, or one arriving) in one write, and plays `playing`.
   * One the browser could not vouch for is asked about when it is to play, else dropped: nobody can
   * be asked about a share left by a page that went, and it was never confirmed.
   */
  private _onSharedAll(shares: readonly IncomingShare[], playing: IncomingShare | undefined): void {
    const trusted: IncomingShare[] = [];
    for (const share of shares) {
      if (share.trusted) trusted.push(share);
      else if (share === playing) this.shareQuestion.ask(share);
      else share.discard();
    }
    if (trusted.length === 0) return;
    for (const share of trusted) debugPrint(`Shared: ${share.text}`);
    this.sharedText = trusted.at(-1)!.text;
    // The shares stay in the inbox until their rows are stored, so a decision still loading loses nothing.
    this._sharedLinks.take(trusted, playing?.trusted ? playing : undefined);
  }

  /** Deletes the whole history, then replaces the home screen by a fresh one. */
  deleteAllRecords(): Promise<void> {
    return this.controller.dbHelper.takeAllLinks().then((taken) => {
      if (taken.length > 0) this._deps.deletedHistory.offer(taken, ALL_DELETED_MESSAGE);
      unawaited(this._deps.navigator.pushReplacementNamed('/'));
    });
  }

  /** Plays the gallery pick from the pick-file button. */
  pickFromGallery(): void {
    unawaited(this.controller.getVideoFromGalery(this._deps.navigator));
  }

  /**
   * Replays a row: its saved copy when its link was downloaded and the file is still there (offline
   * too), else the link. The copy's position is kept under the row's link, the key the link's own
   * plays use, so both go on from where either was left and the row shows how far it was watched.
   */
  onRowTap(record: MediaModel): Promise<void> {
    if (this._opening) return Promise.resolve();
    this.listPlace.rowTapped(record.id);
    const url = record.url ?? '';
    const playLink = () => this.controller.navigatorPlayerFromHistory(this._deps.navigator, url, record.type);
    if (!playsSavedCopy(record.type) || url === '') {
      playLink();
      return Promise.resolve();
    }
    this._opening = true;
    return this.savedCopies
      .fileFor(url)
      .then((file) => {
        // A screen gone meanwhile opens nothing.
        if (!this._started) return;
        if (file) unawaited(this._deps.navigator.push(downloadedFilePage(file, url)));
        else playLink();
      })
      .finally(() => (this._opening = false));
  }

  /** A row was swiped away: delete it, drop it from the rows shown and say so. */
  onRowDismissed(record: MediaModel): void {
    if (record.id !== undefined) unawaited(this.controller.dbHelper.deleteLink(record.id));
    const list = this.moviesList.value;
    if (list) {
      const i = list.indexOf(record);
      if (i >= 0) list.splice(i, 1);
    }
    if (this.sheetRecord === record) this.sheetRecord = null;
    if (record.id === undefined) this.showSnack(DELETED_MESSAGE);
    else this._offerUndo(this._deps.deletedHistory.offer([record], DELETED_MESSAGE));
  }

  /** Puts the rows of a delete back and reads the history again, so they show where they were. */
  undoDelete(pending: PendingDelete): Promise<void> {
    return this._deps.deletedHistory.undo(pending).then(
      (restored) => {
        if (restored) this.refreshMoviesList();
      },
      (error: unknown) => debugPrint('Não foi possível desfazer a exclusão:', error),
    );
  }

  private _offerUndo(pending: PendingDelete): void {
    this.showSnack(pending.message, {
      action: { label: UNDO_LABEL, run: () => unawaited(this.undoDelete(pending)) },
      durationMs: UNDO_WINDOW_MS,
    });
  }

  shareRecord(record: MediaModel): void {
    unawaited(this._deps.shareSheet.share(record.url ?? ''));
    this.closeSheet();
  }

  /** Copies the link and says so, as the player's share does when it falls back to copying. */
  copyRecord(record: MediaModel): void {
    unawaited(
      this._deps.clipboard.setText(record.url ?? '').then(
        () => toasts.show(COPIED_MESSAGE),
        (error: unknown) => debugPrint('Não foi possível copiar o link:', error),
      ),
    );
    this.closeSheet();
  }

  /** Saves the record as a download and queues it (`downloadHistoryRecord`); the sheet stays open. */
  downloadRecord(record: MediaModel, context: DownloadContext): void {
    unawaited(
      downloadHistoryRecord(record, context, this._deps.downloadsAvailable, this.downloaderController),
    );
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
  }

  /** The menu's "Fluxo": the menu closes and the home store opens its dialog. */
  openFluxoDialog(): void {
    this.drawerOpen = false;
    this.controller.openFluxoDialog();
  }

  openSheet(record: MediaModel): void {
    this.sheetRecord = record;
  }

  closeSheet(): void {
    this.sheetRecord = null;
  }

  showSnack(text: string, extra: Pick<SnackMessage, 'action' | 'durationMs'> = {}): void {
    this._snackKey += 1;
    this.snack = { key: this._snackKey, text, ...extra };
  }

  hideSnack(): void {
    this.snack = null;
  }
}
