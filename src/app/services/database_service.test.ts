import { readFileSync } from 'node:fs';
import { bindFacility } from '../../platform/facility';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper, LINK_BATCH_ROWS } from './database_service';
import { MediaModel } from '../models/media_model';
import { DownloadModel } from '../models/download_model';
import { DownloadTaskStatus } from '../../downloader/download_task_status';
import { MemoryDirectories, directoriesFacility } from '../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility, type Database } from '../../platform/sqlite/sqlite';

let sqlite: MemorySqlite;
let dirs: MemoryDirectories;

/** A fresh process of the app: a new database facility over the same files, `_db` empty. */
function restartProcess(): MemorySqlite {
  sqlite = new MemorySqlite(sqlite.storage);
  bindFacility(sqliteFacility, sqlite);
  DBHelper._db = undefined;
  return sqlite;
}

beforeEach(() => {
  sqlite = new MemorySqlite();
  dirs = new MemoryDirectories();
  bindFacility(sqliteFacility, sqlite);
  bindFacility(directoriesFacility, dirs);
  DBHelper._db = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DBHelper links', () => {
  it('gives new rows ascending ids and reads them back in insertion order', async () => {
    const h = new DBHelper();
    const a = new MediaModel(undefined, 'http://a/1.mp4', 'fileWebMp4');
    const returned = await h.addLink(a);
    expect(returned).toBe(a);
    expect(a.id).toBe(1);
    const b = await h.addLink(new MediaModel(undefined, 'http://a/1.mp4', 'fileWebView'));
    const c = await h.addLink(new MediaModel(undefined, 'O\'Brien "x"; DROP TABLE link;--', 'webview'));
    expect(b.id).toBe(2);
    expect(c.id).toBe(3);
    const links = await h.getLinks();
    expect(links.map((m) => [m.id, m.url, m.type])).toEqual([
      [1, 'http://a/1.mp4', 'fileWebMp4'],
      [2, 'http://a/1.mp4', 'fileWebView'],
      [3, 'O\'Brien "x"; DROP TABLE link;--', 'webview'],
    ]);
    expect(links[0]).toBeInstanceOf(MediaModel);
  });

  it.each<[string, { afterId?: number; limit?: number }, number[]]>([
    ['the first rows', { limit: 2 }, [1, 2]],
    ['the rows after an id, past a deleted one', { afterId: 2 }, [3, 5]],
    ['a page after an id', { afterId: 2, limit: 1 }, [3]],
    ['no rows for a limit of 0', { limit: 0 }, []],
    ['no rows after the last', { afterId: 5 }, []],
  ])('reads part of the history: %s', async (_name, range, ids) => {
    const h = new DBHelper();
    for (let i = 1; i <= 5; i++)
      await h.addLink(new MediaModel(undefined, `http://a/${i}.mp4`, 'fileWebMp4'));
    await h.deleteLink(4);
    const links = await h.getLinks(range);
    expect(links.map((m) => m.id)).toEqual(ids);
    expect(links.every((m) => m instanceof MediaModel && m.url === `http://a/${m.id}.mp4`)).toBe(true);
  });

  it('reads an empty table as an empty list', async () => {
    expect(await new DBHelper().getLinks()).toEqual([]);
    expect(await new DBHelper().getDonwloads()).toEqual([]);
  });

  it('keeps a caller-set id and stores absent fields as NULL', async () => {
    const h = new DBHelper();
    await h.addLink(new MediaModel(40, undefined, undefined));
    const next = await h.addLink(new MediaModel(undefined, 'u', 't'));
    expect(next.id).toBe(41);
    const [first] = await h.getLinks();
    expect(first).toEqual(new MediaModel(40, undefined, undefined));
  });

  it.each([
    ['an existing id', 2, 1, [1, 3]],
    ['an absent id', 99, 0, [1, 2, 3]],
  ])('deleteLink with %s', async (_what, id, deleted, left) => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c']) await h.addLink(new MediaModel(undefined, u, 'webview'));
    expect(await h.deleteLink(id)).toBe(deleted);
    expect((await h.getLinks()).map((m) => m.id)).toEqual(left);
  });

  it('deleteAll empties link, counts the rows, and leaves every download', async () => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c']) await h.addLink(new MediaModel(undefined, u, 'webview'));
    await h.addDownload(new DownloadModel(1, 'one', 'http://x/1'));
    await h.addDownload(new DownloadModel(2, 'two', 'http://x/2'));
    expect(await h.deleteAll()).toBe(3);
    expect(await h.getLinks()).toEqual([]);
    expect((await h.getDonwloads()).map((d) => d.name)).toEqual(['one', 'two']);
    expect(await h.deleteAll()).toBe(0);
  });
});

