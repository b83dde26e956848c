import { test, expect } from './support/fixtures';
import { AppShell } from './pages/app_shell';
import { HomeScreen } from './pages/home_screen';

/** More shares than the inbox takes in (it keeps 200), as a flood of the share target leaves them. */
const LEFT = 2000;

test.describe('an inbox a flood filled, left by a tab that closed', () => {
  test('every share is stored once, and the side menu opens while they are being stored', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    await new AppShell(page).waitUntilStored();
    const links = Array.from({ length: LEFT }, (_, i) => media.url(`media/clip.mp4?case=flood-${i}`));
    // Written as the inbox writes its entries, for a tab whose page has gone (its lock is free).
    await page.evaluate((links) => {
      links.forEach((text, i) => {
        const key = `flood-${i}`;
        const entry = { key, tab: 'closed-tab', text, checkpoint: null, reports: 0, at: 1000 + i };
        localStorage.setItem(
          `ravlo.share.${key}`,
          JSON.stringify({ ...entry, trusted: true, leftBehind: false }),
        );
      });
    }, links);

    const started = Date.now();
    await page.reload();
    await home.openMenu();
    await expect(home.menu).toBeVisible();
    await new AppShell(page).waitUntilStored();
    console.log(`${LEFT} left-behind shares stored in ${Date.now() - started} ms after the reload`);
    // Left by another page: stored, never played.
    await expect(page.locator('[data-route="page"]')).toHaveCount(0);
    const stored = await home.stored();
    expect(stored.map(([url]) => url)).toEqual(links);
  });
});
