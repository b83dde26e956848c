import { test, expect } from './support/fixtures';
import { DEEP_LINK_PREFIX, HomeScreen, Players } from './pages/home_screen';

const CLIP = 'media/home_clip.mp4';

test.describe('share intake', () => {
  test('a shared text with the prefix and ".mp4" records "fileWebMp4" and plays natively without a share button', async ({
    page,
    media,
    logs,
  }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=share-mp4`);
    const shared = `${DEEP_LINK_PREFIX}${link}`;
    await page.goto(`/?text=${encodeURIComponent(shared)}`);
    await expect(players.native).toBeVisible();
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toHaveCount(0);
    await logs.waitFor(`Shared: ${shared}`);
    expect(logs.lines).toContain(link);
    await players.back();
    await expect(home.title).toBeVisible();
    // The address no longer carries the share, so a reload does not replay it.
    expect(new URL(page.url()).search).toBe('');

    // After deleting everything, the new home screen does not open the launch link again.
    await home.deleteAll();
    await expect(home.emptyMessage).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await page.reload();
    await expect(home.emptyMessage).toBeVisible();
    await expect(players.native).toHaveCount(0);
  });

  test('a shared text with words around the link plays the first link in it', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=share-words`);
    const other = media.url(`${CLIP}?case=share-words-second`);
    await page.goto(`/?text=${encodeURIComponent(`veja ${link} e também ${other}`)}`);
    await expect(players.native).toBeVisible();
    await expect(page.getByText('Ops, Ocorreu um erro')).toHaveCount(0);
    expect(await players.native.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(link);
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('a shared link without ".mp4" opens the web player and records "webview"', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=share-web');
    await page.goto(`/?title=x&text=ignored&url=${encodeURIComponent(link)}`);
    await expect(players.web).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await players.back();
    await home.leaveAndReturn();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });

  test('a link shared while the app runs, even under a player, is recorded and played on top', async ({
    page,
    media,
  }) => {
    // Stands in for the browser's launch queue, which delivers shares to a running installed app.
    await page.addInitScript(() => {
      const w = window as unknown as { __share?: (url: string) => void };
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (p: { targetURL: string }) => void) {
            w.__share = (text) =>
              consumer({ targetURL: `${location.origin}/?text=${encodeURIComponent(text)}` });
          },
        },
      });
    });
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const web = media.url('pages/home_web.html?case=running-web');
    const mp4 = media.url(`${CLIP}?case=running-mp4`);
    const share = (text: string) =>
      page.evaluate((t) => (window as unknown as { __share: (u: string) => void }).__share(t), text);
    await share(web);
    await expect(players.web).toBeVisible();
    await share(`${DEEP_LINK_PREFIX}${mp4}`);
    await expect(players.native).toBeVisible();
    await players.back();
    await players.back();
    await expect(home.title).toBeVisible();
    await home.leaveAndReturn();
    await expect(home.rowLinks).toHaveText([web, mp4]);
  });

  test('a normal start logs that nothing was shared', async ({ page, logs }) => {
    const home = new HomeScreen(page);
    await home.open();
    await logs.waitFor('Shared: null');
    await expect(home.emptyMessage).toBeVisible();
  });
});
