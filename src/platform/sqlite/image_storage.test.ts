import { describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImageDbStorage, MemoryDbImageStore, type ImageStorageLock } from './image_storage';
import { InProcessTransport } from './in_process_transport';
import { loadSqlite3 } from './memory_sqlite';
import { SqliteClient } from './sqlite_client';
import { SqliteEngine } from './sqlite_engine';
import type { Database, OpenDatabaseOptions } from './sqlite_types';

/** One lock shared by pretend tabs: a second tab's acquire asks the holder to let go, as "want" does. */
class TabLocks {
  private _holder: Lock | null = null;
  private readonly _queue: Array<{ lock: Lock; grant: () => void }> = [];

  lock(): Lock {
    const lock: Lock = {
      onWanted: null,
      acquire: () =>
        new Promise<void>((grant) => {
          if (this._holder === null) {
            this._holder = lock;
            grant();
            return;
          }
          this._queue.push({ lock, grant });
          this._holder.onWanted?.();
        }),
      release: () => {
        if (this._holder !== lock) return;
        const next = this._queue.shift();
        this._holder = next?.lock ?? null;
        next?.grant();
      },
    };
    return lock;
  }
}
type Lock = ImageStorageLock;

/** Images whose next write can be held back, to let another tab's save land first. */
class GatedImageStore extends MemoryDbImageStore {
  private _gate: Promise<void> | null = null;
  private _arrived!: () => void;
  /** Resolves once the held write has arrived. */
  held: Promise<void> = Promise.resolve();

  holdNextWrite(): () => void {
    let open!: () => void;
    this._gate = new Promise((r) => (open = r));
    this.held = new Promise((r) => (this._arrived = r));
    return open;
  }

  override async write(images: Parameters<MemoryDbImageStore['write']>[0]): Promise<void> {
    const gate = this._gate;
    this._gate = null;
    if (gate) {
      this._arrived();
      await gate;
    }
    return super.write(images);
  }
}

/** A lock that never waits: tabs of a browser without Web Locks. */
const noLock = (): Lock => ({ onWanted: null, acquire: async () => undefined, release: () => undefined });

const SCHEMA: OpenDatabaseOptions = {
  version: 2,
  onCreate: (db) => db.execute('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT)'),
};

/** One run of the app (a tab, or the page after a reload) over the kept images. */
function tab(sqlite3: Sqlite3Static, store: MemoryDbImageStore, lock: Lock = noLock()) {
  const storage = new ImageDbStorage(sqlite3, store, () => undefined, lock);
  const client = new SqliteClient(
    new InProcessTransport(Promise.resolve(new SqliteEngine(sqlite3, storage))),
  );
  return { storage, open: () => client.openDatabase('/docs/video.db', SCHEMA) };
}

const urls = async (db: Database) => (await db.query('link', { columns: ['url'] })).map((r) => r.url);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ImageDbStorage', () => {
  it('saves after each commit, never after a read, and a reload finds the rows and the user version', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new MemoryDbImageStore();
    const db = await tab(sqlite3, store).open();
    expect(store.writes).toBe(1);
    await db.insert('link', { url: 'a' });
    await db.insert('link', { url: 'b' });
    expect(store.writes).toBe(3);
    await urls(db);
    await db.getVersion();
    expect(store.writes).toBe(3);
    // A transaction over several requests is saved once, at its commit.
    await db.execute('BEGIN');
    await db.insert('link', { url: 'c' });
    expect(store.writes).toBe(3);
    await db.execute('COMMIT');
    expect(store.writes).toBe(4);

    const reloaded = await tab(sqlite3, store).open();
    expect(await reloaded.getVersion()).toBe(2);
    expect(await urls(reloaded)).toEqual(['a', 'b', 'c']);
  });

  it('fails a write whose save fails, keeps the last saved image, and goes on from it', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new MemoryDbImageStore();
    const db = await tab(sqlite3, store).open();
    await db.insert('link', { url: 'kept' });
    const before = store.images.get('/docs/video.db');

    store.failWrites = true;
    await expect(db.insert('link', { url: 'lost' })).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect(store.images.get('/docs/video.db')).toBe(before);
    // The database holds only what was kept, so the failed row never shows as if it were stored.
    expect(await urls(db)).toEqual(['kept']);

    store.failWrites = false;
    await db.insert('link', { url: 'next' });
    expect(await urls(await tab(sqlite3, store).open())).toEqual(['kept', 'next']);
  });

  it("hands the database between tabs, each seeing the other one's saved writes", async () => {
    const sqlite3 = await loadSqlite3();
    const store = new MemoryDbImageStore();
    const locks = new TabLocks();
    const first = await tab(sqlite3, store, locks.lock()).open();
    await first.insert('link', { url: 'from first' });

    const second = await tab(sqlite3, store, locks.lock()).open();
    await second.insert('link', { url: 'from second' });
    expect(await urls(second)).toEqual(['from first', 'from second']);

    await settle();
    await first.insert('link', { url: 'first again' });
    expect(await urls(first)).toEqual(['from first', 'from second', 'first again']);
    expect(await urls(await tab(sqlite3, store).open())).toEqual([
      'from first',
      'from second',
      'first again',
    ]);
  });

  it('holds the lock only while requests run, so a tab frozen while idle keeps no other tab waiting', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new MemoryDbImageStore();
    const locks = new TabLocks();
    const frozenLock = locks.lock();
    const frozen = await tab(sqlite3, store, frozenLock).open();
    await frozen.insert('link', { url: 'before freezing' });
    await settle();
    // A page kept in a back/forward cache runs nothing: it would never answer a request to let go.
    frozenLock.onWanted = null;
    const other = await tab(sqlite3, store, locks.lock()).open();
    await other.insert('link', { url: 'meanwhile' });
    expect(await urls(other)).toEqual(['before freezing', 'meanwhile']);
  });

  it('never overwrites a newer image saved by a tab it did not hear from', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new GatedImageStore();
    const one = await tab(sqlite3, store).open();
    const two = await tab(sqlite3, store).open();
    // Tab two has read the kept image and is saving its write when tab one's save lands first.
    const release = store.holdNextWrite();
    const late = two.insert('link', { url: 'two' });
    await store.held;
    await one.insert('link', { url: 'one' });
    release();
    await expect(late).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    // The tab that lost starts again from the newer image, and its next write lands after it.
    expect(await urls(two)).toEqual(['one']);
    await two.insert('link', { url: 'two' });
    expect(await urls(await tab(sqlite3, store).open())).toEqual(['one', 'two']);
  });

  it('rolls back a creation whose save fails, so that the next open creates the schema again', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new MemoryDbImageStore();
    store.failWrites = true;
    const t = tab(sqlite3, store);
    await expect(t.open()).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect(store.images.size).toBe(0);
    store.failWrites = false;
    const db = await t.open();
    expect(await db.getVersion()).toBe(2);
    await db.insert('link', { url: 'a' });
    expect(await urls(await tab(sqlite3, store).open())).toEqual(['a']);
  });
});
