// Times DBHelper's inserts and reads against bare workers in several journal modes, in the same
// page; the bench script reads `window.dbWriteBench`.
import { DBHelper } from '../../src/app/services/database_service';
import { MediaModel } from '../../src/app/models/media_model';
import type { JournalMode } from './bare_journal_worker';

class Bare {
  private readonly _worker = new Worker(new URL('./bare_journal_worker.ts', import.meta.url), {
    type: 'module',
  });

  ask<T>(msg: unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      this._worker.addEventListener('message', (e: MessageEvent<T>) => resolve(e.data), { once: true });
      this._worker.postMessage(msg);
    });
  }
}

const helper = new DBHelper();
const bare = new Map<JournalMode, Bare>();

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const api = {
  /** Starts one bare worker per mode; resolves with each one's journal mode and ours. */
  async start(modes: JournalMode[]) {
    const journals: Record<string, string> = {};
    for (const mode of modes) {
      const b = new Bare();
      bare.set(mode, b);
      journals[mode] = await b.ask<string>({ op: 'init', mode });
    }
    const db = await helper.db;
    journals.ours = String((await db.rawQuery('PRAGMA journal_mode'))[0]?.journal_mode);
    return journals;
  },
  async seed(n: number) {
    const db = await helper.db;
    await db.execute('DELETE FROM link');
    await db.execute(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n})
       INSERT INTO link (url, type) SELECT 'http://example.test/video/' || x || '.mp4', 'fileWebMp4' FROM c`,
    );
    for (const b of bare.values()) await b.ask({ op: 'seed', n });
  },
  async readOurs() {
    let count = 0;
    const ms = await time(async () => (count = (await helper.getLinks()).length));
    return { ms, count };
  },
  async readBare(mode: JournalMode) {
    let count = 0;
    const ms = await time(
      async () => (count = (await bare.get(mode)!.ask<unknown[]>({ op: 'select' })).length),
    );
    return { ms, count };
  },
  insertOurs(n: number) {
    return time(async () => {
      for (let i = 0; i < n; i++)
        await helper.addLink(new MediaModel(undefined, `http://example.test/n/${i}.mp4`, 'fileWebMp4'));
    });
  },
  insertBare(mode: JournalMode, n: number) {
    const b = bare.get(mode)!;
    return time(async () => {
      for (let i = 0; i < n; i++)
        await b.ask({ op: 'insert', url: `http://example.test/n/${i}.mp4`, type: 'fileWebMp4' });
    });
  },
};

(window as unknown as { dbWriteBench: typeof api }).dbWriteBench = api;
