import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { CHROMIUM_ARGS } from '../playwright.config';
import { DbHarnessPage } from './pages/db_harness_page';

/** A browser profile on disk, as a phone's browser keeps one, that a test can launch again and again. */
function diskProfile() {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-db-profile-'));
  return {
    launch: () =>
      chromium.launchPersistentContext(dir, {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function openHarness(context: BrowserContext, appUrl: string): Promise<DbHarnessPage> {
  const db = new DbHarnessPage(context.pages()[0] ?? (await context.newPage()));
  await db.open(appUrl);
  return db;
}

/** A database file the app wrote at schema version 1 (before positions were kept), and its rows. */
const VERSION_1_FILE = 'src/app/services/testdata/video_v1.db';
const VERSION_1_LINKS = [
  { id: 1, url: 'http://127.0.0.1:4311/media/clip.mp4', type: 'fileWebMp4' },
  { id: 2, url: 'https://example.com/pagina', type: 'fileWebView' },
  { id: 3, url: 'https://example.com/filme.mp4?token=a%20b&x=1', type: 'fileWebMp4' },
  { id: 4, url: 'clip.mp4', type: 'fileGalery' },
  { id: 6, url: 'O\'Brien "x"; DROP TABLE link;--', type: 'webview' },
  { id: 7, url: 'https://exemplo.com.br/vídeo açaí.mp4', type: 'fileWebMp4' },
  { id: 8, url: null, type: null },
  { id: 9, url: 'https://example.com/shared.mp4', type: 'fileWebMp4' },
  { id: 40, url: 'https://example.com/quarenta', type: 'webview' },
];
const VERSION_1_DOWNLOADS = [
  { id: 1, name: 'clip.mp4', link: 'http://127.0.0.1:4311/media/clip.mp4' },
  { id: 3, name: 'filme.mp4', link: 'https://example.com/filme.mp4?token=a%20b&x=1' },
  { id: 7, name: 'vídeo açaí.mp4', link: 'https://exemplo.com.br/vídeo açaí.mp4' },
];

test.describe('database', () => {
  test('rows written through DBHelper are there after a reload', async ({ page }) => {
    const db = new DbHarnessPage(page);
    await db.open();
    expect(await db.call('version')).toBe(2);
    const a = await db.call('addLink', 'http://example.test/a.mp4', 'fileWebMp4');
    const b = await db.call('addLink', 'http://example.test/b', 'fileWebView');
    await db.call('addDownload', b.id, 'b', 'http://example.test/b');
    expect([a.id, b.id]).toEqual([1, 2]);

    await page.reload();
    await page.waitForFunction(() => 'dbh' in window);
    expect(await db.call('getLinks')).toEqual([a, b]);
    expect(await db.call('getDonwloads')).toEqual([{ id: 2, name: 'b', link: 'http://example.test/b' }]);
    // A second load of the file creates nothing: the next row id follows on.
    expect((await db.call('addLink', 'c', 'webview')).id).toBe(3);
  });

  test('rows survive a browser restart with the same profile', async ({ appUrl }) => {
    const profile = diskProfile();
    try {
      const first = await profile.launch();
      const db1 = await openHarness(first, appUrl);
      await db1.call('addLink', 'http://example.test/kept.mp4', 'fileWebMp4');
      await db1.call('addDownload', 1, 'kept', 'http://example.test/kept.mp4');
      await first.close();

      const second = await profile.launch();
      const db2 = await openHarness(second, appUrl);
      expect(await db2.call('getLinks')).toEqual([
        { id: 1, url: 'http://example.test/kept.mp4', type: 'fileWebMp4' },
      ]);
      expect(await db2.call('getDonwloads')).toEqual([
        { id: 1, name: 'kept', link: 'http://example.test/kept.mp4' },
      ]);
      expect(await db2.call('version')).toBe(2);
      await second.close();
    } finally {
      profile.remove();
    }
  });

  for (const [end, stop] of [
    ['the renderer crashes', (db: DbHarnessPage) => db.crash()],
    ['the tab is closed', (db: DbHarnessPage) => db.page.close()],
  ] as const) {
    test(`a write that has resolved is on disk when ${end} right after it`, async ({ appUrl }) => {
      const profile = diskProfile();
      try {
        const first = await profile.launch();
        const db1 = await openHarness(first, appUrl);
        await db1.call('addLink', 'http://example.test/1.mp4', 'fileWebMp4');
        await db1.call('addDownload', 1, 'one', 'http://example.test/1.mp4');
        await db1.call('addLink', 'http://example.test/2', 'webview');
        await stop(db1);
        await first.close();

        const second = await profile.launch();
        const db2 = await openHarness(second, appUrl);
        expect(await db2.call('getLinks')).toEqual([
          { id: 1, url: 'http://example.test/1.mp4', type: 'fileWebMp4' },
          { id: 2, url: 'http://example.test/2', type: 'webview' },
        ]);
        expect(await db2.call('getDonwloads')).toEqual([
          { id: 1, name: 'one', link: 'http://example.test/1.mp4' },
        ]);
        expect(await db2.value('PRAGMA integrity_check')).toBe('ok');
        expect((await db2.call('addLink', 'after', 'webview')).id).toBe(3);
        await second.close();
      } finally {
        profile.remove();
      }
    });
  }

  for (const when of ['before its commit', 'while it commits'] as const) {
    test(`a crash in the middle of a large write leaves all of it or none (${when})`, async ({ appUrl }) => {
      const profile = diskProfile();
      const rows = 2000;
      try {
        const first = await profile.launch();
        const db1 = await openHarness(first, appUrl);
        await db1.call('addLink', 'before', 'webview');
        // Before its commit: a small page cache makes SQLite write the transaction's pages to the
        // files early, so that the crash finds them there. While it commits: the default cache keeps
        // them all for the commit to write at once, which takes long enough to be cut short.
        if (when === 'before its commit') await db1.call('execute', 'PRAGMA cache_size = 20');
        await db1.call('execute', 'BEGIN IMMEDIATE');
        for (let i = 0; i < 5; i++) {
          await db1.call(
            'execute',
            `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows / 5})
             INSERT INTO link (url, type) SELECT 'big-' || hex(randomblob(1000)), 'webview' FROM c`,
          );
        }
        if (when === 'while it commits') {
          await db1.page.evaluate(() => {
            const api = (window as unknown as { dbh: { execute(sql: string): Promise<void> } }).dbh;
            void api.execute('COMMIT').catch(() => undefined);
          });
        }
        await db1.crash();
        await first.close();

        const second = await profile.launch();
        const db2 = await openHarness(second, appUrl);
        expect(await db2.value('PRAGMA integrity_check')).toBe('ok');
        const big = await db2.value("SELECT count(*) FROM link WHERE url LIKE 'big-%'");
        if (when === 'before its commit') expect(big).toBe(0);
        else expect([0, rows]).toContain(big);
        expect(await db2.value('SELECT url FROM link WHERE id = 1')).toBe('before');
        expect(await db2.call('version')).toBe(2);
        const next = await db2.call('addLink', 'after', 'webview');
        expect(next.id).toBe(Number(big) + 2);
        await second.close();
      } finally {
        profile.remove();
      }
    });
  }

  test('a version-1 file left by the earlier release opens upgraded, every row as it was', async ({
    page,
  }) => {
    await page.goto('/__harness/db_import.html');
    await page.waitForFunction(() => 'dbImport' in window);
    const bytes = [...readFileSync(VERSION_1_FILE)];
    const files = await page.evaluate(
      ([path, data]) =>
        (
          window as unknown as { dbImport: { importDatabase(p: string, b: number[]): Promise<string> } }
        ).dbImport.importDatabase(path as string, data as number[]),
      ['/documents/video.db', bytes] as const,
    );
    expect(files.split(',')).toContain('/documents/video.db');

    const db = new DbHarnessPage(page);
    await db.open();
    expect(await db.call('getLinks')).toEqual(VERSION_1_LINKS);
    expect(await db.call('version')).toBe(2);
    expect(await db.call('getDonwloads')).toEqual(VERSION_1_DOWNLOADS);
    expect((await db.call('addLink', 'http://example.test/new.mp4', 'fileWebMp4')).id).toBe(41);
    expect(await db.call('getPlayback', 'link', 'http://example.test/new.mp4')).toBeNull();

    // The next start opens version 2 as it is, rows and all.
    await page.reload();
    await page.waitForFunction(() => 'dbh' in window);
    expect(await db.call('version')).toBe(2);
    expect(await db.call('getLinks')).toHaveLength(VERSION_1_LINKS.length + 1);
    expect(await db.call('getDonwloads')).toEqual(VERSION_1_DOWNLOADS);
  });

  test('a pool of database files cut short while it was first made is topped up', async ({ page }) => {
    // A page that goes while the first open is still making the pool's files leaves fewer of them;
    // with a single one the database file opens but its journal has nowhere to go.
    await page.goto('/icons/icon-192.png');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
      const files = await pool.getDirectoryHandle('.opaque', { create: true });
      await files.getFileHandle('cut-short', { create: true });
    });
    const db = new DbHarnessPage(page);
    await db.open();
    expect(await db.call('version')).toBe(2);
    expect((await db.call('addLink', 'http://example.test/a', 'webview')).id).toBe(1);
    expect(await db.call('getLinks')).toEqual([{ id: 1, url: 'http://example.test/a', type: 'webview' }]);
  });

  test('application directories live on OPFS and survive a reload', async ({ page }) => {
    const db = new DbHarnessPage(page);
    await db.open();
    expect(await db.call('dirs', 'documents')).toBe('/documents');
    expect(await db.call('dirs', 'external')).toBe('/external_storage');
    expect(await db.call('dirs', 'exists', '/external_storage/Download')).toBe(false);
    expect(await db.call('dirs', 'create', '/external_storage/Download')).toBe('created');
    expect(await db.call('dirs', 'create', '/a/b/c')).toMatch(/^DirectoryNotFoundError/);
    expect(await db.call('dirs', 'create', '/a/b/c', true)).toBe('created');
    expect(await db.call('dirs', 'create', '/a/../x', true)).toMatch(/^TypeError/);
    await page.reload();
    await page.waitForFunction(() => 'dbh' in window);
    for (const path of ['/external_storage/Download', '/a/b/c', '/documents']) {
      expect(await db.call('dirs', 'exists', path)).toBe(true);
    }
    expect(await db.call('dirs', 'exists', '/x')).toBe(false);
  });
});
