import { CHROMIUM_ARGS } from '../playwright.config';
import { test, expect } from './support/fixtures';
import { DEEP_LINK_PREFIX } from './pages/home_screen';
import { ExoPlayerPage } from './pages/player_page';

// The browser's own policy: no start with sound before the user has touched the page. Tracing is off
// here because its page snapshots count as user activation.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--autoplay-policy')),
  },
  trace: 'off',
});

test('a shared video opened cold, which the browser will not start, shows its play button at once', async ({
  page,
  media,
  logs,
}) => {
  const exo = new ExoPlayerPage(page);
  const link = media.url('media/clip.mp4?t=shared-cold');
  await page.goto(`/?text=${encodeURIComponent(DEEP_LINK_PREFIX + link)}`);
  await logs.waitFor('reprodução não iniciada');
  expect(await exo.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // No tap yet: the controls are up with play on offer.
  await expect(exo.controls).toHaveCSS('opacity', '1');
  await exo.button('Reproduzir').tap();
  await exo.waitPlaying();
  await expect(exo.button('Pausar')).toBeVisible();
});
