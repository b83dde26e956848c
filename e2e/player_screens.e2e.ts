import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness, WebPlayerPage } from './pages/player_page';
import { HomeScreen } from './pages/home_screen';

const openHarness = (page: Page) => PlayersHarness.opened(page);

// Without a system back (an installed app on an iPhone), each player screen needs its own way out.
test.describe('a way out on screen', () => {
  test('the native player: "Voltar" comes and goes with the controls, is absent while locked, and leaves', async ({
    page,
    media,
    logs,
  }) => {
    const harness = await openHarness(page);
    const exo = new ExoPlayerPage(page);
    await harness.pushExo(media.url('media/long.mp4?t=back-control'), 'fileWebMp4');
    await logs.waitFor('INICIO');
    await exo.showControls();
    await expect(exo.button('Voltar')).toBeVisible();
    await exo.button('Bloquear').tap();
    await expect(exo.button('Voltar')).toHaveCount(0);
    await exo.button('Desbloquear').tap();
    await exo.button('Voltar').tap();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(exo.root).toHaveCount(0);
  });

  test('the web player: "Voltar" walks back through the pages opened inside, then leaves', async ({
    page,
    media,
  }) => {
    const harness = await openHarness(page);
    const web = new WebPlayerPage(page);
    const back = page.getByRole('button', { name: 'Voltar', exact: true });
    await harness.pushWeb(media.url('pages/web_page_one.html?t=back-control'));
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await web.content().getByRole('link', { name: 'Ir para a página two' }).tap();
    await expect(web.content().getByRole('heading', { name: 'Página two' })).toBeVisible();
    await back.tap();
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    expect(await harness.depth()).toBe(2);
    await back.tap();
    await expect.poll(() => harness.depth()).toBe(1);
    await expect(web.frame).toHaveCount(0);
  });

  for (const [name, push] of [
    ['the native player', (h: PlayersHarness, url: string) => h.pushExo(url, 'fileWebMp4')],
    ['the web player', (h: PlayersHarness) => h.pushWeb('javascript:alert(1)')],
  ] as const) {
    test(`the error page of ${name} has "Voltar", which leaves`, async ({ page, media }) => {
      const harness = await openHarness(page);
      await push(harness, media.url('media/not_a_video.mp4?t=back-error'));
      await expect(page.getByText('Ops, Ocorreu um erro')).toBeVisible();
      await page.getByRole('button', { name: 'Voltar', exact: true }).tap();
      await expect.poll(() => harness.depth()).toBe(1);
      await expect(page.getByText('Ops, Ocorreu um erro')).toHaveCount(0);
    });
  }
});

test('the pick-file button stays under a player that is sliding in over the home screen', async ({
  page,
  media,
}) => {
  const home = new HomeScreen(page);
  const link = media.url('media/clip.mp4?t=slide-in');
  await home.seed([[link, 'fileWebMp4']]);
  await home.open();
  // Freeze the page transition at its first frame.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await home.row(link).getByText(link, { exact: true }).tap();
  await expect(page.locator('[data-route="page"]')).toHaveCount(1);
  // Hit testing follows the painting order, but skips the covered (inert) home screen: lift that for
  // the probe, so that what is hit is what is drawn on top.
  const hit = await page.evaluate(() => {
    document.querySelector('[data-route="/"]')!.removeAttribute('inert');
    const button = document.querySelector('button[aria-label="Selecionar Arquivo"]')!;
    const box = button.getBoundingClientRect();
    const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return at?.closest('[data-route]')?.getAttribute('data-route') ?? null;
  });
  expect(hit).toBe('page');
});

