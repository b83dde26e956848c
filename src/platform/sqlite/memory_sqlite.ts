import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { InProcessTransport } from './in_process_transport';
import { MemoryDbStorage } from './memory_storage';
import { SqliteClient } from './sqlite_client';
import { SqliteEngine } from './sqlite_engine';

let sqlite3: Promise<Sqlite3Static> | null = null;

/** SQLite loaded once per process (Node picks the package's in-memory build). */
export function loadSqlite3(): Promise<Sqlite3Static> {
  if (!sqlite3) {
    sqlite3 = import('@sqlite.org/sqlite-wasm').then((m) =>
      // Keep SQLite's own warnings (such as a failed statement's trace) off the test output.
      (m.default as unknown as (opts?: object) => Promise<Sqlite3Static>)({
        print: () => undefined,
        printErr: () => undefined,
      }),
    );
    sqlite3.catch(() => (sqlite3 = null));
  }
  return sqlite3;
}

/**
 * The database facility run in this context over in-memory files, for Node and unit tests.
 * Clients made with the same `storage` see the same files, like two runs of the app on one disk.
 */
export class MemorySqlite extends SqliteClient {
  constructor(
    readonly storage: Promise<MemoryDbStorage> = loadSqlite3().then((s) => new MemoryDbStorage(s)),
  ) {
    super(new InProcessTransport(storage.then(async (st) => new SqliteEngine(await loadSqlite3(), st))));
  }
}
