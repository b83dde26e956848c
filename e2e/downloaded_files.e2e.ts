import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DownloadsScreen } from './pages/downloads_screen';
import { Players } from './pages/home_screen';
import { ExoPlayerPage } from './pages/player_page';
import { AppShell } from './pages/app_shell';
import { DbHarnessPage } from './pages/db_harness_page';

/** Where the player plays from: the object URL of its video. */
const sourceOf = (exo: ExoPlayerPage) => exo.video.evaluate((v: HTMLVideoElement) => v.src);

/** Whether the page can still read `url` (an object URL is gone once revoked). */
const readable = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u).then(
        () => true,
        () => false,
      ),
    url,
  );

/** Jumps `steps` times 10 s on from where the paused player is; the time it lands at. */
async function jumpOn(exo: ExoPlayerPage, steps: number): Promise<number> {
  await exo.showControls();
  await exo.button('Pausar').tap();
  await expect(exo.button('Reproduzir')).toBeVisible();
  const paused = await exo.currentTime();
  for (let i = 0; i < steps; i++) await exo.button('Avançar 10 segundos').tap();
  await expect.poll(() => exo.currentTime()).toBeCloseTo(paused + steps * 10, 0);
  return exo.currentTime();
}

test.describe('a finished download in the app’s own player', () => {
  test('plays and advances from the device, goes on after a reload and offline, and lets its file go on close', async ({
    page,
    context,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const exo = new ExoPlayerPage(page);
    const players = new Players(page);
    const link = media.url(`media/long.mp4?case=dlopen-${Date.now()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    await new AppShell(page).waitForWorker();

    await row.getByText(link).tap();
    await exo.waitPlaying();
    // The player screen of this tab, on the file itself: no window of its own, no request for it.
    expect(context.pages()).toHaveLength(1);
    const source = await sourceOf(exo);
    expect(source).toMatch(/^blob:/);
    const fetched = (await media.requests()).filter(
      (r) => r.query.case === new URL(link).searchParams.get('case'),
    );
    const at = await jumpOn(exo, 6);
    expect(
      (await media.requests()).filter((r) => r.query.case === new URL(link).searchParams.get('case')),
    ).toEqual(fetched);
    await players.back();
    await expect(screen.title).toBeVisible();
    await expect.poll(() => readable(page, source)).toBe(false);

    // Its position is kept under the download's link, which the history shares.
    const tab = await context.newPage();
    const db = new DbHarnessPage(tab);
    await db.open();
    await expect
      .poll(async () => ((await db.call('getPlayback', 'link', link))?.positionMs ?? 0) / 1000)
      .toBeCloseTo(at, 0);
    await tab.close();

    await context.setOffline(true);
    await page.reload();
    await screen.openFromMenu();
    await screen.row(link).getByText(link).tap();
    await expect(exo.button('Recomeçar')).toBeVisible();
    await exo.waitPlaying();
    expect(await exo.currentTime()).toBeGreaterThanOrEqual(Math.trunc(at));
    // Every control is there, as for a stream.
    await exo.showControls();
    for (const name of ['Pausar', 'Avançar 10 segundos', 'Voltar 10 segundos', 'Compartilhar']) {
      await expect(exo.button(name)).toBeVisible();
    }
  });

  test('its "Compartilhar" gives the link where this browser cannot share files', async ({
    page,
    context,
    media,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const screen = new DownloadsScreen(page);
    const exo = new ExoPlayerPage(page);
    const link = media.url(`media/clip.mp4?case=dlshare-${Date.now()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    const canShareFiles = await page.evaluate(
      () => navigator.canShare?.({ files: [new File(['x'], 'x.mp4', { type: 'video/mp4' })] }) === true,
    );
    test.skip(canShareFiles, 'this browser shares files: the system sheet would open');

    await row.getByText(link).tap();
    await exo.waitPlaying();
    await exo.showControls();
    await exo.button('Compartilhar').tap();
    await expect(page.getByText('Link copiado para a área de transferência')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('a file under "Outros downloads" opens in the player too', async ({ page, context, media }) => {
    const screen = new DownloadsScreen(page);
    const exo = new ExoPlayerPage(page);
    await screen.home.open();
    await screen.putFileFrom(media.url('media/clip.mp4'), 'solto.mp4');
    await screen.openFromMenu();
    const loose = screen.otherRow('solto.mp4');
    await screen.control(loose, 'Abrir').tap();
    await exo.waitPlaying();
    expect(context.pages()).toHaveLength(1);
    const source = await sourceOf(exo);
    await new Players(page).back();
    await expect(screen.title).toBeVisible();
    await expect.poll(() => readable(page, source)).toBe(false);
  });
});

/** Script run before the download service's own code, in its worker. */
const WORKER_SCRIPT = /\/assets\/download_service_worker-[^/]*\.js$/;

// The download service's worker is where files would be written: each case takes away there what
// that browser lacks. (The page keeps its own file system, which the database needs.)
for (const [what, inWorker] of [
  ['no file system (as in WebKit)', 'delete StorageManager.prototype.getDirectory;'],
  ['no sync access handles', 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;'],
  [
    'a file system refused',
    `StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('refused', 'SecurityError'));`,
  ],
  ['a file system that never opens', 'StorageManager.prototype.getDirectory = () => new Promise(() => {});'],
] as const) {
  test(`with ${what}, "Download" and the downloads screen say downloads are unavailable and start none`, async ({
    page,
    media,
  }) => {
    await page.route(WORKER_SCRIPT, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${inWorker}\n${await response.text()}` });
    });
    const screen = new DownloadsScreen(page);
    const home = screen.home;
    const tag = `unavailable-${Date.now()}-${Math.random()}`;
    const link = media.url(`media/clip.mp4?case=${tag}`);
    const saved = media.url(`media/clip.mp4?case=${tag}-saved`);
    await home.seed([[link, 'fileWebMp4']]);
    await screen.seed([saved]);
    await home.open();
    const sheet = await home.openSheet(link);
    await sheet.getByText('Download', { exact: true }).tap();
    await expect(home.toast('Downloads indisponíveis neste navegador')).toBeVisible();

    await home.page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    await screen.openFromMenu();
    await expect(screen.unavailableText).toBeVisible();
    const row = screen.row(saved);
    await expect(row).toBeVisible();
    await expect(screen.control(row, 'Baixar')).toHaveCount(0);
    // Only the saved download is listed: the tap on the history row saved nothing.
    await expect(screen.rows).toHaveCount(1);
    expect((await media.requests()).filter((r) => r.query.case?.startsWith(tag))).toEqual([]);
  });
}
