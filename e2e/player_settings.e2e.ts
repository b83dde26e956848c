import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen } from './pages/home_screen';
import { ExoPlayerPage, PlayersHarness } from './pages/player_page';

const LONG = 'media/long.mp4';

test.describe('native player settings and gestures', () => {
  test('fit, fill and zoom change how the picture takes the screen without stopping it, and the choice is kept', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await PlayersHarness.opened(page);
    const exo = new ExoPlayerPage(page);
    const fit = () => exo.video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit);
    const width = async () => (await exo.video.boundingBox())!.width;
    const height = async () => (await exo.video.boundingBox())!.height;
    await harness.pushExo(media.url(`${LONG}?t=aspect`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    expect(await fit()).toBe('contain');
    // 160x120 across a 390-wide screen: bars above and below.
    expect(await height()).toBeCloseTo(390 * 0.75, 0);

    for (const [label, objectFit] of [
      ['Zoom', 'cover'],
      ['Esticar', 'fill'],
    ] as const) {
      await exo.showControls();
      await exo.button('Proporção').tap();
      await page.getByRole('menuitem', { name: label }).tap();
      await expect.poll(fit).toBe(objectFit);
      expect([await width(), await height()]).toEqual([390, 844]);
      // Still the same video, still playing.
      await exo.waitPlaying();
      // The menu has gone, so its closing backdrop does not take the tap.
      await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
      await exo.tap('left');
      await expect(exo.controls).toHaveCSS('opacity', '0');
    }

    await harness.back();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(exo.root).toHaveCount(0);
    await harness.pushExo(media.url(`${LONG}?t=aspect-next`), 'fileWebMp4');
    await exo.waitPlaying();
    await expect.poll(fit).toBe('fill');
  });

  test('a vertical swipe on the right changes the volume and on the left dims the picture, showing the level while the finger moves', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await PlayersHarness.opened(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushExo(media.url(`${LONG}?t=swipes`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();

    const down = await exo.swipeVertically('right', 0.4);
    await expect(exo.level('Volume')).toBeVisible();
    await expect(exo.level('Volume')).toHaveAttribute('aria-valuenow', '60');
    expect(await exo.video.evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(0.6, 5);
    await down.lift();
    await expect(exo.level('Volume')).toHaveCount(0);

    const dim = await exo.swipeVertically('left', 0.5);
    await expect(exo.level('Brilho')).toHaveAttribute('aria-valuenow', '50');
    await dim.lift();
    await expect(exo.level('Brilho')).toHaveCount(0);
    expect(Number(await exo.dim.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.425, 3);

    // Neither swipe was taken for a tap or a long-press.
    await expect(exo.controls).toHaveCSS('opacity', '0');
    expect(await exo.currentTime()).toBeGreaterThan(0);
    await exo.waitPlaying();
  });

  test('f lets the system bars show through every redraw, and f again hides them', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await PlayersHarness.opened(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushExo(media.url(`${LONG}?t=full-screen`), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    expect((await harness.systemUi()).overlays).toEqual([]);
    await page.keyboard.press('f');
    expect((await harness.systemUi()).overlays).toEqual(['top', 'bottom']);
    // The position moves on, each step a redraw, and the bars stay.
    const from = await exo.currentTime();
    await expect.poll(() => exo.currentTime()).toBeGreaterThan(from + 1);
    expect((await harness.systemUi()).overlays).toEqual(['top', 'bottom']);
    await page.keyboard.press('f');
    expect((await harness.systemUi()).overlays).toEqual([]);
  });

  test('the side menu option hides the controls 3 s after the last touch while playing, and is kept', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const exo = new ExoPlayerPage(page);
    const option = () =>
      home.menu
        .getByRole('switch', { name: 'Ocultar controles' })
        .or(home.menu.getByRole('checkbox', { name: 'Ocultar controles' }));
    await home.open();
    await home.openMenu();
    await expect(option()).not.toBeChecked();
    await home.menuRow('Ocultar controles').tap();
    await expect(option()).toBeChecked();
    await page.reload();
    await expect(home.title).toBeVisible();
    await home.openMenu();
    await expect(option()).toBeChecked();

    await home.menuRow('Fluxo').tap();
    await dialog.play(media.url(`${LONG}?t=auto-hide`), 'Mp4');
    await expect(dialog.root).toBeHidden();
    await exo.waitPlaying();
    await exo.tap('right');
    await expect(exo.controls).toHaveCSS('opacity', '1');
    await expect(exo.controls).toHaveCSS('opacity', '0', { timeout: 8_000 });
  });
});
