import { test, expect } from './support/fixtures';
import { AppShell } from './pages/app_shell';
import { DownloadsScreen } from './pages/downloads_screen';
import { Players } from './pages/home_screen';
import { ExoPlayerPage } from './pages/player_page';

/** Where the player plays from: an object URL for a file on the device, else the link. */
const sourceOf = (exo: ExoPlayerPage) => exo.video.evaluate((v: HTMLVideoElement) => v.src);

test.describe('a history row whose link was downloaded', () => {
  test('plays the saved file offline and is marked, shares its place with the link, and plays the link again once the file is deleted', async ({
    page,
    context,
    media,
  }) => {
    const shell = new AppShell(page);
    const screen = new DownloadsScreen(page);
    const home = screen.home;
    const exo = new ExoPlayerPage(page);
    const players = new Players(page);
    const link = media.url(`media/long.mp4?case=saved-copy-${Date.now()}`);
    await home.seed([[link, 'fileWebMp4']]);
    await home.open();
    await expect(home.row(link)).toBeVisible();
    await expect(home.savedMark(link)).toHaveCount(0);

    // Downloaded from its own row, as a user does.
    const sheet = await home.openSheet(link);
    await sheet.getByText('Download', { exact: true }).tap();
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    await screen.openFromMenu();
    await expect(screen.row(link).getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    await shell.waitForWorker();
    await screen.close();
    await expect(home.savedMark(link)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(home.savedMark(link)).toBeVisible();
    await home.row(link).getByText(link, { exact: true }).tap();
    await exo.waitPlaying();
    expect(await sourceOf(exo)).toMatch(/^blob:/);
    expect(context.pages()).toHaveLength(1);
    // Moved on, the place is kept under the row's link: the row shows how far it was watched.
    await exo.showControls();
    await exo.button('Pausar').tap();
    await expect(exo.button('Reproduzir')).toBeVisible();
    for (let i = 0; i < 2; i++) await exo.button('Avançar 10 segundos').tap();
    await expect.poll(() => exo.currentTime()).toBeGreaterThan(15);
    await players.back();
    await expect(home.title).toBeVisible();
    await expect
      .poll(async () =>
        Number(
          await home.row(link).getByRole('progressbar', { name: 'Assistido' }).getAttribute('aria-valuenow'),
        ),
      )
      .toBeGreaterThan(0);

    // Deleted on the downloads screen: the row loses its mark and plays the link, which needs the network.
    await screen.openFromMenu();
    await screen.control(screen.row(link), 'Excluir arquivo').tap();
    await expect(screen.control(screen.row(link), 'Baixar')).toBeVisible();
    await screen.close();
    await expect(home.row(link)).toBeVisible();
    await expect(home.savedMark(link)).toHaveCount(0);
    await home.row(link).getByText(link, { exact: true }).tap();
    await expect(exo.root.getByText('Sem conexão com a internet.', { exact: true })).toBeVisible();
    await players.back();
    await expect(home.title).toBeVisible();

    // Online again, the link streams from where the saved copy was left.
    await context.setOffline(false);
    await home.row(link).getByText(link, { exact: true }).tap();
    await expect(exo.button('Recomeçar')).toBeVisible();
    await exo.waitPlaying();
    expect(await sourceOf(exo)).toBe(link);
    expect(await exo.currentTime()).toBeGreaterThan(15);
  });
});
