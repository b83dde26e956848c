/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStorage } from './db_storage';
import { serializeError } from './engine_errors';
import { SqliteEngine } from './sqlite_engine';
import { ImageDbStorage } from './image_storage';
import { MemoryDbStorage } from './memory_storage';
import { browserStorageProbes, chooseDatabaseStorage, type StorageChoice } from './storage_choice';
import { IDLE_RELEASE_MS, OpfsPoolStorage, type JournalMode } from './opfs_pool_storage';
import type { AccessStatus, SqliteRequest, WorkerMessage } from './sqlite_protocol';

/**
 * Makes `scope` a database worker: it owns SQLite and the files, and runs the requests it receives
 * one at a time in arrival order. The files are kept in the OPFS pool (in `journal` mode) where this
 * context has sync access handles, else in memory saved whole to IndexedDB, else in memory only.
 */
export function serveDatabase(scope: DedicatedWorkerGlobalScope, journal: JournalMode): void {
  const post = (message: WorkerMessage) => scope.postMessage(message);
  let engine: Promise<SqliteEngine> | null = null;
  const onStatus = (status: AccessStatus) => post({ status });
  // Chosen once per worker: a failed engine start is retried on the same storage.
  const choice = chooseDatabaseStorage(browserStorageProbes).then((c) => {
    post({ storage: c.kind, notes: c.notes });
    return c;
  });

  const storageFor = (sqlite3: Sqlite3Static, c: StorageChoice): DbStorage => {
    if (c.kind === 'opfs') return new OpfsPoolStorage(sqlite3, onStatus, journal);
    if (c.kind === 'indexeddb') return new ImageDbStorage(sqlite3, c.store, onStatus);
    return new MemoryDbStorage(sqlite3);
  };

  const getEngine = (): Promise<SqliteEngine> => {
    if (!engine) {
      engine = Promise.all([sqlite3InitModule(), choice]).then(
        ([sqlite3, c]: [Sqlite3Static, StorageChoice]) =>
          // Only a file in WAL mode needs giving back while idle: a build without WAL cannot open it.
          new SqliteEngine(
            sqlite3,
            storageFor(sqlite3, c),
            c.kind === 'opfs' && journal === 'wal' ? IDLE_RELEASE_MS : null,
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
