import { defineFacility } from '../facility';
import { databaseAccess } from './database_access';
import { SqliteClient } from './sqlite_client';
import type { Database, OpenDatabaseOptions, SqliteFactory } from './sqlite_types';
import { WorkerTransport } from './worker_transport';
import { takeEarlyDatabaseWorker } from './early_worker';

export type {
  Database,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlValue,
  SqliteFactory,
  WhereOptions,
} from './sqlite_types';
export { SqliteError } from './sqlite_types';
export { MemorySqlite } from './memory_sqlite';
export { databaseAccess, DatabaseAccess, OTHER_TAB_MESSAGE } from './database_access';

/** The browser's database facility: the database worker with the OPFS pool. */
export function createWorkerSqlite(): SqliteClient {
  return new SqliteClient(
    new WorkerTransport(
      // The page's first script may have started it already; a worker that broke is replaced by a new one.
      () =>
        takeEarlyDatabaseWorker() ??
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'database' }),
      (status) => databaseAccess.update(status),
    ),
  );
}

// Unit tests run in Node, without workers or OPFS: their setup binds the in-process `MemorySqlite`,
// which the app's bundle then leaves out.
/** The app's database facility. */
export const sqliteFacility = defineFacility<SqliteFactory>('sqlite', createWorkerSqlite);

/** Starts the database facility's worker and SQLite, so that the first open finds them on their way. */
export function prepareDatabase(): void {
  sqliteFacility.get().prepare?.();
}

/** Opens `path` through the app's database facility. */
export function openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database> {
  return sqliteFacility.get().openDatabase(path, options);
}
