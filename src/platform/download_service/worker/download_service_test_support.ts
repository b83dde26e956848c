/**
 * Fakes for the download service's unit tests: files and sinks in memory (with a quota), a task
 * table in memory, and a network the test turns off and on (the server is `fake_server_test_support.ts`).
 */
import { pathSegments } from '../../directories/directories';
import type { DownloadFiles, DownloadFolder } from './opfs_files';
import type { FileSink } from './range_writes';
import type { ServiceStore } from './download_service';
import type { TaskRecord } from './task_store';
import type { NetworkWatch } from './network_watch';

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
