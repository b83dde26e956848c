import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DbHarnessPage } from './pages/db_harness_page';
import { FluxoDialog, HomeScreen, Players } from './pages/home_screen';
import { REMOVE, removeFacilities } from './support/missing_facilities';

const DAMAGED = 'O histórico está danificado.';
const ROWS = 200;
const CLIP = 'media/clip.mp4';

/**
 * Writes `ROWS` history rows through the harness and answers where the first leaf page of the
 * history (in key order) lies in the file, so that the first screenful's read meets the damage.
 */
async function seedAndLocate(page: Page): Promise<{ offset: number; size: number }> {
  const db = new DbHarnessPage(page);
  await db.open();
  await db.call(
    'execute',
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${ROWS})
     INSERT INTO link (url, type) SELECT 'https://site.test/' || x || '/' || hex(zeroblob(40)), 'webview' FROM c`,
  );
  const pageno = Number(
    await db.value(
      "SELECT pageno FROM dbstat WHERE name = 'link' AND pagetype = 'leaf' ORDER BY path LIMIT 1",
    ),
  );
  const size = Number(await db.value('PRAGMA page_size'));
  // Everything in the file itself, none of it left in the log.
  await db.call('execute', 'PRAGMA wal_checkpoint(TRUNCATE)');
  await page.goto('/icons/icon-192.png');
  return { offset: (pageno - 1) * size + 8, size: size - 8 };
}

/** Overwrites part of "video.db" in the OPFS pool (after the pool's own 4096-byte header). */
async function damagePoolFile(page: Page, at: { offset: number; size: number }): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async ({ offset, size }) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        try {
          for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
            const head = new Uint8Array(await (await handle.getFile()).slice(0, 64).arrayBuffer());
            if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/documents/video.db')
              continue;
            const w = await handle.createWritable({ keepExistingData: true });
            await w.write({ type: 'write', position: 4096 + offset, data: new Uint8Array(size).fill(0x5a) });
            await w.close();
            return true;
          }
        } catch {
          // The tab that went away still holds the pool's files: try again.
        }
        return false;
      }, at),
    )
    .toBe(true);
}

/** Overwrites part of the kept image of "video.db" in IndexedDB, keeping its generation. */
async function damageImage(page: Page, at: { offset: number; size: number }): Promise<void> {
  await page.evaluate(
    ({ offset, size }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ravlo-player-database');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const get = store.get('/documents/video.db');
          get.onsuccess = () => {
            const record = get.result as { bytes: Uint8Array };
            record.bytes.fill(0x5a, offset, offset + size);
            store.put(record);
          };
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    at,
  );
}

test.describe('a damaged history', () => {
  test('in the OPFS file: playback goes on, the copy downloads, and "Recuperar" keeps the readable rows', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    await damagePoolFile(page, await seedAndLocate(page));
    await home.open();
    await expect(page.getByText(DAMAGED)).toBeVisible();

    // A typed link still plays while the history cannot take its row.
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    await home.openMenu();
    await home.menuRow('Fluxo').tap();
    await dialog.play(media.url(`${CLIP}?case=damaged-history`), 'Mp4');
    await expect(players.native).toBeVisible();
    await players.back();
    await expect(page.getByText(DAMAGED)).toBeVisible();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Baixar cópia danificada' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^video\.db\.danificado-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d$/);

    await page.getByRole('button', { name: 'Recuperar' }).tap();
    const said = await page.getByText(/^Histórico recuperado: \d+ links\./).textContent();
    const kept = Number(/(\d+) links/.exec(said!)![1]);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(ROWS);
    await expect(page.getByText(DAMAGED)).toHaveCount(0);
    await expect(home.rowLinks.first()).toBeVisible();

    // The new file holds: after a reload the rows are there, and a new one follows them.
    await page.reload();
    await expect(home.rowLinks.first()).toBeVisible();
    const stored = await home.stored();
    expect(stored).toHaveLength(kept);
    // The last seeded row, and the typed link's row, which the file could still take on a sound page.
    expect(stored.at(-2)![0]).toMatch(new RegExp(`^https://site\\.test/${ROWS}/`));
    expect(stored.at(-1)).toEqual([media.url(`${CLIP}?case=damaged-history`), 'fileWebMp4']);
    await home.seed([['https://site.test/after', 'webview']]);
    expect((await home.stored()).at(-1)).toEqual(['https://site.test/after', 'webview']);
  });

  test('in the IndexedDB image: "Começar do zero" gives an empty history that keeps new rows', async ({
    page,
    context,
  }) => {
    await removeFacilities(context, REMOVE.opfs);
    const home = new HomeScreen(page);
    await damageImage(page, await seedAndLocate(page));
    await home.open();
    await expect(page.getByText(DAMAGED)).toBeVisible();

    await page.getByRole('button', { name: 'Começar do zero' }).tap();
    await expect(page.getByText('Novo histórico criado. A cópia danificada foi guardada.')).toBeVisible();
    await expect(home.emptyMessage).toBeVisible();

    await page.reload();
    await expect(home.emptyMessage).toBeVisible();
    await home.seed([['https://site.test/new', 'webview']]);
    await home.open();
    await expect(home.rowLinks).toHaveText(['https://site.test/new']);
    // The damaged image was kept aside first, under its dated name.
    const copies = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('ravlo-player-damaged');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('copies').objectStore('copies').getAllKeys();
            all.onsuccess = () => resolve(all.result as string[]);
          };
        }),
    );
    expect(copies).toEqual([expect.stringMatching(/^video\.db\.danificado-/)]);
  });
});
