import { test, expect } from './support/fixtures';
import { FluxoDialog, HomeScreen } from './pages/home_screen';

const LINK = 'https://example.test/videos/aula.mp4';

/** Opens the play-by-link dialog from the side menu. */
async function openDialog(home: HomeScreen): Promise<FluxoDialog> {
  await home.openMenu();
  await home.menuRow('Fluxo').tap();
  const dialog = new FluxoDialog(home.page);
  await expect(dialog.field).toBeFocused();
  return dialog;
}

test.describe('pasting a link into the play-by-link dialog', () => {
  test('a link on a clipboard the page may read is offered as a chip, and "Colar" fills the field', async ({
    page,
    context,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${LINK}\n`);

    const dialog = await openDialog(home);
    const chip = dialog.root.getByRole('button', { name: 'Colar example.test/videos/aula.mp4' });
    await expect(chip).toBeVisible();
    await expect(dialog.field).toHaveValue('');
    await chip.tap();
    await expect(dialog.field).toHaveValue(LINK);
    await expect(chip).toBeHidden();

    await dialog.field.fill('');
    await page.evaluate(() => navigator.clipboard.writeText(' site.test/pagina '));
    await dialog.root.getByRole('button', { name: 'Colar', exact: true }).tap();
    await expect(dialog.field).toHaveValue('site.test/pagina');
  });

  test('without leave to read the clipboard nothing is offered, and "Colar" changes nothing and says nothing', async ({
    page,
    context,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    // A link on the clipboard, put there by the page, which may write it but not read it back.
    await context.grantPermissions(['clipboard-write'], { origin: new URL(page.url()).origin });
    await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
    const dialog = await openDialog(home);
    await dialog.field.fill('typed.test/v.mp4');
    await dialog.root.getByRole('button', { name: 'Colar', exact: true }).tap();
    await expect(dialog.root.getByRole('button', { name: /^Colar ./ })).toHaveCount(0);
    await expect(dialog.field).toHaveValue('typed.test/v.mp4');
    await expect(dialog.root.getByText('Preencha o campo')).toHaveCount(0);
  });
});
