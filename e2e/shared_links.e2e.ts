import { randomUUID } from 'node:crypto';
import { test, expect } from './support/fixtures';
import { DEEP_LINK_PREFIX, FluxoDialog, HomeScreen } from './pages/home_screen';
import { StreamPlayerPage } from './pages/stream_player';

// A shared link goes through the same decision as a typed one: the extension in any case, else what
// its server answers (the type, and for a generic type the body's first bytes).
test.describe('shared and typed links are decided alike', () => {
  for (const { name, text, link, menus } of [
    {
      name: 'a camera file name in capitals',
      text: (u: Url) => u('media/CLIP.MP4'),
      link: null,
      menus: false,
    },
    {
      name: 'a link without an extension, answered as video/mp4',
      text: (u: Url) => u(`redirect?to=${encodeURIComponent(u('media/long.mp4'))}`),
      link: null,
      menus: false,
    },
    {
      name: 'a page link, then a video link, in words',
      text: (u: Url) => `Olha isso: https://site.test/pagina e ${u('media/long.mp4')} .`,
      link: (u: Url) => u('media/long.mp4'),
      menus: false,
    },
    {
      name: 'one link with raw spaces in its file name',
      text: (u: Url) => decodeURI(u('media/Minhas ferias.mp4')),
      link: null,
      menus: false,
    },
    {
      name: 'an HLS playlist without an extension, answered as application/octet-stream',
      text: (u: Url) =>
        u(`redirect?to=${encodeURIComponent(u('streams/hls/master.m3u8?type=application/octet-stream'))}`),
      link: null,
      menus: true,
    },
    {
      name: 'a DASH manifest without an extension, answered as application/octet-stream',
      text: (u: Url) =>
        u(`redirect?to=${encodeURIComponent(u('streams/dash/manifest.mpd?type=application/octet-stream'))}`),
      link: null,
      menus: true,
    },
  ]) {
    test(`shared: ${name} plays in our player and is stored as a video`, async ({ page, media }) => {
      const run = randomUUID();
      const url: Url = (path) => media.url(path.replace(/^media\/([^?]+)$/, `media/$1?t=${run}`));
      const shared = text(url);
      const home = new HomeScreen(page);
      // Straight to the share: a link decided by its extension opens the player before the home is seen.
      await page.goto(`/?text=${encodeURIComponent(DEEP_LINK_PREFIX + shared)}`);
      const player = new StreamPlayerPage(page);
      await player.waitPlaying();
      if (menus) expect((await player.menuChoices('Qualidade')).names.length).toBeGreaterThan(1);
      const played = link ? link(url) : shared;
      expect(await player.video.evaluate((v: HTMLVideoElement) => v.currentSrc !== '')).toBe(true);
      expect(await home.stored()).toEqual([[played.trim(), 'fileWebMp4']]);
    });
  }

  for (const [name, path] of [
    ['HLS', 'streams/hls/master.m3u8'],
    ['DASH', 'streams/dash/manifest.mpd'],
  ] as const) {
    test(`typed: ${name} without an extension, answered as application/octet-stream, plays as a stream`, async ({
      page,
      media,
    }) => {
      const link = media.url(
        `redirect?to=${encodeURIComponent(media.url(`${path}?type=application/octet-stream`))}`,
      );
      const home = new HomeScreen(page);
      await home.open();
      await home.openMenu();
      await home.menuRow('Fluxo').tap();
      await new FluxoDialog(page).play(link, 'Mp4');
      const player = new StreamPlayerPage(page);
      await player.waitPlaying();
      expect((await player.menuChoices('Qualidade')).names.length).toBeGreaterThan(1);
    });
  }
});

type Url = (path: string) => string;
