/// <reference lib="webworker" />
// Test-only: a database worker with SQLite's default rollback journal.
import { serveDatabase } from '../../src/platform/sqlite/database_worker_scope';

serveDatabase(self as unknown as DedicatedWorkerGlobalScope, 'rollback');
