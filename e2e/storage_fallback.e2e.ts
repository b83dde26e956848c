import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { HomeScreen } from './pages/home_screen';
import { REMOVE, removeFacilities } from './support/missing_facilities';

const NOT_KEPT = 'Este navegador não permite guardar dados: o histórico não será mantido.';
const UNAVAILABLE = 'Não foi possível abrir o histórico neste navegador.';

/** The kept image of "video.db": its SQLite header string and user version, or null when none. */
function keptImage(page: Page): Promise<{ header: string; userVersion: number } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ravlo-player-database');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const get = db.transaction('files').objectStore('files').get('/documents/video.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = (get.result as { bytes: Uint8Array } | undefined)?.bytes;
            db.close();
            if (!bytes) return resolve(null);
            const header = new TextDecoder().decode(bytes.subarray(0, 15));
            resolve({ header, userVersion: new DataView(bytes.buffer, bytes.byteOffset).getUint32(60) });
          };
        };
      }),
  );
}

test.describe('the database where the browser lacks OPFS', () => {
  for (const [lacks, removals] of [
    ['OPFS sync access handles', [REMOVE.opfs]],
    ['navigator.storage as a whole', [REMOVE.storage]],
  ] as const) {
    test(`without ${lacks} the history is kept in IndexedDB across reloads`, async ({
      page,
      context,
      logs,
    }) => {
      await removeFacilities(context, ...removals);
      const home = new HomeScreen(page);
      await home.open();
      await expect(home.emptyMessage).toBeVisible();
      await logs.waitFor('banco de dados em indexeddb');

      await home.seed([
        ['https://site.test/one', 'webview'],
        ['https://site.test/two', 'webview'],
      ]);
      await home.open();
      await expect(home.rowLinks).toHaveText(['https://site.test/one', 'https://site.test/two']);
      await page.reload();
      await expect(home.rowLinks).toHaveText(['https://site.test/one', 'https://site.test/two']);
      // The same file as on OPFS: a SQLite database at the app's schema version.
      expect(await keptImage(page)).toEqual({ header: 'SQLite format 3', userVersion: 2 });
      await expect(home.toast(NOT_KEPT)).toHaveCount(0);
    });
  }

  test('without IndexedDB either the app works in memory and says once that nothing is kept', async ({
    page,
    context,
    logs,
  }) => {
    await removeFacilities(context, REMOVE.storage, REMOVE.indexedDB);
    const home = new HomeScreen(page);
    await home.open();
    await expect(home.toast(NOT_KEPT)).toBeVisible();
    await expect(home.emptyMessage).toBeVisible();
    await logs.waitFor('banco de dados em memory');
    await expect(home.toast(NOT_KEPT)).toHaveCount(0, { timeout: 15_000 });
    expect(logs.count('banco de dados em')).toBe(1);
  });

  test('a database worker that never answers leaves a sentence on screen, not a spinner', async ({
    page,
  }) => {
    // The worker's script is held forever, as a broken or blocked worker would leave it.
    await page.route(/\/assets\/sqlite_worker[^/]*\.js$/, () => undefined);
    const home = new HomeScreen(page);
    await home.open();
    await expect(page.getByText(UNAVAILABLE)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
