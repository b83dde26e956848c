import { test as base, expect } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { serveBuildCopy, type BuildCopy } from './support/build_copy';
import { unique } from './support/unique';
import { AppShell } from './pages/app_shell';
import { DownloadsScreen } from './pages/downloads_screen';
import { FluxoDialog, HomeScreen } from './pages/home_screen';
import { WebPlayerPage } from './pages/player_page';
import { SubtitlesPanel } from './pages/subtitles';
import { playTyped } from './pages/typed_link';

const test = base.extend<{ dark: boolean }>({
  dark: [false, { option: true }],
  // Every page of the app starts in the theme under test, as after the user chose it in the menu.
  page: async ({ page, dark }, use) => {
    await page.addInitScript((isDark) => {
      try {
        localStorage.setItem('ravlo.isDark', JSON.stringify(isDark));
      } catch {
        // A frame without storage of its own is not the app.
      }
    }, dark);
    await use(page);
  },
});

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test.describe(`every screen passes the accessibility check in the ${theme} theme`, () => {
    test.use({ dark });

    test('home: empty, with rows, the side menu, the link dialog, a row’s sheet, the delete-all menu and the undo bar', async ({
      page,
      media,
    }) => {
      const home = new HomeScreen(page);
      await home.open();
      await expect(home.emptyMessage).toBeVisible();
      await expectAccessible(page, `the empty home screen (${theme})`);

      const first = media.url(`media/clip.mp4?${unique()}`);
      const second = media.url(`pages/web_page_one.html?${unique()}`);
      await home.seed([
        [first, 'fileWebMp4'],
        [second, 'fileWebView'],
      ]);
      await home.open();
      await expect(home.rows).toHaveCount(2);
      await expectAccessible(page, `the home screen with rows (${theme})`);

      await home.openMenu();
      await expectAccessible(page, `the side menu (${theme})`);
      await home.menuRow('Fluxo').tap();
      const dialog = new FluxoDialog(page);
      await expect(dialog.root).toBeVisible();
      await expectAccessible(page, `the play-by-link dialog (${theme})`);
      await dialog.format.tap();
      await expect(page.getByRole('option', { name: 'Outros', exact: true })).toBeVisible();
      await expectAccessible(page, `the format chooser's list (${theme})`);
      await page.getByRole('option', { name: 'Mp4', exact: true }).tap();
      await expect(page.getByRole('option')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(dialog.root).toBeHidden();

      await home.openSheet(first);
      await expectAccessible(page, `a row's sheet (${theme})`);
      await page.keyboard.press('Escape');
      await expect(home.sheet).toBeHidden();

      await page.getByRole('button', { name: 'Excluir tudo' }).tap();
      await expect(page.getByRole('menuitem', { name: 'Excluir todos os Registros' })).toBeVisible();
      await expectAccessible(page, `the delete-all menu (${theme})`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await home.deleteAll();
      await expect(home.undoButton).toBeVisible();
      await expectAccessible(page, `the undo bar (${theme})`, { contrastOf: ['Desfazer'] });
    });

    test('downloads screen: a finished row and "Outros downloads"', async ({ page, media }) => {
      const screen = new DownloadsScreen(page);
      const link = media.url(`media/clip.mp4?${unique()}`);
      await screen.seed([link]);
      await screen.home.open();
      await screen.putFileFrom(media.url('media/clip.mp4'), 'solto.mp4');
      await screen.openFromMenu();
      const row = screen.row(link);
      await expectAccessible(page, `the downloads screen (${theme})`);
      await screen.control(row, 'Baixar').tap();
      await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
      await expect(screen.control(screen.otherRow('solto.mp4'), 'Abrir')).toBeVisible();
      await expectAccessible(page, `the downloads screen with a finished row (${theme})`, {
        contrastOf: ['Abrir'],
      });
    });

    test('native player: the controls and each of their menus', async ({ page, media }) => {
      const player = await playTyped(page, media.url(`streams/hls/master.m3u8?${unique()}`));
      await player.waitPlaying();
      await player.ensureControls();
      await expectAccessible(page, `the native player's controls (${theme})`);
      const subtitles = new SubtitlesPanel(page, player);
      await subtitles.open();
      await expectAccessible(page, `the "Legendas" menu (${theme})`);
      await page.keyboard.press('Escape');
      await subtitles.menuGone();
      for (const menu of ['Velocidade', 'Qualidade', 'Áudio']) {
        await player.ensureControls();
        await player.button(menu).tap();
        await expect(page.getByRole('menuitem').first()).toBeVisible();
        await expectAccessible(page, `the "${menu}" menu (${theme})`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menuitem')).toHaveCount(0);
      }
    });

    test('the audio view', async ({ page, media }) => {
      const player = await playTyped(page, media.url(`streams/files/tone.mp3?${unique()}`));
      await player.waitPlaying();
      await expect(player.audioArtwork).toBeVisible();
      await player.ensureControls();
      await expectAccessible(page, `the audio view (${theme})`);
    });

    test('the error page', async ({ page, media }) => {
      const player = await playTyped(page, media.url(`media/clip.mp4?status=404&${unique()}`));
      await expect(player.root.getByText('O vídeo não foi encontrado (404).')).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, `the error page (${theme})`);
    });

    test('the web view and the framing-refused notice', async ({ page, media }) => {
      const home = new HomeScreen(page);
      const dialog = new FluxoDialog(page);
      const web = new WebPlayerPage(page);
      await home.open();
      await home.openFluxo();
      await dialog.play(media.url(`pages/web_page_one.html?${unique()}`), 'Outros');
      await expect(web.content().getByRole('heading', { name: 'Página one' })).toBeVisible();
      await expectAccessible(page, `the web view screen (${theme})`);
      await page.goBack();
      await expect(home.title).toBeVisible();

      await home.openFluxo();
      await dialog.play(media.url(`pages/web_page_one.html?refuseFrame=xfo&${unique()}`), 'Outros');
      await expect(web.refusedText).toBeVisible();
      await expectAccessible(page, `the framing-refused notice (${theme})`);
    });
  });

  test.describe(`the update bar passes the accessibility check in the ${theme} theme`, () => {
    // A new version is made by changing the files a server serves: a copy of the build on its own server.
    const withBuild = test.extend<{ build: BuildCopy }>({
      build: async ({}, use) => {
        const copy = await serveBuildCopy();
        await use(copy);
        await copy.close();
      },
      baseURL: async ({ build }, use) => {
        await use(build.url);
      },
    });
    withBuild.use({ dark });

    withBuild('"Nova versão disponível" with "Atualizar"', async ({ page, build }) => {
      const shell = new AppShell(page);
      await page.goto('/');
      await shell.expectHome();
      await shell.waitForWorker();
      build.nextVersion('2');
      await shell.lookForUpdate();
      await expect(shell.updateButton).toBeVisible();
      await expectAccessible(page, `the update bar (${theme})`, { contrastOf: ['Atualizar'] });
    });
  });
}
