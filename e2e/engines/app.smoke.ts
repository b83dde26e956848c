import { test, expect } from './fixtures';
import { gone, shown, waitUntil, type EnginePage } from './driver';
import { DownloadsScreen, FluxoDialog, HomeScreen, Players, StreamPlayer } from './pages';

const UNAVAILABLE = 'Downloads indisponíveis neste navegador';

let seq = 0;
/** A unique query per test: the media server is shared with whatever else runs. */
const unique = () => `t=${Date.now()}-${process.pid}-${seq++}`;

test('starts up to the home screen, with no spinner left', async ({ tab, appUrl }) => {
  const home = new HomeScreen(tab, appUrl);
  await home.open();
  await home.emptyMessage();
  await gone(tab, { css: '[role="progressbar"]' });
  expect(await tab.evaluate(() => document.title)).toBe('Ravlo Player');
  // Where the suite taps by touch, the page sees a touch screen, as on a phone.
  const touchPoints = await tab.evaluate(() => navigator.maxTouchPoints);
  expect(touchPoints > 0).toBe(tab.pointer === 'touch');
});

test('a typed "Mp4" link plays and advances; its row is there after a reload', async ({
  tab,
  appUrl,
  media,
}) => {
  const home = new HomeScreen(tab, appUrl);
  const dialog = new FluxoDialog(tab);
  const players = new Players(tab);
  const link = media(`media/long.mp4?${unique()}`);
  await home.open();
  await home.openMenu();
  await (await home.menuRow('Fluxo')).tap();
  await dialog.play(link, 'Mp4');
  const video = await players.native();
  // Decoded and running: the clock moves past its first second.
  await waitUntil(
    'the video to play past 1 s',
    async () => {
      const t = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
      return t > 1 ? t : undefined;
    },
    20_000,
  );
  await players.back();
  await home.row(link);
  await tab.reload();
  await home.title();
  await home.row(link);
});

test('a DASH quality picked by hand plays on in the picked rendition', async ({ tab, appUrl, media }) => {
  const home = new HomeScreen(tab, appUrl);
  const dialog = new FluxoDialog(tab);
  const player = new StreamPlayer(tab);
  await home.open();
  await home.openMenu();
  await (await home.menuRow('Fluxo')).tap();
  await dialog.play(media(`streams/dash/manifest.mpd?${unique()}`), 'Mp4');
  const start = await waitUntil(
    'the stream to play past 1 s',
    async () => {
      const now = await player.state();
      return now && now.time > 1 && now.height > 0 ? now : undefined;
    },
    20_000,
  );
  // Whichever rendition the library started with, the other one is asked for.
  const wanted = start.height === 720 ? 360 : 720;
  await player.choose('Qualidade', `${wanted}p`);
  const chosenAt = (await player.state())?.time ?? 0;
  // The clock goes on past the choice and the picture turns to the chosen rendition.
  await waitUntil(
    `playback past the choice in ${wanted}p`,
    async () => {
      const now = await player.state();
      return now && now.time > chosenAt + 2 && now.height === wanted ? now : undefined;
    },
    20_000,
  );
});

