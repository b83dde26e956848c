/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serializeError, SqliteEngine } from './sqlite_engine';
import { OpfsPoolStorage, type JournalMode } from './opfs_pool_storage';
import type { AccessStatus, SqliteRequest, WorkerMessage } from './sqlite_protocol';

/**
 * Makes `scope` a database worker: it owns SQLite and the pool, with its files kept in `journal`
 * mode, and runs the requests it receives one at a time in arrival order.
 */
export function serveDatabase(scope: DedicatedWorkerGlobalScope, journal: JournalMode): void {
  const post = (message: WorkerMessage) => scope.postMessage(message);
  let engine: Promise<SqliteEngine> | null = null;

  const getEngine = (): Promise<SqliteEngine> => {
    if (!engine) {
      engine = sqlite3InitModule().then(
        (sqlite3: Sqlite3Static) =>
          new SqliteEngine(
            sqlite3,
            new OpfsPoolStorage(sqlite3, (status: AccessStatus) => post({ status }), journal),
          ),
      );
      // A failed start is retried by the next request.
      engine.catch(() => (engine = null));
    }
    return engine;
  };

  // SQLite is loaded as soon as the worker runs, while the page still prepares its first request.
  void getEngine();

  scope.onmessage = (event: MessageEvent<{ id: number; request: SqliteRequest }>) => {
    const { id, request } = event.data;
    // Callbacks on one promise run in the order they were added, so requests reach the engine's
    // queue in arrival order even while SQLite is still loading.
    getEngine()
      .then((e) => e.handle(request))
      .then(
        (value) => post({ id, ok: true, value }),
        (e: unknown) => post({ id, ok: false, error: serializeError(e) }),
      );
  };
}
