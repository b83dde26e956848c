import type { SnackMessage } from '../../widgets/message_bar';
import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import { debugPrint, logUnhandled, unawaited } from '../../../platform/log/debug_log';
import { directoriesFacility } from '../../../platform/directories/app_directories';
import { targetPlatformOf } from '../../../platform/device/target_platform';
import type {
  Permission,
  PermissionStatus,
  RuntimePermissions,
} from '../../../platform/permissions/permissions';
import type { MultiDownloader } from '../../../downloader/multi_downloader';
import { notificationsFacility, type Notifications } from '../../../platform/notifications/notifications';
import type { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import {
  readProgressReport,
  StatusCode,
  type SpaceMap,
  type TaskDetail,
} from '../../../platform/download_service/download_protocol';
import { isDownloadableLink, normalizeDownloadLink } from '../../../platform/download_service/download_links';
import type { DownloadModel } from '../../models/download_model';
import { downloadHeaders, Helpers, type ViewContext } from '../../utils/utils';
import type { DownloaderController } from './downloader_controller';
import { downloadCallback, type PortRegistry } from './download_callback';
import { UpdatesPortBinding, type UpdatesPort } from './updates_port_binding';
import { RateMeter, runningFigures, spaceLine } from './download_figures';
import { DOWNLOADS_UNAVAILABLE, downloadAvailability } from '../../../downloader/download_availability';
import { deferredStart } from '../../deferred_start';
import {
  downloadedFilesFacility,
  type DownloadedFiles,
} from '../../../platform/download_service/downloaded_files';
import { Modular } from '../../../platform/module_graph/modular';
import { downloadedFilePage } from '../player/pages/player_pages';

export type { UpdatesPort } from './updates_port_binding';

/** Message bar texts of the downloads screen. */
export const CANNOT_OPEN = 'Cannot open this file';
export const ROW_REMOVED = 'Filme deletado da Lista';
/** A row waiting for a free slot, then its place. */
export const QUEUED = 'Na fila';
/** A row waiting for the network to come back. */
export const WAITING_CONNECTION = 'Aguardando conexão';
/** A row waiting to try again by itself, with the number of that retry (the first is 1). */
export const retryingText = (retry: number): string => `Tentando de novo (${retry})…`;
/** A row failed because its server sends less than it announces and refuses the rest. */
export const INCOMPLETE_FILE = 'Servidor não envia o arquivo inteiro';
/** Said when the download service would not take a row's link. */
export const DOWNLOAD_REFUSED = 'Não foi possível iniciar o download deste link';

/** The facade operations the screen uses (`MultiDownloader` in the app, a fake in tests). */
export type DownloaderFacade = Pick<
  typeof MultiDownloader,
  | 'registerCallback'
  | 'loadTasks'
  | 'enqueue'
  | 'pause'
  | 'resume'
  | 'retry'
  | 'remove'
  | 'loadFiles'
  | 'removeFile'
  | 'loadSpace'
>;

/**
 * Something the download service holds that no saved download shows: a task whose link no record
 * has, or a file in the download folder that no task holds. Listed under "Outros downloads", so that
 * nothing on the device is out of the user's reach.
 */
export class OtherDownload {
  status: DownloadTaskStatus;
  progress: number;

  constructor(
    /** Unique among the entries: the task id, or the file's name. */
    readonly key: string,
    readonly label: string,
    /** The task, or null for a file no task holds. */
    readonly taskId: string | null,
    /** The file in the download folder, for one no task holds. */
    readonly fileName: string | null,
    status: DownloadTaskStatus,
    progress: number,
  ) {
    this.status = status;
    this.progress = progress;
    makeObservable(this, { status: observableRef, progress: observable });
  }
}

/** One row of the screen; nothing in it changes after creation. */
export class _ItemHolder {
  constructor(
    readonly label: string | undefined,
    readonly recordId: string,
    readonly record: DownloadModel,
  ) {}
}

/** What a row offers at its end, by its record's status. */
export type TaskAction =
  | 'download'
  | 'pause'
  | 'resume'
  | 'open'
  | 'canceled'
  | 'failed'
  | 'queued'
  /** The link is one the service would refuse: nothing to start. */
  | 'refused';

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
  /** Asked for notifications at a download tap; the app's own unless given. */
  notifications?: Pick<Notifications, 'requestOnce'>;
  /** The clock the download speeds are measured by, in milliseconds; `Date.now` unless given. */
  now?: () => number;
  /** Whether downloads can finish in this browser; start-up's finding unless given. */
  downloadsAvailable?: () => Promise<boolean>;
  /** Where finished files are read from; the download service's folders unless given. */
  files?: DownloadedFiles;
  /** Opens the app's player on a finished file, with the link it came from; pushes the player unless given. */
  play?: (file: File, sourceLink: string | null) => void;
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
  /** Tasks and files that no saved download shows. */
  _others: OtherDownload[] = [];
  /** What the reports say beyond the status, by task id; each row reads only its own entry. */
  readonly _details: ObservableMap<string, TaskDetail> = observable.map({}, { deep: false });
  /** Speed of each running task in bytes per second, once measured. */
  readonly _speeds: ObservableMap<string, number> = observable.map({}, { deep: false });
  private readonly _meters = new Map<string, RateMeter>();
  private readonly _now: () => number;
  _loading = true;
  _storageReady = false;
  /** Downloads cannot finish in this browser: the screen says so and starts none. */
  _unavailable = false;
  /** Bytes the downloads take and the space left, once the service has said. */
  _space: SpaceMap | null = null;
  _saveDir: string | undefined = undefined;
  readonly _updatesPort: UpdatesPort;
  _storageStatus: PermissionStatus = 'notDetermined';
  snack: SnackMessage | null = null;
  context: ViewContext;

  private readonly _downloader: DownloaderFacade;
  private readonly _permissions: RuntimePermissions;
  private readonly _notifications: Pick<Notifications, 'requestOnce'>;
  private readonly _binding: UpdatesPortBinding;
  private readonly _releaseStore: (store: DownloaderController) => void;
  private readonly _downloadsAvailable: () => Promise<boolean>;
  private readonly _files: DownloadedFiles;
  private readonly _play: (file: File, sourceLink: string | null) => void;
  private _disposed = false;
  private _snackKey = 0;
  /** Records whose download request is on its way: a second tap adds nothing. */
  private readonly _requesting = new Set<DownloadModel>();

  constructor(options: DownloaderPageOptions) {
    this.context = options.context;
    this._now = options.now ?? Date.now;
    this._downloader = options.downloader;
    this._permissions = options.permissions;
    this._notifications = options.notifications ?? notificationsFacility.get();
    this._downloadsAvailable =
      options.downloadsAvailable ??
      (() => downloadAvailability.availableAfter(deferredStart.ensureStarted()));
    this._files = options.files ?? downloadedFilesFacility.get();
    this._play = options.play ?? ((file, link) => unawaited(Modular.to.push(downloadedFilePage(file, link))));
    this._updatesPort = options.createPort();
    this._binding = new UpdatesPortBinding(options.ports, this._updatesPort, (m) => this._onMessage(m));
    this._storageStatus = 'notDetermined';
    this.store = options.store;
    this._releaseStore = options.releaseStore;
    makeObservable<DownloaderPageState, '_setState'>(this, {
      _holders: observableRef,
      _others: observableRef,
      _loading: observable,
      _storageReady: observable,
      _unavailable: observable,
      _storageStatus: observable,
      _space: observableRef,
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

  /** "Downloads indisponíveis neste navegador" where downloads cannot finish, else null. */
  get unavailableText(): string | null {
    return this._unavailable ? DOWNLOADS_UNAVAILABLE : null;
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
    const [id, status, progress, detail] = parsed;
    const records = this._downloadRecords;
    if (!records) return;
    // A download continued under a new id (perhaps from another tab) is followed by its row.
    const continued =
      detail?.replaces !== undefined && !records.some((r) => r.taskId === id)
        ? records.find((r) => r.taskId === detail.replaces)
        : undefined;
    const record: { status: DownloadTaskStatus; progress: number } | undefined =
      continued ?? records.find((r) => r.taskId === id) ?? this._others.find((o) => o.taskId === id);
    if (!record) return;
    this._setState(() => {
      if (continued) continued.taskId = id;
      record.status = status;
      record.progress = progress;
      this._setDetail(id, detail);
      this._measure(id, status, detail);
    });
    // A download that ends has changed what the disk holds.
    if (status.equals(DownloadTaskStatus.complete) || status.equals(DownloadTaskStatus.failed)) {
      unawaited(this._loadSpace());
    }
  }

  /** "Downloads: 48 MB · Livre: 1,2 GB", or null until the service has said. */
  get spaceText(): string | null {
    return this._space && spaceLine(this._space.used, this._space.free);
  }

  private async _loadSpace(): Promise<void> {
    if (this._saveDir === undefined) return;
    let space: SpaceMap | null;
    try {
      space = await this._downloader.loadSpace(this._saveDir);
    } catch (e) {
      debugPrint('Could not read the space of the downloads:', e);
      return;
    }
    if (space === null || this._disposed) return;
    runInAction(() => {
      this._space = space;
    });
  }

  private _measure(id: string, status: DownloadTaskStatus, detail: TaskDetail | undefined): void {
    if (!status.equals(DownloadTaskStatus.running) || detail?.received === undefined) {
      if (!status.equals(DownloadTaskStatus.running)) {
        this._meters.delete(id);
        this._speeds.delete(id);
      }
      return;
    }
    let meter = this._meters.get(id);
    if (!meter) this._meters.set(id, (meter = new RateMeter()));
    const speed = meter.sample(detail.received, this._now());
    if (speed !== null) this._speeds.set(id, speed);
  }

  /**
   * The line under a row's name: while running the percentage, bytes, speed and time left; while
   * paused the percentage; once failed the reason. Null for nothing to say.
   */
  statusText(taskId: string | null | undefined, status: DownloadTaskStatus, progress: number): string | null {
    if (status.equals(DownloadTaskStatus.running)) {
      const detail = this.detailOf(taskId);
      const speed = taskId ? this._speeds.get(taskId) : undefined;
      return runningFigures(progress, detail?.received, detail?.total, speed);
    }
    if (status.equals(DownloadTaskStatus.paused)) return `${progress} %`;
    return this.failureText(taskId, status);
  }

  /** What the last report of the task said beyond its status. */
  detailOf(taskId: string | null | undefined): TaskDetail | undefined {
    return taskId ? this._details.get(taskId) : undefined;
  }

  private _setDetail(taskId: string, detail: TaskDetail | null | undefined): void {
    if (detail) this._details.set(taskId, detail);
    else this._details.delete(taskId);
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
        const others: OtherDownload[] = [];
        // Stored links keep the form they were saved in; both sides are compared in one form.
        const links = records.map((r) => (r.link === undefined ? null : normalizeDownloadLink(r.link)));
        for (const task of tasks) {
          const url = task.url === null ? null : normalizeDownloadLink(task.url);
          let shown = false;
          records.forEach((record, i) => {
            if (links[i] !== url) return;
            record.taskId = task.taskId;
            record.status = task.status ?? DownloadTaskStatus.undefined;
            record.progress = task.progress ?? 0;
            matched.add(record);
            shown = true;
          });
          if (task.taskId) this._setDetail(task.taskId, task.detail);
          if (!shown && task.taskId) {
            others.push(
              new OtherDownload(
                task.taskId,
                task.filename ?? task.url ?? task.taskId,
                task.taskId,
                null,
                task.status ?? DownloadTaskStatus.undefined,
                task.progress ?? 0,
              ),
            );
          }
        }
        this._others = others;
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
      // Where files cannot be stored there are none to list, and asking could wait for good.
      if (!(await this._checkAvailable())) return;
      await Promise.all([this._listLooseFiles(), this._loadSpace()]);
    } catch (e) {
      logUnhandled(e);
    } finally {
      this._setState(() => {
        this._loading = false;
      });
    }
  }

  /** Whether downloads can finish here; the answer is kept for the screen to show. */
  private async _checkAvailable(): Promise<boolean> {
    const available = await this._downloadsAvailable();
    if (!available) this._setState(() => (this._unavailable = true));
    return available;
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

  /** Files in the download folder that no task holds join the other downloads. */
  private async _listLooseFiles(): Promise<void> {
    if (this._saveDir === undefined) return;
    let files: Awaited<ReturnType<DownloaderFacade['loadFiles']>>;
    try {
      files = await this._downloader.loadFiles(this._saveDir);
    } catch (e) {
      debugPrint('Could not list the downloaded files:', e);
      return;
    }
    const loose = (files ?? []).filter((f) => f.task_id === null);
    this._setState(() => {
      // Two preparations can overlap: the files listed last replace those listed before.
      this._others = [
        ...this._others.filter((o) => o.taskId !== null),
        ...loose.map(
          (f) =>
            new OtherDownload(
              `file:${f.file_name}`,
              f.file_name,
              null,
              f.file_name,
              DownloadTaskStatus.complete,
              100,
            ),
        ),
      ];
    });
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
    if (!isDownloadableLink(record.link)) {
      this._showSnack(DOWNLOAD_REFUSED);
      return;
    }
    if (this._requesting.has(record)) return;
    this._requesting.add(record);
    try {
      // Where a download could never finish, none is started.
      if (this._unavailable || !(await this._downloadsAvailable())) {
        this._showSnack(DOWNLOADS_UNAVAILABLE);
        return;
      }
      // Asked at the user's tap, while undecided: the finished download is what a notification tells.
      unawaited(this._notifications.requestOnce());
      const taskId = await this._downloader.enqueue({
        url: record.link,
        savedDir: this._saveDir,
        headers: downloadHeaders(),
        showNotification: true,
        openFileFromNotification: true,
      });
      runInAction(() => (record.taskId = taskId));
      if (taskId === null) {
        this._showSnack(DOWNLOAD_REFUSED);
        return;
      }
      // The answer may be a task the link already had (a finished one reports nothing more).
      await this._catchUp(record, taskId);
    } finally {
      this._requesting.delete(record);
    }
  }

  /** Takes the listed state of `taskId` into `record`, unless a report has already moved it on. */
  private async _catchUp(record: DownloadModel, taskId: string): Promise<void> {
    const task = (await this._loadTasks())?.find((t) => t.taskId === taskId);
    if (!task || record.taskId !== taskId || this._disposed) return;
    this._setState(() => {
      if (
        record.status.equals(DownloadTaskStatus.undefined) ||
        task.status?.equals(DownloadTaskStatus.complete)
      ) {
        record.status = task.status ?? DownloadTaskStatus.undefined;
        record.progress = task.progress ?? 0;
        this._setDetail(taskId, task.detail);
      }
    });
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

  /**
   * The file of a finished task and the link it came from, read where the service keeps it; null
   * when the service no longer lists the task as finished.
   */
  private async _finishedFile(
    taskId: string | null | undefined,
  ): Promise<{ file: File; link: string | null } | null> {
    const task = (await this._loadTasks())?.find((t) => t.taskId === taskId);
    if (!task?.status?.equals(DownloadTaskStatus.complete) || !task.filename || task.savedDir === null) {
      return null;
    }
    return { file: await this._files.read(task.savedDir, task.filename), link: task.url };
  }

  /** Plays what `find` finds in the app's player, or says it cannot be opened. */
  private async _playFound(find: () => Promise<{ file: File; link: string | null } | null>): Promise<void> {
    let found: { file: File; link: string | null } | null = null;
    try {
      found = await find();
    } catch (e) {
      debugPrint('Could not read the downloaded file:', e);
    }
    if (this._disposed) return;
    if (!found) {
      this._showSnack(CANNOT_OPEN);
      return;
    }
    this._play(found.file, found.link);
  }

  /** What the row of `record` offers, or null for none. */
  _buildActionForTask(record: DownloadModel): TaskAction | null {
    switch (record.status._value) {
      case DownloadTaskStatus.undefined._value:
        if (!isDownloadableLink(record.link)) return 'refused';
        // Nothing to offer where no download could finish; the screen says why.
        return this._unavailable ? null : 'download';
      case StatusCode.enqueued:
        return 'queued';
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

  /**
   * The words for a waiting row: its place in the queue, or what it waits for. Null when the task
   * is not waiting.
   */
  waitingText(taskId: string | null | undefined, status: DownloadTaskStatus): string | null {
    if (status._value !== StatusCode.enqueued) return null;
    const detail = this.detailOf(taskId);
    if (detail?.waiting === 'connection') return WAITING_CONNECTION;
    // The service names the attempt to come; the first retry is the second attempt.
    if (detail?.waiting === 'retry') return retryingText(Math.max(1, (detail.attempt ?? 2) - 1));
    return detail?.place ? `${QUEUED} (${detail.place}º)` : QUEUED;
  }

  /** Why a failed row failed, in words; null when it did not fail or the service did not say. */
  failureText(taskId: string | null | undefined, status: DownloadTaskStatus): string | null {
    if (!status.equals(DownloadTaskStatus.failed)) return null;
    const detail = this.detailOf(taskId);
    switch (detail?.reason) {
      case 'network':
      case 'timeout':
        return 'Sem conexão';
      case 'http':
      case 'server':
        return detail.http_status ? `Servidor recusou (${detail.http_status})` : 'Servidor recusou';
      case 'space':
        return 'Sem espaço';
      case 'cors':
        return 'Servidor não permite baixar';
      case 'incomplete':
        return INCOMPLETE_FILE;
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
      queued: () => Promise.resolve(),
      refused: () => Promise.resolve(),
    }[action];
    unawaited(run());
  }

  /**
   * A tap on a row's card: only a complete download opens, in the app's own player. Its position
   * is kept under the saved download's link, which is the history's link too.
   */
  async onRowTap(record: DownloadModel): Promise<void> {
    if (!record.status.equals(DownloadTaskStatus.complete)) return;
    await this._playFound(async () => {
      const found = await this._finishedFile(record.taskId);
      return found && { file: found.file, link: record.link ?? found.link };
    });
  }

  /**
   * A row swiped away: gone from the list and from the saved downloads. A download that is not
   * finished is canceled with its partial file, since no screen could ever finish it; a finished
   * file stays, listed under the other downloads.
   */
  dismissRow(holder: _ItemHolder): void {
    this._holders = this._holders?.filter((h) => h !== holder);
    const record = holder.record;
    const taskId = record.taskId;
    // Another saved download of the same link still shows the task: it stays for that one.
    const shared = this._downloadRecords?.some((r) => r !== record && r.taskId === taskId) ?? false;
    const unfinished = taskId != null && !shared && !record.status.equals(DownloadTaskStatus.complete);
    unawaited(this.store.removeFavorite(holder.recordId));
    this._showSnack(ROW_REMOVED);
    unawaited(
      (async () => {
        if (unfinished) await this._downloader.remove(taskId, true);
        if (taskId != null) await this._prepare();
      })(),
    );
  }

  /** Opens an entry of the other downloads in the app's player: its task's file, or the loose file. */
  async openOther(other: OtherDownload): Promise<void> {
    const { taskId, fileName } = other;
    const saveDir = this._saveDir;
    await this._playFound(async () => {
      if (taskId !== null) return this._finishedFile(taskId);
      if (fileName === null || saveDir === undefined) return null;
      return { file: await this._files.read(saveDir, fileName), link: null };
    });
  }

  /** Deletes an entry of the other downloads: its task (stopped if running) with its file, or the file. */
  async deleteOther(other: OtherDownload): Promise<void> {
    try {
      if (other.taskId !== null) await this._downloader.remove(other.taskId, true);
      else if (other.fileName !== null && this._saveDir !== undefined) {
        await this._downloader.removeFile(this._saveDir, other.fileName);
      }
    } catch (e) {
      logUnhandled(e);
    }
    await this._prepare();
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

/** Reads [task id, status code, progress, detail?]; the status becomes a value here, once. */
function parseMessage(message: unknown): [string, DownloadTaskStatus, number, TaskDetail | undefined] | null {
  const report = readProgressReport(message);
  return report && [report[0], DownloadTaskStatus.from(report[1]), report[2], report[3]];
}