test('the theme choice survives a reload', async ({ tab, appUrl }) => {
  const home = new HomeScreen(tab, appUrl);
  await home.open();
  const light = await home.bodyBackground();
  await home.openMenu();
  await (await home.darkModeSwitch()).tap();
  const dark = await waitUntil('the dark theme', async () => {
    const now = await home.bodyBackground();
    return now !== light ? now : undefined;
  });
  await tab.reload();
  await home.title();
  expect(await home.bodyBackground()).toBe(dark);
  await home.openMenu();
  expect(await (await home.darkModeSwitch()).evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
});

test('an "Outros" link opens the web view', async ({ tab, appUrl, media }) => {
  const home = new HomeScreen(tab, appUrl);
  const dialog = new FluxoDialog(tab);
  const players = new Players(tab);
  const link = media(`pages/home_web.html?${unique()}`);
  await home.open();
  await home.openMenu();
  await (await home.menuRow('Fluxo')).tap();
  await dialog.play(link, 'Outros');
  const frame = await players.web();
  expect(await frame.evaluate((f) => (f as HTMLIFrameElement).src)).toBe(link);
  // A page that frames is never taken for one that refused, whatever the engine tells.
  expect(await players.refusedAfterProbe()).toBe(false);
  expect(await players.nativeCount()).toBe(0);
  await players.back();
  await home.row(link);
});

/**
 * Plays `link` (a clip), asks for its download from its history row and waits for the toast that
 * answers; then on the downloads screen, for the finished row, or the notice that this engine
 * cannot download.
 */
async function downloadFromHistory(
  tab: EnginePage,
  appUrl: string,
  link: string,
  expected: 'finish' | 'unavailable',
): Promise<void> {
  const screen = new DownloadsScreen(tab, appUrl);
  const home = screen.home;
  const dialog = new FluxoDialog(tab);
  const players = new Players(tab);
  await home.open();
  await home.openMenu();
  await (await home.menuRow('Fluxo')).tap();
  await dialog.play(link, 'Mp4');
  await players.native();
  await players.back();
  const sheet = await home.openSheet(link);
  const download = await shown(sheet, { text: 'Download' });
  await home.toastDuring(expected === 'unavailable' ? UNAVAILABLE : 'O Donwload Iniciou...', () =>
    download.tap(),
  );
  await home.closeSheet();
  await screen.openFromMenu();
  await listed(screen, link, expected, 30_000);
}

/**
 * The downloads screen done loading, within `timeout`: `link`'s row finished (it offers to open the
 * file and to delete it, and shows no progress), or where the engine cannot download, the notice.
 */
async function listed(
  screen: DownloadsScreen,
  link: string,
  expected: 'finish' | 'unavailable',
  timeout?: number,
): Promise<void> {
  if (expected === 'unavailable') {
    await shown(await screen.screen(), { css: '[role="alert"]', hasText: UNAVAILABLE }, timeout);
    await gone(await screen.screen(), { css: '[role="progressbar"]' }, timeout);
    return;
  }
  const row = await screen.row(link, timeout);
  await shown(row, { text: 'Abrir' }, timeout);
  await screen.control(row, 'Excluir arquivo');
  await gone(row, { css: '[role="progressbar"]' });
}

test('a download from a history row finishes, or the engine says it cannot download', async ({
  tab,
  appUrl,
  media,
  downloads: expected,
}) => {
  await downloadFromHistory(tab, appUrl, media(`media/clip.mp4?${unique()}`), expected);
});

test('the downloads screen lists after a navigation in the same tab, and after going back to the page before', async ({
  tab,
  appUrl,
  media,
  downloads: expected,
}) => {
  const link = media(`media/clip.mp4?${unique()}`);
  await downloadFromHistory(tab, appUrl, link, expected);
  // The app loaded again in this tab: the page before stays behind it in the history, maybe kept
  // whole by the engine's back/forward cache, download worker and all.
  await tab.goto(`${appUrl}?again`);
  const screen = new DownloadsScreen(tab, appUrl);
  await screen.home.title();
  await screen.openFromMenu();
  await listed(screen, link, expected);
  // Three steps back: over this page's downloads screen and home and the first page's downloads
  // screen, to the first page's home, in another document (which has no mark of this one).
  type Marked = { ravloLeft?: boolean };
  await tab.evaluate(() => {
    (window as Marked).ravloLeft = true;
    history.go(-3);
  });
  await waitUntil('the page before', () =>
    tab.evaluate(() => ((window as Marked).ravloLeft ? undefined : true)),
  );
  await screen.home.title();
  await screen.openFromMenu();
  await listed(screen, link, expected);
});

/** The fixtures the suite plays, each in a bare video element of the app's page. */
const FIXTURES = ['clip.mp4', 'home_clip.mp4', 'long.mp4', 'bench_720p.mp4'];

test('decodes each H.264/AAC fixture', async ({ tab, appUrl, media }) => {
  const home = new HomeScreen(tab, appUrl);
  await home.open();
  const results: Record<string, string> = {};
  for (const name of FIXTURES) {
    results[name] = await tab.evaluate(
      async (src: string) => {
        const v = document.createElement('video');
        v.muted = true;
        v.src = src;
        document.body.append(v);
        try {
          await new Promise<void>((resolve, reject) => {
            v.onerror = () => reject(new Error(`error ${v.error?.code}`));
            v.ontimeupdate = () => {
              if (v.currentTime > 0.2 && v.videoWidth > 0) resolve();
            };
            v.play().catch(reject);
          });
          return 'plays';
        } catch (e) {
          return String(e);
        } finally {
          v.remove();
        }
      },
      media(`media/${name}`),
    );
  }
  expect(results).toEqual(Object.fromEntries(FIXTURES.map((f) => [f, 'plays'])));
});
