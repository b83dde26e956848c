/**
 * Fakes for the download service's unit tests: a server with Range support and faults, files and
 * sinks in memory (with a quota), and a task table in memory.
 */
import { pathSegments } from '../../directories/directories';
import type { DownloadFiles, DownloadFolder } from './opfs_files';
import type { Fetcher } from './range_transfer';
import type { FileSink } from './range_writes';
import type { ServiceStore } from './download_service';
import type { TaskRecord } from './task_store';
import type { NetworkWatch } from './network_watch';

/** The bytes 0, 1, 2, ... 250, 0, 1, ... of length `n`: any misplaced byte shows. */
export function fileOf(n: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: n }, (_, i) => i % 251);
}

export interface ServerOptions {
  /** Answers every request with the whole file (200), as a server without ranges does. */
  ignoreRange?: boolean;
  /** Answers every request with this status and an empty body. */
  status?: number;
  /** Cuts the connection (the body errors) once this many bytes of the file were sent. */
  dropAt?: number;
  /** Holds the body once this byte of the file is reached, until `release()`. */
  holdAt?: number;
  /** Bytes per chunk of the body. */
  chunk?: number;
  /** A byte stream, so that readers can reuse one buffer. */
  byteStream?: boolean;
  etag?: string;
  disposition?: string;
  /** Says "Accept-Ranges: bytes" in every answer. */
  acceptRanges?: boolean;
  /** Cuts the connection at `dropAt` only once; later bodies go through. */
  dropOnce?: boolean;
  /**
   * Holds only this many bytes of the file yet announces all of it: every body is cut there, and a
   * Range from there on is refused (416), as by a server whose copy is short.
   */
  shortAt?: number;
  /**
   * Answers a request its own way: called with the range asked for (null without Range) and the
   * request's number from 0; a null answer lets the server answer as usual.
   */
  answer?: (range: { start: number; end: number | null } | null, index: number) => Response | null;
}

/** One file served over a fake network; records each request and whether its body was canceled. */
export class FakeServer {
  readonly requests: Array<{ url: string; headers: Headers }> = [];
  canceled = 0;
  private _release: () => void = () => {};

  constructor(
    public file: Uint8Array,
    public options: ServerOptions = {},
  ) {}

  /** Lets a held body go on. */
  release(): void {
    this._release();
  }

