import { test as base, expect } from './support/fixtures';
import { serveBuildCopy, type BuildCopy } from './support/build_copy';
import { AppShell } from './pages/app_shell';
import { DownloadsScreen } from './pages/downloads_screen';
import { FluxoDialog, HomeScreen } from './pages/home_screen';
import { ExoPlayerPage, WebPlayerPage } from './pages/player_page';
import { playTyped } from './pages/typed_link';

// A new version is made by changing the files a server serves, so this test has a copy of the build
// on a server of its own: the suite's server stays the same for every other test.
const test = base.extend<{ build: BuildCopy }>({
  build: async ({}, use) => {
    const copy = await serveBuildCopy();
    await use(copy);
    await copy.close();
  },
  baseURL: async ({ build }, use) => {
    await use(build.url);
  },
});

const SIZE = 3_000_000;

test('a new version is taken through "Atualizar": one reload, and a running download finishes byte for byte', async ({
  page,
  build,
  media,
}) => {
  const shell = new AppShell(page);
  const screen = new DownloadsScreen(page);
  // The first answer stops a third of the way and stays open, so the download is still running when
  // the new version takes over however long the update takes; the resumed answer comes at full speed.
  const link = media.url(`gen/${SIZE}/update.mp4?stallFromStart=1000000&case=update-${Date.now()}`);
  await screen.seed([link]);
  await screen.open();
  await shell.waitForWorker();
  await expect(shell.updatePrompt).toHaveCount(0);
  await screen.control(screen.row(link), 'Baixar').tap();
  await expect.poll(() => screen.progress(screen.row(link))).toBeGreaterThan(0);

  build.nextVersion('2');
  await shell.lookForUpdate();
  await expect(shell.updatePrompt).toBeVisible();
  expect(await page.locator('meta[name="ravlo-build"]').count()).toBe(0);

  // Documents loaded from here on (the app's own screens change the address without one).
  let loads = 0;
  page.on('load', () => (loads += 1));
  await shell.updateButton.tap();
  await expect(page.locator('meta[name="ravlo-build"]')).toHaveAttribute('content', '2');
  await shell.expectHome();
  await expect(shell.updatePrompt).toHaveCount(0);

  await screen.openFromMenu();
  const row = screen.row(link);
  await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(loads).toBe(1);
  // The service went on from where it was (a ranged request), and the file is whole.
  const path = new URL(link).pathname;
  const ranged = (await media.requests()).filter(
    (r) => r.path === path && r.query.case === new URL(link).searchParams.get('case'),
  );
  expect(ranged.some((r) => r.range !== null && !r.range.startsWith('bytes=0-'))).toBe(true);
  const wrong = await page.evaluate(async (name) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Download']) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let bad = bytes.length === 0 ? -2 : -1;
    for (let i = 0; i < bytes.length && bad === -1; i++) if (bytes[i] !== i % 251) bad = i;
    return { length: bytes.length, bad };
  }, 'update.mp4');
  expect(wrong).toEqual({ length: SIZE, bad: -1 });
});

test('with two tabs open, the one that did not ask keeps its prompt, and its "Atualizar" reloads it into the new version', async ({
  context,
  page,
  build,
}) => {
  const first = new AppShell(page);
  await page.goto('/');
  await first.expectHome();
  await first.waitForWorker();
  const second = new AppShell(await context.newPage());
  await second.page.goto('/');
  await second.expectHome();
  await second.waitForWorker();

  build.nextVersion('3');
  await first.lookForUpdate();
  await expect(first.updatePrompt).toBeVisible();
  await expect(second.updatePrompt).toBeVisible();
  await first.updateButton.tap();
  await expect(page.locator('meta[name="ravlo-build"]')).toHaveAttribute('content', '3');

  // The new version controls the second tab now, which still runs the old page until it reloads.
  await expect(second.updatePrompt).toBeVisible();
  expect(await second.page.locator('meta[name="ravlo-build"]').count()).toBe(0);
  await second.updateButton.tap();
  await expect(second.page.locator('meta[name="ravlo-build"]')).toHaveAttribute('content', '3');
  await second.expectHome();
  await expect(second.updatePrompt).toHaveCount(0);
});

