import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { AppShell } from './pages/app_shell';
import { DEEP_LINK_PREFIX, HomeScreen, Players } from './pages/home_screen';
import { ShareQuestionSheet } from './pages/share_question';

/** A shared text of about 100 KB: words around a link, as a long message with a link in it would be. */
function longText(link: string): string {
  return `${'palavra '.repeat(12_800)}${link} ${'fim '.repeat(100)}`;
}

/** Opens the app and waits until its service worker controls it, so that a share reaches the worker. */
async function openWithWorker(page: Page): Promise<{ home: HomeScreen; shell: AppShell }> {
  const home = new HomeScreen(page);
  const shell = new AppShell(page);
  await home.open();
  await shell.waitForWorker();
  return { home, shell };
}

test.describe('a share posted to the share target', () => {
  test('a 100 KB text arrives whole, its link is stored and played once, and the address keeps none of it', async ({
    page,
    media,
    logs,
  }) => {
    const { home, shell } = await openWithWorker(page);
    const link = media.url('pages/web_page_one.html?case=post-100k');
    const text = longText(link);
    expect(text.length).toBeGreaterThan(100 * 1024);
    await shell.postShare(text);
    await expect(page.getByTestId('web-player')).toBeVisible();
    expect(logs.lines.filter((l) => l === AppShell.sharedLine(text))).toHaveLength(1);
    await new AppShell(page).waitUntilStored();
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(page.getByTestId('web-player')).toHaveCount(0);
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });

  // A reload at each step of taking the share in: as the page starts, once it has taken the share
  // from the worker (and is storing it), and once its player is open.
  const moments: Array<
    [string, (page: Page, text: string, logs: { waitFor(t: string): Promise<string> }) => Promise<void>]
  > = [
    ['as its page starts', async () => {}],
    [
      'once the page has taken it',
      async (_page, text, logs) => void (await logs.waitFor(AppShell.sharedLine(text))),
    ],
    ['once its player is open', async (page) => expect(new Players(page).native).toBeVisible()],
  ];
  for (const [i, [moment, reached]] of moments.entries()) {
    test(`reloaded ${moment}: kept, and stored once`, async ({ page, media, logs }) => {
      const { home, shell } = await openWithWorker(page);
      const link = media.url(`media/clip.mp4?case=post-reload-${i}`);
      const text = longText(link);
      const landed = page.waitForURL(/share_id=/, { waitUntil: 'commit' });
      await shell.postShare(text);
      await landed;
      await reached(page, text, logs);
      await page.reload({ waitUntil: 'load' });
      // Once a page has taken it from the worker (it says so), it stays in the inbox until it is stored:
      // only then can an empty inbox mean stored, rather than not taken yet.
      await logs.waitFor(AppShell.sharedLine(text));
      await new AppShell(page).waitUntilStored();
      await page.goto('/');
      await expect(home.title).toBeVisible();
      expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
    });
  }

  test('a tab closed before the app took its share: the next start stores it once, without playing it', async ({
    context,
    page,
    media,
  }) => {
    const { shell } = await openWithWorker(page);
    const link = media.url('media/clip.mp4?case=post-closed');
    // The page is gone as soon as the worker has answered the navigation, before the app's code ran.
    await page.route('**/assets/**', (route) => route.abort());
    const landed = page.waitForURL(/share_id=/, { waitUntil: 'commit' });
    await shell.postShare(longText(link));
    await landed;
    await page.close();

    const next = await context.newPage();
    const home = new HomeScreen(next);
    await home.open();
    await new AppShell(next).waitUntilStored();
    await expect(next.locator('[data-route="page"]')).toHaveCount(0);
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('a share posted with nothing to tell who sent it, whose page never opened, is dropped at the next start', async ({
    context,
    page,
    media,
  }) => {
    const { shell } = await openWithWorker(page);
    const link = media.url('media/clip.mp4?case=post-unopened');
    const sentTo = await shell.postShareUnopened(link);
    expect(new URL(sentTo).searchParams.get('share_id')).not.toBeNull();
    await page.close();

    const next = await context.newPage();
    const home = new HomeScreen(next);
    await home.open();
    const nextShell = new AppShell(next);
    await expect.poll(() => nextShell.sharesInStore()).toBe(0);
    await nextShell.waitUntilStored();
    expect(await home.stored()).toEqual([]);
  });

  test('the GET form of older installs still plays and stores its link', async ({ page, media }) => {
    const { home } = await openWithWorker(page);
    const link = media.url('pages/web_page_one.html?case=get-with-worker');
    await page.goto(`/?title=Compartilhado&text=${encodeURIComponent(link)}`);
    await expect(page.getByTestId('web-player')).toBeVisible();
    await new AppShell(page).waitUntilStored();
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });
});

test.describe('a share posted before the app has a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('the server sends a short text on to the app in the address', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const shell = new AppShell(page);
    await home.open();
    const link = media.url('pages/web_page_one.html?case=post-no-worker');
    await shell.postShare(`veja ${link}`);
    await expect(page.getByTestId('web-player')).toBeVisible();
    await new AppShell(page).waitUntilStored();
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });

  // The system's share sheet opens the app at the share target's address: the browser's own
  // navigation, which plays at once, as it did before any worker existed.
  const launches: Array<[string, (link: string) => string]> = [
    ['?text=', (link) => `?title=Compartilhado&text=${encodeURIComponent(`veja ${link}`)}`],
    ['?url=', (link) => `?url=${encodeURIComponent(link)}`],
    ['a deep link in ?text=', (link) => `?text=${encodeURIComponent(DEEP_LINK_PREFIX + link)}`],
  ];
  for (const [name, query] of launches) {
    test(`launched by the browser with ${name}, the link plays at once and is stored once`, async ({
      page,
      media,
    }) => {
      const home = new HomeScreen(page);
      const link = media.url(`media/clip.mp4?case=get-no-worker-${name.length}`);
      await page.goto(`/${query(link)}`);
      await expect(new Players(page).native).toBeVisible();
      await expect(new ShareQuestionSheet(page).dialog).toHaveCount(0);
      await new AppShell(page).waitUntilStored();
      expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
    });
  }

  test('a text too long for an address is shown to copy, with the reason, never dropped', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const shell = new AppShell(page);
    await home.open();
    // Markup in the text stays text on the page.
    const text = `${longText(media.url('media/clip.mp4?case=post-too-long'))}</textarea><script>alert(1)</script>`;
    await shell.postShare(text);
    await expect(page.getByRole('heading', { name: 'Texto não recebido' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Texto compartilhado' })).toHaveValue(text);
    expect(await page.evaluate(() => document.querySelectorAll('script').length)).toBe(0);
  });
});
