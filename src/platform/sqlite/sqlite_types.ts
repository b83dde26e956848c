/** Values that travel to and from SQLite. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A result row: column name to value. */
export type Row = Record<string, SqlValue>;

/** An open connection to one database file. Every call runs in order with the others. */
export interface Database {
  readonly path: string;
  /** False once `close` has been asked for. */
  readonly isOpen: boolean;
  /** Inserts one row; completes with the row id SQLite reports. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  /** Selects `columns` (all when omitted) of `table`, filtered by `where` with bound `whereArgs`. */
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Deletes the rows matching `where` (every row without it); completes with the number deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** Runs one statement with bound arguments. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** The file's schema version (SQLite's user version). */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface WhereOptions {
  /** A condition with "?" placeholders, e.g. "id = ?"; the values go in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereOptions {
  columns?: readonly string[];
}

export interface OpenDatabaseOptions {
  /** Schema version the caller expects; with `onCreate`, an unversioned file is created with it. */
  version?: number;
  /**
   * Creates the schema of a file whose user version is 0. It runs inside one transaction together
   * with setting the user version; if it fails, everything is rolled back and the open fails.
   */
  onCreate?: (db: Database, version: number) => Promise<void> | void;
  /**
   * Brings a file at an older user version (1 or more) up to `version`, inside one transaction
   * together with setting the user version; if it fails, everything is rolled back, the file stays
   * as it was and the open fails. Without it an older file opens with its version unchanged. A file
   * at a newer version than asked for opens as it is: nothing runs and nothing is changed.
   */
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
}

/** Opens databases. One connection per path: opening a path again yields the same connection. */
export interface SqliteFactory {
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  /** Starts whatever opening a database needs first (the worker, SQLite, the files), ahead of the open. */
  prepare?(): void;
  /** Whether the file at `path` is damaged, checked on a copy of its bytes. */
  inspect?(path: string): Promise<boolean>;
  /** The whole file at `path` as kept, null when there is none. */
  readFile?(path: string): Promise<Uint8Array | null>;
  /**
   * Replaces a damaged file, its bytes kept aside as `keepAs` first, with what can be read from it
   * (`recover`) or with an empty database (`fresh`); refused for a sound file. Completes with the
   * rows kept, by table. Connections to `path` are closed.
   */
  repair?(path: string, mode: 'recover' | 'fresh', keepAs: string): Promise<Record<string, number>>;
}

/** An error reported by SQLite (or by the database facility), with SQLite's result code name. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string = 'SQLITE_ERROR',
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * `active`: this tab holds the database; `waiting`: it waits for another tab to hand it over;
 * `idle`: it gave the database to another tab and needs nothing now.
 */
export type AccessStatus = 'active' | 'waiting' | 'idle';

/**
 * Where the database files live: `opfs`, the OPFS pool of sync access handles; `indexeddb`, memory
 * saved whole to IndexedDB after each commit; `memory`, memory only (nothing outlives the page).
 */
export type DatabaseStorageKind = 'opfs' | 'indexeddb' | 'memory';
