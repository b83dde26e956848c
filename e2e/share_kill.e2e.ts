import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { KillableBrowser } from './support/killable_browser';
import { AppShell, holdsNoShare } from './pages/app_shell';
import { HomeScreen } from './pages/home_screen';

type Form = 'GET' | 'POST';

/** Milliseconds from the commit of the share's page to the kill: 50 to 400, in even steps. */
const DELAYS = Array.from({ length: 12 }, (_, i) => Math.round(50 + (i * 350) / 11));

/** Each delay once with each form, the forms taking turns. */
const CASES: Array<{ form: Form; delay: number }> = DELAYS.flatMap((delay, i) => [
  { form: i % 2 === 0 ? 'GET' : 'POST', delay },
  { form: i % 2 === 0 ? 'POST' : 'GET', delay },
]);

/**
 * Launches the share of `link` as the browser does, and resolves when the page it opens has
 * committed: GET, a navigation to the share target's address (what the system share sheet does);
 * POST, the share target's form submitted by the app's own page, which the service worker answers
 * with the app's address and the share's id.
 */
async function launchShare(page: Page, form: Form, link: string): Promise<void> {
  if (form === 'GET') {
    await page.goto(`/?title=Compartilhado&text=${encodeURIComponent(link)}`, { waitUntil: 'commit' });
    return;
  }
  const landed = page.waitForURL(/share_id=/, { waitUntil: 'commit' });
  await new AppShell(page).postShare(link);
  await landed;
}

/** Opens the app and waits until it holds no share, in its inbox nor in the service worker's store. */
async function openUntilStored(page: Page): Promise<void> {
  const home = new HomeScreen(page);
  const shell = new AppShell(page);
  await home.open();
  await shell.waitForWorker();
  await expect
    .poll(async () => (await holdsNoShare(page)) && (await shell.sharesInStore()) === 0, { timeout: 20_000 })
    .toBe(true);
}

test.describe('a share whose browser is killed just after it arrives', () => {
  test('is stored once after the browser starts again, for either form and any moment', async ({
    media,
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    deviceScaleFactor,
  }) => {
    test.setTimeout(180_000);
    const settings = { baseURL, viewport, isMobile, hasTouch, locale, deviceScaleFactor };
    const profile = await mkdtemp(join(tmpdir(), 'ravlo-kill-'));
    let browser: KillableBrowser | null = null;
    try {
      // The first start installs the service worker; a clean close writes its registration down.
      browser = await KillableBrowser.start(profile, settings);
      let page = browser.page();
      await openUntilStored(page);
      await browser.close();
      browser = null;

      browser = await KillableBrowser.start(profile, settings);
      page = browser.page();
      const shared: string[] = [];
      for (const [i, { form, delay }] of CASES.entries()) {
        await openUntilStored(page);
        // Shares coming this fast would ask the user past the first few (a burst the browser does
        // not vouch for, tested on its own): each one here is a fresh tap of the share sheet.
        await page.evaluate(() => localStorage.removeItem('ravlo.sharesPlayed'));
        // The case in the link, so that a link lost or stored twice says which one it was.
        const link = media.url(`pages/web_page_one.html?case=kill-${i}-${form}-${delay}ms`);
        shared.push(link);
        await launchShare(page, form, link);
        await new Promise((r) => setTimeout(r, delay));
        await browser.kill();
        browser = await KillableBrowser.start(profile, settings);
        page = browser.page();
      }
      await openUntilStored(page);
      expect((await new HomeScreen(page).stored()).map(([url]) => url)).toEqual(shared);
    } finally {
      await browser?.kill().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    }
  });
});
