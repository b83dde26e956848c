/*
 * Sends open, inspect, read and repair requests through a client and an in-process engine, to
 * check that a damaged image is not saved over by ordinary use and is replaced only once its bytes
 * are kept aside. `tab` builds a new engine over a given image store, so two calls on one store
 * behave like two tabs in turn. `damagedStore` makes a real database and spoils one page of it. A
 * repair closes the connections on the path, so the tests open the database again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ImageDbStorage, MemoryDbImageStore } from './image_storage';
import { InProcessTransport } from './in_process_transport';
import { loadSqlite3 } from './memory_sqlite';
import { MemoryDamagedCopies } from './damaged_copies';
import { SqliteClient } from './sqlite_client';
import { SqliteEngine } from './sqlite_engine';
import type { Database } from './sqlite_types';

const PATH = '/documents/video.db';
/**
 * Each row takes over 100 bytes, so 200 of them come to more than 20 KB and spread over several
 * leaf pages; the damage needs readable leaves on both sides of it.
 */
const ROWS = 200;
const schema = async (db: Database) => {
  await db.execute('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
};
/**
 * Grants the files at once and never reports another tab's wish, so one test can hold several tabs
 * without any of them waiting.
 */
const noLock = { onWanted: null, acquire: async () => undefined, release: () => undefined };

/** A tab over images kept in `store`, its copies kept aside in `copies`. */
async function tab(store: MemoryDbImageStore, copies: MemoryDamagedCopies) {
  const sqlite3 = await loadSqlite3();
  const storage = new ImageDbStorage(sqlite3, store, undefined, noLock, copies);
  return new SqliteClient(new InProcessTransport(Promise.resolve(new SqliteEngine(sqlite3, storage))));
}

/** A kept image with `ROWS` history rows, then one of its leaf pages overwritten. */
async function damagedStore(): Promise<{ store: MemoryDbImageStore; sound: Uint8Array }> {
  const store = new MemoryDbImageStore();
  const client = await tab(store, new MemoryDamagedCopies());
  const db = await client.openDatabase(PATH, { version: 2, onCreate: schema });
  await db.execute(
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${ROWS})
     INSERT INTO link (url, type) SELECT 'https://example.test/' || x || '/' || hex(zeroblob(40)), 'webview' FROM c`,
  );
  // The middle leaf in key order: rows are read up to it from either end.
  const [leaf] = (await db.rawQuery(
    "SELECT pageno FROM dbstat WHERE name = 'link' AND pagetype = 'leaf' ORDER BY path LIMIT 1 OFFSET 1",
  )) as { pageno: number }[];
  const size = (await db.rawQuery('PRAGMA page_size'))[0]!.page_size as number;
  // Taken after the insert, so the image already holds all the rows.
  const kept = store.images.get(PATH)!;
  // The damage goes into a copy, which leaves `kept.bytes` intact to be returned as `sound`.
  const bytes = kept.bytes.slice();
  // Pages count from 1, so page 5 of 4096 bytes starts at 16384 and is filled from 16392 up to
  // 20480. The first 8 bytes, a leaf's header, stay: the page still passes for a leaf while its
  // cell pointers and rows are lost.
  bytes.fill(0x5a, (leaf!.pageno - 1) * size + 8, leaf!.pageno * size);
  store.images.set(PATH, { bytes, generation: kept.generation });
  return { store, sound: kept.bytes };
}

describe('a damaged image in the IndexedDB storage', () => {
  it('whose header is gone is never opened, so no empty file is made and saved over it', async () => {
    const store = new MemoryDbImageStore();
    const garbage = new Uint8Array(8192).fill(9);
    // Generation 3 is the base for the count at the end of the test, where three saves bring it to
    // 6.
    store.images.set(PATH, { bytes: garbage, generation: 3 });
    const client = await tab(store, new MemoryDamagedCopies());
    await expect(client.openDatabase(PATH, { version: 2, onCreate: schema })).rejects.toMatchObject({
      code: 'SQLITE_CORRUPT',
    });
    // Comparing the generation too shows that the refused open saved nothing at all.
    expect(store.images.get(PATH)).toEqual({ bytes: garbage, generation: 3 });
    expect(await client.inspect(PATH)).toBe(true);
    // An empty result is right even for `recover`: no table can be read, so there are no row
    // counts to report.
    expect(await client.repair(PATH, 'recover', 'copy')).toEqual({});
    // The repair left an empty database, so this open runs `schema`; without that the insert below
    // would find no `link` table.
    const db = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    expect(await db.insert('link', { url: 'new', type: 'webview' })).toBe(1);
    // Saved over the damaged image's generation: the repair, the new tables, the row.
    expect(store.images.get(PATH)!.generation).toBe(6);
  });

  it('is never saved over; a repair keeps it aside first, then recovers what can be read', async () => {
    const { store } = await damagedStore();
    const copies = new MemoryDamagedCopies();
    const client = await tab(store, copies);
    const damagedBytes = store.images.get(PATH)!.bytes;

    // The header reads, so the open may land; the rows do not.
    const damaged = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    // The length of every url is needed, so the scan cannot stop before it meets the damaged page.
    await expect(damaged.rawQuery('SELECT max(length(url)) FROM link')).rejects.toMatchObject({
      code: 'SQLITE_CORRUPT',
    });
    // Nothing was written over it.
    expect(store.images.get(PATH)!.bytes).toEqual(damagedBytes);
    expect(await client.inspect(PATH)).toBe(true);
    // The bytes come back unchanged although `damaged` is still open: `_fileBytes` first asks that
    // handle for a checkpoint and carries on if it refuses.
    expect(await client.readFile(PATH)).toEqual(damagedBytes);

    const rows = await client.repair(PATH, 'recover', 'video.db.danificado-x');
    expect(copies.copies.get('video.db.danificado-x')).toEqual(damagedBytes);
    expect(rows.link).toBeGreaterThan(0);
    // Strictly between 0 and `ROWS`: the spoiled page must cost some rows, but not all.
    expect(rows.link).toBeLessThan(ROWS);

    const db = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    expect(await db.getVersion()).toBe(2);
    const ids = (await db.rawQuery('SELECT id FROM link ORDER BY id')).map((r) => r.id);
    expect(ids).toHaveLength(rows.link!);
    // Both ends survive, so the recovery goes on past the damaged page instead of stopping at it.
    expect([ids[0], ids.at(-1)]).toEqual([1, ROWS]);
    // SQLite gives a new row the highest id plus one, here 201, so the gap left by the lost rows
    // is not filled.
    expect(await db.insert('link', { url: 'after', type: 'webview' })).toBe(ROWS + 1);
    // The repaired file is what the next tab finds.
    const next = await tab(store, new MemoryDamagedCopies());
    expect(await next.inspect(PATH)).toBe(false);
    const again = await next.openDatabase(PATH, { version: 2, onCreate: schema });
    // The extra one is the `after` row, saved through the repaired file.
    expect((await again.rawQuery('SELECT count(*) AS n FROM link'))[0]!.n).toBe(rows.link! + 1);
  });

  it('starts afresh on request, the tables made again by the open', async () => {
    const { store } = await damagedStore();
    const copies = new MemoryDamagedCopies();
    const client = await tab(store, copies);
    expect(await client.repair(PATH, 'fresh', 'copy')).toEqual({});
    // The damaged bytes are kept aside in this mode too, though nothing is read back from them.
    expect(copies.copies.has('copy')).toBe(true);
    const db = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    expect(await db.rawQuery('SELECT * FROM link')).toEqual([]);
    expect(await db.getVersion()).toBe(2);
  });

  it('refuses to replace a sound file, and changes nothing when the copy cannot be kept', async () => {
    const store = new MemoryDbImageStore();
    const client = await tab(store, new MemoryDamagedCopies());
    const db = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    await db.insert('link', { url: 'kept', type: 'webview' });
    // The damage check comes before the copy and before any connection is closed, so the refusal
    // leaves the sound file as it was.
    await expect(client.repair(PATH, 'fresh', 'copy')).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    const reopened = await client.openDatabase(PATH, { version: 2, onCreate: schema });
    expect(await reopened.rawQuery('SELECT url FROM link')).toEqual([{ url: 'kept' }]);

    const { store: damaged } = await damagedStore();
    const before = damaged.images.get(PATH)!;
    const failing = new MemoryDamagedCopies();
    // Makes the step before the replacement fail, as full storage would.
    failing.keep = async () => {
      throw new Error('QuotaExceededError');
    };
    const other = await tab(damaged, failing);
    await expect(other.repair(PATH, 'recover', 'copy')).rejects.toThrow(/QuotaExceededError/);
    // `toBe` compares identity: the store must hold the very same record, so even a save of equal
    // bytes would fail here.
    expect(damaged.images.get(PATH)).toBe(before);
  });
});
