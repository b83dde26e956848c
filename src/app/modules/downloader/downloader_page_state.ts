import type { SnackMessage } from '../../widgets/message_bar';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugPrint, logUnhandled, unawaited } from '../../../platform/log/debug_log';
import { directoriesFacility } from '../../../platform/directories/app_directories';
import { targetPlatformOf } from '../../../platform/device/target_platform';
import type {
  Permission,
  PermissionStatus,
  RuntimePermissions,
} from '../../../platform/permissions/permissions';
import type { MultiDownloader } from '../../../downloader/multi_downloader';
import type { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { readProgressReport } from '../../../platform/download_service/download_protocol';
import type { DownloadModel } from '../../models/download_model';
import { downloadHeaders, Helpers, type ViewContext } from '../../utils/utils';
import type { DownloaderController } from './downloader_controller';
import { downloadCallback, type PortRegistry } from './download_callback';
import { UpdatesPortBinding, type UpdatesPort } from './updates_port_binding';

export type { UpdatesPort } from './updates_port_binding';

/** Message bar texts of the downloads screen. */
export const CANNOT_OPEN = 'Cannot open this file';
export const ROW_REMOVED = 'Filme deletado da Lista';

/** The facade operations the screen uses (`MultiDownloader` in the app, a fake in tests). */
export type DownloaderFacade = Pick<
  typeof MultiDownloader,
  'registerCallback' | 'loadTasks' | 'enqueue' | 'pause' | 'resume' | 'retry' | 'remove' | 'open'
>;

/** One row of the screen; nothing in it changes after creation. */
export class _ItemHolder {
  constructor(
    readonly label: string | undefined,
    readonly recordId: string,
    readonly record: DownloadModel,
  ) {}
}

/** What a row offers at its end, by its record's status. */
export type TaskAction = 'download' | 'pause' | 'resume' | 'open' | 'canceled' | 'failed';

/** What the downloads screen's state works with; the screen hands it the app's own. */
export interface DownloaderPageOptions {
  context: ViewContext;
  /** The saved-downloads store, and how to give it back to the module graph when the screen goes. */
  store: DownloaderController;
  releaseStore: (store: DownloaderController) => void;
  downloader: DownloaderFacade;
  ports: PortRegistry;
  createPort: () => UpdatesPort;
  permissions: RuntimePermissions;
}

/**
 * State and logic of the downloads screen: joins the saved downloads with the service's tasks,
 * applies live progress from the background worker (through the named port) and runs the row
 * actions. `start()` when the screen appears, `dispose()` when it goes.
 */
export class DownloaderPageState {
  /** Runs in the service's background worker; forwards each report to the open screen. */
  static readonly downloadCallback = downloadCallback;

  readonly store: DownloaderController;
  _downloadRecords: DownloadModel[] | undefined = undefined;
  _holders: _ItemHolder[] | undefined = undefined;
  _loading = true;
  _storageReady = false;
  _saveDir: string | undefined = undefined;
  readonly _updatesPort: UpdatesPort;
  _storageStatus: PermissionStatus = 'notDetermined';
  snack: SnackMessage | null = null;
  context: ViewContext;

  private readonly _downloader: DownloaderFacade;
  private readonly _permissions: RuntimePermissions;
  private readonly _binding: UpdatesPortBinding;
  private readonly _releaseStore: (store: DownloaderController) => void;
  private _disposed = false;
  private _snackKey = 0;

  constructor(options: DownloaderPageOptions) {
    this.context = options.context;
    this._downloader = options.downloader;
    this._permissions = options.permissions;
    this._updatesPort = options.createPort();
    this._binding = new UpdatesPortBinding(options.ports, this._updatesPort, (m) => this._onMessage(m));
    this._storageStatus = 'notDetermined';
    this.store = options.store;
    this._releaseStore = options.releaseStore;
    makeObservable<DownloaderPageState, '_setState'>(this, {
      _holders: observableRef,
      _loading: observable,
      _storageReady: observable,
      _storageStatus: observable,
      snack: observableRef,
      _setState: action,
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
    this._setState(() => {
      this._loading = true;
      this._storageReady = false;
    });
    unawaited(this._prepare());
  }

  /** Frees the port name (when it is still ours) and releases the store. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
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
    const parsed = parseMessage(message);
    debugPrint(
      `UI Isolate Callback: ${parsed ? `[${parsed[0]}, ${parsed[1]}, ${parsed[2]}]` : JSON.stringify(message)}`,
    );
    if (!parsed || this._disposed) return;
    const [id, status, progress] = parsed;
    const records = this._downloadRecords;
    if (!records) return;
    const record = records.find((r) => r.taskId === id);
    if (!record) return;
    this._setState(() => {
      record.status = status;
      record.progress = progress;
    });
  }

  /** Asks for `permission` and keeps the answer; the rows do not wait for it. */
  async requestPermission(permission: Permission): Promise<void> {
    const status = await this._permissions.request(permission);
    if (this._disposed) return;
    debugPrint(status);
    this._setState(() => {
      this._storageStatus = status;
    });
    debugPrint(this._storageStatus);
  }

  /**
   * Whether the rows can be shown. On Android a missing grant starts the request alongside: the
   * permission keeps the files from eviction, it does not gate downloads.
   */
  async _checkPermission(): Promise<boolean> {
    if (targetPlatformOf(this.context.theme) !== 'android') return true;
    if (this._storageStatus === 'granted') return true;
    unawaited(this.requestPermission('storage'));
    return true;
  }

  /** The retry control of the grant-permission view. */
  async retryPermission(): Promise<void> {
    const ready = await this._checkPermission();
    this._setState(() => {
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
      const [tasks, saved] = await Promise.all([this._loadTasks(), this._savedRecords()]);
      this._setState(() => {
        const records = [...saved];
        this._downloadRecords = records;
        this._holders = records.map((r) => new _ItemHolder(r.name, String(r.id), r));
        if (tasks === null) return;
        const matched = new Set<DownloadModel>();
        for (const task of tasks) {
          for (const record of records) {
            if (record.link !== task.url) continue;
            record.taskId = task.taskId;
            record.status = task.status ?? DownloadTaskStatus.undefined;
            record.progress = task.progress ?? 0;
            matched.add(record);
          }
        }
        // A task the service no longer has (deleted, dropped) leaves its record free to start again.
        for (const record of records) {
          if (matched.has(record)) continue;
          record.taskId = undefined;
          record.status = DownloadTaskStatus.undefined;
          record.progress = 0;
        }
      });
      const ready = await this._checkPermission();
      this._setState(() => {
        this._storageReady = ready;
      });
      await this._prepareSaveDir();
    } catch (e) {
      logUnhandled(e);
    } finally {
      this._setState(() => {
        this._loading = false;
      });
    }
  }

  private async _loadTasks(): Promise<DownloadTask[] | null> {
    try {
      return await this._downloader.loadTasks();
    } catch (e) {
      debugPrint('Could not list the download tasks:', e);
      return null;
    }
  }

  // Waits out a read in progress (the store reads the database when it is built) rather than
  // taking its absent list for "nothing saved".
  private async _savedRecords(): Promise<DownloadModel[]> {
    for (;;) {
      const result = this.store.listDonwloads;
      if (result.status === 'fulfilled') return result.value ?? [];
      if (result.status === 'rejected') {
        debugPrint('Could not read the saved downloads:', result.error);
        return [];
      }
      await result.promise.catch(() => {});
    }
  }

  private async _prepareSaveDir(): Promise<void> {
    const dirs = directoriesFacility.get();
    let saveDir: string;
    try {
      saveDir = (await this._findLocalPath()) + dirs.separator + 'Download';
    } catch (e) {
      debugPrint('No folder for downloads:', e);
      return;
    }
    this._saveDir = saveDir;
    try {
      if (!(await dirs.exists(saveDir))) unawaited(dirs.create(saveDir));
    } catch (e) {
      debugPrint('Could not check the download folder:', e);
    }
  }

  /** Starts the download of a row that has no task. */
  async _requestDownload(record: DownloadModel): Promise<void> {
    if (this._saveDir === undefined || record.link === undefined) {
      debugPrint(
        `Cannot download ${record.link}: ${this._saveDir === undefined ? 'no download folder' : 'no link'}`,
      );
      return;
    }
    const taskId = await this._downloader.enqueue({
      url: record.link,
      savedDir: this._saveDir,
      headers: downloadHeaders(),
      showNotification: true,
      openFileFromNotification: true,
    });
    runInAction(() => (record.taskId = taskId));
  }

  async _pauseDownload(record: DownloadModel): Promise<void> {
    await this._downloader.pause(record.taskId);
  }

  /** The continued download has a new id; later messages carry it. */
  async _resumeDownload(record: DownloadModel): Promise<void> {
    const taskId = await this._downloader.resume(record.taskId);
    runInAction(() => (record.taskId = taskId));
  }

  /** The repeated download has a new id; later messages carry it. */
  async _retryDownload(record: DownloadModel): Promise<void> {
    const taskId = await this._downloader.retry(record.taskId);
    runInAction(() => (record.taskId = taskId));
  }

  /** Removes the task and its file; the saved download and its row stay. */
  async _delete(record: DownloadModel): Promise<void> {
    await this._downloader.remove(record.taskId, true);
    await this._prepare();
  }

  /** True when the finished file was shown. */
  _openDownloadedFile(record: DownloadModel): Promise<boolean> {
    return this._downloader.open(record.taskId);
  }

  /** What the row of `record` offers, or null for none. */
  _buildActionForTask(record: DownloadModel): TaskAction | null {
    switch (record.status._value) {
      case DownloadTaskStatus.undefined._value:
        return 'download';
      case DownloadTaskStatus.running._value:
        return 'pause';
      case DownloadTaskStatus.paused._value:
        return 'resume';
      case DownloadTaskStatus.complete._value:
        return 'open';
      case DownloadTaskStatus.canceled._value:
        return 'canceled';
      case DownloadTaskStatus.failed._value:
        return 'failed';
      default:
        return null;
    }
  }

  /** Whether the row of `record` shows its progress bar. */
  showsProgress(record: DownloadModel): boolean {
    return (
      record.status.equals(DownloadTaskStatus.running) || record.status.equals(DownloadTaskStatus.paused)
    );
  }

  /** Runs the action of a row's control. */
  runAction(action: TaskAction, record: DownloadModel): void {
    const run = {
      download: () => this._requestDownload(record),
      pause: () => this._pauseDownload(record),
      resume: () => this._resumeDownload(record),
      open: () => this._delete(record),
      failed: () => this._retryDownload(record),
      canceled: () => Promise.resolve(),
    }[action];
    unawaited(run());
  }

  /** A tap on a row's card: only a complete download opens. */
  async onRowTap(record: DownloadModel): Promise<void> {
    if (!record.status.equals(DownloadTaskStatus.complete)) return;
    let opened = false;
    try {
      opened = await this._openDownloadedFile(record);
    } catch (e) {
      logUnhandled(e);
    }
    if (opened !== true) this._showSnack(CANNOT_OPEN);
  }

  /** A row swiped away: gone from the list and from the saved downloads; its task is left alone. */
  dismissRow(holder: _ItemHolder): void {
    this._holders = this._holders?.filter((h) => h !== holder);
    unawaited(this.store.removeFavorite(holder.recordId));
    this._showSnack(ROW_REMOVED);
  }

  hideSnack(): void {
    this.snack = null;
  }

  private _showSnack(text: string): void {
    if (this._disposed) return;
    action(() => {
      this.snack = { key: ++this._snackKey, text };
    })();
  }

  private _setState(change: () => void): void {
    change();
  }
}

/** Reads [task id, status code, progress]; the status becomes a value here, once. */
function parseMessage(message: unknown): [string, DownloadTaskStatus, number] | null {
  const report = readProgressReport(message);
  return report && [report[0], DownloadTaskStatus.from(report[1]), report[2]];
}
