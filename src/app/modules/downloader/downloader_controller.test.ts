/*
 * Runs the downloads controller against a real `DBHelper` on in-memory storage, so list state and
 * stored rows can be compared. Saves finish in the background: `addFavorite` is followed by
 * `whenSaved()` before the rows are read. Several tests use two controllers on one database, where
 * one controller's list can lag behind what the other has stored or removed. Log output is
 * captured, since that is where a failed save shows up.
 */
import { bindFacility } from '../../../platform/facility';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadModel } from '../../models/download_model';
import { DBHelper } from '../../services/database_service';
import { MemoryDirectories, directoriesFacility } from '../../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility } from '../../../platform/sqlite/sqlite';
import { DownloaderController } from './downloader_controller';

let db: DBHelper;
let errors: string[];

beforeEach(() => {
  const sqlite = new MemorySqlite();
  const dirs = new MemoryDirectories();
  bindFacility(sqliteFacility, sqlite);
  bindFacility(directoriesFacility, dirs);
  // The database handle is static and outlives a test; clearing it keeps a new helper from going
  // on with the previous test's data. The in-memory facilities are bound before the helper is
  // built.
  DBHelper._db = undefined;
  db = new DBHelper();
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Error output is collected as text, so tests can demand either silence or a certain message.
  vi.spyOn(console, 'error').mockImplementation(
    (...a: unknown[]) => void errors.push(a.map(String).join(' ')),
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the first read, because adding and removing are rejected while it is pending.
 */
async function ready(): Promise<DownloaderController> {
  const c = new DownloaderController(db);
  await c.listDonwloads.promise;
  return c;
}

/**
 * Reads the database directly, past the controller's list, which may be out of date.
 */
async function rows(): Promise<[number | undefined, string | undefined][]> {
  return (await db.getDonwloads()).map((m) => [m.id, m.name]);
}

async function seed(...list: [number, string][]): Promise<void> {
  for (const [id, name] of list) await db.addDownload(new DownloadModel(id, name, `http://h/${name}`));
}

describe('DownloaderController', () => {
  it('is pending on the read right after construction, then lists rows in id order', async () => {
    await seed([5, 'b'], [2, 'a']);
    const c = new DownloaderController(db);
    expect(c.listDonwloads.status).toBe('pending');
    expect(c.listDonwloads.value).toBeUndefined();
    const list = await c.listDonwloads.promise;
    expect(c.listDonwloads.status).toBe('fulfilled');
    expect(list.map((m) => [m.id, m.name])).toEqual([
      [2, 'a'],
      [5, 'b'],
    ]);
  });

  it('a failed read leaves the result failed and the action fails with the error', async () => {
    const c = await ready();
    // Fails one read only, and is set after `ready()` so that the initial read still succeeds.
    vi.spyOn(db, 'getDonwloads').mockRejectedValueOnce(new Error('read failed'));
    await expect(c.readAllFavorites()).rejects.toThrow('read failed');
    expect(c.listDonwloads.status).toBe('rejected');
  });

  it('adds a new name without changing the list; the next read shows it', async () => {
    const c = await ready();
    const before = c.listDonwloads;
    await c.addFavorite(new DownloadModel(undefined, 'http://h/v.mp4', 'http://h/v.mp4'));
    await DownloaderController.whenSaved();
    expect(await rows()).toEqual([[1, 'http://h/v.mp4']]);
    // The same result object with the same empty list: saving alone does not refresh what is
    // displayed.
    expect(c.listDonwloads).toBe(before);
    expect(before.value).toEqual([]);
    const list = await c.readAllFavorites();
    expect(list.map((m) => m.name)).toEqual(['http://h/v.mp4']);
  });

  // With a reread the name is in the controller's list; without it the list is still empty, so the
  // duplicate has to be found in the database. The ids differ, so the name alone decides.
  it.each([
    ['already listed', true],
    ['stored since the last read', false],
  ])('stores nothing for a name that is %s', async (_n, reread) => {
    const c = await ready();
    await c.addFavorite(new DownloadModel(1, 'same', 'l'));
    await DownloaderController.whenSaved();
    if (reread) await c.readAllFavorites();
    await c.addFavorite(new DownloadModel(2, 'same', 'l'));
    await DownloaderController.whenSaved();
    expect((await rows()).map(([, name]) => name)).toEqual(['same']);
  });

  it('two quick saves of one name store it once, even through two stores', async () => {
    const a = await ready();
    const b = await ready();
    await Promise.all([
      a.addFavorite(new DownloadModel(1, 'x', 'l')),
      a.addFavorite(new DownloadModel(1, 'x', 'l')),
      b.addFavorite(new DownloadModel(1, 'x', 'l')),
    ]);
    // `whenSaved` is called on the class and covers the saves of both controllers.
    await DownloaderController.whenSaved();
    expect((await rows()).map(([, name]) => name)).toEqual(['x']);
    expect(errors).toEqual([]);
  });

  it('saves a name again after another store removed it, though this store still lists it', async () => {
    // The home screen's store read the list at start; the downloads screen's store removed the row.
    await seed([1, 'x']);
    const home = await ready();
    const screen = await ready();
    await screen.removeFavorite('1');
    // The stale list still holds the name, so a duplicate check that trusted it alone would lose
    // the save below.
    expect(home.listDonwloads.value!.map((m) => m.name)).toEqual(['x']);
    await home.addFavorite(new DownloadModel(4, 'x', 'l'));
    await DownloaderController.whenSaved();
    expect((await rows()).map(([, name]) => name)).toEqual(['x']);
    expect(errors).toEqual([]);
  });

  it('keeps a save whose copied id is already taken by an older saved download', async () => {
    // The history was cleared and its ids restarted: history row 1 is new, saved download 1 is old.
    await seed([1, 'old']);
    const c = await ready();
    const model = new DownloadModel(1, 'new', 'new-link');
    await c.addFavorite(model);
    await DownloaderController.whenSaved();
    expect(errors).toEqual([]);
    expect(await rows()).toEqual([
      [1, 'old'],
      [2, 'new'],
    ]);
    // Id 1 is taken, so the row gets id 2 and the caller's model is updated to match.
    expect(model.id).toBe(2);
  });

  it('removes the record from the list object in place without notifying, and deletes the row', async () => {
    await seed([3, 'a'], [7, 'b']);
    const c = await ready();
    const list = c.listDonwloads.value!;
    let runs = 0;
    // `autorun` runs once immediately, so a final count of 1 means the removal triggered no
    // reaction.
    const stop = autorun(() => {
      void c.listDonwloads;
      void c.listDonwloads.value;
      void c.listDonwloads.status;
      runs++;
    });
    await c.removeFavorite('7');
    // Polls, so the test does not rely on the row being gone as soon as `removeFavorite` resolves.
    await vi.waitFor(async () => expect(await rows()).toEqual([[3, 'a']]));
    stop();
    expect(c.listDonwloads.value).toBe(list);
    expect(list.map((m) => m.id)).toEqual([3]);
    expect(runs).toBe(1);
  });

  // Row 7 exists on purpose: lenient parsing would read "7a" or "7.5" as 7 and delete it.
  it.each(['seven', '7a', '', '7.5'])('rejects the id text %j and changes nothing', async (id) => {
    await seed([7, 'a']);
    const c = await ready();
    await expect(c.removeFavorite(id)).rejects.toThrow(/decimal/);
    expect(c.listDonwloads.value!.map((m) => m.id)).toEqual([7]);
    expect(await rows()).toEqual([[7, 'a']]);
  });

  it.each([
    ['addFavorite', (c: DownloaderController) => c.addFavorite(new DownloadModel(2, 'n', 'l'))],
    ['removeFavorite', (c: DownloaderController) => c.removeFavorite('1')],
  ])('%s while the read is pending fails and changes nothing', async (_n, act) => {
    await seed([1, 'a']);
    // Built without `ready()`, since the read has to be still pending when the action is called.
    const c = new DownloaderController(db);
    expect(c.listDonwloads.status).toBe('pending');
    await expect(act(c)).rejects.toThrow(/not been read/);
    await c.listDonwloads.promise;
    await DownloaderController.whenSaved();
    expect(await rows()).toEqual([[1, 'a']]);
    expect(c.listDonwloads.value!.map((m) => m.id)).toEqual([1]);
  });

  it('a failed insert is written to the log', async () => {
    const c = await ready();
    vi.spyOn(db, 'addDownload').mockRejectedValueOnce(new Error('disk I/O error'));
    // The call itself resolves although the insert fails; the error reaches the log instead.
    await c.addFavorite(new DownloadModel(undefined, 'n', 'l'));
    await DownloaderController.whenSaved();
    await vi.waitFor(() => expect(errors.join('\n')).toContain('disk I/O error'));
  });
});
