import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness, WebPlayerPage } from './pages/player_page';

const CLIP = 'media/clip.mp4';

const openHarness = (page: Page) => PlayersHarness.opened(page);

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
