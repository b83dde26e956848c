import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen } from './pages/home_screen';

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
    await dialog.root.getByRole('button', { name: 'REPRODUZIR' }).tap();
    await expect(dialog.root.getByText('Preencha o campo')).toBeVisible();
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
