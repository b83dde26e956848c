import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen, Players } from './pages/home_screen';

const CLIP = 'media/home_clip.mp4';

test.describe('play-by-link dialog', () => {
  test('opens empty with the last format; "CANCELAR" writes nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    await home.open();
    await home.openFluxo();
    await expect(dialog.field).toHaveValue('');
    await expect(dialog.format).toHaveText('Mp4');
    await dialog.field.fill('https://site.test/cancelled');
    await dialog.chooseFormat('Outros');
    await dialog.root.getByRole('button', { name: 'CANCELAR' }).tap();
    await expect(dialog.root).toBeHidden();

    await home.openFluxo();
    await expect(dialog.field).toHaveValue('');
    await expect(dialog.format).toHaveText('Outros');
    await dialog.root.getByRole('button', { name: 'CANCELAR' }).tap();
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
  });

  test('"Mp4" plays natively; the new row is listed as soon as the player closes', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=dialog-mp4`);
    await home.open();
    await home.openFluxo();
    await dialog.play(link, 'Mp4');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toBeVisible();
    await players.back();
    await expect(home.title).toBeVisible();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('"Outros" opens the web player and records a "fileWebView" row', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=dialog-outros');
    await home.open();
    await home.openFluxo();
    await dialog.play(link, 'Outros');
    await expect(players.web).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await players.back();
    await home.leaveAndReturn();
    await expect(home.row(link)).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebView']]);
  });

  test('a double tap on "REPRODUZIR" records and opens the link once', async ({ page, media }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url('pages/home_web.html?case=dialog-double');
    await home.open();
    await home.openFluxo();
    await dialog.field.fill(link);
    await dialog.chooseFormat('Outros');
    // The chooser's menu is gone, so neither tap is taken by its closing backdrop.
    await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
    // Both taps land on the button while the dialog is still drawn (the second during its close).
    const box = (await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A finger's double tap, not two touches in one instant (Chromium reads those as one gesture).
    await page.waitForTimeout(80);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(players.web).toBeVisible();
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebView']]);
  });

  test('Enter in the link field plays as "REPRODUZIR" does: once per opening, and an empty field plays nothing', async ({
    page,
    media,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    const link = media.url(`${CLIP}?case=dialog-enter`);
    await home.open();
    await home.openFluxo();
    await dialog.field.fill(link);
    // Twice, as a key held a moment too long repeats: the second lands while the dialog closes.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toHaveCount(1);
    await players.back();
    await expect(home.title).toBeVisible();
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);

    await home.open();
    await home.openFluxo();
    await dialog.field.press('Enter');
    await expect(dialog.root).toBeHidden();
    await expect(players.native).toHaveCount(0);
    expect(await home.stored()).toEqual([[link, 'fileWebMp4']]);
  });

  test('an empty field plays nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    const players = new Players(page);
    await home.open();
    await home.openFluxo();
    await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
    await expect(dialog.root).toBeHidden();
    await expect(home.title).toBeVisible();
    await expect(players.native).toHaveCount(0);
    await expect(players.web).toHaveCount(0);
    await home.leaveAndReturn();
    await expect(home.emptyMessage).toBeVisible();
  });
});
