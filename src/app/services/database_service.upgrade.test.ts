import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_service';
import { MediaModel } from '../models/media_model';
import type { Database } from '../../platform/sqlite/sqlite';
import { databaseFixture, pb } from './database_service_fixture';

const device = databaseFixture();
const { restartProcess } = device;

/** A file written by the app at schema version 1 (`link` and `download` only), with a few odd rows. */
const VERSION_1_FILE = new Uint8Array(readFileSync(new URL('./testdata/video_v1.db', import.meta.url)));

/** Every row of `table` exactly as stored (types included), and the table's own statement. */
async function exactly(db: Database, table: string): Promise<unknown> {
  const [schema] = await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
  const columns = table === 'link' ? 'id, url, type' : 'id, name, link';
  const quoted = columns
    .split(', ')
    .map((c) => `quote(${c})`)
    .join(" || '|' || ");
  const rows = await db.rawQuery(`SELECT ${quoted} AS r FROM ${table} ORDER BY id`);
  return { schema, rows: rows.map((r) => r.r) };
}

describe('DBHelper upgrade from version 1', () => {
  async function placeFile(bytes: Uint8Array): Promise<void> {
    (await device.sqlite.storage).load('/documents/video.db', bytes);
  }

  it('keeps every link and download row as it was and adds the playback table', async () => {
    await placeFile(VERSION_1_FILE);
    const raw = await device.sqlite.openDatabase('/documents/video.db');
    expect(await raw.getVersion()).toBe(1);
    const before = { link: await exactly(raw, 'link'), download: await exactly(raw, 'download') };
    await raw.close();
    expect((before.link as { rows: unknown[] }).rows).toHaveLength(9);

    restartProcess();
    const h = new DBHelper();
    const links = await h.getLinks();
    const db = await h.db;
    expect(await db.getVersion()).toBe(2);
    expect({ link: await exactly(db, 'link'), download: await exactly(db, 'download') }).toEqual(before);
    expect(links.map((m) => m.id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 40]);
    expect(links.every((m) => m.positionMs === undefined && m.lastPlayedAt === undefined)).toBe(true);
    expect((await h.getDonwloads()).map((d) => d.id)).toEqual([1, 3, 7]);
    // The upgraded file takes new rows and positions as a new one would.
    expect((await h.addLink(new MediaModel(undefined, 'novo', 'webview'))).id).toBe(41);
    await h.savePlayback({ kind: 'link', source: 'https://example.com/pagina' }, pb(5000));
    expect((await h.getLinks()).find((m) => m.id === 2)?.positionMs).toBe(5000);

    // The next run opens version 2 as it is.
    const upgrade = vi.spyOn(DBHelper.prototype, '_onUpgrade');
    restartProcess();
    expect(await new DBHelper().getPlayback({ kind: 'link', source: 'https://example.com/pagina' })).toEqual(
      pb(5000),
    );
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('leaves a file from a newer app version as it is and still reads its history', async () => {
    await placeFile(VERSION_1_FILE);
    await new DBHelper().getLinks();
    const current = DBHelper._db!;
    await current.execute('CREATE TABLE later_feature (x)');
    await current.execute('PRAGMA user_version = 7');
    await current.close();

    const upgrade = vi.spyOn(DBHelper.prototype, '_onUpgrade');
    restartProcess();
    const h = new DBHelper();
    expect(await h.getLinks()).toHaveLength(9);
    const db = await h.db;
    expect(await db.getVersion()).toBe(7);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'later_feature'")).toHaveLength(1);
    expect(upgrade).not.toHaveBeenCalled();
  });
});
