import { test, expect } from './support/fixtures';
import { HomeScreen, Players } from './pages/home_screen';
import { DbHarnessPage } from './pages/db_harness_page';

const CLIP = 'media/home_clip.mp4';

test.describe('history', () => {
  test('rows are listed oldest first with the full link, and a tap opens the player of the type', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const mp4 = media.url(`${CLIP}?case=row-tap&long=${'x'.repeat(120)}`);
    const web = media.url('pages/home_web.html?case=row-web');
    const shared = media.url('pages/home_web.html?case=row-shared');
    await home.seed([
      [mp4, 'fileWebMp4'],
      [web, 'fileWebView'],
      [shared, 'webview'],
    ]);
    await home.open();
    await expect(home.rowLinks).toHaveText([mp4, web, shared]);

    await home.row(mp4).getByText(mp4).tap();
    await expect(players.native).toBeVisible();
    await players.back();
    for (const link of [web, shared]) {
      await home.row(link).getByText(link).tap();
      await expect(players.web).toBeVisible();
      await expect(players.native).toHaveCount(0);
      await players.back();
      await expect(home.title).toBeVisible();
    }
    // A replay writes nothing.
    expect(await home.stored()).toHaveLength(3);
  });

  test('a swipe to the left and one to the right each delete a row', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.seed([
      ['https://site.test/a', 'webview'],
      ['https://site.test/b', 'webview'],
      ['https://site.test/c', 'webview'],
    ]);
    await home.open();
    await home.swipe(home.row('https://site.test/a'), -0.7);
    await expect(home.row('https://site.test/a')).toHaveCount(0);
    await expect(home.snackbar).toBeVisible();
    await home.swipe(home.row('https://site.test/c'), 0.7);
    await expect(home.row('https://site.test/c')).toHaveCount(0);
    await expect(home.snackbar).toBeVisible();
    // A short drag springs back and opens nothing.
    await home.swipe(home.row('https://site.test/b'), 0.1);
    await expect(home.row('https://site.test/b')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(home.rowLinks).toHaveText(['https://site.test/b']);
  });

  test('the action sheet: share and copy close it with the link on the clipboard; "Download" leaves it open', async ({
    page,
    context,
    media,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const home = new HomeScreen(page);
    const mp4 = media.url(`${CLIP}?case=sheet`);
    const web = 'https://site.test/sheet-web';
    await home.seed([
      [mp4, 'fileWebMp4'],
      [web, 'webview'],
    ]);
    await home.open();
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    let sheet = await home.openSheet(web);
    await expect(sheet.getByText(web, { exact: true })).toBeVisible();
    await expect(sheet.getByText('Download', { exact: true })).toHaveCount(0);
    await sheet.getByText('Copiar para a área de Transferência').tap();
    await expect(home.sheet).toBeHidden();
    await expect(home.toast('Link copiado para a área de transferência')).toBeVisible();
    expect(await clipboard()).toBe(web);

    sheet = await home.openSheet(mp4);
    await page.evaluate(() => navigator.clipboard.writeText('-'));
    await sheet.getByText('Compartilhar', { exact: true }).tap();
    await expect(home.sheet).toBeHidden();
    // No share sheet in this browser: the link is copied so it can still be passed on.
    await expect.poll(clipboard).toBe(mp4);

    sheet = await home.openSheet(mp4);
    await sheet.getByText('Download', { exact: true }).tap();
    await expect(home.toast('O Donwload Iniciou...')).toBeVisible();
    await expect(home.sheet).toBeVisible();
  });

  test('a "Mp4" row whose link the download service would not take offers no "Download"', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const odd = '<img src=x onerror=alert(1)>.mp4';
    await home.seed([[odd, 'fileWebMp4']]);
    await home.open();
    const sheet = await home.openSheet(odd);
    await expect(sheet.getByText('Compartilhar', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Download', { exact: true })).toHaveCount(0);
  });

  test("a row's action sheet opened while the delete message shows takes taps on every entry", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const home = new HomeScreen(page);
    const kept = 'https://site.test/kept';
    await home.seed([
      ['https://site.test/swiped', 'webview'],
      [kept, 'webview'],
    ]);
    await home.open();
    await home.swipe(home.row('https://site.test/swiped'), -0.7);
    await expect(home.snackbar).toBeVisible();
    await home.row(kept).getByRole('button', { name: 'Opções' }).tap();
    await expect(home.sheet).toBeVisible();
    const sheet = home.sheet;
    const copy = sheet.getByText('Copiar para a área de Transferência');
    // Playwright's own tap would wait for the message to go, so look at what a finger would hit while
    // the message is still up (false once it has gone, so the check cannot pass late).
    const hitsCopyUnderMessage = () =>
      copy.evaluate((entry) => {
        const bar = [...document.querySelectorAll('.MuiSnackbar-root')].find((e) =>
          e.textContent?.includes('Link Excluido com Sucesso'),
        );
        if (!bar) return false;
        const box = entry.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const target = entry.closest('[role="button"], li, button') ?? entry;
        return hit !== null && target.contains(hit);
      });
    await expect.poll(hitsCopyUnderMessage).toBe(true);
    await copy.tap();
    await expect(home.sheet).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kept);
  });

  test('"Excluir todos os Registros" empties the history at once', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.seed([
      ['https://site.test/1', 'webview'],
      ['https://site.test/2', 'fileWebView'],
    ]);
    await home.open();
    await expect(home.rows).toHaveCount(2);
    await home.deleteAll();
    await expect(home.emptyMessage).toBeVisible();
    await expect(home.rows).toHaveCount(0);
    expect(await home.stored()).toEqual([]);
  });

  test('a row shows its title over one line of link, when it last played and how far', async ({ page }) => {
    const home = new HomeScreen(page);
    const video = 'https://cdn.site.test/filmes/v%C3%ADdeo%20de%20f%C3%A9rias.mp4?token=' + 'x'.repeat(300);
    await home.seed([
      [video, 'fileWebMp4'],
      ['https://www.site.test/pagina/longa', 'fileWebView'],
    ]);
    const db = new DbHarnessPage(page);
    await db.open();
    await db.call(
      'execute',
      `INSERT INTO playback (kind, source, position_ms, duration_ms, played_at) VALUES ('link', '${video}', 30000, 120000, ${Date.now()})`,
    );
    await home.open();
    const row = home.row(video);
    await expect(row.getByText('vídeo de férias.mp4', { exact: true })).toBeVisible();
    await expect(row.getByText(/^Hoje, \d\d:\d\d$/)).toBeVisible();
    await expect(row.getByRole('progressbar', { name: 'Assistido' })).toHaveAttribute('aria-valuenow', '25');
    await expect(
      home.row('https://www.site.test/pagina/longa').getByText('site.test', { exact: true }),
    ).toBeVisible();
    // A video row starts with a film, a web page's row with a page.
    expect(await home.rowIcon(video)).toBe('film');
    expect(await home.rowIcon('https://www.site.test/pagina/longa')).toBe('page');
    // However long the link, the row keeps to its title, one line of link and the line under it.
    const height = await row.evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeLessThan(100);
  });

  test('"Desfazer" brings back a swiped row, and after "Excluir todos os Registros" every row', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    await home.seed([
      ['https://site.test/1', 'webview'],
      ['https://site.test/2', 'webview'],
      ['https://site.test/3', 'webview'],
    ]);
    await home.open();
    await home.swipe(home.row('https://site.test/2'), -0.7);
    await expect(home.row('https://site.test/2')).toHaveCount(0);
    await home.undoButton.tap();
    await expect(home.rowLinks).toHaveText([
      'https://site.test/1',
      'https://site.test/2',
      'https://site.test/3',
    ]);

    await home.deleteAll();
    await expect(home.emptyMessage).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Histórico excluído' })).toBeVisible();
    await home.undoButton.tap();
    await expect(home.rowLinks).toHaveText([
      'https://site.test/1',
      'https://site.test/2',
      'https://site.test/3',
    ]);
    await page.reload();
    await expect(home.rowLinks).toHaveText([
      'https://site.test/1',
      'https://site.test/2',
      'https://site.test/3',
    ]);
    expect((await home.stored()).map(([url]) => url)).toEqual([
      'https://site.test/1',
      'https://site.test/2',
      'https://site.test/3',
    ]);
  });

  test('10,000 rows open and scroll; the last row can be swiped and its sheet opened', async ({ page }) => {
    const home = new HomeScreen(page);
    const db = await import('./pages/db_harness_page');
    const harness = new db.DbHarnessPage(page);
    await harness.open();
    await harness.call(
      'execute',
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000) INSERT INTO link (url, type) SELECT 'https://site.test/v/' || i, 'webview' FROM n",
    );
    await home.open();
    await expect(home.row('https://site.test/v/1')).toBeVisible();
    // Only the rows near the screen are drawn.
    expect(await home.rows.count()).toBeLessThan(60);
    // The first screenful comes first and the rest is appended after it: scroll once all are there.
    await expect.poll(() => home.list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(10_000 * 56);
    await home.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(home.row('https://site.test/v/10000')).toBeVisible();
    await home.openSheet('https://site.test/v/10000');
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    await home.swipe(home.row('https://site.test/v/9999'), -0.7);
    await expect(home.row('https://site.test/v/9999')).toHaveCount(0);
    await expect(home.snackbar).toBeVisible();
  });
});
