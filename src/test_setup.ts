// Unit tests run in Node: the database facility runs in-process over memory files there.
import { afterEach } from 'vitest';
import { bindFacility, resetFacilities } from './platform/facility';
import { MemorySqlite } from './platform/sqlite/memory_sqlite';
import { sqliteFacility } from './platform/sqlite/sqlite';
import { FakeMediaProbe, mediaProbeFacility } from './platform/network/media_probe';
import { loadPlayableLink } from './app/utils/playable_link_loader';

const sqlite = new MemorySqlite();
bindFacility(sqliteFacility, sqlite);
// No test reaches a real server: a link's probe gets no answer unless the test gives one.
bindFacility(mediaProbeFacility, new FakeMediaProbe());

// Loaded as the home screen has it once idle, so that a tap's decision runs in the same turn.
await loadPlayableLink();

// A fake bound by one test never leaks into the next.
afterEach(() => {
  resetFacilities();
  bindFacility(sqliteFacility, sqlite);
  bindFacility(mediaProbeFacility, new FakeMediaProbe());
});
