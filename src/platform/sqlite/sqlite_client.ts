import {
  toRows,
  type InspectReply,
  type OpenReply,
  type RepairMode,
  type RepairReply,
  type RowSet,
  type RunResult,
  type SerializedError,
  type SqliteReplyValue,
  type SqliteRequest,
} from './sqlite_protocol';
import {
  SqliteError,
  type Database,
  type OpenDatabaseOptions,
  type QueryOptions,
  type Row,
  type SqlValue,
  type SqliteFactory,
  type WhereOptions,
} from './sqlite_types';

/** Carries requests to a database engine, in order; a failed request rejects with its error. */
export interface SqliteTransport {
  send(request: SqliteRequest): Promise<SqliteReplyValue>;
  dispose(): void;
  /** Starts the other side (the worker) before the first request needs it. */
  prepare?(): void;
}

/** Rebuilds the engine's error description as a `SqliteError` in this context. */
export function toSqliteError(e: SerializedError): SqliteError {
  return new SqliteError(e.message, e.code);
}

/**
 * Opens databases through a transport. Opening is single-instance per path: a path that is open,
 * or whose opening is under way, yields the same connection, so the creation step runs once.
 */
export class SqliteClient implements SqliteFactory {
  private readonly _opening = new Map<string, Promise<ClientDatabase>>();
  private _prepared = false;

  constructor(private readonly _transport: SqliteTransport) {}

  /**
   * Starts the engine and has it take the database files now: taking the pool is most of a first
   * open's work, and it then runs while this context still prepares its first open. A failure is
   * left to that open, which tries again and reports it.
   */
  prepare(): void {
    this._transport.prepare?.();
    if (this._prepared) return;
    this._prepared = true;
    this._transport.send({ op: 'acquire' }).catch(() => undefined);
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    const existing = this._opening.get(path);
    if (existing) return existing;
    const opening = this._open(path, options);
    this._opening.set(path, opening);
    // A failed open is forgotten so that the next one tries again.
    opening.catch(() => {
      if (this._opening.get(path) === opening) this._opening.delete(path);
    });
    return opening;
  }

  /** Whether the file at `path` is damaged: checked on a copy of its bytes, never by a failed request alone. */
  async inspect(path: string): Promise<boolean> {
    return ((await this._send({ op: 'inspect', path })) as InspectReply).damaged;
  }

  /** The whole file at `path` as kept, null when there is none. */
  async readFile(path: string): Promise<Uint8Array | null> {
    return (await this._send({ op: 'readFile', path })) as Uint8Array | null;
  }

  /**
   * Replaces the damaged file at `path` (see the 'repair' request), its bytes kept aside as `keepAs`
   * first. The connection to `path` is dropped: the next open makes a new one.
   */
  async repair(path: string, mode: RepairMode, keepAs: string): Promise<Record<string, number>> {
    const opened = this._opening.get(path);
    this._opening.delete(path);
    opened?.then(
      (db) => db._markClosed(),
      () => undefined,
    );
    return ((await this._send({ op: 'repair', path, mode, keepAs })) as RepairReply).rows;
  }

  /** @internal called by a connection when it closes, so that the path can be opened anew. */
  _forget(path: string, db: ClientDatabase): void {
    const current = this._opening.get(path);
    if (!current) return;
    current.then(
      (d) => {
        if (d === db && this._opening.get(path) === current) this._opening.delete(path);
      },
      () => undefined,
    );
  }

  /** @internal */
  _send(request: SqliteRequest): Promise<SqliteReplyValue> {
    return this._transport.send(request);
  }

  dispose(): void {
    this._transport.dispose();
    this._opening.clear();
  }

  private async _open(path: string, options: OpenDatabaseOptions): Promise<ClientDatabase> {
    if (typeof path !== 'string' || path.length === 0)
      throw new SqliteError('invalid database path', 'SQLITE_MISUSE');
    const version = options.version ?? null;
    if (version !== null && (!Number.isSafeInteger(version) || version < 0)) {
      throw new SqliteError(`invalid schema version: ${String(version)}`, 'SQLITE_MISUSE');
    }
    const reply = (await this._send({ op: 'open', path, version })) as OpenReply;
    const db = new ClientDatabase(this, reply.conn, path);
    const upgradeFrom = reply.upgradeFrom;
    if ((reply.needsCreate || upgradeFrom !== undefined) && version !== null) {
      // With no upgrade step an older file keeps its version: claiming the new one would be false.
      const finalVersion = upgradeFrom !== undefined && !options.onUpgrade ? upgradeFrom : version;
      try {
        if (upgradeFrom !== undefined) await options.onUpgrade?.(db, upgradeFrom, version);
        else await options.onCreate?.(db, version);
      } catch (e) {
        db._markClosed();
        await this._send({ op: 'endOpen', conn: reply.conn, version, commit: false }).catch(() => undefined);
        throw e;
      }
      try {
        await this._send({ op: 'endOpen', conn: reply.conn, version: finalVersion, commit: true });
      } catch (e) {
        db._markClosed();
        throw e;
      }
    }
    return db;
  }
}

/** A connection seen from the tab; every call is one request to the engine. */
class ClientDatabase implements Database {
  private _open = true;

  constructor(
    private readonly _client: SqliteClient,
    private readonly _conn: number,
    readonly path: string,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const names = Object.keys(values);
    const sql =
      names.length === 0
        ? `INSERT INTO ${quoteId(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteId(table)} (${names.map(quoteId).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return (await this._run(sql, Object.values(values), 'rowid')) as number;
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const columns =
      options.columns && options.columns.length > 0 ? options.columns.map(quoteId).join(', ') : '*';
    const sql = `SELECT ${columns} FROM ${quoteId(table)}${whereClause(options)}`;
    return toRows((await this._run(sql, options.whereArgs ?? [], 'rows')) as RowSet);
  }

  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    const sql = `DELETE FROM ${quoteId(table)}${whereClause(options)}`;
    return (await this._run(sql, options.whereArgs ?? [], 'changes')) as number;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._run(sql, args, 'none');
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return toRows((await this._run(sql, args, 'rows')) as RowSet);
  }

  async getVersion(): Promise<number> {
    this._checkOpen();
    return (await this._client._send({ op: 'version', conn: this._conn })) as number;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._markClosed();
    await this._client._send({ op: 'close', conn: this._conn });
  }

  /** @internal */
  _markClosed(): void {
    this._open = false;
    this._client._forget(this.path, this);
  }

  private _run(sql: string, args: readonly SqlValue[], result: RunResult): Promise<SqliteReplyValue> {
    this._checkOpen();
    return this._client._send({ op: 'run', conn: this._conn, sql, args: [...args], result });
  }

  private _checkOpen(): void {
    if (!this._open) throw new SqliteError('database is closed', 'SQLITE_MISUSE');
  }
}

/** Quotes a table or column name; values never go into SQL text, they are bound. */
function quoteId(name: string): string {
  if (typeof name !== 'string' || name.length === 0 || name.includes('\0')) {
    throw new SqliteError(`invalid name: ${String(name)}`, 'SQLITE_MISUSE');
  }
  return `"${name.replace(/"/g, '""')}"`;
}

function whereClause(options: WhereOptions): string {
  return options.where ? ` WHERE ${options.where}` : '';
}
