// Unit tests run in Node: the database facility runs in-process over memory files there.
import { MemorySqlite } from './platform/sqlite/memory_sqlite';
import { setSqliteProvider, type SqliteFactory } from './platform/sqlite/sqlite';

let instance: SqliteFactory | null = null;
setSqliteProvider(() => (instance ??= new MemorySqlite()));
