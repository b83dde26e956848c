import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadModel } from '../../models/download_model';
import { DownloaderController, type DownloadsDatabase } from './downloader_controller';

/** The download table with the service's behaviour: ops run in order, ids unique, reads are copies. */
class FakeDb implements DownloadsDatabase {
  rows: { id: number; name: string | null; link: string | null }[] = [];
  private _queue: Promise<unknown> = Promise.resolve();
  private _gate: Promise<void> | null = null;
  failReads = false;
  inserts = 0;

  hold(): () => void {
    let open!: () => void;
    this._gate = new Promise((r) => (open = r));
    return () => {
      this._gate = null;
      open();
    };
  }

  private _run<T>(op: () => T): Promise<T> {
    const gate = this._gate;
    const next = this._queue.then(async () => {
      if (gate) await gate;
      return op();
    });
    this._queue = next.catch(() => {});
    return next;
  }

  getDonwloads(): Promise<DownloadModel[]> {
    return this._run(() => {
      if (this.failReads) throw new Error('read failed');
      return [...this.rows].sort((a, b) => a.id - b.id).map((r) => DownloadModel.fromMap(r));
    });
  }

  addDownload(model: DownloadModel): Promise<DownloadModel> {
    return this._run(() => {
      const id = model.id ?? Math.max(0, ...this.rows.map((r) => r.id)) + 1;
      if (this.rows.some((r) => r.id === id)) throw new Error('UNIQUE constraint failed: download.id');
      this.rows.push({ id, name: model.name ?? null, link: model.link ?? null });
      this.inserts++;
      model.id = id;
      return model;
    });
  }

  deleteDownloadModel(id: number): Promise<number> {
    return this._run(() => {
      const before = this.rows.length;
      this.rows = this.rows.filter((r) => r.id !== id);
      return before - this.rows.length;
    });
  }

  settled(): Promise<unknown> {
    return this._queue;
  }
}

let db: FakeDb;
let errors: unknown[];

beforeEach(() => {
  db = new FakeDb();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
});
afterEach(() => vi.restoreAllMocks());

async function ready(): Promise<DownloaderController> {
  const c = new DownloaderController(db);
  await c.listDonwloads.promise;
  return c;
}

async function idle(): Promise<void> {
  // The save queue hops through a few promise turns before the database sees the insert.
  for (let i = 0; i < 5; i++) await db.settled();
}

describe('DownloaderController', () => {
  it('is pending on the read right after construction, then lists rows in id order', async () => {
    db.rows = [
      { id: 5, name: 'b', link: 'l2' },
      { id: 2, name: 'a', link: 'l1' },
    ];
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
    db.failReads = true;
    await expect(c.readAllFavorites()).rejects.toThrow('read failed');
    expect(c.listDonwloads.status).toBe('rejected');
  });

  it('adds a new name without changing the list; the next read shows it', async () => {
    const c = await ready();
    const before = c.listDonwloads;
    await c.addFavorite(new DownloadModel(undefined, 'http://h/v.mp4', 'http://h/v.mp4'));
    await idle();
    expect(db.rows.map((r) => r.name)).toEqual(['http://h/v.mp4']);
    expect(c.listDonwloads).toBe(before);
    expect(before.value).toEqual([]);
    const list = await c.readAllFavorites();
    expect(list.map((m) => m.name)).toEqual(['http://h/v.mp4']);
  });

  it.each([
    ['already listed', true],
    ['stored since the last read', false],
  ])('stores nothing for a name that is %s', async (_n, reread) => {
    const c = await ready();
    await c.addFavorite(new DownloadModel(1, 'same', 'l'));
    await idle();
    if (reread) await c.readAllFavorites();
    await c.addFavorite(new DownloadModel(2, 'same', 'l'));
    await idle();
    expect(db.rows.map((r) => r.name)).toEqual(['same']);
  });

  it('two quick saves of one name store it once, even through two stores', async () => {
    const a = await ready();
    const b = await ready();
    await Promise.all([
      a.addFavorite(new DownloadModel(1, 'x', 'l')),
      a.addFavorite(new DownloadModel(1, 'x', 'l')),
      b.addFavorite(new DownloadModel(1, 'x', 'l')),
    ]);
    await idle();
    expect(db.rows.map((r) => r.name)).toEqual(['x']);
  });

  it('keeps a save whose copied id is already taken by an older saved download', async () => {
    // History cleared, ids restarted: history row 1 is new, saved download 1 is an old one.
    db.rows = [{ id: 1, name: 'old', link: 'old-link' }];
    const c = await ready();
    const model = new DownloadModel(1, 'new', 'new-link');
    await c.addFavorite(model);
    await idle();
    expect(errors).toEqual([]);
    expect(db.rows.map((r) => r.name).sort()).toEqual(['new', 'old']);
    expect(model.id).toBe(2);
  });

  it('removes the record from the list object in place without notifying, and deletes the row', async () => {
    db.rows = [
      { id: 3, name: 'a', link: 'l' },
      { id: 7, name: 'b', link: 'l' },
    ];
    const c = await ready();
    const list = c.listDonwloads.value!;
    let runs = 0;
    const stop = autorun(() => {
      void c.listDonwloads;
      void c.listDonwloads.value;
      runs++;
    });
    await c.removeFavorite('7');
    await idle();
    stop();
    expect(c.listDonwloads.value).toBe(list);
    expect(list.map((m) => m.id)).toEqual([3]);
    expect(db.rows.map((r) => r.id)).toEqual([3]);
    expect(runs).toBe(1);
  });

  it.each(['seven', '7a', '', '7.5'])('rejects the id text %j and changes nothing', async (id) => {
    db.rows = [{ id: 7, name: 'a', link: 'l' }];
    const c = await ready();
    await expect(c.removeFavorite(id)).rejects.toThrow(/decimal/);
    await idle();
    expect(c.listDonwloads.value!.map((m) => m.id)).toEqual([7]);
    expect(db.rows).toHaveLength(1);
  });

  it.each([
    ['addFavorite', (c: DownloaderController) => c.addFavorite(new DownloadModel(1, 'n', 'l'))],
    ['removeFavorite', (c: DownloaderController) => c.removeFavorite('1')],
  ])('%s while the read is pending fails and changes nothing', async (_n, act) => {
    db.rows = [{ id: 1, name: 'a', link: 'l' }];
    const open = db.hold();
    const c = new DownloaderController(db);
    await expect(act(c)).rejects.toThrow(/not been read/);
    open();
    await idle();
    expect(db.rows).toEqual([{ id: 1, name: 'a', link: 'l' }]);
    expect(c.listDonwloads.value!.map((m) => m.id)).toEqual([1]);
  });

  it('a failed insert is written to the log', async () => {
    const c = await ready();
    db.addDownload = () => Promise.reject(new Error('disk I/O error'));
    await c.addFavorite(new DownloadModel(undefined, 'n', 'l'));
    await vi.waitFor(() => expect(String(errors.flat())).toContain('disk I/O error'));
  });
});
