import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DamagedFileRequests, isFileRequest, type FileRequest } from './damaged_file_requests';
import type { DbStorage } from './db_storage';
import { EngineConnections } from './engine_connections';
import type { OpenReply, RowSet, SqliteReplyValue, SqliteRequest } from './sqlite_protocol';
import type { SqlValue } from './sqlite_types';

/** A write changing at least this many rows is folded into the file at once (`_compactAfterLargeWrite`). */
const LARGE_WRITE_ROWS = 1000;

/**
 * Runs database requests one at a time, in the order received, against the files of a storage.
 * The browser runs it in the database worker; unit tests run it in-process. Its connections are
 * kept by `EngineConnections`; `DamagedFileRequests` answers the requests about a damaged file.
 */
export class SqliteEngine {
  private readonly _conns: EngineConnections;
  private readonly _files: DamagedFileRequests;
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;
  private _held = false;
  private _releaseWanted = false;
  /** The page is hidden or closing: the files are given up whenever no request is waiting. */
  private _pageHidden = false;

  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** No request came for `_idleReleaseMs`: the files are given up at the next idle moment. */
  private _idleDue = false;

  /**
   * `idleReleaseMs`: give the files up once no request has come for that long (null: only when
   * another tab asks, or the page is hidden), so that a tab closed while idle leaves them as a
   * hand-over does.
   */
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _storage: DbStorage,
    private readonly _idleReleaseMs: number | null = null,
  ) {
    this._conns = new EngineConnections(_sqlite3, _storage);
    this._files = new DamagedFileRequests(_sqlite3, _storage, this._conns);
    _storage.onReleaseWanted = () => {
      this._releaseWanted = true;
      this._releaseWhenIdle();
    };
  }

  /** Queues a request; the result settles once every earlier request has run. */
  handle(request: SqliteRequest): Promise<SqliteReplyValue> {
    this._pending++;
    this._idleDue = false;
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const result = this._tail.then(() => this._run(request));
    this._tail = result
      .then(
        () => undefined,
        () => undefined,
      )
      .then(async () => {
        this._pending--;
        await this._releaseIfWanted();
        this._armIdleTimer();
      });
    return result;
  }

  private _releaseWhenIdle(): void {
    if (this._pending === 0) this._tail = this._tail.then(() => this._releaseIfWanted());
  }

  private _armIdleTimer(): void {
    if (this._idleReleaseMs === null || this._pending > 0 || !this._held || this._idleTimer !== null) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      this._idleDue = true;
      this._releaseWhenIdle();
    }, this._idleReleaseMs);
  }

  private async _run(request: SqliteRequest): Promise<SqliteReplyValue> {
    if (request.op === 'pageHidden') {
      // The release itself follows this request (`_releaseIfWanted`), once nothing else waits.
      this._pageHidden = request.hidden;
      return null;
    }
    if (!this._held) await this._acquire();
    const run = () => (isFileRequest(request) ? this._files.handle(request) : this._dispatch(request));
    if (!this._storage.persist) return run();
    let value: SqliteReplyValue = null;
    let failure: { error: unknown } | null = null;
    try {
      value = await run();
    } catch (e) {
      failure = { error: e };
    }
    if (!this._conns.inTransaction()) {
      try {
        await this._storage.persist();
      } catch (e) {
        // The caller hears that its open failed, so the engine must not keep the connection either.
        if (request.op === 'endOpen') this._conns.close(request.conn);
        this._conns.closeHandles();
        this._held = false;
        await this._storage.release();
        throw e;
      }
    }
    if (failure) throw failure.error;
    return value;
  }

  private _dispatch(request: Exclude<SqliteRequest, FileRequest | { op: 'pageHidden' }>): SqliteReplyValue {
    switch (request.op) {
      case 'acquire':
        // Taken above; another tab that asks for the files gets them back once this one is idle.
        return null;
      case 'open':
        return this._open(request.path, request.version);
      case 'endOpen':
        return this._endOpen(request.conn, request.version, request.commit);
      case 'run': {
        const before = this._conns.handle(request.conn).changes(true);
        const value = this._conns.run(request.conn, request.sql, request.args, request.result);
        this._compactAfterLargeWrite(request.conn, before);
        return value;
      }
      case 'peek':
        return this._peek(request.path, request.version, request.sql, request.args);
      case 'version':
        return Number(this._conns.handle(request.conn).selectValue('PRAGMA user_version'));
      case 'close':
        this._conns.close(request.conn);
        return null;
    }
  }

  private async _acquire(): Promise<void> {
    await this._storage.acquire();
    try {
      this._conns.reopenHandles();
    } catch (e) {
      this._conns.closeHandles();
      await this._storage.release();
      throw e;
    }
    this._held = true;
  }

  private async _releaseIfWanted(): Promise<void> {
    // A hidden page may be closed or killed at any moment, with nothing run on its way out: its files
    // are put back as a hand-over leaves them (rollback mode), which every build can open.
    const wanted = this._releaseWanted || this._idleDue || this._pageHidden || this._storage.releaseWhenIdle;
    if (!wanted || this._pending > 0) return;
    if (!this._held) {
      this._releaseWanted = false;
      return;
    }
    // Never hand over in the middle of a transaction (a creation step still running).
    if (this._conns.inTransaction()) return;
    this._releaseWanted = false;
    this._idleDue = false;
    this._conns.closeHandles();
    this._held = false;
    await this._storage.release();
  }

  private _open(path: string, version: number | null): OpenReply {
    for (const [id, c] of this._conns.entries()) {
      if (c.path !== path || c.closed) continue;
      // A connection a peek left has had its schema checked for that version only.
      if (c.peeked === undefined || c.peeked === version) {
        c.peeked = undefined;
        return { conn: id, needsCreate: false };
      }
      this._conns.close(id);
      break;
    }
    const handle = this._storage.open(path);
    const id = this._conns.add(path, handle);
    if (version === null) return { conn: id, needsCreate: false };
    try {
      // Read the version under a write lock so that two openers cannot both decide to create.
      handle.exec('BEGIN IMMEDIATE');
      const current = Number(handle.selectValue('PRAGMA user_version'));
      if (current === 0 && version !== 0) return { conn: id, needsCreate: true };
      // An older schema is upgraded in the same transaction; a newer one is left exactly as it is.
      if (current > 0 && current < version) return { conn: id, needsCreate: false, upgradeFrom: current };
      // Nothing was written: ending without a commit keeps a storage that saves on commit idle.
      handle.exec('ROLLBACK');
      return { conn: id, needsCreate: false };
    } catch (e) {
      this._conns.close(id);
      throw e;
    }
  }

  private _peek(path: string, version: number, sql: string, args: readonly SqlValue[]): RowSet | null {
    for (const [id, c] of this._conns.entries()) {
      if (c.path !== path || c.closed || !c.handle) continue;
      if (Number(c.handle.selectValue('PRAGMA user_version')) !== version) return null;
      return this._conns.run(id, sql, args, 'rows') as RowSet;
    }
    const handle = this._storage.open(path);
    let kept = false;
    try {
      if (Number(handle.selectValue('PRAGMA user_version')) !== version) return null;
      // Kept for the app's own open of the file, which comes next: that open takes it only if it asks
      // for the same version (see `_open`).
      const id = this._conns.add(path, handle, version);
      kept = true;
      return this._conns.run(id, sql, args, 'rows') as RowSet;
    } finally {
      if (!kept) this._storage.close(handle);
    }
  }

  private _endOpen(conn: number, version: number, commit: boolean): null {
    const handle = this._conns.handle(conn);
    if (!commit) {
      try {
        if (this._sqlite3.capi.sqlite3_get_autocommit(handle.pointer!) === 0) handle.exec('ROLLBACK');
      } finally {
        this._conns.close(conn);
      }
      return null;
    }
    if (!Number.isSafeInteger(version)) throw new TypeError(`invalid schema version: ${version}`);
    try {
      handle.exec(`PRAGMA user_version = ${version}`);
      handle.exec('COMMIT');
    } catch (e) {
      try {
        if (this._sqlite3.capi.sqlite3_get_autocommit(handle.pointer!) === 0) handle.exec('ROLLBACK');
      } finally {
        this._conns.close(conn);
      }
      throw e;
    }
    return null;
  }

  /**
   * Once many rows have changed since the last time, outside a transaction, folds the write-ahead log
   * into the file and empties it: every open replays the whole log, so a large one left behind would
   * slow each start after it. A no-op for a file not in WAL mode.
   */
  private _compactAfterLargeWrite(conn: number, before: number): void {
    const c = this._conns.get(conn);
    const handle = this._conns.handle(conn);
    c.changedRows = (c.changedRows ?? 0) + (handle.changes(true) - before);
    if (c.changedRows < LARGE_WRITE_ROWS || this._conns.inTransaction()) return;
    c.changedRows = 0;
    handle.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}
