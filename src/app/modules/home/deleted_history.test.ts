import { beforeEach, describe, expect, it } from 'vitest';
import { bindFacility } from '../../../platform/facility';
import { MemoryDirectories, directoriesFacility } from '../../../platform/directories/app_directories';
import { MemorySqlite, sqliteFacility } from '../../../platform/sqlite/sqlite';
import { MediaModel } from '../../models/media_model';
import { DBHelper } from '../../services/database_service';
import { DeletedHistory, UNDO_WINDOW_MS } from './deleted_history';

/** Timers the test runs by hand. */
class ManualTimers {
  private _next = 1;
  readonly due = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const h = this._next++;
    this.due.set(h, { fn, ms });
    return h;
  }
  clearTimeout(h: unknown): void {
    this.due.delete(h as number);
  }
  runAll(): void {
    for (const [h, t] of [...this.due]) {
      this.due.delete(h);
      t.fn();
    }
  }
}

const urls = (list: MediaModel[]) => list.map((m) => [m.id, m.url]);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('DeletedHistory', () => {
  let db: DBHelper;
  let timers: ManualTimers;
  let trash: DeletedHistory;

  beforeEach(async () => {
    bindFacility(sqliteFacility, new MemorySqlite());
    bindFacility(directoriesFacility, new MemoryDirectories());
    DBHelper._db = undefined;
    db = new DBHelper();
    for (const u of ['a', 'b', 'c'])
      await db.addLink(new MediaModel(undefined, `http://x/${u}.mp4`, 'fileWebMp4'));
    for (const u of ['a', 'b', 'c'])
      await db.savePlayback(
        { kind: 'link', source: `http://x/${u}.mp4` },
        { positionMs: 5000, durationMs: 60_000, playedAt: 1 },
      );
    timers = new ManualTimers();
    trash = new DeletedHistory(db, timers);
  });

  it('undoes a clear of the whole history with every row under its id and its position', async () => {
    const taken = await db.takeAllLinks();
    const pending = trash.offer(taken, 'Histórico excluído');
    expect(timers.due.size).toBe(1);
    expect([...timers.due.values()][0]!.ms).toBe(UNDO_WINDOW_MS);
    expect(await db.getLinks()).toEqual([]);

    expect(await trash.undo(pending)).toBe(true);
    const back = await db.getLinks();
    expect(urls(back)).toEqual([
      [1, 'http://x/a.mp4'],
      [2, 'http://x/b.mp4'],
      [3, 'http://x/c.mp4'],
    ]);
    expect(back.map((m) => m.positionMs)).toEqual([5000, 5000, 5000]);
    expect(trash.pending).toBeNull();
    expect(timers.due.size).toBe(0);
  });

  it('once the window ends the delete stays, undo does nothing, and the positions are forgotten', async () => {
    const [, b] = await db.getLinks();
    await db.deleteLink(b!.id!);
    const pending = trash.offer([b!], 'Link Excluido com Sucesso');
    timers.runAll();
    await flush();
    expect(trash.pending).toBeNull();
    expect(await trash.undo(pending)).toBe(false);
    expect(urls(await db.getLinks())).toEqual([
      [1, 'http://x/a.mp4'],
      [3, 'http://x/c.mp4'],
    ]);
    expect(await db.getPlayback({ kind: 'link', source: 'http://x/b.mp4' })).toBeNull();
    expect(await db.getPlayback({ kind: 'link', source: 'http://x/a.mp4' })).not.toBeNull();
  });

  it('a second delete ends the first one: only the latest can be undone', async () => {
    const [a, b] = await db.getLinks();
    await db.deleteLink(a!.id!);
    const first = trash.offer([a!], 'Link Excluido com Sucesso');
    await db.deleteLink(b!.id!);
    const second = trash.offer([b!], 'Link Excluido com Sucesso');
    expect(timers.due.size).toBe(1);
    expect(await trash.undo(first)).toBe(false);
    expect(await trash.undo(second)).toBe(true);
    expect(urls(await db.getLinks())).toEqual([
      [2, 'http://x/b.mp4'],
      [3, 'http://x/c.mp4'],
    ]);
  });
});
