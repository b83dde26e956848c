import type { SnackMessage } from '../../widgets/message_bar';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugPrint, logUnhandled, unawaited } from '../../../platform/log/debug_log';
import type { PermissionStatus } from '../../../platform/permissions/permissions';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { DownloadModel } from '../../models/download_model';
import { Helpers, type ViewContext } from '../../utils/utils';
import type { DownloaderController } from './downloader_controller';
import type { DownloaderPageOptions } from './downloader_page_options';
import { downloadCallback } from './download_callback';
import { UpdatesPortBinding, type UpdatesPort } from './updates_port_binding';
import { DOWNLOADS_UNAVAILABLE, downloadAvailability } from '../../../downloader/download_availability';
import { deferredStart } from '../../deferred_start';
import { DownloadListing } from './download_listing';
import { joinTasks } from './download_join';
import { DownloadSpace } from './download_space';
import { DownloadRowActions, type DownloaderFacade } from './download_row_actions';
import {
  failureLine,
  showsProgress,
  statusLine,
  taskActionFor,
  waitingLine,
  type TaskAction,
} from './download_row_text';
import { _ItemHolder, reportedRow, savedDownloads, showTasks, type OtherDownload } from './download_rows';
import { StoragePermission } from './storage_permission';
import { messageLogLine, parseReport } from './progress_message';
import { TaskReports } from './task_reports';
import { DownloadRowDetails } from './download_row_details';
import { FileDeletes } from './file_deletes';
import { TickingClock } from './ticking_clock';

export type { UpdatesPort } from './updates_port_binding';
export type { DownloaderPageOptions } from './downloader_page_options';
// The view and the tests take the rows, their controls' words and the facade's type from here.
export {
  CANNOT_OPEN,
  DOWNLOAD_REFUSED,
  FILE_DELETED,
  ROW_REMOVED,
  UNDO,
  type DownloaderFacade,
} from './download_row_actions';
export type { TaskAction } from './download_row_text';
export { _ItemHolder, OtherDownload } from './download_rows';

/**
 * State and logic of the downloads screen: joins the saved downloads with the service's tasks
 * (`download_join.ts`, `download_rows.ts`), applies live progress from the background worker (through
 * the named port, into `TaskReports`), and hands the row controls to `DownloadRowActions`. `start()` when the
 * screen appears, `dispose()` when it goes.
 */
export class DownloaderPageState {
  /** Runs in the service's background worker; forwards each report to the open screen. */
  static readonly downloadCallback = downloadCallback;

  readonly store: DownloaderController;
  _downloadRecords: DownloadModel[] | undefined = undefined;
  _holders: _ItemHolder[] | undefined = undefined;
  /** Tasks and files that no saved download shows. */
  _others: OtherDownload[] = [];
  _loading = true;
  _storageReady = false;
  /** Downloads cannot finish in this browser: the screen says so and starts none. */
  _unavailable = false;
  _saveDir: string | undefined = undefined;
  readonly _updatesPort: UpdatesPort;
  /** The rows' file names, sizes, days and retry countdowns. */
  readonly details: DownloadRowDetails;
  snack: SnackMessage | null = null;
  context: ViewContext;

  private readonly _downloader: DownloaderFacade;
  private readonly _permission: StoragePermission;
  private readonly _binding: UpdatesPortBinding;
  private readonly _releaseStore: (store: DownloaderController) => void;
  private readonly _downloadsAvailable: () => Promise<boolean>;
  private readonly _listing: DownloadListing;
  private readonly _reports: TaskReports;
  private readonly _space: DownloadSpace;
  private readonly _actions: DownloadRowActions;
  private readonly _clock: TickingClock;
  private readonly _deletes: FileDeletes;
  private _disposed = false;
  private _snackKey = 0;