describe('DBHelper.addLinksAfter', () => {
  const m = (n: number | string) => new MediaModel(undefined, `http://a/${n}.mp4`, 'fileWebMp4');
  const links = async (h: DBHelper) => (await h.getLinks()).map((r) => r.url);

  it('inserts a batch in its order, the same link as often as it comes, over several statements', async () => {
    const h = new DBHelper();
    await h.addLink(m('old'));
    const batch = [...Array.from({ length: LINK_BATCH_ROWS + 5 }, (_, i) => m(i)), m(0), m(0)];
    const records = await h.addLinksAfter(batch, 1);
    const stored = await links(h);
    expect(stored).toEqual(['http://a/old.mp4', ...batch.map((r) => r.url)]);
    expect(records.map((r) => r.id)).toEqual(batch.map((_, i) => i + 2));
  });

  it.each([
    ['landed whole before the page went', 3],
    ['cut off after its first statement', LINK_BATCH_ROWS],
  ])('a batch written again after it %s lands once, each record with its row', async (_, landed) => {
    const h = new DBHelper();
    const batch = () => [m('x'), m('y'), m('x'), ...Array.from({ length: LINK_BATCH_ROWS }, (_, i) => m(i))];
    await h.addLinksAfter(batch().slice(0, landed), 0);
    const again = await h.addLinksAfter(batch(), 0);
    expect(await links(h)).toEqual(batch().map((r) => r.url));
    expect(again.map((r) => r.id)).toEqual(batch().map((_, i) => i + 1));
    // A later share of a link already listed (before its checkpoint) is a row of its own.
    await h.addLinksAfter([m('x')], LINK_BATCH_ROWS + 3);
    expect((await links(h)).filter((u) => u === 'http://a/x.mp4')).toHaveLength(3);
  });
});

