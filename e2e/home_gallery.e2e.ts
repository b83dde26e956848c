import { test, expect } from './support/fixtures';
import { HomeScreen, Players } from './pages/home_screen';

test.describe('gallery', () => {
  test('"Selecionar Arquivo" plays a picked file natively and writes no record', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const chooser = page.waitForEvent('filechooser');
    await home.pickFileButton.tap();
    await (await chooser).setFiles('e2e/fixtures/media/home_clip.mp4');
    await expect(players.native).toBeVisible();
    await players.back();
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
    expect(await home.stored()).toEqual([]);
  });

  test('"Selecionar Arquivo" stays tappable while the delete message shows', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.seed([['https://site.test/gone', 'webview']]);
    await home.open();
    await home.swipe(home.row('https://site.test/gone'), -0.7);
    await expect(home.snackbar).toBeVisible();
    await expect.poll(() => home.pickFileButtonTappableOverMessage()).toBe(true);
    // The message is still up when the tap opens the picker.
    await expect(home.snackbar).toBeVisible();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), home.pickFileButton.tap()]);
    await chooser.setFiles('e2e/fixtures/media/home_clip.mp4');
    await expect(players.native).toBeVisible();
  });

  test('a cancelled pick opens nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const players = new Players(page);
    await home.open();
    const chooser = page.waitForEvent('filechooser');
    await home.pickFileButton.tap();
    await (await chooser).setFiles([]);
    await expect(home.title).toBeVisible();
    await expect(players.native).toHaveCount(0);
  });
});
