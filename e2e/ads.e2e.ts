import type { Page } from '@playwright/test';
import { test, expect, type LogLines } from './support/fixtures';
import { InterstitialPage } from './pages/interstitial_page';
import { ExoPlayerPage, PlayersHarness, WebPlayerPage } from './pages/player_page';

const CREATIVE = '/ads/house_interstitial.svg';
const NOT_LOADED = 'O intersticial ainda não foi carregado!';
const LOADED_EVENT = 'O anúncio intersticial acionou o evento onInterstitialLoaded';
const SHOWN = 'showInterstitial() >> true';

/**
 * The players harness with the ad network started; `creative` null keeps the build's own setting.
 * `folder` "__harness_capped" is the same page built with the default frequency cap (one ad a minute).
 */
async function openWithAds(
  page: Page,
  logs: LogLines,
  creative: string | null,
  folder = '__harness',
): Promise<PlayersHarness> {
  const query = creative === null ? '' : `?creative=${encodeURIComponent(creative)}`;
  await page.goto(`/${folder}/ads.html${query}`);
  const harness = new PlayersHarness(page);
  await harness.ready();
  await logs.waitFor('APPODEAL INICIALIZADO');
  // Playback should meet a filled ad, not race the creative's download.
  if (creative !== null) await logs.waitFor(LOADED_EVENT);
  return harness;
}

