import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStorage } from './db_storage';
import { SqliteEngineError } from './engine_errors';
import { runStatement, type StatementResult } from './run_statement';
import type { SqliteReplyValue } from './sqlite_protocol';
import type { SqlValue } from './sqlite_types';

/** A connection the engine keeps for the app, by id. */
export interface Connection {
  path: string;
  /** Null while the files are given up (another tab has them); opened again where it was. */
  handle: Oo1Database | null;
  statements: Map<string, PreparedStatement>;
  closed: boolean;
  /** Set on a connection opened by a peek: the schema version it found, until an open takes it. */
  peeked?: number;
  /** Rows changed through it since its log was last folded into the file. */
  changedRows?: number;
}

const STATEMENT_CACHE_SIZE = 32;

/**
 * The engine's connections and their cached statements. Their handles come from, and go back to,
 * the storage: all of them close when the files are given up, and reopen when they are taken again.
 */
export class EngineConnections {
  private readonly _conns = new Map<number, Connection>();
  private _next = 1;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _storage: DbStorage,
  ) {}

  /** Keeps `handle`, open on `path`, as a new connection; returns its id. */
  add(path: string, handle: Oo1Database, peeked?: number): number {
    const id = this._next++;
    const c: Connection = { path, handle, statements: new Map(), closed: false };
    if (peeked !== undefined) c.peeked = peeked;
    this._conns.set(id, c);
    return id;
  }

  /** Every connection kept, with its id. */
  entries(): IterableIterator<[number, Connection]> {
    return this._conns.entries();
  }

  /** The connection `conn`; fails when it was closed. */
  get(conn: number): Connection {
    const c = this._conns.get(conn);
    if (!c || c.closed) throw new SqliteEngineError('database is closed', 'SQLITE_MISUSE');
    return c;
  }

  /** The open handle of `conn`; fails when it was closed or the files are given up. */
  handle(conn: number): Oo1Database {
    const c = this.get(conn);
    if (!c.handle) throw new SqliteEngineError('database is not available', 'SQLITE_MISUSE');
    return c.handle;
  }

  /** Whether a transaction is open on any handle. */
  inTransaction(): boolean {
    for (const c of this._conns.values()) {
      if (c.handle && this._sqlite3.capi.sqlite3_get_autocommit(c.handle.pointer!) === 0) return true;
    }
    return false;
  }

  /** Runs `sql` on `conn` through its statement cache. */
  run(conn: number, sql: string, args: readonly SqlValue[], result: StatementResult): SqliteReplyValue {
    const c = this.get(conn);
    const handle = this.handle(conn);
    return runStatement(this._sqlite3, handle, this._statement(c, handle, sql), args, result);
  }

  /** Forgets `conn` and closes its handle; a no-op for one already closed. */
  close(conn: number): void {
    const c = this._conns.get(conn);
    if (!c) return;
    this._conns.delete(conn);
    c.closed = true;
    this._closeConnection(c);
  }

  /** Closes every connection on `path`. */
  closeAllOn(path: string): void {
    for (const [id, c] of this._conns) if (c.path === path) this.close(id);
  }

  /** Closes every handle, keeping the connections for `reopenHandles`. */
  closeHandles(): void {
    for (const c of this._conns.values()) this._closeConnection(c);
  }

  /** Handles were closed when the files went to another tab; reopens them where they were. */
  reopenHandles(): void {
    for (const c of this._conns.values()) {
      if (!c.closed && c.handle === null) c.handle = this._storage.open(c.path);
    }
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

  private _closeConnection(c: Connection): void {
    for (const stmt of c.statements.values()) stmt.finalize();
    c.statements.clear();
    const handle = c.handle;
    c.handle = null;
    if (handle) this._storage.close(handle);
  }
}
