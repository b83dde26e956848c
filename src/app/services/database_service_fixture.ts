import { afterEach, beforeEach, vi } from 'vitest';
import { bindFacility } from '../../platform/facility';
import { MemoryDirectories, directoriesFacility } from '../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility } from '../../platform/sqlite/sqlite';
import { DBHelper } from './database_service';

/** The device facilities a test's database lives on, fresh for each test. */
export interface DatabaseFixture {
  sqlite: MemorySqlite;
  dirs: MemoryDirectories;
  /** A fresh process of the app: a new database facility over the same files, `_db` empty. */
  restartProcess(): MemorySqlite;
}

/** Gives each test of the calling file an empty in-memory file system and no open connection. */
export function databaseFixture(): DatabaseFixture {
  const fixture: DatabaseFixture = {
    sqlite: new MemorySqlite(),
    dirs: new MemoryDirectories(),
    restartProcess() {
      fixture.sqlite = new MemorySqlite(fixture.sqlite.storage);
      bindFacility(sqliteFacility, fixture.sqlite);
      DBHelper._db = undefined;
      return fixture.sqlite;
    },
  };

  beforeEach(() => {
    fixture.sqlite = new MemorySqlite();
    fixture.dirs = new MemoryDirectories();
    bindFacility(sqliteFacility, fixture.sqlite);
    bindFacility(directoriesFacility, fixture.dirs);
    DBHelper._db = undefined;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  return fixture;
}

/** A saved playback position; by default a minute-long video, played at one fixed time. */
export function pb(
  positionMs: number,
  durationMs: number | undefined = 60_000,
  playedAt = 1_700_000_000_000,
) {
  return { positionMs, durationMs, playedAt };
}