describe('DBHelper downloads', () => {
  it('adds with the caller id, or lets SQLite assign one when absent', async () => {
    const h = new DBHelper();
    const d = new DownloadModel(7, 'seven', 'http://x/7');
    expect(await h.addDownload(d)).toBe(d);
    expect(d.id).toBe(7);
    const auto = await h.addDownload(new DownloadModel(undefined, 'auto', 'http://x/a'));
    expect(auto.id).toBe(8);
  });

  it('fails on an existing id and leaves the table and the record unchanged', async () => {
    const h = new DBHelper();
    await h.addDownload(new DownloadModel(5, 'first', 'http://x/1'));
    const dup = new DownloadModel(5, 'second', 'http://x/2');
    await expect(h.addDownload(dup)).rejects.toThrow(/UNIQUE constraint failed: download\.id/);
    expect(dup.id).toBe(5);
    const rows = await h.getDonwloads();
    expect(rows.map((r) => [r.id, r.name, r.link])).toEqual([[5, 'first', 'http://x/1']]);
    // The connection keeps working after the failed statement.
    await h.addDownload(new DownloadModel(6, 'third', 'http://x/3'));
    expect((await h.getDonwloads()).map((r) => r.id)).toEqual([5, 6]);
  });

  it('reads fresh task fields whatever the record held in memory, and logs the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = new DBHelper();
    const d = new DownloadModel(3, 'n', 'http://x');
    d.taskId = 'task-1';
    d.progress = 80;
    d.status = DownloadTaskStatus.running;
    await h.addDownload(d);
    const [read] = await h.getDonwloads();
    expect(read).not.toBe(d);
    expect([read.id, read.name, read.link]).toEqual([3, 'n', 'http://x']);
    expect(read.taskId).toBeUndefined();
    expect(read.progress).toBe(0);
    expect(read.status.equals(DownloadTaskStatus.undefined)).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('deleteDownloadModel deletes by id and answers 0 for an absent one', async () => {
    const h = new DBHelper();
    await h.addDownload(new DownloadModel(1, 'a', 'l'));
    await h.addDownload(new DownloadModel(2, 'b', 'l'));
    expect(await h.deleteDownloadModel(3)).toBe(0);
    expect(await h.deleteDownloadModel(1)).toBe(1);
    expect((await h.getDonwloads()).map((r) => r.id)).toEqual([2]);
  });
});

describe('DBHelper connection', () => {
  it('creates video.db in the documents directory with its three tables and user version 2', async () => {
    const db = await new DBHelper().db;
    expect(db.path).toBe('/documents/video.db');
    expect(await db.getVersion()).toBe(2);
    const tables = await db.rawQuery(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables).toEqual([
      { name: 'download', sql: 'CREATE TABLE download (id INTEGER PRIMARY KEY, name TEXT, link TEXT)' },
      { name: 'link', sql: 'CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)' },
      { name: 'playback', sql: expect.stringContaining('CREATE TABLE playback') },
    ]);
    expect(await dirs.exists('/documents')).toBe(true);
  });

  it('shares one connection and the same rows between instances', async () => {
    const a = new DBHelper();
    const b = new DBHelper();
    await a.addLink(new MediaModel(undefined, 'from a', 'webview'));
    expect((await b.getLinks()).map((m) => m.url)).toEqual(['from a']);
    expect(await a.db).toBe(await b.db);
    expect(DBHelper._db).toBe(await a.db);
  });

  it('gives concurrent first uses and initDatabase the same connection and creates once', async () => {
    const create = vi.spyOn(DBHelper.prototype, '_onCreate');
    const h = new DBHelper();
    const [fromInit, x, y] = await Promise.all([h.initDatabase(), h.db, new DBHelper().db]);
    expect(x).toBe(fromInit);
    expect(y).toBe(fromInit);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(fromInit, 2);
  });

  it('asks for the documents directory once for all the uses that wait on the first opening', async () => {
    const asked = vi.spyOn(dirs, 'getApplicationDocumentsDirectory');
    const h = new DBHelper();
    const opening = h.initDatabase();
    await Promise.all([h.getLinks({ limit: 24 }), h.countLinks(), new DBHelper().db, opening]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('runs the creation step once per file: a later run of the app creates nothing and keeps the rows', async () => {
    const create = vi.spyOn(DBHelper.prototype, '_onCreate');
    await new DBHelper().addLink(new MediaModel(undefined, 'kept', 'webview'));
    restartProcess();
    const h = new DBHelper();
    expect((await h.getLinks()).map((m) => m.url)).toEqual(['kept']);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rolls back a failed creation step: nothing is stored, version stays 0, the next open creates again', async () => {
    const real = DBHelper.prototype._onCreate;
    const create = vi.spyOn(DBHelper.prototype, '_onCreate').mockImplementationOnce(async (db: Database) => {
      await db.execute('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
      throw new Error('disk full');
    });
    const h = new DBHelper();
    await expect(h.getLinks()).rejects.toThrow('disk full');
    expect(DBHelper._db).toBeUndefined();

    // Look at the file with a plain open: no table, no version.
    const raw = await sqlite.openDatabase('/documents/video.db');
    expect(await raw.getVersion()).toBe(0);
    expect(await raw.rawQuery('SELECT name FROM sqlite_master')).toEqual([]);
    await raw.close();

    create.mockImplementation(real);
    await h.addLink(new MediaModel(undefined, 'after', 'webview'));
    expect((await h.getLinks()).map((m) => m.url)).toEqual(['after']);
    expect(create).toHaveBeenCalledTimes(2);
    expect(await (await h.db).getVersion()).toBe(2);
  });

  it('leaves _db empty when the documents directory cannot be found, and retries on the next call', async () => {
    dirs.failDocuments = true;
    const h = new DBHelper();
    await expect(h.addLink(new MediaModel(undefined, 'u', 't'))).rejects.toThrow(
      'documents directory unavailable',
    );
    expect(DBHelper._db).toBeUndefined();
    dirs.failDocuments = false;
    const m = await h.addLink(new MediaModel(undefined, 'u', 't'));
    expect(m.id).toBe(1);
    expect(DBHelper._db).toBeDefined();
  });

  it('runs operations in the order they were started', async () => {
    const h = new DBHelper();
    await h.addLink(new MediaModel(undefined, 'seed', 'webview'));
    const started = [
      h.addLink(new MediaModel(undefined, 'a', 'webview')),
      h.getLinks(),
      h.deleteAll(),
      h.getLinks(),
      h.addLink(new MediaModel(undefined, 'b', 'webview')),
      h.getLinks(),
    ] as const;
    const [, before, deleted, empty, , after] = await Promise.all(started);
    expect(before.map((m) => m.url)).toEqual(['seed', 'a']);
    expect(deleted).toBe(2);
    expect(empty).toEqual([]);
    // Without AUTOINCREMENT an emptied table starts again at row id 1.
    expect(after.map((m) => [m.id, m.url])).toEqual([[1, 'b']]);
  });

  it('closes the shared connection on close', async () => {
    const h = new DBHelper();
    const db = await h.db;
    await h.close();
    await vi.waitFor(() => expect(db.isOpen).toBe(false));
  });
});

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
    (await sqlite.storage).load('/documents/video.db', bytes);
  }

  it('keeps every link and download row as it was and adds the playback table', async () => {
    await placeFile(VERSION_1_FILE);
    const raw = await sqlite.openDatabase('/documents/video.db');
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

function pb(positionMs: number, durationMs: number | undefined = 60_000, playedAt = 1_700_000_000_000) {
  return { positionMs, durationMs, playedAt };
}

describe('DBHelper playback positions', () => {
  const link = (source: string) => ({ kind: 'link' as const, source });

  it('keeps one position per source, replaced on each save', async () => {
    const h = new DBHelper();
    expect(await h.getPlayback(link('http://x/a.mp4'))).toBeNull();
    await h.savePlayback(link('http://x/a.mp4'), pb(1000));
    await h.savePlayback(link('http://x/a.mp4'), pb(25_000.9, 60_000.4, 1_700_000_000_500));
    await h.savePlayback({ kind: 'file', source: 'http://x/a.mp4' }, pb(7000, undefined));
    expect(await h.getPlayback(link('http://x/a.mp4'))).toEqual(pb(25_000, 60_000, 1_700_000_000_500));
    expect(await h.getPlayback({ kind: 'file', source: 'http://x/a.mp4' })).toEqual(pb(7000, undefined));
    const db = await h.db;
    expect((await db.rawQuery('SELECT count(*) AS n FROM playback'))[0]?.n).toBe(2);
  });

  it("gives each history row its link's position, length and last play, and nothing to rows never played", async () => {
    const h = new DBHelper();
    for (const [u, t] of [
      ['http://x/a.mp4', 'fileWebMp4'],
      ['http://x/b.mp4', 'fileWebMp4'],
      ['http://x/a.mp4', 'fileWebView'],
      ['a.mp4', 'fileGalery'],
    ])
      await h.addLink(new MediaModel(undefined, u, t));
    await h.savePlayback(link('http://x/a.mp4'), pb(12_000, 90_000, 1_700_000_123_000));
    // A picked file's position never lands on a history row of the same text.
    await h.savePlayback({ kind: 'file', source: 'a.mp4' }, pb(3000));
    const rows = await h.getLinks();
    expect(rows.map((m) => [m.id, m.positionMs, m.durationMs, m.lastPlayedAt])).toEqual([
      [1, 12_000, 90_000, 1_700_000_123_000],
      [2, undefined, undefined, undefined],
      [3, 12_000, 90_000, 1_700_000_123_000],
      [4, undefined, undefined, undefined],
    ]);
    // Deleting history rows leaves the positions, so a row brought back shows where it was.
    await h.deleteAll();
    expect(await h.getPlayback(link('http://x/a.mp4'))).not.toBeNull();
  });
});

describe('DBHelper undoing deletes', () => {
  const row = (m: MediaModel) => [m.id, m.url, m.type];

  it('puts deleted rows back under their ids, and a taken id gets a new one instead of replacing its row', async () => {
    const h = new DBHelper();
    for (const u of ['a', 'b', 'c'])
      await h.addLink(new MediaModel(undefined, `http://x/${u}.mp4`, 'fileWebMp4'));
    const [a, , c] = await h.getLinks();
    await h.deleteLink(a!.id!);
    await h.deleteLink(c!.id!);
    // id 3 is free again (no AUTOINCREMENT): a link added before the undo takes it.
    const newer = await h.addLink(new MediaModel(undefined, 'http://x/new', 'fileWebView'));
    expect(newer.id).toBe(3);

    const restored = await h.restoreLinks([a!, c!]);
    expect(restored.map(row)).toEqual([
      [1, 'http://x/a.mp4', 'fileWebMp4'],
      [4, 'http://x/c.mp4', 'fileWebMp4'],
    ]);
    expect((await h.getLinks()).map(row)).toEqual([
      [1, 'http://x/a.mp4', 'fileWebMp4'],
      [2, 'http://x/b.mp4', 'fileWebMp4'],
      [3, 'http://x/new', 'fileWebView'],
      [4, 'http://x/c.mp4', 'fileWebMp4'],
    ]);
  });

  it('forgets the positions of links no row lists, keeping listed links and gallery files', async () => {
    const h = new DBHelper();
    await h.addLink(new MediaModel(undefined, 'http://x/kept.mp4', 'fileWebMp4'));
    const gone = await h.addLink(new MediaModel(undefined, 'http://x/gone.mp4', 'fileWebMp4'));
    for (const source of ['http://x/kept.mp4', 'http://x/gone.mp4'])
      await h.savePlayback({ kind: 'link', source }, pb(1000));
    await h.savePlayback({ kind: 'file', source: '12:clip.mp4' }, pb(1000));
    await h.deleteLink(gone.id!);

    expect(await h.forgetUnlistedPlayback()).toBe(1);
    expect(await h.getPlayback({ kind: 'link', source: 'http://x/gone.mp4' })).toBeNull();
    expect(await h.getPlayback({ kind: 'link', source: 'http://x/kept.mp4' })).not.toBeNull();
    expect(await h.getPlayback({ kind: 'file', source: '12:clip.mp4' })).not.toBeNull();
    await h.deleteAll();
    expect(await h.forgetUnlistedPlayback()).toBe(1);
  });
});