  constructor(options: DownloaderPageOptions) {
    this.context = options.context;
    this._downloader = options.downloader;
    this._permission = new StoragePermission(options.permissions, () => this._disposed);
    this._downloadsAvailable =
      options.downloadsAvailable ??
      (() => downloadAvailability.availableAfter(deferredStart.ensureStarted()));
    this._updatesPort = options.createPort();
    this._binding = new UpdatesPortBinding(options.ports, this._updatesPort, (m) => this._onMessage(m));
    this.store = options.store;
    this._releaseStore = options.releaseStore;
    this._listing = new DownloadListing(options.downloader, () => this._findLocalPath());
    const now = options.now ?? Date.now;
    this._reports = new TaskReports(now);
    this._clock = new TickingClock(now, options.timers);
    this.details = new DownloadRowDetails(this._reports, this._clock, now, () => this._listing.tasks());
    this._deletes = new FileDeletes(options.timers);
    this._space = new DownloadSpace(this._listing, () => this._disposed);
    this._actions = new DownloadRowActions(
      {
        saveDir: () => this._saveDir,
        unavailable: () => this._unavailable,
        records: () => this._downloadRecords,
        disposed: () => this._disposed,
        removeRow: (holder) => (this._holders = this._holders?.filter((h) => h !== holder)),
        showSnack: (text, extra) => this._showSnack(text, extra),
        refresh: () => this._prepare(),
        loadTasks: () => this._listing.tasks(),
      },
      {
        ...options,
        downloadsAvailable: this._downloadsAvailable,
        reports: this._reports,
        deletes: this._deletes,
      },
    );
    makeObservable(this, {
      _holders: observableRef,
      _others: observableRef,
      _loading: observable,
      _storageReady: observable,
      _unavailable: observable,
      snack: observableRef,
      _onMessage: action,
      dismissRow: action,
      hideSnack: action,
    });
  }

  /** Start-up, once the screen is shown. */
  start(): void {
    unawaited(this._bindBackgroundIsolate());
    try {
      this._downloader.registerCallback(DownloaderPageState.downloadCallback);
    } catch (e) {
      // Without the service the rows still show the saved downloads.
      debugPrint('Could not register the download callback:', e);
    }
    runInAction(() => {
      this._loading = true;
      this._storageReady = false;
    });
    unawaited(this._prepare());
  }

  /** "Downloads indisponíveis neste navegador" where downloads cannot finish, else null. */
  get unavailableText(): string | null {
    return this._unavailable ? DOWNLOADS_UNAVAILABLE : null;
  }

  /** Frees the port name (when it is still ours) and releases the store. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // A delete whose undo was still offered is made final: nothing is left half deleted.
    this._deletes.dispose();
    this._clock.dispose();
    unawaited(this._binding.dispose());
    this._releaseStore(this.store);
  }

  /** Registers the port under its name; a taken name is freed and the registration retried. */
  _bindBackgroundIsolate(): Promise<void> {
    return this._binding.bind();
  }

  /** Removes the port name, whoever holds it. */
  _unbindBackgroundIsolate(): Promise<void> {
    return this._binding.unbindAny();
  }

  /** A progress message from the background worker: [task id, status, progress]. */
  _onMessage(message: unknown): void {
    const parsed = parseReport(message);
    debugPrint(messageLogLine(message, parsed));
    if (!parsed || this._disposed) return;
    const [id, status, progress, detail] = parsed;
    const records = this._downloadRecords;
    if (!records) return;
    const found = reportedRow(records, this._others, id, detail?.replaces);
    if (!found) return;
    const { row, continued } = found;
    runInAction(() => {
      if (continued) continued.taskId = id;
      row.status = status;
      row.progress = progress;
      this._reports.setDetail(id, detail);
      this._reports.measure(id, status, detail);
    });
    this.details.onReport(id, status);
    // A download that ends has changed what the disk holds.
    if (status.equals(DownloadTaskStatus.complete) || status.equals(DownloadTaskStatus.failed)) {
      unawaited(this._space.load(this._saveDir));
    }
  }

  /** "Downloads: 48 MB · Livre: 1,2 GB", or null until the service has said. */
  get spaceText(): string | null {
    return this._space.text;
  }

  /** The line under a row's name (see `statusLine`). */
  statusText(taskId: string | null | undefined, status: DownloadTaskStatus, progress: number): string | null {
    return statusLine(this._reports, taskId, status, progress);
  }

  /** The words for a waiting row (see `waitingLine`). */
  waitingText(taskId: string | null | undefined, status: DownloadTaskStatus): string | null {
    return waitingLine(this._reports, taskId, status);
  }

  /** Why a failed row failed, in words (see `failureLine`). */
  failureText(taskId: string | null | undefined, status: DownloadTaskStatus): string | null {
    return failureLine(this._reports, taskId, status);
  }

  /** What the row of `record` offers, or null for none. */
  _buildActionForTask(record: DownloadModel): TaskAction | null {
    return taskActionFor(record.status, record.link, this._unavailable);
  }

  /** Whether the row of `record` shows its progress bar. */
  showsProgress(record: DownloadModel): boolean {
    return showsProgress(record.status);
  }

  /** The storage permission's last answer. */
  get _storageStatus(): PermissionStatus {
    return this._permission.status;
  }

  /** Whether the rows can be shown (see `StoragePermission.check`). */
  _checkPermission(): Promise<boolean> {
    return this._permission.check(this.context);
  }

