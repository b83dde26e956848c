import { defineFacility } from '../facility';
import { databaseAccess } from './database_access';
import { SqliteClient } from './sqlite_client';
import type { Database, OpenDatabaseOptions, SqliteFactory } from './sqlite_types';
import { WorkerTransport } from './worker_transport';
import type { DatabaseStorageKind } from './storage_choice';
import { debugPrint } from '../log/debug_log';
import { toasts, type ToastService } from '../toast/toast_service';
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
export { isDamageCode } from './database_repair';
export { MemorySqlite } from './memory_sqlite';
export { databaseAccess, DatabaseAccess, OTHER_TAB_MESSAGE } from './database_access';

/** Said once when the database can only live in memory: nothing will be there after a reload. */
export const NOT_KEPT_MESSAGE = 'Este navegador não permite guardar dados: o histórico não será mantido.';

/** Logs where the database worker keeps the files, and tells the user once when nothing is kept. */
export function reportDatabaseStorage(
  kind: DatabaseStorageKind,
  notes: readonly string[],
  toastService: ToastService = toasts,
): void {
  debugPrint(`banco de dados em ${kind}`, ...notes.map((n) => `(${n})`));
  // A worker started again after a failure reports again; the user hears it once.
  if (kind !== 'memory' || toldNotKept.has(toastService)) return;
  toldNotKept.add(toastService);
  // Long enough to be read although it may come while the first screen is still drawing.
  toastService.show(NOT_KEPT_MESSAGE, { duration: 6000 });
}

const toldNotKept = new WeakSet<ToastService>();

/** The browser's database facility: the database worker (OPFS pool, IndexedDB images or memory). */
export function createWorkerSqlite(): SqliteClient {
  return new SqliteClient(
    new WorkerTransport(
      // The page's first script may have started it already; a worker that broke is replaced by a new one.
      () =>
        takeEarlyDatabaseWorker() ??
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'database' }),
      (status) => databaseAccess.update(status),
      (kind, notes) => reportDatabaseStorage(kind, notes),
    ),
  );
}

/** Starts the database facility's worker and SQLite, so that the first open finds them on their way. */
export function prepareDatabase(): void {
  sqliteFacility.get().prepare?.();
}

/** Opens `path` through the app's database facility. */
export function openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database> {
  return sqliteFacility.get().openDatabase(path, options);
}

// Unit tests run in Node, without workers or OPFS: their setup binds the in-process `MemorySqlite`,
// which the app's bundle then leaves out.
/** The app's database facility. */
export const sqliteFacility = defineFacility<SqliteFactory>('sqlite', createWorkerSqlite);
