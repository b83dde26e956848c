import { test, expect } from './support/fixtures';
import { DEEP_LINK_PREFIX, FluxoDialog, HomeScreen, Players } from './pages/home_screen';
import { DbHarnessPage } from './pages/db_harness_page';

const CLIP = 'media/home_clip.mp4';

test.describe('play-by-link dialog', () => {
  test('opens empty with the last format; "CANCELAR" writes nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    await home.open();
    await home.openFluxo();
    await expect(dialog.field).toHaveValue('');
    await expect(dialog.format).toHaveText('Mp4');
    await dialog.field.fill('https://site.test/cancelled');
    await dialog.chooseFormat('Outros');
    await dialog.root.getByRole('button', { name: 'CANCELAR' }).tap();
    await expect(dialog.root).toBeHidden();

    await home.openFluxo();
    await expect(dialog.field).toHaveValue('');
    await expect(dialog.format).toHaveText('Outros');
    await dialog.root.getByRole('button', { name: 'CANCELAR' }).tap();
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
  });

  test('"Mp4" plays natively; the new row is listed as soon as the player closes', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=dialog-mp4`);
    await home.open();
    await home.openFluxo();
    await dialog.play(link, 'Mp4');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toBeVisible();
    await players.back();
    await expect(home.title).toBeVisible();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('"Outros" opens the web player and records a "fileWebView" row', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=dialog-outros');
    await home.open();
    await home.openFluxo();
    await dialog.play(link, 'Outros');
    await expect(players.web).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await players.back();
    await home.leaveAndReturn();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebView']]);
  });

  test('a double tap on "REPRODUZIR" records and opens the link once', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=dialog-double');
    await home.open();
    await home.openFluxo();
    await dialog.field.fill(link);
    await dialog.chooseFormat('Outros');
    // The chooser's menu is gone, so neither tap is taken by its closing backdrop.
    await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
    // Both taps land on the button while the dialog is still drawn (the second during its close).
    const box = (await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A finger's double tap, not two touches in one instant (Chromium reads those as one gesture).
    await page.waitForTimeout(80);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(players.web).toBeVisible();
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebView']]);
  });

  test('Enter in the link field plays as "REPRODUZIR" does: once per opening, and an empty field plays nothing', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=dialog-enter`);
    await home.open();
    await home.openFluxo();
    await dialog.field.fill(link);
    // Twice, as a key held a moment too long repeats: the second lands while the dialog closes.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toHaveCount(1);
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);

    await home.open();
    await home.openFluxo();
    await dialog.field.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toHaveCount(0);
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('an empty field plays nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    await home.open();
    await home.openFluxo();
    await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
    await expect(dialog.root).toBeHidden();
    await expect(home.title).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await expect(players.web).toHaveCount(0);
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
  });
});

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

test.describe('share intake', () => {
  test('a shared text with the prefix and ".mp4" records "fileWebMp4" and plays natively without a share button', async ({
    page,
    media,
    logs,
  }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=share-mp4`);
    const shared = `${DEEP_LINK_PREFIX}${link}`;
    await page.goto(`/?text=${encodeURIComponent(shared)}`);
    await expect(players.native).toBeVisible();
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toHaveCount(0);
    await logs.waitFor(`Shared: ${shared}`);
    expect(logs.lines).toContain(link);
    await players.back();
    await expect(home.title).toBeVisible();
    // The address no longer carries the share, so a reload does not replay it.
    expect(new URL(page.url()).search).toBe('');

    // After deleting everything, the new home screen does not open the launch link again.
    await home.deleteAll();
    await expect(home.emptyMessage).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await page.reload();
    await expect(home.emptyMessage).toBeVisible();
    await expect(players.native).toHaveCount(0);
  });

  test('a shared text with words around the link plays the first link in it', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=share-words`);
    const other = media.url(`${CLIP}?case=share-words-second`);
    await page.goto(`/?text=${encodeURIComponent(`veja ${link} e também ${other}`)}`);
    await expect(players.native).toBeVisible();
    await expect(page.getByText('Ops, Ocorreu um erro')).toHaveCount(0);
    expect(await players.native.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(link);
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('a shared link without ".mp4" opens the web player and records "webview"', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=share-web');
    await page.goto(`/?title=x&text=ignored&url=${encodeURIComponent(link)}`);
    await expect(players.web).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await players.back();
    await home.leaveAndReturn();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });

  test('a link shared while the app runs, even under a player, is recorded and played on top', async ({
    page,
    media,
  }) => {
    // Stands in for the browser's launch queue, which delivers shares to a running installed app.
    await page.addInitScript(() => {
      const w = window as unknown as { __share?: (url: string) => void };
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (p: { targetURL: string }) => void) {
            w.__share = (text) =>
              consumer({ targetURL: `${location.origin}/?text=${encodeURIComponent(text)}` });
          },
        },
      });
    });
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const web = media.url('pages/home_web.html?case=running-web');
    const mp4 = media.url(`${CLIP}?case=running-mp4`);
    const share = (text: string) =>
      page.evaluate((t) => (window as unknown as { __share: (u: string) => void }).__share(t), text);
    await share(web);
    await expect(players.web).toBeVisible();
    await share(`${DEEP_LINK_PREFIX}${mp4}`);
    await expect(players.native).toBeVisible();
    await players.back();
    await players.back();
    await expect(home.title).toBeVisible();
    await home.leaveAndReturn();
    await expect(home.rowLinks).toHaveText([web, mp4]);
  });

  test('a normal start logs that nothing was shared', async ({ page, logs }) => {
    const home = new HomeScreen(page);
    await home.open();
    await logs.waitFor('Shared: null');
    await expect(home.emptyMessage).toBeVisible();
  });
});

test.describe('gallery', () => {
  test('"Selecionar Arquivo" plays a picked file natively and writes no record', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const chooser = page.waitForEvent('filechooser');
    await home.pickFileButton.tap();
    await (await chooser).setFiles('e2e/fixtures/media/home_clip.mp4');
    await expect(players.native).toBeVisible();
    await players.back();
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
    expect(await home.stored()).toEqual([]);
  });

  test('"Selecionar Arquivo" stays tappable while the delete message shows', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.seed([['https://site.test/gone', 'webview']]);
    await home.open();
    await home.swipe(home.row('https://site.test/gone'), -0.7);
    await expect(home.snackbar).toBeVisible();
    await expect.poll(() => home.pickFileButtonTappableOverMessage()).toBe(true);
    // The message is still up when the tap opens the picker.
    await expect(home.snackbar).toBeVisible();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), home.pickFileButton.tap()]);
    await chooser.setFiles('e2e/fixtures/media/home_clip.mp4');
    await expect(players.native).toBeVisible();
  });

  test('a cancelled pick opens nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const chooser = page.waitForEvent('filechooser');
    await home.pickFileButton.tap();
    await (await chooser).setFiles([]);
    await expect(home.title).toBeVisible();
    await expect(players.native).toHaveCount(0);
  });
});

test.describe('installable app', () => {
  test('declares its manifest with the share target and icons, and registers its service worker', async ({
    page,
    request,
    appUrl,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, appUrl).toString();
    const manifest = await (await request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Ravlo Player',
      display: 'standalone',
      orientation: 'portrait',
      share_target: {
        action: './share',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { title: 'title', text: 'text', url: 'url' },
      },
    });
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      const res = await request.get(new URL(icon.src, manifestUrl).toString());
      expect([res.status(), res.headers()['content-type']]).toEqual([200, icon.type]);
    }
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(appUrl);
  });
});
