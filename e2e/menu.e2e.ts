import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen } from './pages/home_screen';

const LISTING = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/;

test.describe('side menu', () => {
  test('shows its header and rows; "Sobre" does nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.open();
    await home.openMenu();
    for (const title of ['Sobre', 'Fluxo', 'Downloads', 'Avaliar PlayStore', 'Modo Escuro']) {
      await expect(home.menuRow(title)).toBeVisible();
    }
    await home.menuRow('Sobre').tap();
    await expect(home.menu).toBeVisible();
    await expect(page.getByRole('dialog', { name: /fluxo/i })).toHaveCount(0);
    // A tap on the label flips the switch, as on a phone's settings row, and the menu stays.
    await home.menuRow('Modo Escuro').tap();
    await expect(home.menu).toBeVisible();
    await expect(home.darkModeSwitch).toBeChecked();
    await home.menuRow('Modo Escuro').tap();
    await expect(home.darkModeSwitch).not.toBeChecked();
  });

  test('"Fluxo" closes the menu and opens the dialog; dismissing it returns to the home screen', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    await home.open();
    await home.openMenu();
    await home.menuRow('Fluxo').tap();
    await expect(dialog.root).toBeVisible();
    await expect(home.menu).toBeHidden();
    await dialog.root.getByRole('button', { name: 'CANCELAR' }).tap();
    await expect(dialog.root).toBeHidden();
    await expect(home.menu).toBeHidden();
    await expect(home.title).toBeVisible();
  });

  test('on a slow phone the dialog that "Fluxo" opens while the menu slides away is not hidden from assistive technology', async ({
    page,
  }) => {
    // A slow processor stretches the menu's closing over the dialog's first frames, where the menu
    // letting go of its layer could leave the dialog marked hidden.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    // Each load shows the dialog for the first time, drawn once its code has arrived.
    for (let load = 0; load < 3; load++) {
      await home.open();
      await home.openMenu();
      await home.menuRow('Fluxo').tap();
      await expect(dialog.field).toBeVisible();
      await expect(home.menu).toBeHidden();
    }
  });

  test('"Downloads" opens the downloads screen and back returns home', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.open();
    await home.openMenu();
    await home.menuRow('Downloads').tap();
    await expect(page.locator('[data-route="/donwloads"]')).toBeVisible();
    await expect(home.title).toBeHidden();
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(home.menu).toBeHidden();
  });

  test('"Avaliar PlayStore" opens the listing in a new window and closes the menu', async ({
    page,
    context,
    logs,
  }) => {
    // The listing is answered locally: nothing leaves the machine.
    await context.route(LISTING, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>listing</title>' }),
    );
    const home = new HomeScreen(page);
    await home.open();
    await home.openMenu();
    const popup = context.waitForEvent('page');
    await home.menuRow('Avaliar PlayStore').tap();
    const listing = await popup;
    await listing.waitForLoadState();
    expect(listing.url()).toMatch(LISTING);
    await expect(home.menu).toBeHidden();
    await logs.waitFor('Store listing opened');
    await listing.close();
  });

  test('the dark-mode switch flips the whole app at once, and the choice survives a reload', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    const colours = () =>
      page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        bar: getComputedStyle(document.querySelector('header')!).backgroundColor,
        menu: getComputedStyle(document.querySelector('.MuiDrawer-paper')!).backgroundColor,
      }));
    await home.openMenu();
    const light = await colours();
    await home.darkModeSwitch.tap();
    await expect(home.darkModeSwitch).toBeChecked();
    // The menu stays open and every surface has changed.
    await expect(home.menu).toBeVisible();
    await expect
      .poll(async () => {
        const now = await colours();
        return [now.body !== light.body, now.bar !== light.bar, now.menu !== light.menu];
      })
      .toEqual([true, true, true]);
    const dark = await colours();

    await page.reload();
    await expect(home.title).toBeVisible();
    await home.openMenu();
    await expect(home.darkModeSwitch).toBeChecked();
    expect(await colours()).toEqual(dark);

    await home.darkModeSwitch.tap();
    await expect(home.darkModeSwitch).not.toBeChecked();
    await expect.poll(async () => (await colours()).body).toBe(light.body);
    await page.reload();
    await expect(home.title).toBeVisible();
    await home.openMenu();
    await expect(home.darkModeSwitch).not.toBeChecked();
  });

  test('the menu also opens with a swipe from the left edge', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.open();
    const cdp = await page.context().newCDPSession(page);
    const pt = (x: number) => [{ x, y: 400, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(4) });
    for (let x = 20; x <= 300; x += 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(home.menu).toBeVisible();
  });
});