/** Resolves once the video's position has moved past where it is now. */
async function expectAdvancing(exo: ExoPlayerPage): Promise<void> {
  const from = await exo.currentTime();
  await expect.poll(() => exo.currentTime()).toBeGreaterThan(from);
  expect(await exo.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

test.describe('interstitials in the native player', () => {
  test('with a creative, starting playback shows the ad over the video, which waits paused and goes on from there when the ad closes', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openWithAds(page, logs, CREATIVE);
    const exo = new ExoPlayerPage(page);
    const ad = new InterstitialPage(page);

    await harness.pushExo(media.url('media/long.mp4?t=ad-shown'), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await expect(ad.dialog).toBeVisible();
    await expect(ad.creative).toBeVisible();
    await logs.waitFor(SHOWN);
    expect(logs.count(NOT_LOADED)).toBe(0);
    expect(await ad.centreIsCoveredByAd()).toBe(true);
    // No sound and no progress under an ad the user is looking at.
    await expect.poll(() => exo.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const pausedAt = await exo.currentTime();

    await ad.close();
    await logs.waitFor('O anúncio intersticial acionou o evento onInterstitialClosed');
    expect(await ad.centreIsCoveredByAd()).toBe(false);
    await expect(exo.root).toBeVisible();
    await expectAdvancing(exo);
    expect(await exo.currentTime()).toBeLessThan(pausedAt + 5);
    // The player under the ad takes touches again.
    await exo.tap('right');
    await expect(exo.controls).toHaveCSS('opacity', '1');
  });

  test('a tap on the ad is reported and leaves it open; a close request (Escape) closes it', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openWithAds(page, logs, CREATIVE);
    const ad = new InterstitialPage(page);
    await harness.pushExo(media.url('media/clip.mp4?t=ad-click'), 'fileWebMp4');
    await expect(ad.dialog).toBeVisible();
    await ad.creative.tap();
    await logs.waitFor('O anúncio intersticial acionou o evento onInterstitialClicked');
    await expect(ad.dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad.dialog).toHaveCount(0);
    await logs.waitFor('O anúncio intersticial acionou o evento onInterstitialClosed');
    expect(await harness.depth()).toBe(2);
  });

  test('the back button closes the ad and leaves the player under it', async ({ page, media, logs }) => {
    const harness = await openWithAds(page, logs, CREATIVE);
    const exo = new ExoPlayerPage(page);
    const ad = new InterstitialPage(page);
    await harness.pushExo(media.url('media/long.mp4?t=ad-back'), 'fileWebMp4');
    await expect(ad.dialog).toBeVisible();
    await harness.historyBack();
    await expect(ad.dialog).toHaveCount(0);
    await logs.waitFor('O anúncio intersticial acionou o evento onInterstitialClosed');
    expect(await harness.depth()).toBe(2);
    await expect(exo.root).toBeVisible();
    // The ad's history entry is gone: the next back leaves the player.
    await harness.historyBack();
    await expect.poll(() => harness.depth()).toBe(1);
  });

  test('without a creative, playback starts uncovered and the request only logs', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openWithAds(page, logs, null);
    const exo = new ExoPlayerPage(page);
    const ad = new InterstitialPage(page);

    await harness.pushExo(media.url('media/long.mp4?t=no-ad'), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await logs.waitFor(NOT_LOADED);
    await exo.waitPlaying();
    await expect(ad.dialog).toHaveCount(0);
    expect(await ad.centreIsCoveredByAd()).toBe(false);
    expect(logs.count('showInterstitial() >>')).toBe(0);
    expect(logs.count('onInterstitialFailedToLoad')).toBe(1);
    await exo.tap('right');
    await expect(exo.controls).toHaveCSS('opacity', '1');
  });
});

test.describe('interstitials in the web player', () => {
  test('without a creative, every navigation makes its own request', async ({ page, media, logs }) => {
    const harness = await openWithAds(page, logs, null);
    const web = new WebPlayerPage(page);
    const ad = new InterstitialPage(page);

    await harness.pushWeb(media.url('pages/web_page_one.html?t=ads-none'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count(NOT_LOADED)).toBe(1);
    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await expect.poll(() => logs.count(NOT_LOADED)).toBe(2);
    await web.content().getByRole('link', { name: 'Ir para a página one' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect.poll(() => logs.count(NOT_LOADED)).toBe(3);
    expect(logs.count('INICIO')).toBe(3);
    await expect(ad.dialog).toHaveCount(0);
  });

  test('with a creative, each navigation shows the next ad once it has loaded', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openWithAds(page, logs, CREATIVE);
    const web = new WebPlayerPage(page);
    const ad = new InterstitialPage(page);

    await harness.pushWeb(media.url('pages/web_page_one.html?t=ads-each'));
    await expect(ad.dialog).toBeVisible();
    await expect.poll(() => logs.count(SHOWN)).toBe(1);
    await ad.close();
    // Closing an ad starts loading the next one.
    await expect.poll(() => logs.count(LOADED_EVENT)).toBe(2);

    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await expect(ad.dialog).toBeVisible();
    await expect.poll(() => logs.count(SHOWN)).toBe(2);
    await ad.close();
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    expect(logs.count('INICIO')).toBe(2);
    expect(logs.count(NOT_LOADED)).toBe(0);
  });
});

test.describe('the frequency cap', () => {
  test('by default one ad a minute: a navigation soon after an ad shows none, and the page goes on uncovered', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openWithAds(page, logs, CREATIVE, '__harness_capped');
    const web = new WebPlayerPage(page);
    const ad = new InterstitialPage(page);

    await harness.pushWeb(media.url('pages/web_page_one.html?t=ads-capped'));
    await expect(ad.dialog).toBeVisible();
    await expect.poll(() => logs.count(SHOWN)).toBe(1);
    await ad.close();
    // The next ad is loaded and could show: only the cap holds it back, and the SDK says "not loaded".
    await expect.poll(() => logs.count(LOADED_EVENT)).toBe(2);

    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await logs.waitFor('Intersticial retido pelo limite de frequência (um a cada 60 s)');
    await expect.poll(() => logs.count(NOT_LOADED)).toBe(1);
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    expect(await ad.centreIsCoveredByAd()).toBe(false);
    await expect(ad.dialog).toHaveCount(0);
    expect(logs.count(SHOWN)).toBe(1);
    expect(logs.count('INICIO')).toBe(2);
  });
});

test('the app starts the ad network at start-up and, with no creative built in, has nothing to show', async ({
  page,
  logs,
}) => {
  await page.goto('/');
  await logs.waitFor('APPODEAL INICIALIZADO');
  await logs.waitFor('O anúncio intersticial acionou o evento onInterstitialFailedToLoad');
  await expect(new InterstitialPage(page).dialog).toHaveCount(0);
});
