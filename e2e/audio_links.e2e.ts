import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { playTyped } from './pages/typed_link';
import { DEEP_LINK_PREFIX, HomeScreen, Players } from './pages/home_screen';
import { StreamPlayerPage } from './pages/stream_player';
import { SOUND_SECONDS } from '../scripts/make_streams.mjs';

type Url = (path: string) => string;

/** Plays `link` as another app shares it. */
async function playShared(page: Page, link: string): Promise<StreamPlayerPage> {
  await page.goto(`/?text=${encodeURIComponent(DEEP_LINK_PREFIX + link)}`);
  return new StreamPlayerPage(page);
}

/** The system media controls' title and first artwork, as the page set them. */
function mediaSession(page: Page): Promise<{ title?: string; artwork?: string }> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return { title: m?.title, artwork: m?.artwork[0]?.src.replace(/,.*/, ',') };
  });
}

test.describe('sound files in our own player', () => {
  for (const { name, link, title, how } of [
    { name: 'an MP3 typed', link: (u: Url) => u('tone.mp3'), title: 'tone.mp3', how: playTyped },
    { name: 'an M4A typed', link: (u: Url) => u('tone.m4a'), title: 'tone.m4a', how: playTyped },
    { name: 'an MP3 shared', link: (u: Url) => u('tone.mp3'), title: 'tone.mp3', how: playShared },
    { name: 'an M4A shared', link: (u: Url) => u('tone.m4a'), title: 'tone.m4a', how: playShared },
    {
      name: 'a link without an extension, answered as audio/mpeg, shared',
      link: (u: Url, raw: Url) => raw(`redirect?to=${encodeURIComponent(u('tone.mp3'))}`),
      title: 'redirect',
      how: playShared,
    },
  ])
    test(`${name} plays and seeks in the sound's view`, async ({ page, media }) => {
      const run = randomUUID();
      const url: Url = (file) => media.url(`streams/files/${file}?t=${run}`);
      const player = await how(
        page,
        link(url, (path) => media.url(path)),
      );
      await player.waitPlaying();
      await expect(player.audioArtwork).toBeVisible();
      await expect(player.root.getByText(title, { exact: true })).toBeVisible();
      await expect(player.pictureNotice).toHaveCount(0);
      await expect(player.errorText).toHaveCount(0);
      expect(await mediaSession(page)).toEqual({ title, artwork: 'data:image/svg+xml,' });

      // The same controls as a video's: the jump, the slider's time and the speed.
      await player.ensureControls();
      const before = await player.currentTime();
      await player.button('Avançar 10 segundos').tap();
      await expect.poll(() => player.currentTime()).toBeGreaterThanOrEqual(before + 9);
      expect(await player.currentTime()).toBeLessThan(SOUND_SECONDS);
      await player.ensureControls();
      await player.choose('Velocidade', '1,5×');
      expect(await player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    });

  test('a sound goes on from where it was left, with "Recomeçar"', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const link = media.url(`streams/files/tone.mp3?t=${randomUUID()}`);
    const player = await playTyped(page, link);
    await player.waitPlaying();
    await player.ensureControls();
    await player.button('Pausar').tap();
    await player.button('Avançar 10 segundos').tap();
    await expect.poll(() => player.currentTime()).toBeGreaterThanOrEqual(10);
    await new Players(page).back();
    await expect(home.title).toBeVisible();

    await home.row(link).getByText(link).tap();
    await expect(player.button('Recomeçar')).toBeVisible();
    await expect(player.audioArtwork).toBeVisible();
    await expect.poll(() => player.currentTime()).toBeGreaterThanOrEqual(10);
  });

  test('a sound goes on playing while the page is hidden, with nothing floated', async ({ page, media }) => {
    const player = await playTyped(page, media.url(`streams/files/tone.m4a?t=${randomUUID()}`));
    await player.waitPlaying();
    // The page as the browser reports it with the screen off or another app in front.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const at = await player.currentTime();
    await expect.poll(() => player.currentTime()).toBeGreaterThan(at + 1);
    expect(await player.video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    expect(await page.evaluate(() => document.pictureInPictureElement === null)).toBe(true);
  });

  for (const { file, notice } of [
    { file: 'hevc_sound.mp4', notice: 'Este aparelho não decodifica a imagem deste vídeo (HEVC)' },
    { file: 'h263_sound.3gp', notice: 'Este aparelho não decodifica a imagem deste vídeo (H.263)' },
  ])
    test(`a video whose picture this browser cannot decode (${file}) plays its sound with a notice`, async ({
      page,
      media,
      logs,
    }) => {
      const player = await playTyped(page, media.url(`streams/files/${file}?t=${randomUUID()}`));
      await expect(player.pictureNotice).toHaveText(notice);
      await player.waitPlaying();
      await expect(player.audioArtwork).toBeVisible();
      await expect(player.errorText).toHaveCount(0);
      expect(logs.count('erro ')).toBe(0);
      // Nothing to float: a picture-in-picture window would be empty.
      await player.ensureControls();
      await expect(player.button('Janela flutuante')).toHaveCount(0);
    });

  test('a file with neither sound nor a picture this browser plays ends on the error page', async ({
    page,
    media,
    logs,
  }) => {
    const player = await playTyped(page, media.url(`streams/files/hevc_silent.mp4?t=${randomUUID()}`));
    await expect(player.errorText).toBeVisible();
    await expect(player.audioArtwork).toHaveCount(0);
    await logs.waitFor('erro MEDIA_ERR_SRC_NOT_SUPPORTED');
  });
});
