// Unit tests run in Node: the database facility runs in-process over memory files there.
import { afterEach } from 'vitest';
import { bindFacility, resetFacilities } from './platform/facility';
import { MemorySqlite } from './platform/sqlite/memory_sqlite';
import { sqliteFacility } from './platform/sqlite/sqlite';

const sqlite = new MemorySqlite();
bindFacility(sqliteFacility, sqlite);

// A fake bound by one test never leaks into the next.
afterEach(() => {
  resetFacilities();
  bindFacility(sqliteFacility, sqlite);
});
