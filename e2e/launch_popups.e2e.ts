import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { AppShell, holdsNoShare } from './pages/app_shell';
import { FluxoDialog, HomeScreen, Players, storedInAnotherTab } from './pages/home_screen';
import { WebPlayerPage } from './pages/player_page';
import { OtherSite, PopupOpenerPage } from './pages/other_site';
import { ShareQuestionSheet } from './pages/share_question';

/** The same build served without the framing headers and the opener policy. */
const FRAMEABLE = process.env.E2E_FRAMEABLE_URL ?? 'http://127.0.0.1:4312/';
const REFUSAL = 'Esta janela foi aberta por outra página. Abra o Ravlo Player pelo ícone do app.';

/** Console lines of every page of the context (pop-ups included) that say a share was taken in. */
function sharesTakenIn(context: BrowserContext): () => string[] {
  const lines: string[] = [];
  context.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('Shared: ') && text !== 'Shared: null') lines.push(text);
  });
  return () => lines;
}

/** Opens `url` in the app's web view through the play-by-link dialog ("Outros"). */
async function openInWebView(page: Page, url: string): Promise<PopupOpenerPage> {
  const home = new HomeScreen(page);
  await home.openMenu();
  await home.menuRow('Fluxo').tap();
  await new FluxoDialog(page).play(url, 'Outros');
  const web = new WebPlayerPage(page);
  await expect(web.root).toBeVisible();
  const opener = new PopupOpenerPage(page, web.content());
  await expect(web.content().getByRole('heading', { name: 'Janelas' })).toBeVisible();
  return opener;
}

/** Every document request the context makes for `origin`, with how it ended. */
function documentsOf(context: BrowserContext, origin: string): () => Array<[string, string]> {
  const seen: Array<[string, string]> = [];
  const mine = (r: Request) => r.resourceType() === 'document' && r.url().startsWith(origin);
  context.on('requestfinished', (r) => void (mine(r) && seen.push([r.url(), 'finished'])));
  context.on('requestfailed', (r) => void (mine(r) && seen.push([r.url(), r.failure()?.errorText ?? ''])));
  return () => seen;
}

const workers = [
  { name: 'its service worker in control', allow: true },
  { name: 'service workers blocked', allow: false },
] as const;

for (const worker of workers) {
  test.describe(`a window that a page in the web view opens, with ${worker.name}`, () => {
    test.use({ serviceWorkers: worker.allow ? 'allow' : 'block' });

    test("never runs the app at its origin, while the page's own sign-in window still reports back", async ({
      page,
      context,
      media,
      appUrl,
    }) => {
      const taken = sharesTakenIn(context);
      const home = new HomeScreen(page);
      await home.open();
      if (worker.allow) await new AppShell(page).waitForWorker();
      const planted = media.url(`media/clip.mp4?case=web-view-popup-${worker.allow}`);
      const openerUrl = PopupOpenerPage.url(media.base, appUrl, planted);
      const documents = documentsOf(context, appUrl);
      const opener = await openInWebView(page, openerUrl);

      const popup = await opener.openApp();
      // A sandboxed window may not open a document that sets an opener policy: the browser refuses
      // the app's answer, so no document of the app's origin ever exists in it.
      await expect
        .poll(() => documents().filter(([url]) => url.includes(encodeURIComponent(planted))))
        .toEqual([[`${appUrl}?text=${encodeURIComponent(planted)}`, 'net::ERR_BLOCKED_BY_RESPONSE']]);
      await popup.waitForLoadState('load');
      expect(await popup.evaluate(() => window.origin)).not.toBe(new URL(appUrl).origin);
      expect(await popup.locator('#root').count()).toBe(0);

      await opener.signIn();
      await expect(new WebPlayerPage(page).root).toBeVisible();
      expect(taken()).toEqual([]);
      expect(await storedInAnotherTab(context)).toEqual([[openerUrl, 'fileWebView']]);
    });
  });
}

test.describe("the build served without the opener policy, opened in a window by another site's page", () => {
  test("refuses to run, from a page of its own and from the app's web view: no share taken, nothing stored", async ({
    page,
    context,
    media,
    appUrl,
  }) => {
    const taken = sharesTakenIn(context);
    const planted = media.url('media/clip.mp4?case=frameable-popup');
    const openers: Array<[string, () => Promise<PopupOpenerPage>]> = [
      [
        'a page of its own',
        async () => {
          await page.goto(PopupOpenerPage.url(media.base, FRAMEABLE, planted));
          return new PopupOpenerPage(page);
        },
      ],
      [
        "a page in the app's web view",
        async () => {
          await new HomeScreen(page).open();
          return openInWebView(page, PopupOpenerPage.url(media.base, FRAMEABLE, planted));
        },
      ],
    ];
    for (const [from, open] of openers) {
      const opener = await open();
      const popup = await opener.openApp();
      await expect(popup.getByText(REFUSAL, { exact: true }), from).toBeVisible();
      expect(await holdsNoShare(popup), from).toBe(true);
      await popup.close();
    }
    expect(taken()).toEqual([]);
    expect(await storedInAnotherTab(context, FRAMEABLE)).toEqual([]);
    expect(await storedInAnotherTab(context, appUrl)).toEqual([
      [PopupOpenerPage.url(media.base, FRAMEABLE, planted), 'fileWebView'],
    ]);
  });
});

test("the app opened in a window by another site's page is cut off from it, and asks before playing", async ({
  page,
  context,
  media,
  appUrl,
}) => {
  const taken = sharesTakenIn(context);
  const planted = media.url('media/clip.mp4?case=other-site-popup');
  const otherSite = new OtherSite(page, media.base).base('localhost');
  await page.goto(PopupOpenerPage.url(otherSite, appUrl, planted));
  const opener = new PopupOpenerPage(page);
  const popup = await opener.openApp();
  await new ShareQuestionSheet(popup).expectAsking(planted);
  // The opener policy put the app in a window of its own: the page's handle on it says it is closed.
  expect(await opener.openedWindowLooksClosed()).toBe(true);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(new Players(popup).pages).toHaveCount(0);
  expect(taken()).toEqual([]);
  expect(await storedInAnotherTab(context)).toEqual([]);
});