  readonly fetch: Fetcher = async (url, init) => {
    const headers = new Headers(init.headers);
    this.requests.push({ url, headers });
    const o = this.options;
    if (o.status) return new Response(null, { status: o.status, statusText: 'Nope' });
    const size = this.file.length;
    const range = o.ignoreRange ? null : /^bytes=(\d+)-(\d*)$/.exec(headers.get('Range') ?? '');
    const start = range ? Number(range[1]) : 0;
    const asked = range && range[2] !== '' ? Number(range[2]) : null;
    const own = o.answer?.(range ? { start, end: asked } : null, this.requests.length - 1);
    if (own) return own;
    const last = Math.min(size - 1, asked ?? Infinity);
    const common: Record<string, string> = {};
    if (o.etag) common.ETag = o.etag;
    if (o.disposition) common['Content-Disposition'] = o.disposition;
    if (o.acceptRanges) common['Accept-Ranges'] = 'bytes';
    if (range && o.shortAt !== undefined && start >= o.shortAt) {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${o.shortAt}` } });
    }
    if (start >= size && range) {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    }
    const body = this._body(start, init.signal ?? undefined, last + 1);
    if (range) {
      return new Response(body, {
        status: 206,
        headers: {
          ...common,
          'Content-Range': `bytes ${start}-${last}/${size}`,
          'Content-Length': String(last + 1 - start),
        },
      });
    }
    return new Response(body, { status: 200, headers: { ...common, 'Content-Length': String(size) } });
  };

  private _body(
    from: number,
    signal: AbortSignal | undefined,
    to = this.file.length,
  ): ReadableStream<Uint8Array> {
    const { chunk = 1000, byteStream } = this.options;
    const cut = this.options.dropAt ?? this.options.shortAt;
    const dropAt = cut !== undefined && cut >= from ? cut : undefined;
    let holdAt = this.options.holdAt;
    let pos = from;
    const held = new Promise<void>((resolve) => (this._release = resolve));
    return new ReadableStream<Uint8Array>({
      type: byteStream ? 'bytes' : undefined,
      start: (c) => {
        // As with fetch, an abort errors the body.
        signal?.addEventListener('abort', () => {
          try {
            c.error(signal.reason);
          } catch {
            // Already closed.
          }
        });
      },
      pull: async (c) => {
        if (holdAt !== undefined && pos >= holdAt) {
          await held;
          holdAt = undefined;
        }
        if (dropAt !== undefined && pos >= dropAt) {
          if (this.options.dropOnce) this.options.dropAt = undefined;
          c.error(new TypeError('network error'));
          return;
        }
        if (pos >= to) {
          c.close();
          // A byte stream ends a pending read into a caller's buffer only once told so.
          (c as unknown as ReadableByteStreamController).byobRequest?.respond(0);
          return;
        }
        const stop = Math.min(to, pos + chunk, dropAt ?? Infinity, holdAt ?? Infinity);
        c.enqueue(this.file.slice(pos, stop));
        pos = stop;
      },
      cancel: () => {
        this.canceled++;
      },
    } as UnderlyingDefaultSource<Uint8Array>);
  }
}

/** A file in memory; each `sink()` is one open handle on it. */
export class MemoryFile {
  data = new Uint8Array(0);
  readonly sinks: MemorySink[] = [];

  constructor(private readonly _limits: { quota?: number; maxWrite?: number } = {}) {}

  sink(): MemorySink {
    const sink = new MemorySink(this, this._limits);
    this.sinks.push(sink);
    return sink;
  }
}

/** A sink that writes into a MemoryFile, failing as a full disk does past `quota` bytes. */
export class MemorySink implements FileSink {
  closed = false;

  constructor(
    private readonly _file: MemoryFile,
    private readonly _limits: { quota?: number; maxWrite?: number },
  ) {}

  write(data: Uint8Array, at: number): number {
    if (this.closed) throw new DOMException('The handle is closed', 'InvalidStateError');
    const n = Math.min(data.byteLength, this._limits.maxWrite ?? Infinity);
    if (this._limits.quota !== undefined && at + n > this._limits.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    if (at + n > this._file.data.length) this.truncate(at + n);
    this._file.data.set(data.subarray(0, n), at);
    return n;
  }

  truncate(size: number): void {
    const next = new Uint8Array(size);
    next.set(this._file.data.subarray(0, size));
    this._file.data = next;
  }

  size(): number {
    return this._file.data.length;
  }

  close(): void {
    this.closed = true;
  }
}

/** Folders of MemoryFiles under their paths. */
export class MemoryFiles implements DownloadFiles {
  readonly folders = new Map<string, Map<string, MemoryFile>>();
  free: number | null = null;
  /** Limits of every file created from now on. */
  limits: { quota?: number; maxWrite?: number } = {};

  async folder(path: string, create: boolean): Promise<DownloadFolder> {
    pathSegments(path);
    let files = this.folders.get(path);
    if (!files) {
      if (!create) throw new DOMException(`No folder ${path}`, 'NotFoundError');
      files = new Map();
      this.folders.set(path, files);
    }
    return memoryFolder(files, () => new MemoryFile(this.limits));
  }

  async freeSpace(): Promise<number | null> {
    return this.free;
  }

  /** The file at `path`/`name`, made (empty) when `create`. */
  file(path: string, name: string, create = false): MemoryFile | undefined {
    let files = this.folders.get(path);
    if (!files && create) this.folders.set(path, (files = new Map()));
    if (files && !files.has(name) && create) files.set(name, new MemoryFile(this.limits));
    return files?.get(name);
  }
}

function memoryFolder(files: Map<string, MemoryFile>, make: () => MemoryFile): DownloadFolder {
  return {
    size: async (name) => files.get(name)?.data.length ?? 0,
    names: async () => new Set(files.keys()),
    list: async () => [...files].map(([name, f]) => ({ name, size: f.data.length })),
    openSink: async (name) => {
      let f = files.get(name);
      if (!f) files.set(name, (f = make()));
      return f.sink();
    },
    file: async (name) => {
      const f = files.get(name);
      if (!f) throw new DOMException(`No file ${name}`, 'NotFoundError');
      return new File([f.data.slice()], name);
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}

/** The task table in memory; rows are copies, as IndexedDB keeps them. Header texts are not sealed. */
export class MemoryTaskTable implements ServiceStore {
  readonly rows = new Map<string, TaskRecord>();

  async all(): Promise<TaskRecord[]> {
    return [...this.rows.values()]
      .map((r) => structuredClone(r))
      .sort((a, b) => a.time_created - b.time_created);
  }
  async put(task: TaskRecord): Promise<void> {
    this.rows.set(task.task_id, structuredClone(task));
  }
  async replace(oldId: string, task: TaskRecord): Promise<void> {
    this.rows.delete(oldId);
    this.rows.set(task.task_id, structuredClone(task));
  }
  async delete(id: string): Promise<void> {
    this.rows.delete(id);
  }
  async sealHeaders(text: string): Promise<TaskRecord['headers']> {
    return text === ''
      ? null
      : { iv: new Uint8Array(12), data: new TextEncoder().encode(text).buffer as ArrayBuffer };
  }
  async openHeaders(sealed: TaskRecord['headers']): Promise<string> {
    return sealed ? new TextDecoder().decode(sealed.data) : '';
  }
}

/** A task record as enqueue makes it, with `patch` over it. */
export function taskRecord(patch: Partial<TaskRecord> = {}): TaskRecord {
  return {
    task_id: 't1',
    url: 'http://media.test/dir/clip.mp4',
    status: 1,
    progress: 0,
    file_name: null,
    requested_name: null,
    saved_dir: '/documents/Download',
    image: null,
    srt: null,
    name: null,
    time_created: 1,
    show_notification: true,
    open_file_from_notification: true,
    requires_storage_not_low: true,
    headers: null,
    total: null,
    etag: null,
    last_modified: null,
    ...patch,
  };
}

/** A network the test turns off and on. */
export class FakeNetwork implements NetworkWatch {
  online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  listen(onChange: (online: boolean) => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  set(online: boolean): void {
    this.online = online;
    for (const l of [...this._listeners]) l(online);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}
