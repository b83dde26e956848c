import type { Page } from '@playwright/test';
import { test, expect, type LogLines } from './support/fixtures';
import { AppShell, holdsNoShare } from './pages/app_shell';
import { DEEP_LINK_PREFIX, HomeScreen, Players, storedInAnotherTab } from './pages/home_screen';
import { InterstitialPage } from './pages/interstitial_page';
import { ShareQuestionSheet } from './pages/share_question';
import { OtherSite, type LaunchWay } from './pages/other_site';

/** What the ad facade logs for each interstitial request (the suite's build has no creative to show). */
const AD_REQUEST_LINES = ['O intersticial ainda não foi carregado!', 'showInterstitial() >>'];

/** Every way a page of another site can send the app a share. */
const ways: Array<{ name: string; way: LaunchWay; text: (link: string) => string }> = [
  { name: 'an auto-submitted multipart form', way: 'multipart', text: (link) => link },
  { name: 'an auto-submitted URL-encoded form', way: 'urlencoded', text: (link) => link },
  { name: 'an address with ?text=', way: 'text', text: (link) => link },
  { name: 'an address with ?url=', way: 'url', text: (link) => link },
  { name: 'a deep link in ?text=', way: 'text', text: (link) => `${DEEP_LINK_PREFIX}${link}` },
];

/** Whether the app has a service worker when the other site's page sends the share. */
const workers = [
  { name: 'its service worker installed and in control', allow: true, installFirst: true },
  { name: 'no service worker yet (that page is the first visit)', allow: true, installFirst: false },
  { name: 'service workers blocked', allow: false, installFirst: false },
] as const;

const answers = ['Reproduzir', 'Cancelar'] as const;

/** What the shared link is: a video file plays in the native player, a web page in the web player. */
const kinds = [
  { name: 'a video file', path: 'media/clip.mp4', type: 'fileWebMp4' },
  { name: 'a web page', path: 'pages/web_page_one.html', type: 'webview' },
] as const;

/** How many shared texts the home screen took in (it logs "Shared: null" when it started with none). */
function sharesTakenIn(logs: LogLines): number {
  return logs.lines.filter((l) => l.startsWith('Shared: ') && l !== 'Shared: null').length;
}

/** Nothing of the share has run: no record made, no player, no interstitial requested or shown. */
async function expectNothingPlayed(page: Page, logs: LogLines): Promise<void> {
  await expect(new Players(page).pages).toHaveCount(0);
  await expect(new InterstitialPage(page).dialog).toHaveCount(0);
  expect(sharesTakenIn(logs)).toBe(0);
  expect(logs.count('INICIO')).toBe(0);
  for (const line of AD_REQUEST_LINES) expect(logs.count(line)).toBe(0);
}

