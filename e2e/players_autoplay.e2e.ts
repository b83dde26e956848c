import { test, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness } from './pages/player_page';

// The browser's default policy refuses to start media with sound before the user has interacted
// with the page. Tracing is off here: its page snapshots count as user activation and would let
// playback start.
test.use({ trace: 'off' });

test('a refused start shows the play symbol, and one tap starts playback', async ({ page, media, logs }) => {
  const harness = new PlayersHarness(page);
  const exo = new ExoPlayerPage(page);
  // Pushed by the page itself at load (the way a shared link arrives): no user gesture has happened.
  await harness.open(`?exo=${encodeURIComponent(media.url('media/clip.mp4'))}&type=fileMp4`);
  await logs.waitFor('INICIO');
  await logs.waitFor('reprodução não iniciada');
  await expect(exo.errorText).toHaveCount(0);
  expect(await exo.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The refused start brings the controls up by itself: a tap on the video now would hide them again.
  await expect(exo.controls).toHaveCSS('opacity', '1');
  await exo.button('Reproduzir').tap();
  await exo.waitPlaying();
  await expect(exo.button('Pausar')).toBeVisible();
});
