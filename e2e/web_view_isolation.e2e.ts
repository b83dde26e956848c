import type { Page, Request } from '@playwright/test';
import { test, expect, type MediaServer } from './support/fixtures';
import { FluxoDialog, HomeScreen, Players } from './pages/home_screen';
import { PlayersHarness } from './pages/player_page';
import { AppShell, holdsNoShare } from './pages/app_shell';

const FRAMEABLE = process.env.E2E_FRAMEABLE_URL ?? 'http://127.0.0.1:4312/';

/** Whether any child frame can read the app's page or its storage. */
async function frameReachesApp(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const reached = await frame
      .evaluate(() => {
        try {
          return typeof window.parent.document.title === 'string';
        } catch {
          return false;
        }
      })
      .catch(() => false);
    if (reached) return true;
  }
  return false;
}

/**
 * `refusedNotice`: the launched link itself ends refused (the app's server forbids framing), so the
 * player says so; a page that loaded and then went there has passed the framing probe already.
 */
const hostileWays: Array<{
  name: string;
  link: (media: MediaServer, target: string) => string;
  refusedNotice: boolean;
}> = [
  {
    name: 'a redirect',
    link: (media, target) => media.url(`redirect?to=${encodeURIComponent(target)}`),
    refusedNotice: true,
  },
  {
    name: 'a script navigation after the page loaded',
    link: (media, target) => media.url(`pages/goto_after_load.html?to=${encodeURIComponent(target)}`),
    refusedNotice: false,
  },
];

/**
 * Who answers the frame's request for the app: its server (no service worker allowed), or its
 * service worker, which takes every request of the app's scope once it is active.
 */
const answerers = [
  { by: 'the server', worker: false },
  { by: 'the service worker', worker: true },
];

for (const answerer of answerers) {
  test.describe(`the web view never runs the app (answered by ${answerer.by})`, () => {
    test.use({ serviceWorkers: answerer.worker ? 'allow' : 'block' });
    for (const way of hostileWays) {
      test(`${way.name} to the app's origin is refused: no history row, no storage, one back leaves`, async ({
        page,
        media,
        appUrl,
        logs,
      }) => {
        const home = new HomeScreen(page);
        const dialog = new FluxoDialog(page);
        const players = new Players(page);
        const planted = media.url(`media/clip.mp4?case=planted-${way.name.length}-${answerer.worker}`);
        const target = `${appUrl}?title=t&text=${encodeURIComponent(planted)}`;
        const link = way.link(media, target);
        await home.open();
        if (answerer.worker) await new AppShell(page).waitForWorker();
        const framedAppRequest = (r: Request) =>
          r.url().startsWith(appUrl) && r.resourceType() === 'document' && r.frame() !== page.mainFrame();
        const appDocument = page.waitForResponse((r) => framedAppRequest(r.request()));
        // Finished (a 204) or failed (refused by the browser): either way the frame's fate is decided.
        const settled = Promise.race([
          page.waitForEvent('requestfinished', framedAppRequest),
          page.waitForEvent('requestfailed', framedAppRequest),
        ]);
        await home.openMenu();
        await home.menuRow('Fluxo').tap();
        await dialog.play(link, 'Outros');
        await expect(players.web).toBeVisible();
        // The server answered the frame's request for the app; the browser must not have shown it.
        const answer = await appDocument;
        expect(answer.fromServiceWorker()).toBe(answerer.worker);
        expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
        await settled;
        // The probe's own frames are gone once it has answered.
        if (way.refusedNotice)
          await expect(page.getByText('Este site não permite ser aberto aqui')).toBeVisible();
        await expect.poll(() => page.frames().length).toBe(2);
        expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(appUrl))).toEqual([]);
        expect(await frameReachesApp(page)).toBe(false);
        expect(await players.web.getAttribute('sandbox')).not.toBeNull();
        expect(logs.count(planted)).toBe(0);

        await page.evaluate(() => history.back());
        await expect(home.title).toBeVisible();
        await expect(players.web).toHaveCount(0);
        expect(await home.stored()).toEqual([[link, 'fileWebView']]);
      });
    }
  });
}

test.describe('the web view never runs the app', () => {
  test('framed by another page, the app draws nothing, takes no share and opens no database', async ({
    page,
    media,
    logs,
  }) => {
    const frameable = FRAMEABLE;
    const planted = media.url('media/clip.mp4?case=framed-app');
    const src = `${frameable}?title=t&text=${encodeURIComponent(planted)}`;
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await page.goto(media.url(`pages/frames_app.html?src=${encodeURIComponent(src)}`));
    const framed = page.frames().find((f) => f.url().startsWith(frameable));
    expect(framed).toBeDefined();
    // The load event comes after the app's start-up script has run, and a running app keeps its
    // launch share before anything else: an empty inbox then shows that it took nothing in.
    await framed!.waitForLoadState('load');
    expect(await holdsNoShare(framed!)).toBe(true);
    expect(await framed!.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(logs.count('Shared:')).toBe(0);
    expect(wasm).toEqual([]);
  });

  test("on a host that lets its pages be framed, a frame that lands on the app's origin loses that origin", async ({
    page,
    media,
  }) => {
    const harness = new PlayersHarness(page);
    await page.goto(new URL('__harness/players.html', FRAMEABLE).toString());
    await harness.ready();
    await harness.pushWeb(
      media.url(`redirect?to=${encodeURIComponent(new URL('?case=guard', FRAMEABLE).toString())}`),
    );
    const frame = page.getByTestId('web-view');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-forms allow-presentation allow-scripts allow-popups',
    );
    expect(await frameReachesApp(page)).toBe(false);
  });
});
