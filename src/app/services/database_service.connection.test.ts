import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_service';
import { MediaModel } from '../models/media_model';
import type { Database } from '../../platform/sqlite/sqlite';
import { databaseFixture } from './database_service_fixture';

const device = databaseFixture();
const { restartProcess } = device;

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
    expect(await device.dirs.exists('/documents')).toBe(true);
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
    const asked = vi.spyOn(device.dirs, 'getApplicationDocumentsDirectory');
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
    const raw = await device.sqlite.openDatabase('/documents/video.db');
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
    device.dirs.failDocuments = true;
    const h = new DBHelper();
    await expect(h.addLink(new MediaModel(undefined, 'u', 't'))).rejects.toThrow(
      'documents directory unavailable',
    );
    expect(DBHelper._db).toBeUndefined();
    device.dirs.failDocuments = false;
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
