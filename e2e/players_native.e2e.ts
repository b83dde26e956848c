import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test as base, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness } from './pages/player_page';

const CLIP = 'media/clip.mp4';
const LONG = 'media/long.mp4';

const openHarness = (page: Page) => PlayersHarness.opened(page);

/**
 * Opens the harness, pushes the native player on `path` of the media server (a "fileWebMp4" link
 * unless `type` says otherwise) and waits until playback has started (its INICIO line).
 */
type OpenExo = (path: string, type?: string) => Promise<{ harness: PlayersHarness; exo: ExoPlayerPage }>;

const test = base.extend<{ openExo: OpenExo }>({
  openExo: async ({ page, media, logs }, use) => {
    await use(async (path, type = 'fileWebMp4') => {
      const harness = await openHarness(page);
      const exo = new ExoPlayerPage(page);
      await harness.pushExo(media.url(path), type);
      await logs.waitFor('INICIO');
      return { harness, exo };
    });
  },
});

test.describe('native player', () => {
  test('a player covered by another screen pauses, and offers play when it is back', async ({
    page,
    media,
  }) => {
    const harness = await openHarness(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushExo(media.url(`${LONG}?t=covered`), 'fileWebMp4');
    await exo.waitPlaying();
    await harness.pushWeb(media.url('pages/web_page_one.html?t=covered'));
    const under = page.locator('video').first();
    await expect.poll(() => under.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(2);
    expect(await under.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('shows a spinner until the source is prepared, then plays and logs INICIO', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const exo = new ExoPlayerPage(page);
    // The server holds the video back, so the preparation is still going while the spinner is checked.
    const hold = media.holdKey();
    await harness.pushExo(media.url(`${CLIP}?hold=${hold}&t=spinner`), 'fileWebMp4');
    await expect(exo.spinner).toBeVisible();
    await expect(exo.video).toHaveCount(0);
    await media.release(hold);
    await logs.waitFor('INICIO');
    await expect(exo.spinner).toHaveCount(0);
    await exo.waitPlaying();
    const stats = await harness.systemUi();
    expect(stats.overlays).toEqual([]);
  });

  test('a tap shows the controls and a tap on empty space hides them', async ({ openExo }) => {
    const { exo } = await openExo(LONG);
    await expect(exo.controls).toHaveCSS('opacity', '0');
    await exo.tap('right');
    await expect(exo.controls).toHaveCSS('opacity', '1');
    await expect(exo.button('Pausar')).toBeVisible();
    await exo.tap('left');
    await expect(exo.controls).toHaveCSS('opacity', '0');
  });

  test('a single tap shows the controls at once, and a second tap in time still seeks and leaves them shown', async ({
    openExo,
  }) => {
    const { exo } = await openExo(LONG);
    await exo.pauseVideoDirectly();
    const before = await exo.currentTime();
    await exo.quickTap('right');
    // Read while the tap may still become a double-tap: the controls let touches through only then.
    const afterOneTap = await exo.controlsState();
    await exo.quickTap('right');
    expect(afterOneTap).toEqual({ shown: true, passing: true });
    await expect.poll(() => exo.currentTime()).toBeCloseTo(before + 10, 0);
    await expect(exo.controls).toHaveCSS('opacity', '1');
    await expect.poll(() => exo.controlsState()).toEqual({ shown: true, passing: false });
    // With the controls shown, a double-tap seeks again and keeps them; a single tap hides them.
    await exo.doubleTap('right');
    await expect.poll(() => exo.currentTime()).toBeCloseTo(before + 20, 0);
    expect((await exo.controlsState()).shown).toBe(true);
    await exo.tap('left');
    await expect(exo.controls).toHaveCSS('opacity', '0');
  });

  test('a double-tap on the right seeks 10 s on and flashes "+10"', async ({ openExo }) => {
    const { exo } = await openExo(LONG);
    await exo.pauseVideoDirectly();
    const before = await exo.currentTime();
    await exo.trackFlashes();
    await exo.doubleTap('right');
    await expect.poll(() => exo.currentTime()).toBeCloseTo(before + 10, 0);
    await expect.poll(async () => (await exo.flashMax()).forward).toBeGreaterThan(0.9);
    await expect.poll(() => exo.flashOpacity('forward')).toBe(0);
    expect((await exo.flashMax()).rewind).toBe(0);
    // Its first tap showed the controls, and its second did not take them away again.
    await expect(exo.controls).toHaveCSS('opacity', '1');
  });

  test('a long-press on the left at 30 s lands at 0 with no flash', async ({ page, openExo }) => {
    const { exo } = await openExo(LONG);
    await exo.showControls();
    await exo.button('Pausar').tap();
    await expect(exo.button('Reproduzir')).toBeVisible();
    const paused = await exo.currentTime();
    for (let i = 0; i < 3; i++) await exo.button('Avançar 10 segundos').tap();
    await expect.poll(() => exo.currentTime()).toBeCloseTo(paused + 30, 1);
    // The pause lands wherever playback had got to, so the remaining time counts from there.
    const left = 150 - Math.trunc(paused + 30);
    await expect(exo.remainingTime).toHaveText(
      `0${Math.trunc(left / 60)}:${String(left % 60).padStart(2, '0')}`,
    );
    await expect.poll(() => exo.flashOpacity('forward')).toBe(0);
    await exo.trackFlashes();
    await exo.longPress('left');
    await expect.poll(() => exo.currentTime()).toBe(0);
    await expect(exo.remainingTime).toHaveText('02:30');
    // Give a flash the time it would take to show, then check none did.
    await page.waitForTimeout(800);
    expect(await exo.flashMax()).toEqual({ forward: 0, rewind: 0 });
    // The long-press did not toggle the controls either.
    await expect(exo.controls).toHaveCSS('opacity', '1');
  });

  test('lock hides the centre row, rotation and share while the slider still seeks', async ({
    page,
    openExo,
  }) => {
    const { exo } = await openExo(LONG);
    await exo.showControls();
    for (const name of [
      'Voltar 10 segundos',
      'Pausar',
      'Avançar 10 segundos',
      'Girar tela',
      'Compartilhar',
      'Bloquear',
    ]) {
      await expect(exo.button(name)).toBeVisible();
    }
    await exo.button('Pausar').tap();
    await exo.button('Bloquear').tap();
    for (const name of [
      'Voltar 10 segundos',
      'Reproduzir',
      'Avançar 10 segundos',
      'Girar tela',
      'Compartilhar',
    ]) {
      await expect(exo.button(name)).toHaveCount(0);
    }
    await expect(exo.shareOption).toHaveCount(0);
    await expect(exo.button('Desbloquear')).toBeVisible();
    const box = (await exo.sliderBar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => exo.currentTime()).toBeGreaterThan(50);
    expect(await exo.currentTime()).toBeLessThan(100);
    // The scrims keep working while locked.
    await exo.tap('left');
    await expect(exo.controls).toHaveCSS('opacity', '0');
    await exo.tap('left');
    await exo.button('Desbloquear').tap();
    await expect(exo.button('Girar tela')).toBeVisible();
  });

  test('the end shows the replay icon and play restarts from 0', async ({ openExo }) => {
    const { exo } = await openExo(CLIP);
    await exo.showControls();
    await expect(exo.button('Repetir')).toBeVisible({ timeout: 15_000 });
    await expect(exo.remainingTime).toHaveText('00:00');
    await exo.button('Repetir').tap();
    await expect(exo.button('Pausar')).toBeVisible();
    await exo.waitPlaying();
    expect(await exo.currentTime()).toBeLessThan(4);
  });

  for (const [name, path] of [
    ['a missing file (404)', 'media/missing.mp4'],
    ['a file that is not a video', 'media/not_a_video.mp4'],
    ['a server error', `${CLIP}?status=500`],
  ] as const) {
    test(`${name} shows the error page`, async ({ page, media, logs }) => {
      const harness = await openHarness(page);
      const exo = new ExoPlayerPage(page);
      await harness.pushExo(media.url(path), 'fileWebMp4');
      await expect(exo.errorText).toBeVisible();
      await expect(exo.spinner).toHaveCount(0);
      expect(logs.count('INICIO')).toBe(0);
      expect(logs.lines.some((l) => l.startsWith('erro '))).toBe(true);
    });
  }

  for (const [type, shown] of [
    ['fileWebMp4', true],
    ['fileMp4', false],
  ] as const) {
    test(`the share button ${shown ? 'exists' : 'does not exist'} for "${type}"`, async ({ openExo }) => {
      const { exo } = await openExo(CLIP, type);
      await exo.showControls();
      await expect(exo.shareOption).toHaveCount(shown ? 1 : 0);
    });
  }

  test('sharing a link without a system share sheet copies it and says so', async ({
    page,
    context,
    media,
    openExo,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { exo } = await openExo(`${CLIP}?t=share`);
    const url = media.url(`${CLIP}?t=share`);
    await exo.showControls();
    await exo.button('Compartilhar').tap();
    await expect(page.getByText('Link copiado para a área de transferência')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  });

  test('plays a picked file through the file source, without a share button', async ({ page, logs }) => {
    const harness = await openHarness(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushExoFile(resolve('e2e/fixtures/media/clip.mp4'), 'fileGalery');
    await logs.waitFor('INICIO');
    await exo.waitPlaying();
    expect((await harness.engineStats()).sources).toEqual(['file:clip.mp4']);
    expect(await exo.video.evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true);
    await exo.showControls();
    await expect(exo.shareOption).toHaveCount(0);
  });

  test('the rotation button asks for landscape; leaving releases the engine, shows the bars and asks for portrait-up', async ({
    page,
    openExo,
  }) => {
    const { harness, exo } = await openExo(CLIP);
    expect((await harness.systemUi()).orientations).toEqual([]);
    await exo.showControls();
    await exo.button('Girar tela').tap();
    expect((await harness.systemUi()).orientations).toEqual(['landscapeLeft']);
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(exo.root).toHaveCount(0);
    expect(await harness.engineStats()).toMatchObject({ created: 1, disposed: 1 });
    await expect(page.locator('video')).toHaveCount(0);
    expect(await harness.systemUi()).toMatchObject({
      overlays: ['top', 'bottom'],
      orientations: ['portraitUp'],
    });
  });
});

type Box = { x: number; y: number; width: number; height: number };
const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('native player layout', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`labels, scrims and controls keep their places at ${viewport.width}x${viewport.height}`, async ({
      page,
      openExo,
    }) => {
      await page.setViewportSize(viewport);
      const { exo } = await openExo(LONG);
      const { width: w, height: h } = viewport;
      // While the controls are hidden, each label stands level with the middle of the screen.
      const forward = (await page.getByTestId('flash-forward').boundingBox())!;
      const rewind = (await page.getByTestId('flash-rewind').boundingBox())!;
      expect(forward.x + forward.width).toBeCloseTo(w - w / 8, 0);
      expect(forward.y).toBeCloseTo(h / 2 - 16, 0);
      expect(rewind.x).toBeCloseTo(w / 8, 0);
      expect(rewind.y).toBeCloseTo(h / 2 - 16, 0);
      await exo.showControls();
      // While they show, the labels stand clear of the buttons that jump.
      for (const [label, button] of [
        ['flash-forward', 'Avançar 10 segundos'],
        ['flash-rewind', 'Voltar 10 segundos'],
      ] as const) {
        const flash = (await page.getByTestId(label).boundingBox())!;
        expect(intersect(flash, (await exo.button(button).boundingBox())!), label).toBe(false);
      }
      expect(await page.getByTestId('scrim-left').boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: w / 2,
        height: h,
      });
      expect(await page.getByTestId('scrim-right').boundingBox()).toEqual({
        x: w / 2,
        y: 0,
        width: w / 2,
        height: h,
      });
      // The share button ends the row of the top menus, in the corner, clear of "Proporção".
      const share = (await exo.button('Compartilhar').boundingBox())!;
      const aspect = (await exo.button('Proporção').boundingBox())!;
      expect(share.x + share.width).toBeCloseTo(w - 8, 0);
      expect(share.y).toBeCloseTo(8, 0);
      expect(share.y).toBeCloseTo(aspect.y, 0);
      expect(intersect(share, aspect)).toBe(false);
      // The seek bar takes the row's width, with a band tall enough for a finger.
      const bar = (await exo.sliderBar.boundingBox())!;
      expect(bar.width).toBeGreaterThanOrEqual(w * 0.7);
      expect(bar.height).toBeGreaterThanOrEqual(48);
      const time = (await exo.remainingTime.boundingBox())!;
      expect(time.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      const play = (await exo.button('Pausar').boundingBox())!;
      expect(play.y + play.height / 2).toBeCloseTo(h / 2, 0);
      expect(play.x + play.width / 2).toBeCloseTo(w / 2, 0);
      const lock = (await exo.button('Bloquear').boundingBox())!;
      expect(lock.y + lock.height).toBeCloseTo(h - 4, 0);
      // The picture keeps the video's 4:3 shape, as large as the screen allows.
      const video = (await exo.video.boundingBox())!;
      expect(video.width / video.height).toBeCloseTo(160 / 120, 1);
      expect(Math.max(video.width / w, video.height / h)).toBeCloseTo(1, 2);
    });
  }
});
