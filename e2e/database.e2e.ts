import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { CHROMIUM_ARGS } from '../playwright.config';
import { DbHarnessPage } from './pages/db_harness_page';

const OTHER_TAB = 'O Ravlo Player está aberto em outra aba';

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
    const profile = mkdtempSync(join(tmpdir(), 'ravlo-db-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
    try {
      const first = await launch();
      const db1 = new DbHarnessPage(first.pages()[0] ?? (await first.newPage()));
      await db1.open(appUrl);
      await db1.call('addLink', 'http://example.test/kept.mp4', 'fileWebMp4');
      await db1.call('addDownload', 1, 'kept', 'http://example.test/kept.mp4');
      await first.close();

      const second = await launch();
      const db2 = new DbHarnessPage(second.pages()[0] ?? (await second.newPage()));
      await db2.open(appUrl);
      expect(await db2.call('getLinks')).toEqual([
        { id: 1, url: 'http://example.test/kept.mp4', type: 'fileWebMp4' },
      ]);
      expect(await db2.call('getDonwloads')).toEqual([
        { id: 1, name: 'kept', link: 'http://example.test/kept.mp4' },
      ]);
      expect(await db2.call('version')).toBe(2);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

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