test.describe('the new-version bar', () => {
  test('lies over no control and nothing lies over it: the home with its menu closed and open, the downloads screen', async ({
    page,
    build,
    media,
  }) => {
    const shell = new AppShell(page);
    const home = new HomeScreen(page);
    const downloads = new DownloadsScreen(page);
    const played = media.url('media/clip.mp4?t=update-bar-row');
    const saved = media.url('media/clip.mp4?t=update-bar-download');
    await home.seed([[played, 'fileWebMp4']]);
    await downloads.seed([saved]);
    await home.open();
    await expect(home.row(played)).toBeVisible();
    await shell.waitForWorker();
    build.nextVersion('2');
    await shell.lookForUpdate();
    await expect(shell.updateBar).toBeVisible();

    // The screen starts below the bar: its app bar's first control right under it.
    const bar = (await shell.updateBar.boundingBox())!;
    const menuButton = (await page.getByRole('button', { name: 'Abrir menu' }).boundingBox())!;
    expect(menuButton.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(await shell.controlsUnderUpdateBar()).toEqual([]);
    expect(await shell.updateBarReachable()).toBe(true);

    await home.openMenu();
    await expect(home.menu).toHaveCSS('transform', 'none');
    expect(await shell.controlsUnderUpdateBar()).toEqual([]);

    await home.menuRow('Downloads').tap();
    await expect(downloads.title).toBeVisible();
    await expect(downloads.row(saved)).toBeVisible();
    await expect(home.menu).toBeHidden();
    await expect(downloads.screen).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await shell.controlsUnderUpdateBar()).toEqual([]);
    expect(await shell.updateBarReachable()).toBe(true);
  });

  test('is never drawn over a player, even when the version arrives during a video, and shows again after "Voltar"', async ({
    page,
    build,
    media,
    logs,
  }) => {
    const shell = new AppShell(page);
    const home = new HomeScreen(page);
    const link = media.url('media/long.mp4?t=update-bar-player');
    await home.open();
    await shell.waitForWorker();
    const player = await playTyped(page, link, { open: false });
    await player.waitPlaying();
    build.nextVersion('2');
    await shell.lookForUpdate();
    await logs.waitFor('new version waiting');
    await expect(shell.updatePrompt).toHaveCount(0);
    await player.showControls();
    await expect(shell.updatePrompt).toHaveCount(0);
    await player.button('Voltar').tap();
    await expect(player.root).toHaveCount(0);
    await expect(shell.updateBar).toBeVisible();

    // Shown first, it goes as the player opens and plays on uncovered.
    await home.row(link).getByText(link).tap();
    const again = new ExoPlayerPage(page);
    await expect(again.root).toBeVisible();
    await expect(shell.updatePrompt).toHaveCount(0);
    await again.waitPlaying();
    await expect(shell.updatePrompt).toHaveCount(0);
    await again.showControls();
    await again.button('Voltar').tap();
    await expect(again.root).toHaveCount(0);
    await expect(shell.updateBar).toBeVisible();

    // The web view is a player too.
    const web = new WebPlayerPage(page);
    await home.openFluxo();
    await new FluxoDialog(page).play(media.url('pages/web_page_one.html?t=update-bar-web'), 'Outros');
    await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
    await expect(shell.updatePrompt).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar', exact: true }).tap();
    await expect(web.root).toHaveCount(0);
    await expect(shell.updateBar).toBeVisible();
    expect(await page.locator('meta[name="ravlo-build"]').count()).toBe(0);
  });

  test('"Depois" puts it off until the next start, and "Atualizar" on the home reloads once into the new version', async ({
    page,
    build,
  }) => {
    const shell = new AppShell(page);
    await page.goto('/');
    await shell.expectHome();
    await shell.waitForWorker();
    build.nextVersion('4');
    await shell.lookForUpdate();
    await expect(shell.updateBar).toBeVisible();
    await shell.laterButton.tap();
    await expect(shell.updatePrompt).toHaveCount(0);
    // Still put off after a trip to another screen and back.
    const downloads = new DownloadsScreen(page);
    await downloads.openFromMenu();
    await downloads.close();
    await expect(shell.updatePrompt).toHaveCount(0);

    await page.reload();
    await shell.expectHome();
    await expect(shell.updateBar).toBeVisible();
    expect(await page.locator('meta[name="ravlo-build"]').count()).toBe(0);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await shell.updateButton.tap();
    await expect(page.locator('meta[name="ravlo-build"]')).toHaveAttribute('content', '4');
    await shell.expectHome();
    await expect(shell.updatePrompt).toHaveCount(0);
    expect(loads).toBe(1);
  });
});
