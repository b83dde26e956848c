import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { FluxoDialog, HomeScreen } from './pages/home_screen';

/**
 * Starts watching the page for `text`; the returned function resolves whether it was put in the page
 * (within 10 s of the start). The link dialog draws its validation message under the field while it is
 * already closing: looked for afterwards, it may be gone.
 */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const seen = () => document.body.textContent?.includes(wanted) === true;
    (window as unknown as { sawText: Promise<boolean> }).sawText = new Promise<boolean>((resolve) => {
      if (seen()) return resolve(true);
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, 10_000);
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(true);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, text);
  return () => page.evaluate(() => (window as unknown as { sawText: Promise<boolean> }).sawText);
}

test.describe('the link dialog takes input that is nearly right', () => {
  test('the field has the focus; spaces are an empty field; an address without a scheme gets https://', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const dialog = new FluxoDialog(page);
    await home.open();
    await home.openMenu();
    await home.menuRow('Fluxo').tap();
    await expect(dialog.field).toBeFocused();
    // Typed straight away: the keyboard is already on the field.
    await page.keyboard.type('   ');
    const sawMessage = await watchForText(page, 'Preencha o campo');
    await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
    expect(await sawMessage()).toBe(true);
    await expect(dialog.root).toBeHidden();
    expect(await home.stored()).toEqual([]);

    await home.open();
    await home.openMenu();
    await home.menuRow('Fluxo').tap();
    await dialog.field.fill(' site.test/pagina ');
    await dialog.chooseFormat('Outros');
    await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
    await expect(dialog.root).toBeHidden();
    expect(await home.stored()).toEqual([['https://site.test/pagina', 'fileWebView']]);
  });
});
