import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test as base, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness, WebPlayerPage } from './pages/player_page';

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
    // The double-tap did not also toggle the controls.
    await expect(exo.controls).toHaveCSS('opacity', '0');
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
      await exo.showControls();
      const { width: w, height: h } = viewport;
      const forward = (await page.getByTestId('flash-forward').boundingBox())!;
      const rewind = (await page.getByTestId('flash-rewind').boundingBox())!;
      expect(forward.x + forward.width).toBeCloseTo(w - w / 8, 0);
      expect(forward.y).toBeCloseTo(h / 2 - 16, 0);
      expect(rewind.x).toBeCloseTo(w / 8, 0);
      expect(rewind.y).toBeCloseTo(h / 2 - 16, 0);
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
      const share = (await exo.button('Compartilhar').boundingBox())!;
      expect(share.x).toBeCloseTo((w - 48) * 0.95, 0);
      expect(share.y).toBeCloseTo((h - 48) * 0.05, 0);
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

test.describe('web player', () => {
  test('opens a page full screen once it has loaded, in landscape without bars', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    // The server holds the page back until both checks of the pending load are done.
    const hold = media.holdKey();
    await harness.pushWeb(media.url(`pages/web_page_one.html?hold=${hold}&t=first`));
    await expect(web.spinner).toBeVisible();
    expect(await web.frameVisibility()).toBe('hidden');
    await media.release(hold);
    await logs.waitFor('INICIO');
    await expect(web.spinner).toHaveCount(0);
    expect(await web.frameVisibility()).toBe('visible');
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    const box = (await web.frame.boundingBox())!;
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await harness.systemUi()).toMatchObject({ overlays: [], orientations: ['landscapeLeft'] });
    await expect(web.openInBrowser).toBeVisible();
  });

  for (const dark of [false, true]) {
    test(`the loading spinner stands out from the background in the ${dark ? 'dark' : 'light'} theme`, async ({
      page,
      media,
    }) => {
      const harness = new PlayersHarness(page);
      await harness.open(dark ? '?dark=1' : '');
      await harness.ready();
      const web = new WebPlayerPage(page);
      // Held back by the server, the page cannot load and take the spinner away before it is read.
      const hold = media.holdKey();
      await harness.pushWeb(
        media.url(`pages/web_page_one.html?hold=${hold}&t=spinner${dark ? 'dark' : 'light'}`),
      );
      await expect(web.spinner).toBeVisible();
      const background = await web.root.evaluate((el) => getComputedStyle(el).backgroundColor);
      const stroke = await web.spinner.locator('circle').evaluate((el) => getComputedStyle(el).stroke);
      expect(stroke).not.toBe(background);
      await media.release(hold);
    });
  }

  test('each navigation inside the page logs one INICIO', async ({ page, media, logs }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    await harness.pushWeb(media.url('pages/web_page_one.html'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(1);
    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(2);
    await web.content().getByRole('link', { name: 'Ir para a página one' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(3);
  });

  for (const url of [
    'javascript:alert(document.domain)',
    'data:text/html,<script>parent.alert(1)</script>',
  ]) {
    test(`a "${url.split(':')[0]}:" link shows the error page`, async ({ page, logs }) => {
      const harness = await openHarness(page);
      const web = new WebPlayerPage(page);
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await harness.pushWeb(url);
      await expect(web.errorText).toBeVisible();
      await expect(web.frame).toHaveCount(0);
      await page.waitForTimeout(300);
      expect(dialogs).toBe(0);
      expect(logs.count('INICIO')).toBe(0);
    });
  }

  test('a closed web player receives nothing from the next one, and closing restores portrait with bars', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    await harness.pushWeb(media.url('pages/web_page_one.html?t=a'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(1);
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(web.frame).toHaveCount(0);
    await expect(web.root).toHaveCount(0);
    expect(await harness.systemUi()).toMatchObject({
      overlays: ['top', 'bottom'],
      orientations: ['portraitUp'],
    });
    await harness.pushWeb(media.url('pages/web_page_two.html?t=b'));
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(2);
    await web.content().getByRole('link', { name: 'Ir para a página one' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(3);
    await page.waitForTimeout(300);
    expect(logs.count('INICIO')).toBe(3);
  });

  test('the system back first walks back through the pages opened inside, then closes the web player', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    await harness.pushWeb(media.url('pages/web_page_one.html?t=back'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await harness.historyBack();
    // The frame went back to the first page (and reported it as a new load).
    await expect.poll(() => logs.count('INICIO')).toBe(3);
    await expect
      .poll(() => page.frames().map((f) => new URL(f.url()).pathname))
      .toContain('/pages/web_page_one.html');
    expect(await harness.depth()).toBe(2);
    await harness.historyBack();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(web.frame).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Harness dos players' })).toBeVisible();
    expect(logs.count('INICIO')).toBe(3);
  });

  test('a screen pushed over the web player is not hidden by the web view, which comes back after', async ({
    page,
    media,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushWeb(media.url('pages/web_page_one.html?t=under'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await harness.pushExo(media.url(CLIP), 'fileWebMp4');
    await expect.poll(() => web.frameVisibility()).toBe('hidden');
    await expect(web.openInBrowser).toHaveCount(0);
    // Until the video is prepared the player shows only its spinner, which takes no taps.
    await expect(exo.video).toBeVisible();
    await exo.showControls();
    await expect(exo.button('Pausar')).toBeVisible();
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(2);
    await expect.poll(() => web.frameVisibility()).toBe('visible');
    await expect(web.openInBrowser).toBeVisible();
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
  });

  test('a web player over another one takes the view; going back reloads the one below', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    await harness.pushWeb(media.url('pages/web_page_one.html?t=below'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await harness.pushWeb(media.url('pages/web_page_two.html?t=above'));
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await expect(web.frame).toHaveCount(1);
    // One line for each screen's own load: the covered screen does not hear the other's pages.
    await expect.poll(() => logs.count('INICIO')).toBe(2);
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(2);
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count('INICIO')).toBe(3);
    await expect(web.frame).toHaveCount(1);
    await harness.back();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(web.frame).toHaveCount(0);
  });

  test('"open in browser" opens the same link outside the app', async ({ page, context, media }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    const url = media.url('pages/web_page_one.html?t=escape');
    await harness.pushWeb(url);
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    const [popup] = await Promise.all([context.waitForEvent('page'), web.openInBrowser.tap()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(url);
  });

  for (const refusal of ['xfo', 'ancestors']) {
    test(`a page refusing to be framed (${refusal}) says so, with a way out to the browser`, async ({
      page,
      context,
      media,
    }) => {
      const harness = await openHarness(page);
      const web = new WebPlayerPage(page);
      const url = media.url(`pages/web_page_one.html?refuseFrame=${refusal}`);
      await harness.pushWeb(url);
      await expect(web.refusedText).toBeVisible();
      // The large way out is the only one: the small one over the page steps aside.
      await expect(web.openInBrowser).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Voltar' })).toBeVisible();
      const [popup] = await Promise.all([context.waitForEvent('page'), web.openInBrowser.tap()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(url);
    });
  }
});

test.describe('the framing probe', () => {
  const cases: Array<[string, string, boolean]> = [
    ['a page that frames', 'pages/web_page_one.html?t=probe', false],
    ['X-Frame-Options: DENY', 'pages/web_page_one.html?refuseFrame=xfo', true],
    ["frame-ancestors 'none'", 'pages/web_page_one.html?refuseFrame=ancestors', true],
    ['a redirect to a refusing page', 'redirect?to=REFUSING', true],
    // Error statuses fail a framed load too, yet the site's own error page shows in the frame.
    ['a page missing (404)', 'pages/missing.html', false],
    ['a server error (500)', 'pages/web_page_one.html?status=500', false],
  ];
  for (const [name, path, refused] of cases) {
    test(`${name}: refused ${refused}`, async ({ page, media }) => {
      const harness = await openHarness(page);
      const refusing = media.url('pages/web_page_one.html?refuseFrame=xfo&t=target');
      const url = media.url(path.replace('REFUSING', encodeURIComponent(refusing)));
      expect(await harness.probeFraming(url)).toEqual({ refused, leftOver: 0 });
    });
  }
});
