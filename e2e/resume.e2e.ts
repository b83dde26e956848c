import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../playwright.config';
import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen, Players } from './pages/home_screen';
import { DbHarnessPage } from './pages/db_harness_page';
import { ExoPlayerPage } from './pages/player_page';

const LONG = 'media/long.mp4';

/** Plays `link` through the dialog, jumps six times 10 s on, pauses there and closes the player. */
async function watchToAboutOneMinute(page: Page, link: string): Promise<number> {
  const home = new HomeScreen(page);
  const dialog = new FluxoDialog(page);
  const exo = new ExoPlayerPage(page);
  await home.open();
  await home.openMenu();
  await home.menuRow('Fluxo').tap();
  await dialog.play(link, 'Mp4');
  // Gone for good: a tap during its closing would land on its backdrop.
  await expect(dialog.root).toBeHidden();
  await exo.waitPlaying();
  await exo.showControls();
  await exo.button('Pausar').tap();
  await expect(exo.button('Reproduzir')).toBeVisible();
  const paused = await exo.currentTime();
  for (let i = 0; i < 6; i++) await exo.button('Avançar 10 segundos').tap();
  await expect.poll(() => exo.currentTime()).toBeCloseTo(paused + 60, 0);
  const at = await exo.currentTime();
  await new Players(page).back();
  await expect(home.title).toBeVisible();
  return at;
}

/** Waits until the database holds `source` at about `seconds`, reading it from a second tab. */
async function expectStoredAt(
  context: BrowserContext,
  source: string,
  seconds: number,
  kind: 'link' | 'file' = 'link',
): Promise<void> {
  const tab = await context.newPage();
  const db = new DbHarnessPage(tab);
  await db.open();
  await expect
    .poll(async () => ((await db.call('getPlayback', kind, source))?.positionMs ?? 0) / 1000)
    .toBeCloseTo(seconds, 0);
  await tab.close();
}

test.describe('going on from where a video was left', () => {
  test('after a reload, from the history row and from a share, with "Recomeçar" starting over', async ({
    page,
    context,
    media,
  }) => {
    const home = new HomeScreen(page);
    const exo = new ExoPlayerPage(page);
    const link = media.url(`${LONG}?case=resume-reload`);
    const at = await watchToAboutOneMinute(page, link);
    await expectStoredAt(context, link, at);

    await page.reload();
    await home.row(link).getByText(link).tap();
    await expect(exo.button('Recomeçar')).toBeVisible();
    await exo.waitPlaying();
    expect(await exo.currentTime()).toBeGreaterThanOrEqual(Math.trunc(at));
    await new Players(page).back();
    await expect(home.title).toBeVisible();

    // A share of the same link goes on from there too; "Recomeçar" goes back to the start.
    await page.goto(`/?text=${encodeURIComponent(`veja ${link}`)}`);
    await expect(exo.button('Recomeçar')).toBeVisible();
    await expect.poll(() => exo.currentTime()).toBeGreaterThanOrEqual(Math.trunc(at));
    await exo.button('Recomeçar').tap();
    await expect(exo.button('Recomeçar')).toHaveCount(0);
    await expect.poll(() => exo.currentTime()).toBeLessThan(5);
  });

  test('a video closed in its last seconds starts from the beginning, with nothing to start over', async ({
    page,
    context,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const exo = new ExoPlayerPage(page);
    const link = media.url(`${LONG}?case=resume-end`);
    await home.open();
    await home.openMenu();
    await home.menuRow('Fluxo').tap();
    await dialog.play(link, 'Mp4');
    await expect(dialog.root).toBeHidden();
    await exo.waitPlaying();
    // Two long-presses of 80 s reach the end (150 s).
    await exo.longPress('right');
    await exo.longPress('right');
    await expect(exo.button('Repetir')).toBeAttached();
    await new Players(page).back();
    await expectStoredAt(context, link, 150);

    await home.row(link).getByText(link).tap();
    await exo.waitPlaying();
    expect(await exo.currentTime()).toBeLessThan(5);
    await expect(exo.button('Recomeçar')).toHaveCount(0);
  });

  test('a video picked from the gallery again, the same file, goes on from where it was left', async ({
    page,
    context,
  }) => {
    const home = new HomeScreen(page);
    const exo = new ExoPlayerPage(page);
    const file = 'e2e/fixtures/media/long.mp4';
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await home.pickFileButton.tap();
      await (await chooser).setFiles(file);
    };
    await home.open();
    await pick();
    await exo.waitPlaying();
    await exo.showControls();
    await exo.button('Pausar').tap();
    await expect(exo.button('Reproduzir')).toBeVisible();
    const paused = await exo.currentTime();
    for (let i = 0; i < 3; i++) await exo.button('Avançar 10 segundos').tap();
    await expect.poll(() => exo.currentTime()).toBeCloseTo(paused + 30, 0);
    const at = await exo.currentTime();
    await new Players(page).back();
    await expect(home.title).toBeVisible();
    await expectStoredAt(context, `${statSync(file).size}:long.mp4`, at, 'file');

    await pick();
    await expect(exo.button('Recomeçar')).toBeVisible();
    await exo.waitPlaying();
    expect(await exo.currentTime()).toBeGreaterThanOrEqual(Math.trunc(at));
  });

  test('survives a browser restart with the same profile', async ({ appUrl, media }) => {
    const profile = mkdtempSync(join(tmpdir(), 'ravlo-resume-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: CHROMIUM_ARGS,
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
    const link = media.url(`${LONG}?case=resume-restart`);
    try {
      const first = await launch();
      const at = await watchToAboutOneMinute(first.pages()[0] ?? (await first.newPage()), link);
      await expectStoredAt(first, link, at);
      await first.close();

      const second = await launch();
      const page = second.pages()[0] ?? (await second.newPage());
      const home = new HomeScreen(page);
      const exo = new ExoPlayerPage(page);
      await home.open();
      await home.row(link).getByText(link).tap();
      await expect(exo.button('Recomeçar')).toBeVisible();
      await exo.waitPlaying();
      expect(await exo.currentTime()).toBeGreaterThanOrEqual(Math.trunc(at));
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
