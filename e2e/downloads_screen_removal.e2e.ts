/*
 * Drives the downloads screen in a browser against a media server: links are seeded into its list,
 * downloads started, and rows, stored links and files on disk compared. The screen shows two
 * groups, the rows of listed links and the "other" rows for files that no listed link accounts
 * for, and most checks turn on which group a file lands in. Closing and reopening the screen makes
 * it build both again, so a leftover would show. Links carry a fresh query, which keeps one test's
 * requests and rows apart from another's.
 */
import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DownloadsScreen } from './pages/downloads_screen';
import { ExoPlayerPage } from './pages/player_page';
import { Players } from './pages/home_screen';

test.describe('downloads screen', () => {
  test('a swipe of a running download towards the start edge removes the row, cancels the task with its partial file, and the row stays gone', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    // The swipes need a transfer still in progress, hence a large body and the slow parameter. A
    // download that had finished would move to the other rows when swiped, as the next test shows,
    // instead of vanishing.
    const running = media.url(`/gen/3000000/keep.mp4?slow=300000&${unique()}`);
    const other = media.url(`/media/clip.mp4?other&${unique()}`);
    await screen.seed([running, other]);
    await screen.open();
    const row = screen.row(running);
    await screen.control(row, 'Baixar').tap();
    await expect(screen.bar(row)).toBeVisible();
    // A missing file counts as 0, so this waits until some bytes are on disk. Without it the later
    // check for no files could pass because none had been written yet.
    await expect.poll(() => screen.files().then((f) => f['keep.mp4'] ?? 0)).toBeGreaterThan(0);

    // A short drag springs back, either way; a long one towards the start edge removes it.
    await screen.swipe(row, 0.15);
    await screen.swipe(row, -0.15);
    await expect(row).toHaveCount(1);
    await screen.swipe(row, -0.7);
    await expect(screen.messageBar('Filme deletado da Lista')).toBeVisible();
    await expect(row).toHaveCount(0);
    await expect(screen.row(other)).toHaveCount(1);

    // Nothing could ever finish it: the task and its partial file are gone, and nothing is left over.
    await expect.poll(() => screen.files()).toEqual({});
    await expect(screen.otherRows).toHaveCount(0);
    await screen.close();
    await screen.openFromMenu();
    await expect(screen.row(other)).toHaveCount(1);
    await expect(screen.row(running)).toHaveCount(0);
    await expect(screen.otherRows).toHaveCount(0);
    expect(await screen.stored()).toEqual([other]);
  });

  test('a swiped finished download and a file no task holds are listed under "Outros downloads", which open and delete them', async ({
    page,
    context,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?finished&${unique()}`);
    await screen.seed([link]);
    await screen.home.open();
    // The file is there before the downloads screen first opens, so the screen has to find it by
    // itself: no download ever wrote it.
    await screen.putFile('lost.mp4', 1234);
    await screen.openFromMenu();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    // The one other row is lost.mp4. The finished download is not counted here while its link's
    // row still holds it.
    await expect(screen.otherRows).toHaveCount(1);
    // Swiping a finished download takes only its link off the list. The file stays and moves to
    // the other rows.
    await screen.swipe(row, 0.7);
    await expect(row).toHaveCount(0);

    const finished = screen.otherRow('clip.mp4');
    await expect(finished).toHaveCount(1);
    expect(await screen.files()).toEqual({ 'clip.mp4': expect.any(Number), 'lost.mp4': 1234 });
    const exo = new ExoPlayerPage(page);
    await screen.control(finished, 'Abrir').tap();
    await exo.waitPlaying();
    // Still one page in the context: the player opened in this tab, so going back can return to
    // the downloads screen.
    expect(context.pages()).toHaveLength(1);
    await new Players(page).back();
    await expect(screen.title).toBeVisible();
    await screen.control(finished, 'Excluir').tap();
    await expect(finished).toHaveCount(0);

    const lost = screen.otherRow('lost.mp4');
    await screen.control(lost, 'Excluir').tap();
    await expect(screen.otherRows).toHaveCount(0);
    expect(await screen.files()).toEqual({});
    await expect(screen.emptyText).toBeVisible();
  });

  // Each function turns the plain link into the spelling that is stored. The first returns it
  // unchanged, because the path below already has the space and the accent.
  for (const [name, spell] of [
    ['a space and an accent', (u: string) => u],
    ['a leading space', (u: string) => ` ${u}`],
    ['an upper-case scheme', (u: string) => u.replace(/^http:/, 'HTTP:')],
  ] as const) {
    test(`a finished download of a link with ${name} shows as finished, after a reopening too`, async ({
      page,
      media,
    }) => {
      const screen = new DownloadsScreen(page);
      const path = `/gen/80000/vídeo 1.mp4?${unique()}`;
      // The path is joined on by hand, after dropping the base's final slash, so that its space
      // and accent stay unescaped in the link.
      const link = spell(media.url('/').replace(/\/$/, '') + path);
      await screen.seed([link]);
      await screen.open();
      // The row is found by the trimmed link, while the stored list, checked last, keeps the
      // leading space.
      const row = screen.row(link.trim());
      await screen.control(row, 'Baixar').tap();
      await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
      await screen.close();
      await screen.openFromMenu();
      await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
      // Had the spelling kept the link from being matched to its finished download, the row would
      // offer "Baixar" again and the file would sit under the other rows.
      await expect(screen.control(row, 'Baixar')).toHaveCount(0);
      await expect(screen.otherRows).toHaveCount(0);
      expect(await screen.files()).toEqual({ 'vídeo 1.mp4': 80000 });
      // URL parsing lower-cases the scheme and escapes the path, so "vídeo 1.mp4" becomes
      // "v%C3%ADdeo%201.mp4" and the three spellings are hashed from the same form of address.
      expect(await screen.hash('vídeo 1.mp4')).toBe(await screen.hashOf(new URL(link.trim()).href));
      expect(await screen.stored()).toEqual([link]);
    });
  }

  test("a server that lets any page read but accepts no request header: the file comes whole without the app's header, and the row says so, after a reopening too", async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const path = '/gen/300000/plain.mp4';
    const link = media.url(`${path}?noAllowHeaders=1&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    const said = 'Baixado sem o cabeçalho do app (o servidor não o aceita)';
    await expect(row.getByText(said, { exact: true })).toBeVisible();
    // The refused preflight never reaches the file: every request for it went without the header.
    const mine = new URL(link).searchParams.get('t');
    const asked = (await media.requests()).filter((r) => r.query.t === mine && r.method === 'GET');
    // Needed because the next check compares two lists built from the same requests: with none,
    // both would be empty and it would pass.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.map((r) => r.headers.auth)).toEqual(asked.map(() => null));
    expect(await screen.files()).toEqual({ 'plain.mp4': 300000 });
    expect(await screen.hash('plain.mp4')).toBe(await screen.hashOf(link));
    await screen.close();
    await screen.openFromMenu();
    await expect(screen.row(link).getByText(said, { exact: true })).toBeVisible();
  });

  test('the line under the title shows what the download files take and the space left, and follows a delete', async ({
    page,
  }) => {
    const screen = new DownloadsScreen(page);
    await screen.home.open();
    await screen.putFile('left.mp4', 1_500_000);
    await screen.openFromMenu();
    // 1,500,000 bytes read as 1,5 MB, so units step by 1000 and the decimal mark is a comma. The
    // free space depends on the machine, so only its form is checked.
    await expect(screen.spaceLine).toHaveText(/^Downloads: 1,5 MB · Livre: \d+(,\d)? (kB|MB|GB)$/);
    await screen.control(screen.otherRow('left.mp4'), 'Excluir').tap();
    await expect(screen.otherRows).toHaveCount(0);
    await expect(screen.spaceLine).toHaveText(/^Downloads: 0 B · Livre: /);
  });

  test('a double tap on "Baixar" downloads once; deleting that file offers the download again', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/400000/good.mp4?slow=800000&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    // Both clicks run in one script with nothing awaited between them. Two separate taps would
    // leave the page time to swap the button for another.
    await screen.control(row, 'Baixar').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    expect(await screen.files()).toEqual({ 'good.mp4': 400000 });
    expect(await screen.hash('good.mp4')).toBe(await screen.hashOf(link));
    await expect(screen.otherRows).toHaveCount(0);
    await screen.control(row, 'Excluir arquivo').tap();
    // The returning button marks the end of the delete, so the files can be read once, without
    // polling.
    await expect(screen.control(row, 'Baixar')).toBeVisible();
    expect(await screen.files()).toEqual({});
  });

  test('a link swiped off the list can be downloaded again from the history and is listed again', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?again&${unique()}`);
    // The link is put in the history as well as in the download list, so its history row remains
    // to download from after the swipe.
    await screen.home.seed([[link, 'fileWebMp4']]);
    await screen.seed([link]);
    await screen.open();
    await screen.swipe(screen.row(link), 0.7);
    await expect(screen.row(link)).toHaveCount(0);
    await expect(screen.messageBar('Filme deletado da Lista')).toBeHidden({ timeout: 10_000 });
    await screen.close();

    const sheet = await screen.home.openSheet(link);
    await sheet.getByText('Download', { exact: true }).tap();
    await expect(screen.home.toast('O Donwload Iniciou...')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(screen.home.sheet).toBeHidden();
    await screen.openFromMenu();
    await expect(screen.row(link)).toHaveCount(1);
  });
});