test('the native player plays at the speed chosen, with the control gone while locked, and the next video keeps it', async ({
  page,
  media,
  logs,
}) => {
  const harness = await openHarness(page);
  const exo = new ExoPlayerPage(page);
  const rate = () => exo.video.evaluate((v: HTMLVideoElement) => v.playbackRate);
  await harness.pushExo(media.url('media/long.mp4?t=speed-1'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await exo.showControls();
  await expect(exo.button('Velocidade')).toHaveText('1×');
  await exo.button('Velocidade').tap();
  await page.getByRole('menuitem', { name: '1,5×' }).tap();
  await expect(exo.button('Velocidade')).toHaveText('1,5×');
  expect(await rate()).toBe(1.5);
  await exo.button('Bloquear').tap();
  await expect(exo.button('Velocidade')).toHaveCount(0);
  await exo.button('Desbloquear').tap();
  await exo.button('Voltar').tap();
  await expect.poll(() => harness.depth()).toBe(1);
  await expect(exo.root).toHaveCount(0);

  await harness.pushExo(media.url('media/long.mp4?t=speed-2'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await expect.poll(rate).toBe(1.5);
});

test('a tap on the remaining time shows elapsed / total, and back', async ({ page, media, logs }) => {
  const harness = await openHarness(page);
  const exo = new ExoPlayerPage(page);
  await harness.pushExo(media.url('media/long.mp4?t=time-display'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await exo.showControls();
  await expect(exo.remainingTime).toHaveText(/^\d\d:\d\d$/);
  // Heard as what it counts, the text alone not telling remaining from elapsed.
  await expect(exo.remainingTime).toHaveAccessibleName(/^Tempo restante \d\d:\d\d$/);
  await exo.remainingTime.tap();
  await expect(exo.remainingTime).toHaveText(/^\d\d:\d\d \/ 02:30$/);
  await expect(exo.remainingTime).toHaveAccessibleName(/^Tempo decorrido e total \d\d:\d\d \/ 02:30$/);
  await exo.remainingTime.tap();
  await expect(exo.remainingTime).toHaveText(/^\d\d:\d\d$/);
});

test('the lock screen and notification controls show the video, follow it, and go with the player', async ({
  page,
  media,
  logs,
}) => {
  const harness = await openHarness(page);
  const exo = new ExoPlayerPage(page);
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
    }));
  await harness.pushExo(media.url('media/long.mp4?t=media-session'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await expect.poll(session).toEqual({ title: 'long.mp4', state: 'playing' });
  await exo.showControls();
  await exo.button('Pausar').tap();
  await expect.poll(session).toEqual({ title: 'long.mp4', state: 'paused' });
  await exo.button('Voltar').tap();
  await expect.poll(session).toEqual({ title: null, state: 'none' });
});

test('"Janela flutuante" floats the video and brings it back', async ({ page, media, logs }) => {
  const harness = await openHarness(page);
  const exo = new ExoPlayerPage(page);
  const floating = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);
  await harness.pushExo(media.url('media/long.mp4?t=pip'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await exo.showControls();
  await exo.button('Janela flutuante').tap();
  await expect.poll(floating).toBe('VIDEO');
  await exo.button('Janela flutuante').tap();
  await expect.poll(floating).toBeNull();
});

test('on a laptop, space pauses and plays, the arrows jump 10 s, down lowers the volume and m mutes', async ({
  page,
  media,
  logs,
}) => {
  const harness = await openHarness(page);
  const exo = new ExoPlayerPage(page);
  const video = (read: (v: HTMLVideoElement) => unknown) => exo.video.evaluate(read);
  await harness.pushExo(media.url('media/long.mp4?t=keys'), 'fileWebMp4');
  await logs.waitFor('INICIO');
  await exo.waitPlaying();
  await page.keyboard.press('Space');
  await expect.poll(() => video((v) => v.paused)).toBe(true);
  const before = (await video((v) => v.currentTime)) as number;
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => video((v) => v.currentTime)).toBeGreaterThanOrEqual(before + 9);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => video((v) => v.volume)).toBeCloseTo(0.9);
  await page.keyboard.press('m');
  await expect.poll(() => video((v) => v.muted)).toBe(true);
  await page.keyboard.press('Space');
  await exo.waitPlaying();
});
