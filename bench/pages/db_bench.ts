// Times DBHelper against a bare worker in the same page; the bench script reads `window.dbBench`.
import { DBHelper } from '../../src/app/services/database_service';
import { MediaModel } from '../../src/app/models/media_model';
import type { BareRows } from './bare_sqlite_worker';
import type { JournalMode } from './bare_journal_worker';

const bare = new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), { type: 'module' });
// The inserts' baseline writes in the app's own journal settings (WAL, synchronous NORMAL, the file
// held exclusively): SQLite's default journal costs a commit several times as much.
const bareWal = new Worker(new URL('./bare_journal_worker.ts', import.meta.url), { type: 'module' });
const asker =
  (worker: Worker) =>
  <T>(msg: unknown) =>
    new Promise<T>((resolve) => {
      worker.addEventListener('message', (e: MessageEvent<T>) => resolve(e.data), { once: true });
      worker.postMessage(msg);
    });
const ask = asker(bare);
const askWal = asker(bareWal);

const helper = new DBHelper();

async function seedOurs(n: number): Promise<void> {
  const db = await helper.db;
  await db.execute('DELETE FROM link');
  await db.execute(
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n})
     INSERT INTO link (url, type) SELECT 'http://example.test/video/' || x || '.mp4', 'fileWebMp4' FROM c`,
  );
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const api = {
  async seed(n: number) {
    await seedOurs(n);
    await ask({ op: 'seed', n });
    const journal = await askWal<string>({ op: 'init', mode: 'wal-normal' satisfies JournalMode });
    const ours = String((await (await helper.db).rawQuery('PRAGMA journal_mode'))[0]?.journal_mode);
    if (journal !== ours) throw new Error(`the bare insert runs in ${journal}, the app in ${ours}`);
  },
  async readOurs() {
    let count = 0;
    const ms = await time(async () => (count = (await helper.getLinks()).length));
    return { ms, count };
  },
  async readBare() {
    let count = 0;
    const ms = await time(async () => (count = (await ask<BareRows>({ op: 'select' })).ids.length));
    return { ms, count };
  },
  async insertOurs(n: number) {
    return time(async () => {
      for (let i = 0; i < n; i++)
        await helper.addLink(new MediaModel(undefined, `http://example.test/n/${i}.mp4`, 'fileWebMp4'));
    });
  },
  async insertBare(n: number) {
    return time(async () => {
      for (let i = 0; i < n; i++)
        await askWal({ op: 'insert', url: `http://example.test/n/${i}.mp4`, type: 'fileWebMp4' });
    });
  },
};

(window as unknown as { dbBench: typeof api }).dbBench = api;
