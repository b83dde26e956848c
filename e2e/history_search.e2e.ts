import { test, expect } from './support/fixtures';
import { HomeScreen } from './pages/home_screen';
import { DbHarnessPage } from './pages/db_harness_page';

const FOUND = 'https://site.test/aulas/minha%20aula%20de%20portugu%C3%AAs.mp4';

test.describe('searching the history', () => {
  test('filters 10,000 rows as one types, and an empty field brings the whole list back where it was', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const harness = new DbHarnessPage(page);
    await harness.open();
    await harness.call(
      'execute',
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000) INSERT INTO link (url, type) SELECT 'https://site.test/v/' || i || '.mp4', 'fileWebMp4' FROM n",
    );
    await harness.call('addLink', FOUND, 'fileWebMp4');
    await home.open();
    await expect.poll(() => home.list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(10_000 * 56);
    await home.list.evaluate((el) => el.scrollTo(0, 4000));
    await expect(home.row('https://site.test/v/1.mp4')).toHaveCount(0);
    const shownBefore = await home.rows.first().textContent();

    await page.getByRole('button', { name: 'Pesquisar', exact: true }).tap();
    const field = page.getByRole('searchbox', { name: 'Pesquisar no histórico' });
    await expect(field).toBeFocused();
    await page.keyboard.type('minha aula');
    await expect(home.row(FOUND)).toBeVisible();
    await expect(home.rows).toHaveCount(1);
    await page.keyboard.type('zzz');
    await expect(page.getByText('Nenhum link encontrado')).toBeVisible();
    await field.fill('v/9999');
    await expect(home.row('https://site.test/v/9999.mp4')).toBeVisible();
    await expect(home.rows).toHaveCount(1);

    await field.fill('');
    await expect(home.rows.first()).toHaveText(shownBefore!);
    await page.getByRole('button', { name: 'Fechar pesquisa' }).tap();
    await expect(home.title).toBeVisible();
    await expect(home.rows.first()).toHaveText(shownBefore!);
  });

  test('a row swiped away from the results leaves the history too; Back closes the search', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const kept = 'https://site.test/outro.mp4';
    await home.seed([
      [FOUND, 'fileWebMp4'],
      [kept, 'fileWebMp4'],
    ]);
    await home.open();
    await page.getByRole('button', { name: 'Pesquisar', exact: true }).tap();
    await page.keyboard.type('aula');
    await expect(home.rows).toHaveCount(1);
    await home.swipe(home.row(FOUND), 0.7);
    await expect(page.getByText('Nenhum link encontrado')).toBeVisible();
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(home.row(kept)).toBeVisible();
    await expect(home.row(FOUND)).toHaveCount(0);
    expect(await home.stored()).toEqual([[kept, 'fileWebMp4']]);
  });
});
