/**
 * The download service: answers the commands of the downloader channel, runs its tasks through the
 * queue with `fetch` straight into OPFS, and reports every status change and every point of
 * progress to the background worker once its dispatcher is ready.
 */
import type { MethodMessenger } from '../../channels/method_channel';
import { debugPrint } from '../../log/debug_log';
import type { BackgroundReports } from './background_reports';
import { refuse, taskMap, type EnqueueRequest, type TaskCommand } from './download_commands';
import { describeFailure } from './download_failure';
import { downloadJob, heldBytes } from './download_job';
import { StatusCode, type FileMap, type SpaceMap } from '../download_protocol';
import type { NetworkWatch } from './network_watch';
import { isNotFound, opfsFiles, type DownloadFiles } from './opfs_files';
import type { Fetcher } from './range_transfer';
import type { RetrySchedule } from './retry_schedule';
import { TaskQueue } from './task_queue';
import type { TaskTable } from './task_queue_options';
import { TaskStore, type TaskRecord } from './task_store';

/** Requests from the service to the page that started it (showing a finished file). */
export const HOST_CHANNEL = 'ravlo/download_host';

/** The task table with the sealing of header texts, which can carry credentials. */
export interface ServiceStore extends TaskTable {
  sealHeaders(text: string): Promise<TaskRecord['headers']>;
  openHeaders(sealed: TaskRecord['headers']): Promise<string>;
}

/** What the service runs on; tests give fakes for the table, the files and the network. */
export interface DownloadServiceOptions {
  /** The page that started the service; it shows finished files. */
  host: MethodMessenger;
  /** Where the queue's reports go (the background worker). */
  reports: Pick<BackgroundReports, 'report'>;
  /** The task table in IndexedDB unless given. */
  store?: ServiceStore;
  /** OPFS unless given. */
  files?: DownloadFiles;
  /** `fetch` unless given. */
  fetcher?: Fetcher;
  /** Whether the device is online; always, unless given. */
  network?: NetworkWatch;
  /** Time a download may go without a byte before the attempt fails, in milliseconds; none unless given. */
  readTimeoutMs?: () => number | null;
  /** The wait before each retry of a download or of one of its ranges (the queue's schedule unless given). */
  retryDelayMs?: RetrySchedule;
}

/** Build setting `VITE_DOWNLOAD_READ_TIMEOUT_S`: seconds without a byte before an attempt fails. */
export const DEFAULT_READ_TIMEOUT_S = 30;

/** The read time-out of `setting` (seconds) in milliseconds; anything but a positive number gives the default. */
export function readTimeoutMsOf(setting: unknown): number {
  const n = typeof setting === 'number' ? setting : Number(String(setting ?? '').trim() || NaN);
  return (Number.isFinite(n) && n > 0 ? n : DEFAULT_READ_TIMEOUT_S) * 1000;
}