  /** The retry control of the grant-permission view. */
  async retryPermission(): Promise<void> {
    const ready = await this._checkPermission();
    runInAction(() => {
      this._storageReady = ready;
    });
  }

  /** External storage on Android, the documents directory elsewhere. */
  _findLocalPath(): Promise<string> {
    return Helpers.findLocalPath(this.context);
  }

  /** Joins the saved downloads with the service's tasks into the rows, then finds the folder. */
  async _prepare(): Promise<void> {
    try {
      const [tasks, saved] = await Promise.all([this._listing.tasks(), savedDownloads(this.store)]);
      runInAction(() => {
        const records = [...saved];
        this._downloadRecords = records;
        this._holders = records.map((r) => new _ItemHolder(r.name, String(r.id), r));
        if (tasks === null) return;
        for (const t of tasks) if (t.taskId) this._reports.setDetail(t.taskId, t.detail);
        this.details.take(tasks);
        this._others = showTasks(joinTasks(records, tasks));
      });
      const ready = await this._checkPermission();
      runInAction(() => {
        this._storageReady = ready;
      });
      await this._prepareSaveDir();
      // Where files cannot be stored there are none to list, and asking could wait for good.
      if (!(await this._checkAvailable())) return;
      await Promise.all([this._listLooseFiles(), this._space.load(this._saveDir)]);
    } catch (e) {
      logUnhandled(e);
    } finally {
      runInAction(() => {
        this._loading = false;
      });
    }
  }

  /** Whether downloads can finish here; the answer is kept for the screen to show. */
  private async _checkAvailable(): Promise<boolean> {
    const available = await this._downloadsAvailable();
    if (!available) runInAction(() => (this._unavailable = true));
    return available;
  }

  /** Files in the download folder that no task holds join the other downloads. */
  private async _listLooseFiles(): Promise<void> {
    if (this._saveDir === undefined) return;
    const loose = await this._listing.looseFiles(this._saveDir);
    if (loose === null) return;
    runInAction(() => {
      // Two preparations can overlap: the files listed last replace those listed before.
      this._others = [...this._others.filter((o) => o.taskId !== null), ...loose];
    });
  }

  private async _prepareSaveDir(): Promise<void> {
    const saveDir = await this._listing.folderPath();
    if (saveDir === undefined) return;
    this._saveDir = saveDir;
    await this._listing.createFolder(saveDir);
  }

  // The row controls, run by `DownloadRowActions` (where each is described).

  _requestDownload(record: DownloadModel): Promise<void> {
    return this._actions.request(record);
  }

  _pauseDownload(record: DownloadModel): Promise<void> {
    return this._actions.pause(record);
  }

  _resumeDownload(record: DownloadModel): Promise<void> {
    return this._actions.resume(record);
  }

  _retryDownload(record: DownloadModel): Promise<void> {
    return this._actions.retry(record);
  }

  _delete(record: DownloadModel): Promise<void> {
    return this._actions.delete(record);
  }

  /** Runs the action of a row's control. */
  runAction(action: TaskAction, record: DownloadModel): void {
    this._actions.run(action, record);
  }

  /** "Tentar agora" of a row waiting to retry. */
  retryNow(record: DownloadModel): Promise<void> {
    return this._actions.retryNow(record);
  }

  /** "Cancelar" of a row waiting to retry. */
  cancelDownload(record: DownloadModel): Promise<void> {
    return this._actions.cancel(record);
  }

  /** Whether the file of a finished row waits out its undo before it is deleted. */
  deletingFile(record: DownloadModel): boolean {
    return this._deletes.has(record);
  }

  /** A tap on a row's card: only a complete download opens, in the app's own player. */
  onRowTap(record: DownloadModel): Promise<void> {
    return this._actions.openRow(record);
  }

  /** A row swiped away: gone from the list and from the saved downloads (see `DownloadRowActions`). */
  dismissRow(holder: _ItemHolder): void {
    this._actions.dismissRow(holder);
  }

  /** Opens an entry of the other downloads in the app's player. */
  openOther(other: OtherDownload): Promise<void> {
    return this._actions.openOther(other);
  }

  /** Deletes an entry of the other downloads, with its file. */
  deleteOther(other: OtherDownload): Promise<void> {
    return this._actions.deleteOther(other);
  }

  hideSnack(): void {
    this.snack = null;
  }

  private _showSnack(text: string, extra?: Pick<SnackMessage, 'action' | 'durationMs'>): void {
    if (this._disposed) return;
    action(() => {
      this.snack = { key: ++this._snackKey, text, ...extra };
    })();
  }
}
