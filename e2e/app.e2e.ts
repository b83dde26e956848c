import { test, expect } from './support/fixtures';
import { AppPage } from './pages/app_page';
import { HomeScreen } from './pages/home_screen';

test.describe('start-up', () => {
  test('the first frame is only the centred progress indicator, then the app', async ({ page }) => {
    // Record what #root holds the first time React puts anything in it.
    await page.addInitScript(() => {
      const w = window as unknown as {
        firstFrame?: { text: string; progressbars: number; centred: boolean };
      };
      new MutationObserver((_m, obs) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0 || w.firstFrame) return;
        const bar = root.querySelector('[role="progressbar"]');
        const r = bar?.getBoundingClientRect();
        w.firstFrame = {
          text: root.innerText.trim(),
          progressbars: root.querySelectorAll('[role="progressbar"]').length,
          centred:
            !!r &&
            Math.abs(r.left + r.width / 2 - innerWidth / 2) < 2 &&
            Math.abs(r.top + r.height / 2 - innerHeight / 2) < 2,
        };
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const app = new AppPage(page);
    await app.open();
    const first = await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame);
    expect(first).toEqual({ text: '', progressbars: 1, centred: true });
    await expect(page).toHaveTitle('Ravlo Player');
  });

  test('the theme choice survives a reload', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const light = await app.bodyBackground();
    await app.openMenu();
    await app.darkSwitch.tap();
    await expect.poll(() => app.bodyBackground()).not.toBe(light);
    const dark = await app.bodyBackground();
    await page.reload();
    await expect(app.homeTitle).toBeVisible();
    expect(await app.bodyBackground()).toBe(dark);
    await app.openMenu();
    await expect(app.darkSwitch).toBeChecked();
  });

  test('a reload on an entry that claims a page with no entry below it stays in the app', async ({
    page,
    appUrl,
  }) => {
    const app = new AppPage(page);
    await app.open();
    // What a page pushed while the app was reloading leaves behind: the entry says one page deep,
    // but the browser dropped the entry below it, so the one below is the blank page of the new tab.
    await page.evaluate(() => history.replaceState({ ravloDepth: 1 }, ''));
    await page.reload();
    await expect(app.homeTitle).toBeVisible();
    // Walking back one entry would have left for the blank page; the app takes this entry as its first.
    await expect
      .poll(() => page.evaluate(() => (history.state as { ravloDepth?: number } | null)?.ravloDepth))
      .toBe(0);
    expect(page.url()).toBe(appUrl);
    await expect(app.homeTitle).toBeVisible();
  });

  test('the back button pops a pushed page and keeps the one below', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.openMenu();
    await page.getByText('Downloads', { exact: true }).tap();
    await expect(app.homeTitle).toBeHidden();
    await page.goBack();
    await expect(app.homeTitle).toBeVisible();
    // The page below was kept, not rebuilt: the history is still there without a reload spinner.
    await expect(app.spinner).toHaveCount(0);
  });
});

test('the first screen draws from static styles, with nothing of its closed menus and sheets mounted', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.seed([['https://site.test/a.mp4', 'fileWebMp4']]);
  await home.open();
  await expect(home.row('https://site.test/a.mp4')).toBeVisible();
  // Styles generated at run time, and the closed side menu, sheet, menus and message bar.
  const generated = () => page.evaluate(() => document.querySelectorAll('style[data-emotion]').length);
  expect(await generated()).toBe(0);
  await expect(
    page.locator('.MuiDrawer-root, .MuiPopover-root, .MuiSnackbar-root, .MuiModal-root'),
  ).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Wanted, they come with the toolkit's styles, in the app's theme.
  await home.openMenu();
  expect(await generated()).toBeGreaterThan(0);
  await page.goBack();
  await expect(home.menu).toBeHidden();
  const sheet = await home.openSheet('https://site.test/a.mp4');
  await expect(sheet.getByText('Compartilhar', { exact: true })).toBeVisible();
});

test('the back button closes the open menu or dialog before leaving a page', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.openMenu();
  await page.goBack();
  await expect(page.getByText('Menu Opções')).toBeHidden();
  await expect(app.homeTitle).toBeVisible();

  await app.openMenu();
  await page.getByText('Fluxo', { exact: true }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(app.homeTitle).toBeVisible();

  // The entries of closed overlays are gone: one back leaves a page opened from the menu.
  await app.openMenu();
  await page.getByText('Downloads', { exact: true }).tap();
  await expect(app.homeTitle).toBeHidden();
  await page.goBack();
  await expect(app.homeTitle).toBeVisible();
  await expect(page.getByText('Menu Opções')).toBeHidden();
});

test('a toast shows centred on the screen, lets touches through and goes away by itself', async ({
  page,
  media,
}) => {
  const home = new HomeScreen(page);
  const link = media.url('/gen/4096/toast.mp4?slow=512&toast=1');
  await home.seed([[link, 'fileWebMp4']]);
  await home.open();
  const sheet = await home.openSheet(link);
  await sheet.getByText('Download', { exact: true }).tap();
  const toast = home.toast('O Donwload Iniciou...');
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const vp = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - vp.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - vp.height / 2)).toBeLessThan(24);
  expect(
    await toast.evaluate(
      (el) =>
        getComputedStyle(el).pointerEvents === 'none' ||
        getComputedStyle(el.parentElement!).pointerEvents === 'none',
    ),
  ).toBe(true);
  // Its exact time on screen is a unit test's job (fake timers); here it just goes away by itself.
  await expect(toast).toBeHidden({ timeout: 10_000 });
});

test('with the dark theme saved, the start-up screen is dark from its first frame', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.openMenu();
  await app.darkSwitch.tap();
  await expect(app.darkSwitch).toBeChecked();
  await page.addInitScript(() => {
    const w = window as unknown as { firstBackground?: string };
    new MutationObserver((_m, obs) => {
      if (!document.body || !document.getElementById('root')?.childElementCount) return;
      w.firstBackground = getComputedStyle(document.body).backgroundColor;
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(app.homeTitle).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { firstBackground: string }).firstBackground)).toBe(
    'rgb(18, 18, 18)',
  );
});
