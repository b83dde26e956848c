import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  OpenReply,
  RepairReply,
  RowSet,
  SerializedError,
  SqliteReplyValue,
  SqliteRequest,
} from './sqlite_protocol';
import { emptyImage, isDamagedImage, salvageImage } from './database_repair';
import type { SqlValue } from './sqlite_types';

/**
 * Where the engine's database files live. A storage may be shared with other tabs: `acquire`
 * waits until this context may use the files, `release` gives them up (every handle is closed
 * first, through `close`), and `onReleaseWanted` is called when another tab asks for them.
 */
export interface DbStorage {
  acquire(): Promise<void>;
  release(): Promise<void>;
  open(path: string): Oo1Database;
  /** Closes a handle that `open` returned. */
  close(db: Oo1Database): void;
  onReleaseWanted: (() => void) | null;
  /**
   * Keeps what was committed since the last call; the engine calls it after each request once no
   * transaction is open, and the request's reply waits for it. If it fails the request fails, and
   * the engine closes its handles and releases the storage, so that the next request starts again
   * from what was kept.
   */
  persist?(): Promise<void>;
  /**
   * Give the files up whenever no request is waiting, as if another tab had asked: for a storage
   * that is cheap to take again, so that a page frozen while idle (kept in a back/forward cache)
   * never keeps other tabs waiting.
   */
  readonly releaseWhenIdle?: boolean;
  /** The whole file at `path` as kept (null when there is none), for a copy or a repair. */
  readFile?(path: string): Uint8Array | null | Promise<Uint8Array | null>;
  /** Puts `bytes` in place of the file at `path`, its log and journal gone; no handle may be open on it. */
  replaceFile?(path: string, bytes: Uint8Array): Promise<void>;
  /** Keeps a damaged file's bytes aside under `name`, before a repair replaces the file. */
  keepCopy?(name: string, bytes: Uint8Array): Promise<void>;
}

interface Connection {
  path: string;
  handle: Oo1Database | null;
  statements: Map<string, PreparedStatement>;
  closed: boolean;
  /** Set on a connection opened by a peek: the schema version it found, until an open takes it. */
  peeked?: number;
  /** Rows changed through it since its log was last folded into the file. */
  changedRows?: number;
}

const STATEMENT_CACHE_SIZE = 32;
/** A write changing at least this many rows is folded into the file at once (`_compactAfterLargeWrite`). */
const LARGE_WRITE_ROWS = 1000;

/**
 * Runs database requests one at a time, in the order received, against the files of a storage.
 * The browser runs it in the database worker; unit tests run it in-process.
 */