/** The opened service: its table read, interrupted downloads under way again. */
export class DownloadService {
  // Enqueues run one at a time, so that two requests for one link never both find it new.
  private _enqueuing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _queue: TaskQueue,
    private readonly _store: ServiceStore,
    private readonly _files: DownloadFiles,
    private readonly _host: MethodMessenger,
  ) {}

  /** Opens the task table (IndexedDB unless given) and brings back the tasks it holds. */
  static async open(options: DownloadServiceOptions): Promise<DownloadService> {
    const store = options.store ?? (await TaskStore.open());
    const files = options.files ?? opfsFiles;
    const fetcher = options.fetcher ?? ((url, init) => fetch(url, init));
    let opened: TaskQueue | null = null;
    // A task is reported complete once, when its file is whole: the page hears of each download once.
    const tellDone = (id: string) => {
      const task = opened?.get(id);
      if (!task || task.show_notification === false) return;
      options.host
        .invoke(HOST_CHANNEL, 'downloadDone', { task_id: id, name: task.file_name })
        .catch((e: unknown) =>
          debugPrint(`Could not tell the page of a finished download: ${describeFailure(e)}`),
        );
    };
    const queue = await TaskQueue.open({
      table: store,
      run: downloadJob({
        fetcher,
        files,
        openHeaders: (sealed) => store.openHeaders(sealed),
        readTimeoutMs: options.readTimeoutMs,
        retryDelayMs: options.retryDelayMs,
      }),
      report: (report) => {
        options.reports.report(report);
        if (report[1] === StatusCode.complete) tellDone(report[0]);
      },
      network: options.network,
      retryDelayMs: options.retryDelayMs,
      measure: async (task) =>
        heldBytes(
          task,
          task.file_name ? await (await files.folder(task.saved_dir, true)).size(task.file_name) : 0,
        ),
    });
    opened = queue;
    return new DownloadService(queue, store, files, options.host);
  }

  /**
   * Answers a task command with the reply the channel sends back; `host` is the page that asked
   * (another tab's, for a command sent from there), which shows a file it opens.
   */
  async handle(command: TaskCommand, host: MethodMessenger = this._host): Promise<unknown> {
    switch (command.method) {
      case 'enqueue': {
        const request = command.request;
        const queued = this._enqueuing.then(() => this._enqueue(request));
        this._enqueuing = queued.catch(() => {});
        return queued;
      }
      case 'loadTasks':
        return this._queue.list().map((t) => taskMap(t, this._queue.detail(t)));
      case 'loadFiles':
        return this._listFiles(command.savedDir);
      case 'loadSpace':
        return this._space(command.savedDir);
      case 'openFile':
        return this._openLooseFile(command.savedDir, command.fileName, host);
      case 'removeFile':
        await this._removeLooseFile(command.savedDir, command.fileName);
        return null;
      case 'pause':
        await this._queue.pause(command.taskId);
        return null;
      case 'resume':
        return this._queue.resume(command.taskId);
      case 'retry':
        return this._queue.retry(command.taskId);
      case 'remove':
        await this._remove(command.taskId, command.deleteContent);
        return null;
      case 'open':
        return this._openFile(command.taskId, host);
    }
  }

  /** Stops the queue's timers and its watch on the network. */
  dispose(): void {
    this._queue.dispose();
  }

  /**
   * One link, one task: a link that has a task already answers that task (a failed or canceled one
   * is tried again), so a second tap never makes a second copy that no row would show.
   */
  private async _enqueue(request: EnqueueRequest): Promise<string> {
    const existing = this._queue.list().find((t) => t.url === request.url);
    if (existing) {
      const again = existing.status === StatusCode.failed || existing.status === StatusCode.canceled;
      debugPrint(`Download of a link with task ${existing.task_id}: ${again ? 'tried again' : 'that task'}`);
      return again ? this._queue.retry(existing.task_id) : existing.task_id;
    }
    const task: TaskRecord = {
      task_id: crypto.randomUUID(),
      url: request.url,
      status: StatusCode.enqueued,
      progress: 0,
      file_name: null,
      requested_name: request.fileName,
      saved_dir: request.savedDir,
      image: request.image,
      srt: request.srt,
      name: request.name,
      time_created: Date.now(),
      show_notification: request.showNotification,
      open_file_from_notification: request.openFileFromNotification,
      requires_storage_not_low: request.requiresStorageNotLow,
      headers: await this._store.sealHeaders(request.headerText),
      total: null,
      etag: null,
      last_modified: null,
    };
    await this._queue.add(task);
    return task.task_id;
  }

  private async _remove(taskId: string | null, deleteContent: boolean): Promise<void> {
    const task = await this._queue.remove(taskId);
    if (!deleteContent || !task.file_name) return;
    try {
      await (await this._files.folder(task.saved_dir, false)).remove(task.file_name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    await this._queue.spaceFreed();
  }

  /** Bytes of the files in the tasks' folders and in `savedDir`, and the space the origin has left. */
  private async _space(savedDir: string): Promise<SpaceMap> {
    const dirs = new Set([savedDir, ...this._queue.list().map((t) => t.saved_dir)]);
    let used = 0;
    for (const dir of dirs) {
      try {
        for (const f of await (await this._files.folder(dir, false)).list()) used += f.size;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return { used, free: await this._files.freeSpace() };
  }

  /** The files of a folder, each with the task that holds it (null for a file no task holds). */
  private async _listFiles(savedDir: string): Promise<FileMap[]> {
    let files: Array<{ name: string; size: number }>;
    try {
      files = await (await this._files.folder(savedDir, false)).list();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const holders = new Map<string, string>();
    for (const t of this._queue.list()) {
      if (t.saved_dir === savedDir && t.file_name) holders.set(t.file_name, t.task_id);
    }
    return files.map((f) => ({ file_name: f.name, size: f.size, task_id: holders.get(f.name) ?? null }));
  }

  /** Refuses a file that a task holds: that one goes with its task. */
  private _checkLoose(savedDir: string, fileName: string): void {
    const holder = this._queue.list().find((t) => t.saved_dir === savedDir && t.file_name === fileName);
    if (holder) refuse('file_has_task', `The file belongs to task ${holder.task_id}`);
  }

  private async _openLooseFile(savedDir: string, fileName: string, host: MethodMessenger): Promise<boolean> {
    this._checkLoose(savedDir, fileName);
    try {
      const file = await (await this._files.folder(savedDir, false)).file(fileName);
      return (await host.invoke(HOST_CHANNEL, 'openFile', { file, name: fileName })) === true;
    } catch (e) {
      debugPrint(`Could not open a file without a task: ${describeFailure(e)}`);
      return false;
    }
  }

  private async _removeLooseFile(savedDir: string, fileName: string): Promise<void> {
    this._checkLoose(savedDir, fileName);
    try {
      await (await this._files.folder(savedDir, false)).remove(fileName);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    await this._queue.spaceFreed();
  }

  private async _openFile(taskId: string | null, host: MethodMessenger): Promise<boolean> {
    const task = this._queue.get(taskId);
    if (!task || task.status !== StatusCode.complete || !task.file_name) return false;
    try {
      const file = await (await this._files.folder(task.saved_dir, false)).file(task.file_name);
      return (await host.invoke(HOST_CHANNEL, 'openFile', { file, name: task.file_name })) === true;
    } catch (e) {
      debugPrint(`Could not open the file of task ${task.task_id}: ${describeFailure(e)}`);
      return false;
    }
  }
}
