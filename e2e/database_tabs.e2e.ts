import { type Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DbHarnessPage } from './pages/db_harness_page';
import { HomeScreen } from './pages/home_screen';

const OTHER_TAB = 'O Ravlo Player está aberto em outra aba';

interface PoolFile {
  path: string;
  /** The first 100 bytes of what SQLite wrote, the database header for a database file. */
  head: number[];
}

/**
 * The files of the OPFS pool as SQLite named them, read straight from OPFS; null while a tab that
 * went away still holds them.
 */
function readPool(page: Page): Promise<PoolFile[] | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const out: { path: string; head: number[] }[] = [];
    try {
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const end = bytes.subarray(0, 512).indexOf(0);
        // The pool keeps a 4096-byte header of its own, the file's name first, before SQLite's bytes.
        if (end > 0 && bytes.length > 4096)
          out.push({
            path: new TextDecoder().decode(bytes.subarray(0, end)),
            head: [...bytes.subarray(4096, 4196)],
          });
      }
    } catch {
      return null;
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  });
}

test.describe('database', () => {
  test('two tabs take turns with the database and damage nothing', async ({ page, context }) => {
    const a = new DbHarnessPage(page);
    await a.open();
    await a.call('addLink', 'a-0', 'webview');

    const b = new DbHarnessPage(await context.newPage());
    await b.open();
    // The second tab gets the database handed over and sees the first tab's row.
    expect(await b.call('getLinks')).toEqual([{ id: 1, url: 'a-0', type: 'webview' }]);
    await expect(b.status).toHaveText('database: active');
    await expect(a.status).toHaveText('database: idle');

    // Both tabs write at the same time; every write lands exactly once.
    const writes: Promise<unknown>[] = [];
    for (let i = 1; i <= 10; i++) {
      writes.push(a.call('addLink', `a-${i}`, 'webview'));
      writes.push(b.call('addLink', `b-${i}`, 'webview'));
    }
    writes.push(b.call('addDownload', 5, 'five', 'l5'));
    await Promise.all(writes);

    const fromA = await a.call('getLinks');
    const fromB = await b.call('getLinks');
    expect(fromB).toEqual(fromA);
    expect(fromA).toHaveLength(21);
    expect(new Set(fromA.map((r) => r.id)).size).toBe(21);
    expect(fromA.map((r) => r.url).sort()).toEqual(
      ['a-0', ...Array.from({ length: 10 }, (_, i) => [`a-${i + 1}`, `b-${i + 1}`]).flat()].sort(),
    );
    // Each tab's own writes keep their order.
    const order = (prefix: string) => fromA.filter((r) => r.url!.startsWith(prefix)).map((r) => r.url);
    expect(order('a-')).toEqual(Array.from({ length: 11 }, (_, i) => `a-${i}`));
    expect(await a.call('getDonwloads')).toEqual([{ id: 5, name: 'five', link: 'l5' }]);
    await expect(a.notice).toHaveText('');
    await expect(b.notice).toHaveText('');
  });

  test('when the tab holding the database crashes after a write, the other tab takes over with every row', async ({
    page,
    context,
  }) => {
    const a = new DbHarnessPage(page);
    await a.open();
    await a.call('addLink', 'a-1', 'webview');
    const b = new DbHarnessPage(await context.newPage());
    await b.open();
    await b.call('addLink', 'b-1', 'webview');
    // The first tab takes the database back for its write, and is gone the moment it resolves.
    expect((await a.call('addLink', 'a-2', 'webview')).id).toBe(3);
    await a.crash();

    const expected = [
      { id: 1, url: 'a-1', type: 'webview' },
      { id: 2, url: 'b-1', type: 'webview' },
      { id: 3, url: 'a-2', type: 'webview' },
    ];
    expect(await b.call('getLinks')).toEqual(expected);
    expect((await b.call('addLink', 'b-2', 'webview')).id).toBe(4);
    const c = new DbHarnessPage(await context.newPage());
    await c.open();
    expect(await c.call('getLinks')).toEqual([...expected, { id: 4, url: 'b-2', type: 'webview' }]);
    expect(await c.value('PRAGMA integrity_check')).toBe('ok');
  });

  test('tabs of a build without WAL and of this one hand the file back and forth with every row', async ({
    page,
    context,
  }) => {
    const old = new DbHarnessPage(page);
    await old.open(undefined, 'db_rollback.html');
    await old.call('addLink', 'old-1', 'webview');
    await old.call('addDownload', 1, 'one', 'old-1');
    expect(await old.value('PRAGMA journal_mode')).toBe('delete');

    // The file that build made opens here in WAL mode, as it is.
    const cur = new DbHarnessPage(await context.newPage());
    await cur.open();
    expect(await cur.call('getLinks')).toEqual([{ id: 1, url: 'old-1', type: 'webview' }]);
    expect(await cur.value('PRAGMA journal_mode')).toBe('wal');
    expect(await cur.call('version')).toBe(2);
    expect((await cur.call('addLink', 'new-1', 'fileWebMp4')).id).toBe(2);

    // Handed back, it is a rollback-journal file again, which that build can use.
    expect((await old.call('addLink', 'old-2', 'webview')).id).toBe(3);
    expect(await old.value('PRAGMA journal_mode')).toBe('delete');
    const all = [
      { id: 1, url: 'old-1', type: 'webview' },
      { id: 2, url: 'new-1', type: 'fileWebMp4' },
      { id: 3, url: 'old-2', type: 'webview' },
    ];
    expect(await old.call('getLinks')).toEqual(all);
    expect(await cur.call('getLinks')).toEqual(all);
    expect(await old.call('getDonwloads')).toEqual([{ id: 1, name: 'one', link: 'old-1' }]);
    expect(await old.value('PRAGMA integrity_check')).toBe('ok');
    expect(await old.call('version')).toBe(2);

    // With both tabs gone, the pool holds one plain SQLite file: no WAL left, user version 2.
    await old.page.close();
    await cur.page.close();
    const blank = await context.newPage();
    await blank.goto('/icons/icon-192.png');
    let files: PoolFile[] | null = null;
    await expect.poll(async () => (files = await readPool(blank))).not.toBeNull();
    expect(files!.map((f) => f.path)).toEqual(['/documents/video.db']);
    const head = files![0].head;
    expect(String.fromCharCode(...head.slice(0, 15))).toBe('SQLite format 3');
    expect(head.slice(18, 20)).toEqual([1, 1]);
    expect(new DataView(new Uint8Array(head).buffer).getUint32(60)).toBe(2);
  });

  test('a file a crashed tab left in WAL mode waits for a build with WAL, and loses nothing', async ({
    page,
    context,
  }) => {
    const cur = new DbHarnessPage(page);
    await cur.open();
    await cur.call('addLink', 'wal-1', 'webview');
    await cur.crash();

    // A build without WAL cannot read a file in WAL mode: its open fails, plainly.
    const old = new DbHarnessPage(await context.newPage());
    await old.open(undefined, 'db_rollback.html');
    await expect(old.call('getLinks')).rejects.toThrow(/unable to open database file/);

    // The next tab of this build opens it, with the row; its hand-over lets the older build in.
    const next = new DbHarnessPage(await context.newPage());
    await next.open();
    expect(await next.call('getLinks')).toEqual([{ id: 1, url: 'wal-1', type: 'webview' }]);
    expect(await old.call('getLinks')).toEqual([{ id: 1, url: 'wal-1', type: 'webview' }]);
    expect(await old.value('PRAGMA integrity_check')).toBe('ok');
  });

  for (const [how, leave] of [
    [
      'closed the ordinary way once idle',
      async (db: DbHarnessPage) => {
        // An idle tab gives the file back by itself, as it would to another tab asking for it.
        await expect(db.status).toHaveText('database: idle', { timeout: 15_000 });
        await db.page.close();
      },
    ],
    [
      'sent to the background, then killed',
      async (db: DbHarnessPage) => {
        // As a phone does with an app it put in the background: hidden first, killed without warning.
        await db.page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await expect(db.status).toHaveText('database: idle');
        await db.crash();
      },
    ],
  ] as const) {
    test(`a tab of this build ${how} leaves the file to a build without WAL, every row kept`, async ({
      page,
      context,
    }) => {
      const old = new DbHarnessPage(page);
      await old.open(undefined, 'db_rollback.html');
      await old.call('addLink', 'old-1', 'webview');

      // A newer tab takes the file over, writes, and goes while no other tab of its build is open.
      const cur = new DbHarnessPage(await context.newPage());
      await cur.open();
      expect((await cur.call('addLink', 'new-1', 'fileWebMp4')).id).toBe(2);
      await expect(cur.status).toHaveText('database: active');
      await leave(cur);

      // The older build opens it on its own: no tab of this build is left to hand it over.
      expect(await old.call('getLinks')).toEqual([
        { id: 1, url: 'old-1', type: 'webview' },
        { id: 2, url: 'new-1', type: 'fileWebMp4' },
      ]);
      expect((await old.call('addLink', 'old-2', 'webview')).id).toBe(3);
      expect(await old.value('PRAGMA integrity_check')).toBe('ok');
      expect(await old.value('PRAGMA journal_mode')).toBe('delete');
    });
  }

  test('a tab that cannot get the database says so plainly, then carries on', async ({ page, context }) => {
    const a = new DbHarnessPage(page);
    await a.open();
    await a.call('addLink', 'before', 'webview');
    // An open transaction keeps the first tab from handing over.
    await a.call('execute', 'BEGIN IMMEDIATE');
    await a.call('execute', "INSERT INTO link (url, type) VALUES ('inside', 'webview')");

    const b = new DbHarnessPage(await context.newPage());
    await b.open();
    const read = b.call('getLinks');
    await expect(b.notice).toContainText(OTHER_TAB);

    await a.call('execute', 'COMMIT');
    expect((await read).map((r) => r.url)).toEqual(['before', 'inside']);
    await expect(b.notice).toHaveText('');
    expect((await a.call('getLinks')).map((r) => r.url)).toEqual(['before', 'inside']);
  });

  test("the app's warning that another tab holds the database covers none of the home's controls", async ({
    page,
    context,
  }) => {
    const holder = new DbHarnessPage(page);
    await holder.open();
    await holder.call('execute', 'BEGIN IMMEDIATE');
    const app = await context.newPage();
    const home = new HomeScreen(app);
    await app.goto('/');
    const warning = app.getByRole('alert').filter({ hasText: OTHER_TAB });
    await expect(warning).toBeVisible();
    const box = (await warning.boundingBox())!;
    const menu = app.getByRole('button', { name: 'Abrir menu' });
    expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
    await home.openMenu();
    await holder.call('execute', 'COMMIT');
  });
});