export class SqliteEngine {
  private readonly _conns = new Map<number, Connection>();
  private _nextConn = 1;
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
    const run = () =>
      request.op === 'inspect' || request.op === 'readFile' || request.op === 'repair'
        ? this._fileRequest(request)
        : this._dispatch(request);
    if (!this._storage.persist) return run();
    let value: SqliteReplyValue = null;
    let failure: { error: unknown } | null = null;
    try {
      value = await run();
    } catch (e) {
      failure = { error: e };
    }
    if (!this._inTransaction()) {
      try {
        await this._storage.persist();
      } catch (e) {
        // The caller hears that its open failed, so the engine must not keep the connection either.
        if (request.op === 'endOpen') this._close(request.conn);
        this._closeHandles();
        this._held = false;
        await this._storage.release();
        throw e;
      }
    }
    if (failure) throw failure.error;
    return value;
  }

  private _dispatch(request: SqliteRequest): SqliteReplyValue {
    switch (request.op) {
      case 'acquire':
        // Taken above; another tab that asks for the files gets them back once this one is idle.
        return null;
      case 'open':
        return this._open(request.path, request.version);
      case 'endOpen':
        return this._endOpen(request.conn, request.version, request.commit);
      case 'run': {
        const before = this._handle(request.conn).changes(true);
        const value = this._runStatement(request.conn, request.sql, request.args, request.result);
        this._compactAfterLargeWrite(request.conn, before);
        return value;
      }
      case 'peek':
        return this._peek(request.path, request.version, request.sql, request.args);
      case 'version':
        return Number(this._handle(request.conn).selectValue('PRAGMA user_version'));
      case 'close':
        this._close(request.conn);
        return null;
      default:
        return null;
    }
  }

  private async _fileRequest(
    request: Extract<SqliteRequest, { op: 'inspect' | 'readFile' | 'repair' }>,
  ): Promise<SqliteReplyValue> {
    if (request.op === 'repair') return this._repair(request);
    const bytes = await this._fileBytes(request.path);
    if (request.op === 'readFile') return bytes;
    return { damaged: bytes !== null && isDamagedImage(this._sqlite3, bytes) };
  }

  /** The bytes of the file at `path`, its log folded in first through any handle open on it. */
  private async _fileBytes(path: string): Promise<Uint8Array | null> {
    if (!this._storage.readFile) throw new SqliteEngineError('files cannot be read here', 'SQLITE_MISUSE');
    for (const c of this._conns.values()) {
      if (c.path !== path || !c.handle) continue;
      try {
        c.handle.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // A damaged file may refuse; its bytes are taken as they are.
      }
    }
    return this._storage.readFile(path);
  }

  /**
   * Replaces a damaged file (see the 'repair' request). A sound file is never replaced: a failure
   * that passes (a busy file, a time-out) must not cost the history. Nothing is changed unless the
   * damaged bytes were kept aside first.
   */
  private async _repair(request: {
    path: string;
    mode: 'recover' | 'fresh';
    keepAs: string;
  }): Promise<RepairReply> {
    const storage = this._storage;
    if (!storage.replaceFile || !storage.keepCopy)
      throw new SqliteEngineError('files cannot be replaced here', 'SQLITE_MISUSE');
    if (this._inTransaction()) throw new SqliteEngineError('a transaction is open', 'SQLITE_BUSY');
    const bytes = await this._fileBytes(request.path);
    if (bytes === null || !isDamagedImage(this._sqlite3, bytes))
      throw new SqliteEngineError('the database file is not damaged', 'SQLITE_MISUSE');
    await storage.keepCopy(request.keepAs, bytes);
    const next =
      request.mode === 'recover'
        ? salvageImage(this._sqlite3, bytes)
        : { bytes: emptyImage(this._sqlite3), report: { rows: {} } };
    for (const [id, c] of this._conns) if (c.path === request.path) this._close(id);
    await storage.replaceFile(request.path, next.bytes);
    return { rows: { ...next.report.rows } };
  }

  private async _acquire(): Promise<void> {
    await this._storage.acquire();
    try {
      // Handles were closed when the files went to another tab; reopen them where they were.
      for (const c of this._conns.values()) {
        if (!c.closed && c.handle === null) c.handle = this._storage.open(c.path);
      }
    } catch (e) {
      this._closeHandles();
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
    if (this._inTransaction()) return;
    this._releaseWanted = false;
    this._idleDue = false;
    this._closeHandles();
    this._held = false;
    await this._storage.release();
  }

  private _inTransaction(): boolean {
    for (const c of this._conns.values()) {
      if (c.handle && this._sqlite3.capi.sqlite3_get_autocommit(c.handle.pointer!) === 0) return true;
    }
    return false;
  }

  private _open(path: string, version: number | null): OpenReply {
    for (const [id, c] of this._conns) {
      if (c.path !== path || c.closed) continue;
      // A connection a peek left has had its schema checked for that version only.
      if (c.peeked === undefined || c.peeked === version) {
        c.peeked = undefined;
        return { conn: id, needsCreate: false };
      }
      this._close(id);
      break;
    }
    const handle = this._storage.open(path);
    const id = this._nextConn++;
    this._conns.set(id, { path, handle, statements: new Map(), closed: false });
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
      this._close(id);
      throw e;
    }
  }

  private _peek(path: string, version: number, sql: string, args: readonly SqlValue[]): RowSet | null {
    for (const [id, c] of this._conns) {
      if (c.path !== path || c.closed || !c.handle) continue;
      if (Number(c.handle.selectValue('PRAGMA user_version')) !== version) return null;
      return this._runStatement(id, sql, args, 'rows') as RowSet;
    }
    const handle = this._storage.open(path);
    let kept = false;
    try {
      if (Number(handle.selectValue('PRAGMA user_version')) !== version) return null;
      // Kept for the app's own open of the file, which comes next: that open takes it only if it asks
      // for the same version (see `_open`).
      const id = this._nextConn++;
      this._conns.set(id, { path, handle, statements: new Map(), closed: false, peeked: version });
      kept = true;
      return this._runStatement(id, sql, args, 'rows') as RowSet;
    } finally {
      if (!kept) this._storage.close(handle);
    }
  }

  private _endOpen(conn: number, version: number, commit: boolean): null {
    const handle = this._handle(conn);
    if (!commit) {
      try {
        if (this._sqlite3.capi.sqlite3_get_autocommit(handle.pointer!) === 0) handle.exec('ROLLBACK');
      } finally {
        this._close(conn);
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
        this._close(conn);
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
    const c = this._connection(conn);
    const handle = this._handle(conn);
    c.changedRows = (c.changedRows ?? 0) + (handle.changes(true) - before);
    if (c.changedRows < LARGE_WRITE_ROWS || this._inTransaction()) return;
    c.changedRows = 0;
    handle.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  private _runStatement(
    conn: number,
    sql: string,
    args: readonly SqlValue[],
    result: 'none' | 'rowid' | 'changes' | 'rows',
  ): SqliteReplyValue {
    const c = this._connection(conn);
    const handle = this._handle(conn);
    const stmt = this._statement(c, handle, sql);
    try {
      if (args.length > 0) stmt.bind(args as SqlValue[]);
      if (result === 'rows') {
        const rowSet: RowSet = { columns: stmt.getColumnNames(), values: [] };
        const width = rowSet.columns.length;
        const values = rowSet.values;
        const capi = this._sqlite3.capi;
        const ptr = stmt.pointer!;
        // Reading columns through the C API directly is about twice as fast as stmt.get().
        while (stmt.step()) {
          for (let c = 0; c < width; c++) {
            switch (capi.sqlite3_column_type(ptr, c)) {
              case capi.SQLITE_NULL:
                values.push(null);
                break;
              case capi.SQLITE_TEXT:
                values.push(capi.sqlite3_column_text(ptr, c) ?? '');
                break;
              case capi.SQLITE_INTEGER: {
                const n = capi.sqlite3_column_double(ptr, c);
                values.push(Number.isSafeInteger(n) ? n : (stmt.get(c) as SqlValue));
                break;
              }
              case capi.SQLITE_FLOAT:
                values.push(capi.sqlite3_column_double(ptr, c));
                break;
              default:
                values.push(stmt.get(c) as SqlValue);
            }
          }
        }
        return rowSet;
      }
      while (stmt.step()) {
        /* statements other than queries produce no rows; drain any that do */
      }
    } finally {
      stmt.reset(true);
    }
    if (result === 'rowid') return toNumber(this._sqlite3.capi.sqlite3_last_insert_rowid(handle));
    if (result === 'changes') return handle.changes();
    return null;
  }

  private _statement(c: Connection, handle: Oo1Database, sql: string): PreparedStatement {
    let stmt = c.statements.get(sql);
    if (stmt) {
      // Keep the most recently used statements at the end.
      c.statements.delete(sql);
      c.statements.set(sql, stmt);
      return stmt;
    }
    stmt = handle.prepare(sql);
    c.statements.set(sql, stmt);
    if (c.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = c.statements.entries().next().value!;
      c.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private _connection(conn: number): Connection {
    const c = this._conns.get(conn);
    if (!c || c.closed) throw new SqliteEngineError('database is closed', 'SQLITE_MISUSE');
    return c;
  }

  private _handle(conn: number): Oo1Database {
    const c = this._connection(conn);
    if (!c.handle) throw new SqliteEngineError('database is not available', 'SQLITE_MISUSE');
    return c.handle;
  }

  private _close(conn: number): void {
    const c = this._conns.get(conn);
    if (!c) return;
    this._conns.delete(conn);
    c.closed = true;
    this._closeConnection(c);
  }

  private _closeHandles(): void {
    for (const c of this._conns.values()) this._closeConnection(c);
  }

  private _closeConnection(c: Connection): void {
    for (const stmt of c.statements.values()) stmt.finalize();
    c.statements.clear();
    const handle = c.handle;
    c.handle = null;
    if (handle) this._storage.close(handle);
  }
}

function toNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

class SqliteEngineError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Turns anything thrown by SQLite or the engine into a plain, cloneable error description. */
export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) {
    const withCode = e as Error & { code?: unknown; resultCode?: unknown };
    let code = typeof withCode.code === 'string' ? withCode.code : 'SQLITE_ERROR';
    const m = /^(SQLITE_[A-Z_]+)/.exec(e.message);
    if (m) code = m[1];
    return { name: e.name, message: e.message, code };
  }
  return { name: 'Error', message: String(e), code: 'SQLITE_ERROR' };
}
