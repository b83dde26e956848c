import { test, expect } from './support/fixtures';
import { AppShell } from './pages/app_shell';
import { DownloadsScreen } from './pages/downloads_screen';
import { Players } from './pages/home_screen';
import { ExoPlayerPage } from './pages/player_page';

test.describe('offline', () => {
  test('the app opens with its history, lists and plays a saved download, and says "Sem conexão com a internet." where a link needs the network', async ({
    page,
    context,
    media,
  }) => {
    const shell = new AppShell(page);
    const screen = new DownloadsScreen(page);
    const home = screen.home;
    const players = new Players(page);
    const saved = media.url(`media/clip.mp4?case=offline-saved-${Date.now()}`);
    const direct = media.url('media/clip.mp4?case=offline-direct');
    const web = media.url('pages/web_page_one.html?case=offline-web');
    await home.seed([
      [direct, 'fileWebMp4'],
      [web, 'webview'],
    ]);
    await screen.seed([saved]);
    await screen.open();
    await screen.control(screen.row(saved), 'Baixar').tap();
    await expect(screen.row(saved).getByText('Abrir', { exact: true })).toBeVisible();
    await shell.waitForWorker();

    await context.setOffline(true);
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(shell.offlineIndicator).toBeVisible();
    await expect(home.row(direct)).toBeVisible();
    await expect(home.row(web)).toBeVisible();

    for (const [link, player] of [
      [direct, page.getByTestId('exo-player')],
      [web, page.getByTestId('web-player')],
    ] as const) {
      await home.row(link).getByText(link, { exact: true }).tap();
      await expect(player.getByText('Ops, Ocorreu um erro')).toBeVisible();
      await expect(player.getByText('Sem conexão com a internet.', { exact: true })).toBeVisible();
      await players.back();
      await expect(home.title).toBeVisible();
    }

    await screen.openFromMenu();
    const row = screen.row(saved);
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    // The saved file plays from the device in the app's own player, with no network at all.
    const exo = new ExoPlayerPage(page);
    await row.getByText(saved).tap();
    await exo.waitPlaying();
    expect(context.pages()).toHaveLength(1);
  });

  test('the indicator follows the network while the app runs, on a first visit too', async ({
    page,
    context,
  }) => {
    const shell = new AppShell(page);
    await shell.page.goto('/');
    await shell.expectHome();
    await expect(shell.offlineIndicator).toHaveCount(0);
    await context.setOffline(true);
    await expect(shell.offlineIndicator).toBeVisible();
    await context.setOffline(false);
    await expect(shell.offlineIndicator).toHaveCount(0);
  });
});
