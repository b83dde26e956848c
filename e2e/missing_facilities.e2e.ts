import { test, expect } from './support/fixtures';
import { ExoPlayerPage, PlayersHarness } from './pages/player_page';
import { REMOVE, removeFacilities } from './support/missing_facilities';

test('without orientation lock, full screen, picture-in-picture, Media Session and share the player still plays, hides what cannot work and copies instead of sharing', async ({
  page,
  context,
  media,
  logs,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await removeFacilities(
    context,
    REMOVE.orientationLock,
    REMOVE.fullscreen,
    REMOVE.pictureInPicture,
    REMOVE.mediaSession,
    REMOVE.share,
  );
  const harness = await PlayersHarness.opened(page);
  const exo = new ExoPlayerPage(page);
  const link = media.url('media/long.mp4?t=missing-facilities');
  await harness.pushExo(link, 'fileWebMp4');
  await logs.waitFor('INICIO');
  await exo.waitPlaying();
  await exo.showControls();
  await expect(exo.button('Bloquear')).toBeVisible();
  await expect(exo.button('Girar tela')).toHaveCount(0);
  await expect(exo.button('Janela flutuante')).toHaveCount(0);

  await exo.button('Pausar').tap();
  await expect.poll(() => exo.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await exo.button('Compartilhar').tap();
  await expect(page.getByText('Link copiado para a área de transferência')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});
