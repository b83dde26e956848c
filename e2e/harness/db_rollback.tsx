// Test-only page: the database service over a database worker that keeps SQLite's default rollback
// journal, as builds before WAL did, to try hand-overs between such a build and the current one.
import { bindFacility } from '../../src/platform/facility';
import { databaseAccess, sqliteFacility } from '../../src/platform/sqlite/sqlite';
import { SqliteClient } from '../../src/platform/sqlite/sqlite_client';
import { WorkerTransport } from '../../src/platform/sqlite/worker_transport';
import { exposeDbHarness } from './db_api';

bindFacility(
  sqliteFacility,
  new SqliteClient(
    new WorkerTransport(
      () =>
        new Worker(new URL('./db_rollback_worker.ts', import.meta.url), { type: 'module', name: 'database' }),
      (status) => databaseAccess.update(status),
      undefined,
      undefined,
      // Builds before WAL kept the files while hidden, until another tab asked for them.
      null,
    ),
  ),
);
exposeDbHarness();
