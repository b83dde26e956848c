import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowSet, SqliteReplyValue } from './sqlite_protocol';
import type { SqlValue } from './sqlite_types';

/** What a 'run' request wants back from its statement. */
export type StatementResult = 'none' | 'rowid' | 'changes' | 'rows';

/**
 * Runs a prepared statement of `handle` once with `args` and answers `result`; the statement is
 * reset afterwards, so that it can stay cached.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  handle: Oo1Database,
  stmt: PreparedStatement,
  args: readonly SqlValue[],
  result: StatementResult,
): SqliteReplyValue {
  try {
    if (args.length > 0) stmt.bind(args as SqlValue[]);
    if (result === 'rows') return readRows(sqlite3, stmt);
    while (stmt.step()) {
      /* statements other than queries produce no rows; drain any that do */
    }
  } finally {
    stmt.reset(true);
  }
  if (result === 'rowid') return toNumber(sqlite3.capi.sqlite3_last_insert_rowid(handle));
  if (result === 'changes') return handle.changes();
  return null;
}

function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): RowSet {
  const rowSet: RowSet = { columns: stmt.getColumnNames(), values: [] };
  const width = rowSet.columns.length;
  const values = rowSet.values;
  const capi = sqlite3.capi;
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

function toNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}
