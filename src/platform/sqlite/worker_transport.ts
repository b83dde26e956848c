import type { SqliteReplyValue, SqliteRequest, WorkerMessage, AccessStatus } from './sqlite_protocol';
import type { DatabaseStorageKind } from './storage_choice';
import { toSqliteError, type SqliteTransport } from './sqlite_client';
import { SqliteError } from './sqlite_types';
import { browserPageHiddenWatch, type PageHiddenWatch } from './page_visibility';

interface Pending {
  resolve(value: SqliteReplyValue): void;
  reject(error: unknown): void;
}

/**
 * How long a new worker may take to say where it keeps the files (its storage probes are bounded
 * by `STORAGE_PROBE_TIMEOUT_MS` each) before it counts as failed to start.
 */
export const WORKER_START_TIMEOUT_MS = 10_000;

/** What the worker said about where it keeps the files. */
export type StorageReport = (kind: DatabaseStorageKind, notes: readonly string[]) => void;

/**
 * Talks to the database worker. A worker that fails to start, or says nothing within
 * `startTimeoutMs`, fails the requests waiting on it and is replaced on the next request, so a
 * later open can succeed. While the page is hidden or closing, the worker is told so, and gives
 * the files up whenever it is idle.
 */
export class WorkerTransport implements SqliteTransport {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unwatch: (() => void) | undefined;

  constructor(
    private readonly _createWorker: () => Worker,
    private readonly _onStatus: (status: AccessStatus) => void = () => undefined,
    private readonly _onStorage: StorageReport = () => undefined,
    private readonly _startTimeoutMs = WORKER_START_TIMEOUT_MS,
    private readonly _page: PageHiddenWatch | null = browserPageHiddenWatch(),
  ) {
    this._unwatch = _page?.watch((hidden) => {
      if (this._worker) this._tellHidden(hidden);
    });
  }

  prepare(): void {
    this._ensureWorker();
  }

  send(request: SqliteRequest): Promise<SqliteReplyValue> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<SqliteReplyValue>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, request });
      } catch (e) {
        this._pending.delete(id);
        reject(e);
      }
    });
  }

  dispose(): void {
    this._unwatch?.();
    this._clearStartTimer();
    this._worker?.terminate();
    this._worker = null;
    this._failAll(new SqliteError('database facility disposed', 'SQLITE_MISUSE'));
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this._onMessage(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._broken(
        worker,
        new SqliteError(`database worker failed: ${event.message || 'load error'}`, 'SQLITE_CANTOPEN'),
      );
    };
    worker.onmessageerror = () => {
      this._broken(worker, new SqliteError('database worker sent an unreadable message', 'SQLITE_ERROR'));
    };
    this._worker = worker;
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      this._broken(worker, new SqliteError('database worker did not start in time', 'SQLITE_CANTOPEN'));
    }, this._startTimeoutMs);
    if (this._page?.hidden()) this._tellHidden(true);
    return worker;
  }

  private _tellHidden(hidden: boolean): void {
    this.send({ op: 'pageHidden', hidden }).catch(() => undefined);
  }

  private _clearStartTimer(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = null;
  }

  private _onMessage(message: WorkerMessage): void {
    this._clearStartTimer();
    if ('storage' in message) {
      this._onStorage(message.storage, message.notes);
      return;
    }
    if ('status' in message) {
      this._onStatus(message.status);
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(toSqliteError(message.error));
  }

  private _broken(worker: Worker, error: Error): void {
    if (this._worker !== worker) return;
    this._clearStartTimer();
    worker.terminate();
    this._worker = null;
    this._failAll(error);
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}
