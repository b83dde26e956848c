/// <reference lib="webworker" />
import { serveDatabase } from './database_worker_scope';

// The database worker. Its files are kept in WAL mode: a commit appends to the WAL without
// creating and deleting a journal file in the pool, several times cheaper per write.
serveDatabase(self as unknown as DedicatedWorkerGlobalScope, 'wal');
