import { isDownloadableLink } from './download_links';
import { PlatformException, type MethodCall, type MethodMessenger } from '../channels/method_channel';
import type { PortMessenger } from '../channels/port_messenger';
import { startBackgroundWorker } from '../background_worker/background_worker';
import { pathSegments } from '../directories/directories';
import { debugPrint } from '../log/debug_log';
import {
  nameFromDisposition,
  nameFromUrl,
  parseContentRange,
  parseHeaderText,
  safeFileName,
  uniqueFileName,
} from './file_names';
import { TaskStore, type TaskRecord } from './task_store';

export const DOWNLOADER_CHANNEL = 'com.vostrak/downloader';
export const BACKGROUND_CHANNEL = 'com.vostrak/downloader_background';
/** Requests from the service to the page that started it (showing a finished file). */
export const HOST_CHANNEL = 'ravlo/download_host';
/** Held by the one service of the origin, so two tabs never run two services on one task table. */
export const SERVICE_LOCK = 'ravlo.download_service';

const QUEUED = 1;
const RUNNING = 2;
const COMPLETE = 3;
const FAILED = 4;
const CANCELED = 5;
const PAUSED = 6;

/** Downloads that run at the same time; later ones wait in the queue. */
export const MAX_RUNNING = 3;
const MAX_BUFFERED_REPORTS = 2000;
const PROGRESS_SAVE_MS = 1000;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  close(): void;
}

interface Running {
  abort: AbortController;
  stop: 'pause' | 'remove' | null;
  finished: Promise<void>;
}

/** A failure whose message is the reason given in the log. */
class DownloadFailure extends Error {}

function refuse(code: string, message: string): never {
  throw new PlatformException(code, message);
}