for (const [w, worker] of workers.entries()) {
  test.describe(`a share from another site's page, with ${worker.name}, asks first`, () => {
    test.use({ serviceWorkers: worker.allow ? 'allow' : 'block' });

    for (const [i, way] of ways.entries()) {
      for (const [a, answer] of answers.entries()) {
        // Each way is sent from both hosts: the same site as the app, and another site.
        const host = (i + w + a) % 2 === 0 ? '127.0.0.1' : 'localhost';
        // And each way shares both kinds of link, under one worker or another.
        const kind = kinds[(i + w) % 2]!;
        test(`${way.name} of ${kind.name} from ${host}, then "${answer}"`, async ({
          page,
          context,
          media,
          appUrl,
          logs,
        }) => {
          const home = new HomeScreen(page);
          const shell = new AppShell(page);
          const question = new ShareQuestionSheet(page);
          const players = new Players(page);
          const link = media.url(`${kind.path}?case=hostile-${w}-${i}-${a}`);
          const player = kind.type === 'webview' ? players.web : players.native;
          const text = way.text(link);
          if (worker.installFirst) {
            await home.open();
            await shell.waitForWorker();
          }
          await new OtherSite(page, media.base).launch(host, way.way, appUrl, text);

          await question.expectAsking(link);
          expect(await shell.launchVerdict()).toBe('web');
          await expectNothingPlayed(page, logs);
          expect(await storedInAnotherTab(context)).toEqual([]);
          await expectNothingPlayed(page, logs);

          if (answer === 'Reproduzir') {
            await question.play();
            await expect(player).toBeVisible();
            // The native player asks for an interstitial once playing, the web player once its page loads.
            if (kind.type === 'fileWebMp4') await logs.waitFor('INICIO');
            await shell.waitUntilStored();
            await expect.poll(() => logs.count(AD_REQUEST_LINES[0]!)).toBe(1);
            expect(logs.count(AppShell.sharedLine(text))).toBe(1);
            await expect(players.pages).toHaveCount(1);
            expect(await storedInAnotherTab(context)).toEqual([[link, kind.type]]);
          } else {
            // A reload while it asks (the user's own, which the browser may call direct) asks again.
            await page.reload();
            await question.expectAsking(link);
            await expectNothingPlayed(page, logs);
            await question.cancel();
            await shell.waitUntilStored();
            await expectNothingPlayed(page, logs);
            expect(new URL(page.url()).search).toBe('');
            if (worker.allow) await expect.poll(() => shell.sharesInStore()).toBe(0);
            expect(await storedInAnotherTab(context)).toEqual([]);
          }
          // A reload neither asks again nor plays again.
          await page.reload();
          await expect(home.title).toBeVisible();
          await expect(question.dialog).toHaveCount(0);
          await expect(players.pages).toHaveCount(0);
          expect(await holdsNoShare(page)).toBe(true);
          expect(sharesTakenIn(logs)).toBe(answer === 'Reproduzir' ? 1 : 0);
        });
      }
    }
  });
}

for (const worker of [workers[0], workers[2]]) {
  test.describe(`shares the browser itself launches, with ${worker.name}`, () => {
    test.use({ serviceWorkers: worker.allow ? 'allow' : 'block' });

    test('three within a minute play at once; the fourth asks; a minute after the first, one plays at once again', async ({
      page,
      context,
      media,
      logs,
    }) => {
      const home = new HomeScreen(page);
      const shell = new AppShell(page);
      const question = new ShareQuestionSheet(page);
      const players = new Players(page);
      const link = (n: number) => media.url(`media/clip.mp4?case=burst-${worker.allow}-${n}`);
      // The page's clock stands still, so that however slow the machine, the shares come within the minute.
      const start = new Date('2030-01-01T12:00:00Z').getTime();
      await page.clock.setFixedTime(start);
      if (worker.installFirst) {
        await home.open();
        await shell.waitForWorker();
      }
      // As the system's share sheet opens the app: the address form, and a form posted by the app's own page.
      const launches: Array<(text: string) => Promise<unknown>> = [
        (text) => page.goto(`/?title=t&text=${encodeURIComponent(text)}`),
        (text) => page.goto(`/?url=${encodeURIComponent(text)}`),
        async (text) => {
          await home.open();
          await shell.postShare(text);
        },
      ];
      for (const [n, launch] of launches.entries()) {
        await launch(link(n));
        await expect(players.native).toBeVisible();
        await shell.waitUntilStored();
        await expect(question.dialog).toHaveCount(0);
      }

      await page.goto(`/?title=t&text=${encodeURIComponent(link(3))}`);
      expect(await shell.launchVerdict()).toBe('direct');
      await question.expectAsking(link(3));
      await expect(players.pages).toHaveCount(0);
      expect(logs.count(AppShell.sharedLine(link(3)))).toBe(0);
      await question.play();
      await expect(players.native).toBeVisible();
      await shell.waitUntilStored();

      await page.clock.setFixedTime(start + 60_000);
      await page.goto(`/?title=t&text=${encodeURIComponent(link(4))}`);
      await expect(players.native).toBeVisible();
      await shell.waitUntilStored();
      await expect(question.dialog).toHaveCount(0);
      // Each once: the clock stood still, so their order says nothing.
      expect((await storedInAnotherTab(context)).sort()).toEqual(
        [0, 1, 2, 3, 4].map((n) => [link(n), 'fileWebMp4']),
      );
    });
  });
}
