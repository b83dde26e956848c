import { test, expect } from './support/fixtures';
import { HomeScreen } from './pages/home_screen';
import { AppShell } from './pages/app_shell';

/** Milliseconds after the launch's load event at which the page is reloaded or closed. */
const DELAYS = [0, 50, 150, 300, 600];

/** Waits until `link` is in the history the home screen reads (the app re-reads on returning). */
async function waitForRow(home: HomeScreen, link: string): Promise<void> {
  await expect(async () => {
    await home.leaveAndReturn();
    await expect(home.row(link)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('a shared link is never lost and never stored twice', () => {
  for (const delay of DELAYS) {
    test(`reloaded ${delay} ms after the share launch`, async ({ page, media }) => {
      const home = new HomeScreen(page);
      const link = media.url(`pages/web_page_one.html?case=reload-${delay}`);
      await page.goto(`/?title=t&text=${encodeURIComponent(link)}`, { waitUntil: 'load' });
      await page.waitForTimeout(delay);
      await page.reload({ waitUntil: 'load' });
      await new AppShell(page).waitUntilStored();
      await page.goto('/');
      await expect(home.title).toBeVisible();
      await waitForRow(home, link);
      expect(await home.stored()).toEqual([[link, 'webview']]);
    });

    test(`the tab closed ${delay} ms after the share launch`, async ({ context, media }) => {
      const first = await context.newPage();
      const link = media.url(`media/clip.mp4?case=close-${delay}`);
      await first.goto(`/?title=t&text=${encodeURIComponent(link)}`, { waitUntil: 'load' });
      await first.waitForTimeout(delay);
      await first.close();

      const page = await context.newPage();
      const home = new HomeScreen(page);
      await home.open();
      await waitForRow(home, link);
      // A share left by a closed tab is stored, but the next start does not spring a player on the user.
      await expect(page.locator('[data-route="page"]')).toHaveCount(0);
      expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
    });
  }

  test('a share stored before a reload is not replayed', async ({ page, media, logs }) => {
    const home = new HomeScreen(page);
    const link = media.url('pages/web_page_one.html?case=stored-then-reload');
    await page.goto(`/?title=t&text=${encodeURIComponent(link)}`);
    await expect(page.getByTestId('web-player')).toBeVisible();
    await new AppShell(page).waitUntilStored();
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(page.getByTestId('web-player')).toHaveCount(0);
    expect(logs.count(`Shared: ${link}`)).toBe(1);
    expect(await home.stored()).toEqual([[link, 'webview']]);
  });
});
