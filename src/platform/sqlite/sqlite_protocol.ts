import type { Row, SqlValue } from './sqlite_types';
import type { AccessStatus, DatabaseStorageKind } from './sqlite_types';

/** What a statement's reply carries. */
export type RunResult = 'none' | 'rowid' | 'changes' | 'rows';

/** Requests from a tab to the database engine. `conn` is the engine's handle for an open file. */
export type SqliteRequest =
  /** Takes the database files for this tab (the lock and the pool) now, ahead of the first open. */
  | { op: 'acquire' }
  | { op: 'open'; path: string; version: number | null }
  | { op: 'endOpen'; conn: number; version: number; commit: boolean }
  | { op: 'run'; conn: number; sql: string; args: readonly SqlValue[]; result: RunResult }
  /**
   * Reads rows from `path` only if its schema is already at `version`, creating and changing nothing
   * (null otherwise): for the page's first script, which draws the first screen before the app runs.
   */
  | { op: 'peek'; path: string; version: number; sql: string; args: readonly SqlValue[] }
  | { op: 'version'; conn: number }
  | { op: 'close'; conn: number }
  /**
   * The page was hidden or is going away (`hidden`), or is shown again: while hidden the engine gives
   * the files up whenever it is idle, as for another tab's "want". It never takes them for this.
   */
  | { op: 'pageHidden'; hidden: boolean }
  /** Whether the file at `path` is damaged, checked on a copy of its bytes: `{ damaged }`. */
  | { op: 'inspect'; path: string }
  /** The whole file at `path`, as kept (null when there is none). */
  | { op: 'readFile'; path: string }
  /**
   * Replaces a damaged file (refused for a sound one): its bytes are first kept aside as `keepAs`,
   * then it is replaced by what can be read from it (`recover`) or by an empty database (`fresh`).
   * Every connection to `path` is closed. Answers the rows kept, by table (a `RepairReply`).
   */
  | { op: 'repair'; path: string; mode: RepairMode; keepAs: string };

/** How a damaged file is replaced: with what can still be read from it, or with nothing. */
export type RepairMode = 'recover' | 'fresh';

export interface InspectReply {
  damaged: boolean;
}

export interface RepairReply {
  /** Rows copied into the new file, by table (none for a fresh start). */
  rows: Record<string, number>;
}

/**
 * Rows travel as the column names plus one flat array of every value, row after row: a single
 * array is far cheaper to copy between threads than one object or array per row.
 */
export interface RowSet {
  columns: string[];
  values: SqlValue[];
}

/** The rows of a row set, one object each, keyed by column name. */
export function toRows(set: RowSet): Row[] {
  const { columns, values } = set;
  const width = columns.length;
  const count = width === 0 ? 0 : values.length / width;
  const out = new Array<Row>(count);
  for (let i = 0, at = 0; i < count; i++) {
    const row: Row = {};
    for (let c = 0; c < width; c++) row[columns[c]] = values[at++];
    out[i] = row;
  }
  return out;
}

export interface OpenReply {
  conn: number;
  /** True when the file has no schema yet: a transaction is open and waits for `endOpen`. */
  needsCreate: boolean;
  /**
   * Set when the file holds an older schema version than asked for: a transaction is open and
   * waits for `endOpen`, as for a creation.
   */
  upgradeFrom?: number;
}

export type SqliteReplyValue = OpenReply | RowSet | InspectReply | RepairReply | Uint8Array | number | null;

export interface SerializedError {
  name: string;
  message: string;
  code: string;
}

/**
 * Messages a worker posts: a reply to request `id`, a change of its access to the files, or, once
 * as it starts, where it keeps them (with why better storages were passed over).
 */
export type WorkerMessage =
  | { id: number; ok: true; value: SqliteReplyValue }
  | { id: number; ok: false; error: SerializedError }
  | { status: AccessStatus }
  | { storage: DatabaseStorageKind; notes: readonly string[] };

export type { AccessStatus };
