import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { HomeScreen, Players } from './pages/home_screen';
import { DbHarnessPage } from './pages/db_harness_page';

// The app's code is held back on its way, so that only the first frame drawn before it is up; the
// worker is blocked so that the page's own requests reach the route.
test.use({ serviceWorkers: 'block' });

/** Holds the app's code until `release` is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/app_start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The app bar's and the rows' markup under `selector`, attributes in name order. */
function markupUnder(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const markup = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      const el = node as Element;
      const attrs = [...el.attributes]
        .filter((a) => a.name !== 'data-replay')
        .map((a) => `${a.name}="${a.value}"`)
        .sort();
      return `<${el.localName} ${attrs.join(' ')}>${[...el.childNodes].map(markup).join('')}</${el.localName}>`;
    };
    return [...root.querySelectorAll('header, [data-swipe-row], [data-testid="fab-slot"] button')].map(
      markup,
    );
  });
}

const FIRST = '[data-static-screen]';

test('the history shows before the app has run, and the app takes its place unchanged', async ({ page }) => {
  const home = new HomeScreen(page);
  const links = ['http://example.test/primeiro.mp4', 'https://site.test/pagina'];
  await home.seed([
    [links[0]!, 'fileWebMp4'],
    [links[1]!, 'webview'],
  ]);
  const release = await holdAppCode(page);
  await page.goto('/');
  const first = page.locator(FIRST);
  await expect(first.getByText(links[0]!, { exact: true })).toBeVisible();
  await expect(first.getByText('site.test', { exact: true })).toBeVisible();
  await expect(first.getByRole('heading', { name: 'Reproduzir Vídeo' })).toBeVisible();
  const drawnFirst = await markupUnder(page, FIRST);
  expect(drawnFirst).toHaveLength(4);

  release();
  await expect(home.row(links[1]!)).toBeVisible();
  await expect(first).toHaveCount(0);
  expect(await markupUnder(page, '[data-route="/"]')).toEqual(drawnFirst);
});

test('a tap on a row before the app has run plays it once the app is up', async ({ page, media }) => {
  const home = new HomeScreen(page);
  const link = media.url('media/home_clip.mp4?case=first-frame-tap');
  await home.seed([[link, 'fileWebMp4']]);
  const release = await holdAppCode(page);
  await page.goto('/');
  await page.locator(FIRST).getByText(link, { exact: true }).tap();
  release();
  await expect(new Players(page).native).toBeVisible();
  await expect(page.locator(FIRST)).toHaveCount(0);
});

test('an empty history and a launch with a link draw no rows before the app', async ({ page }) => {
  const home = new HomeScreen(page);
  // The file exists but holds no rows (a new file draws nothing before the app, which creates it).
  const db = new DbHarnessPage(page);
  await db.open();
  await db.call('deleteAll');
  const release = await holdAppCode(page);
  await page.goto('/');
  await expect(page.locator(FIRST).getByText('Selecione um Arquivo para Reproduzir')).toBeVisible();
  release();
  await expect(home.emptyMessage).toBeVisible();
  await expect(page.locator(FIRST)).toHaveCount(0);

  // A launch that opens something else leaves the start to the app, with nothing drawn over it.
  await page.goto('/?text=https%3A%2F%2Fsite.test%2Fshared');
  await expect(page.locator(FIRST)).toHaveCount(0);
});

test('on a first start the frame shows the indicator until the app has drawn its screen', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const release = await holdAppCode(page);
  await page.goto('/');
  const first = page.locator(FIRST);
  await expect(first.getByRole('heading', { name: 'Reproduzir Vídeo' })).toBeVisible();
  await expect(first.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  release();
  await expect(home.emptyMessage).toBeVisible();
  await expect(first).toHaveCount(0);
});
