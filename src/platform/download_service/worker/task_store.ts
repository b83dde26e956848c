/** The download service's task table, kept in IndexedDB so that it survives restarts. */
import type { FailureReason } from '../download_protocol';
import type { RangeState } from './range_plan';

/** One task as the service keeps it. */
export interface TaskRecord {
  task_id: string;
  url: string;
  status: number;
  progress: number;
  /** The file in `saved_dir` once chosen (at the first response); it belongs to this task. */
  file_name: string | null;
  /** The caller's name for the file, made safe; a suffix is added if it is taken. */
  requested_name: string | null;
  saved_dir: string;
  image: string | null;
  srt: string | null;
  name: string | null;
  time_created: number;
  show_notification: boolean | null;
  open_file_from_notification: boolean | null;
  requires_storage_not_low: boolean;
  /** The request headers, encrypted (they can carry credentials). */
  headers: { iv: Uint8Array; data: ArrayBuffer } | null;
  /** Bytes the server announced for the whole file, when known. */
  total: number | null;
  /**
   * Validators of the file being downloaded, as far as the server lets the page read them: with
   * one, a resume never splices two versions; with none, a changed file of the same size goes unseen.
   */
  etag: string | null;
  last_modified: string | null;
  /** Whether the server said it takes ranges; absent in rows written before it was kept. */
  accepts_ranges?: boolean | null;
  /**
   * The ranges of a file fetched over several connections at once, each with the bytes it wrote:
   * then these, not the file's size, say what the file holds. Null or absent for one stream.
   */
  ranges?: RangeState[] | null;
  /** Set once the server's answers to ranges could not be trusted: the file comes in one stream. */
  single_stream?: boolean;
  /** Why a failed task failed; absent in rows written before it was kept. */
  failure?: { reason: FailureReason; http_status: number | null } | null;
  /**
   * Attempts in a row that failed in a way that passes with time (see `TaskQueue`): kept in the row
   * so that a reload goes on counting rather than start a new series. Absent for none.
   */
  retries?: number;
  /**
   * Resumes the server refused (416) although it had announced more bytes: such a server sends the
   * whole file again short each time, so a second refusal fails the task. A retry starts it again.
   */
  refused_resumes?: number;
  /**
   * Set once the server refused the request headers a browser must ask it about first (a preflight)
   * but answered without them: from then on every request of the task goes without them (see
   * `task_headers.ts`). Absent while they go.
   */
  headers_dropped?: boolean;
}

const DB_NAME = 'ravlo-download-service';
const STORE = 'tasks';
const KEYS = 'keys';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Tasks in IndexedDB; header texts encrypted with a key that cannot be read back out. */
export class TaskStore {
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
  ) {}

  static async open(): Promise<TaskStore> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(STORE, { keyPath: 'task_id' });
      open.result.createObjectStore(KEYS);
    };
    const db = await request(open);
    let key = (await request(db.transaction(KEYS).objectStore(KEYS).get('headers'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'headers'));
    }
    return new TaskStore(db, key);
  }

  async all(): Promise<TaskRecord[]> {
    const rows = (await request(this._db.transaction(STORE).objectStore(STORE).getAll())) as TaskRecord[];
    return rows.sort((a, b) => a.time_created - b.time_created);
  }

  async put(task: TaskRecord): Promise<void> {
    const tx = this._db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(task);
    await done(tx);
  }

  /** Replaces one task by another in one transaction (resume and retry give a new id). */
  async replace(oldId: string, task: TaskRecord): Promise<void> {
    const tx = this._db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(oldId);
    tx.objectStore(STORE).put(task);
    await done(tx);
  }

  async delete(id: string): Promise<void> {
    const tx = this._db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await done(tx);
  }

  async sealHeaders(text: string): Promise<TaskRecord['headers']> {
    if (text === '') return null;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
      this._key,
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  async openHeaders(sealed: TaskRecord['headers']): Promise<string> {
    if (!sealed) return '';
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      this._key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  close(): void {
    this._db.close();
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