function describe(e: unknown): string {
  if (e instanceof DownloadFailure) return e.message;
  if (e instanceof DOMException) {
    return e.name === 'QuotaExceededError' ? `storage is full (${e.message})` : `${e.name}: ${e.message}`;
  }
  if (e instanceof TypeError) return `network error or cross-origin refusal (${e.message})`;
  return e instanceof Error ? e.message : String(e);
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The download service: answers the commands of the downloader channel, downloads with `fetch`
 * straight into OPFS, and reports every status change and every point of progress to the
 * background worker once its dispatcher is ready.
 */
export class DownloadService {
  private readonly _tasks = new Map<string, TaskRecord>();
  private readonly _running = new Map<string, Running>();
  private _store: TaskStore | null = null;
  private _state: 'starting' | 'elsewhere' | 'ready' | 'broken' = 'starting';
  private _ready!: Promise<void>;
  private _callbackHandle: number | null = null;
  private _dispatcherHandle: number | null = null;
  private _background: { worker: Worker; messenger: PortMessenger } | null = null;
  private _dispatcherReady = false;
  private _buffered: [string, number, number][] = [];
  /** When each task's progress was last written to the table. */
  private readonly _savedAt = new Map<string, number>();

  constructor(
    private readonly _host: MethodMessenger,
    private readonly _backgroundUrl: () => string | null,
  ) {}

  /** Takes the service lock (waiting while another tab holds it), then opens the task table. */
  start(): void {
    const hold = () => new Promise<void>(() => {});
    this._ready = new Promise<void>((resolve, reject) => {
      const run = async () => {
        try {
          await this._open();
          this._state = 'ready';
          resolve();
        } catch (e) {
          this._state = 'broken';
          debugPrint(`Download service could not open its task table: ${describe(e)}`);
          reject(e);
        }
        return hold();
      };
      navigator.locks
        .request(SERVICE_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) return run();
          this._state = 'elsewhere';
          void navigator.locks.request(SERVICE_LOCK, run);
          return undefined;
        })
        .catch(reject);
    });
    this._ready.catch(() => {});
  }

  /** Answers one command of the downloader channel. */
  async handle(call: MethodCall): Promise<unknown> {
    const args = call.arguments;
    switch (call.method) {
      case 'initialize':
        return this._initialize(args);
      case 'registerCallback':
        this._callbackHandle = handleArg(args);
        return null;
    }
    await this._whenReady();
    switch (call.method) {
      case 'enqueue':
        return this._enqueue(args);
      case 'loadTasks':
        return [...this._tasks.values()].map(publicMap);
      case 'pause':
        return this._pause(this._task(args));
      case 'resume':
        return this._again(this._task(args), [PAUSED], 'paused');
      case 'retry':
        return this._again(this._task(args), [FAILED, CANCELED], 'failed or canceled');
      case 'remove':
        return this._remove(this._task(args), boolArg(args, 'should_delete_content'));
      case 'open':
        return this._openFile(args);
      default:
        return refuse('unknown_method', `Unknown command ${call.method}`);
    }
  }

  private async _whenReady(): Promise<void> {
    if (this._state === 'elsewhere') {
      refuse('service_busy', 'The download service is running in another tab of the app');
    }
    try {
      await this._ready;
    } catch (e) {
      refuse('service_unavailable', `The download service could not start: ${describe(e)}`);
    }
  }

  private async _open(): Promise<void> {
    this._store = await TaskStore.open();
    for (const task of await this._store.all()) {
      // A download cut off by the page closing continues only when the user resumes it.
      if (task.status === RUNNING || task.status === QUEUED) {
        task.status = PAUSED;
        if (task.file_name && task.total) {
          const size = await fileSize(await this._dir(task.saved_dir, true), task.file_name).catch(() => 0);
          task.progress = Math.min(99, Math.floor((size * 100) / task.total));
        }
        await this._store.put(task);
      }
      this._tasks.set(task.task_id, task);
    }
  }

  private _initialize(args: unknown): null {
    const handle = handleArg(args);
    if (this._background && this._dispatcherHandle === handle) return null;
    this._background?.worker.terminate();
    this._background?.messenger.dispose();
    this._background = null;
    this._dispatcherReady = false;
    this._dispatcherHandle = handle;
    const url = this._backgroundUrl();
    if (!url) refuse('no_background_worker', 'No background worker is configured');
    const bg = startBackgroundWorker(url, handle);
    bg.worker.addEventListener('error', (e) => debugPrint(`Background worker failed: ${e.message}`));
    bg.messenger.setMethodCallHandler(BACKGROUND_CHANNEL, (call) => {
      if (call.method === 'didInitializeDispatcher') {
        this._dispatcherReady = true;
        for (const r of this._buffered.splice(0)) this._send(r);
      }
      return null;
    });
    this._background = bg;
    return null;
  }

  private async _enqueue(args: unknown): Promise<string> {
    const m = mapArg(args);
    const url = text(m, 'url');
    if (!isDownloadableLink(url)) refuse('invalid_url', `Not an http or https link: ${String(url)}`);
    const parsed = new URL(url);
    const savedDir = text(m, 'saved_dir');
    try {
      pathSegments(savedDir ?? '');
    } catch {
      refuse('invalid_saved_dir', `Not a folder path: ${String(savedDir)}`);
    }
    const headerText = m.headers ?? '';
    try {
      parseHeaderText(headerText);
    } catch (e) {
      refuse('invalid_headers', describe(e));
    }
    const requested = text(m, 'file_name');
    const task: TaskRecord = {
      task_id: crypto.randomUUID(),
      url: parsed.href,
      status: QUEUED,
      progress: 0,
      file_name: null,
      requested_name: requested ? safeFileName(requested) : null,
      saved_dir: savedDir!,
      image: text(m, 'image'),
      srt: text(m, 'srt'),
      name: text(m, 'name'),
      time_created: Date.now(),
      show_notification: optBool(m, 'show_notification'),
      open_file_from_notification: optBool(m, 'open_file_from_notification'),
      requires_storage_not_low: optBool(m, 'requires_storage_not_low') ?? true,
      headers: await this._store!.sealHeaders(headerText as string),
      total: null,
      etag: null,
      last_modified: null,
    };
    await this._store!.put(task);
    this._tasks.set(task.task_id, task);
    this._report(task);
    this._pump();
    return task.task_id;
  }

  private _task(args: unknown): TaskRecord {
    const id = text(mapArg(args), 'task_id');
    const task = id === null ? undefined : this._tasks.get(id);
    if (!task) refuse('invalid_task_id', `Unknown task ${String(id)}`);
    return task;
  }

  private async _pause(task: TaskRecord): Promise<null> {
    const running = this._running.get(task.task_id);
    if (running) {
      running.stop = 'pause';
      running.abort.abort();
      await running.finished;
    } else if (task.status === QUEUED) {
      await this._setStatus(task, PAUSED);
    } else {
      refuse('invalid_status', `Task ${task.task_id} is not running`);
    }
    return null;
  }

  /** Resume and retry: the same download continues under a new task id. */
  private async _again(task: TaskRecord, from: number[], what: string): Promise<string> {
    if (!from.includes(task.status) || this._running.has(task.task_id)) {
      refuse('invalid_status', `Task ${task.task_id} is not ${what}`);
    }
    const next: TaskRecord = { ...task, task_id: crypto.randomUUID(), status: QUEUED };
    await this._store!.replace(task.task_id, next);
    this._tasks.delete(task.task_id);
    this._tasks.set(next.task_id, next);
    this._report(next);
    this._pump();
    return next.task_id;
  }

  private async _remove(task: TaskRecord, deleteContent: boolean): Promise<null> {
    const running = this._running.get(task.task_id);
    if (running) {
      running.stop = 'remove';
      running.abort.abort();
      await running.finished;
    }
    this._tasks.delete(task.task_id);
    await this._store!.delete(task.task_id);
    if (deleteContent && task.file_name) {
      try {
        const dir = await this._dir(task.saved_dir, false);
        await dir.removeEntry(task.file_name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return null;
  }

  private async _openFile(args: unknown): Promise<boolean> {
    const id = text(mapArg(args), 'task_id');
    const task = id === null ? undefined : this._tasks.get(id);
    if (!task || task.status !== COMPLETE || !task.file_name) return false;
    try {
      const dir = await this._dir(task.saved_dir, false);
      const file = await (await dir.getFileHandle(task.file_name)).getFile();
      return (await this._host.invoke(HOST_CHANNEL, 'openFile', { file, name: task.file_name })) === true;
    } catch (e) {
      debugPrint(`Could not open the file of task ${task.task_id}: ${describe(e)}`);
      return false;
    }
  }

  private _pump(): void {
    for (const task of this._tasks.values()) {
      if (this._running.size >= MAX_RUNNING) return;
      if (task.status === QUEUED && !this._running.has(task.task_id)) this._run(task);
    }
  }

  private _run(task: TaskRecord): void {
    const entry: Running = { abort: new AbortController(), stop: null, finished: Promise.resolve() };
    this._running.set(task.task_id, entry);
    entry.finished = this._download(task, entry).finally(() => {
      this._running.delete(task.task_id);
      this._pump();
    });
  }

  private async _download(task: TaskRecord, entry: Running): Promise<void> {
    let access: SyncAccessHandle | null = null;
    try {
      // Not waited for: the transfer need not wait for the table, and later writes queue behind it.
      void this._setStatus(task, RUNNING).catch((e: unknown) =>
        debugPrint(`Could not save task ${task.task_id}: ${describe(e)}`),
      );
      const dir = await this._dir(task.saved_dir, true);
      const headers = new Headers(parseHeaderText(await this._store!.openHeaders(task.headers)));
      let offset = task.file_name ? await fileSize(dir, task.file_name) : 0;
      if (offset > 0) {
        headers.set('Range', `bytes=${offset}-`);
        const validator = task.etag ?? task.last_modified;
        if (validator) headers.set('If-Range', validator);
      }
      const res = await fetch(task.url, {
        headers,
        signal: entry.abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      if (res.status === 416 && offset > 0 && task.total === offset) {
        await res.body?.cancel();
        await this._setStatus(task, COMPLETE, 100);
        return;
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        // The address stays out of the log: links can carry tokens.
        throw new DownloadFailure(`HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
      }
      if (!res.body) throw new DownloadFailure('the response has no body');
      const length = contentLength(res);
      let total: number | null;
      if (res.status === 206) {
        const range = parseContentRange(res.headers.get('Content-Range'));
        if (!range || range.start !== offset) {
          await res.body.cancel().catch(() => {});
          throw new DownloadFailure('the server sent a part of the file that was not asked for');
        }
        total = range.total ?? (length === null ? null : offset + length);
      } else {
        // The whole file again: the server ignored the range or the file changed since.
        offset = 0;
        total = length;
      }
      if (offset === 0 && task.progress !== 0) await this._setProgress(task, 0);
      task.total = total;
      task.etag = res.headers.get('ETag');
      task.last_modified = res.headers.get('Last-Modified');
      if (!task.file_name) task.file_name = await this._chooseName(dir, task, res);
      await this._store!.put(task);
      if (total !== null) await checkSpace(total - offset);

      const handle = await dir.getFileHandle(task.file_name, { create: true });
      access = await (
        handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      access.truncate(offset);
      let pos = offset;
      for await (const chunk of chunks(res.body)) {
        let written = 0;
        while (written < chunk.byteLength)
          written += access.write(chunk.subarray(written), { at: pos + written });
        pos += chunk.byteLength;
        if (total) {
          const p = Math.min(99, Math.floor((pos * 100) / total));
          if (p > task.progress) this._setProgress(task, p);
        }
      }
      // Closing hands the data to the system as `curl -o` does; no forced sync to the disk.
      access.close();
      access = null;
      if (total !== null && pos !== total) {
        throw new DownloadFailure(`the connection ended after ${pos} of ${total} bytes`);
      }
      task.total = pos;
      await this._setStatus(task, COMPLETE, 100);
    } catch (e) {
      if (entry.stop === 'remove') return;
      if (entry.stop === 'pause') {
        await this._setStatus(task, PAUSED);
        return;
      }
      debugPrint(`Download task ${task.task_id} failed: ${describe(e)}`);
      await this._setStatus(task, FAILED);
    } finally {
      try {
        access?.close();
      } catch {
        // Already closed.
      }
    }
  }

  private async _chooseName(
    dir: FileSystemDirectoryHandle,
    task: TaskRecord,
    res: Response,
  ): Promise<string> {
    const wanted = safeFileName(
      task.requested_name ??
        nameFromDisposition(res.headers.get('Content-Disposition')) ??
        nameFromUrl(res.url || task.url),
    );
    const taken = new Set<string>();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) taken.add(name);
    for (const other of this._tasks.values()) {
      if (other !== task && other.saved_dir === task.saved_dir && other.file_name) taken.add(other.file_name);
    }
    return uniqueFileName(wanted, (n) => taken.has(n));
  }

  private async _dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of pathSegments(path)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _setStatus(task: TaskRecord, status: number, progress = task.progress): Promise<void> {
    task.status = status;
    task.progress = progress;
    if (this._tasks.get(task.task_id) === task) await this._store!.put(task);
    this._report(task);
  }

  /**
   * Reports at once; writes the table at most once a second per task and without waiting, since
   * table writes during the transfer cost throughput (and start-up recomputes it from the file).
   */
  private _setProgress(task: TaskRecord, progress: number): void {
    task.progress = progress;
    this._report(task);
    const now = performance.now();
    if (now - (this._savedAt.get(task.task_id) ?? -Infinity) < PROGRESS_SAVE_MS) return;
    this._savedAt.set(task.task_id, now);
    this._store!.put({ ...task }).catch((e: unknown) => {
      debugPrint(`Could not save the progress of task ${task.task_id}: ${describe(e)}`);
    });
  }

  private _report(task: TaskRecord): void {
    const r: [string, number, number] = [task.task_id, task.status, task.progress];
    if (!this._dispatcherReady) {
      if (this._buffered.length < MAX_BUFFERED_REPORTS) this._buffered.push(r);
      return;
    }
    this._send(r);
  }

  private _send([id, status, progress]: [string, number, number]): void {
    const handle = this._callbackHandle;
    if (handle === null || !this._background) return;
    this._background.messenger
      .invoke(BACKGROUND_CHANNEL, 'updateProgress', [handle, id, status, progress])
      .catch((e: unknown) => debugPrint(`Progress report for ${id} not delivered: ${describe(e)}`));
  }
}

function publicMap(t: TaskRecord): Record<string, unknown> {
  return {
    task_id: t.task_id,
    status: t.status,
    progress: t.progress,
    url: t.url,
    file_name: t.file_name ?? t.requested_name,
    saved_dir: t.saved_dir,
    image: t.image,
    srt: t.srt,
    name: t.name,
    time_created: t.time_created,
  };
}

function mapArg(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    refuse('invalid_argument', 'Expected a map');
  return args as Record<string, unknown>;
}

function handleArg(args: unknown): number {
  if (!Array.isArray(args) || !Number.isSafeInteger(args[0]))
    refuse('invalid_argument', 'Expected [callback handle]');
  return args[0] as number;
}

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') refuse('invalid_argument', `"${key}" must be a text`);
  return v;
}

function optBool(m: Record<string, unknown>, key: string): boolean | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') refuse('invalid_argument', `"${key}" must be a boolean`);
  return v;
}

function boolArg(args: unknown, key: string): boolean {
  return optBool(mapArg(args), key) ?? false;
}

const CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The body in chunks. Reads into one reused buffer where the stream allows it, so that a large
 * download does not leave a trail of buffers for the garbage collector.
 */
async function* chunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    reader = null;
  }
  if (!reader) {
    const plain = body.getReader();
    let ended = false;
    try {
      for (;;) {
        const { done, value } = await plain.read();
        if (done) break;
        yield value;
      }
      ended = true;
    } finally {
      // Stopped early (a write failed): stop the transfer too.
      if (!ended) await plain.cancel().catch(() => {});
    }
    return;
  }
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, CHUNK_BYTES));
      if (done || !value) break;
      yield value;
      buffer = value.buffer as ArrayBuffer;
    }
    ended = true;
  } finally {
    if (!ended) await reader.cancel().catch(() => {});
  }
}

async function fileSize(dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch (e) {
    if (isNotFound(e)) return 0;
    throw e;
  }
}

/** The body length, when the body is sent as is (a compressed body's length says nothing). */
function contentLength(res: Response): number | null {
  const encoding = res.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const v = res.headers.get('Content-Length');
  const n = v === null ? NaN : Number(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

async function checkSpace(needed: number): Promise<void> {
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined || usage === undefined) return;
  if (quota - usage < needed) {
    throw new DownloadFailure(`storage is full: ${needed} bytes needed, ${quota - usage} free`);
  }
}
