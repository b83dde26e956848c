/*
 * Checks what a downloads row says and offers in each state: before a download, waiting for a
 * retry, paused, finished, and with a delete pending. The tests seed links, open the screen and
 * act on a row's buttons, then compare its text with the files on disk and, for retries, with the
 * requests the media server recorded. A delete is held back while its undo is offered, so the
 * order of the steps around the message bar matters. The last tests cover swiping and the theme
 * colours.
 */
import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DownloadsScreen } from './pages/downloads_screen';
import { ExoPlayerPage } from './pages/player_page';
import { Players } from './pages/home_screen';

/**
 * Has to be in the rgb() form browsers report for computed colours. It is used in a negative
 * check, which any other notation would pass whatever the button's colour.
 */
const RED = 'rgb(244, 67, 54)';

test.describe('downloads screen rows', () => {
  test("a finished row leads with the file's name, then its link, its size and the day", async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    // The link keeps its %20 where the row shows it in full, while the name taken from it is
    // decoded to "filme novo.mp4".
    const link = media.url(`/gen/80000/filme%20novo.mp4?${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    // Before any task, the name comes from the link.
    await expect(row.getByText('filme novo.mp4', { exact: true })).toBeVisible();
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    await expect(row.getByText('filme novo.mp4', { exact: true })).toBeVisible();
    await expect(row.getByText(link, { exact: true })).toBeVisible();
    // 80,000 bytes read as 80 kB, in units of 1000. The time is matched by form only, since it
    // depends on when the test runs.
    await expect(row.getByText(/^80 kB · Hoje, \d\d:\d\d$/)).toBeVisible();
    // And so after a reopening, from the service's list.
    await screen.close();
    await screen.openFromMenu();
    await expect(screen.row(link).getByText(/^80 kB · Hoje, \d\d:\d\d$/)).toBeVisible();
  });

  test('a failing server: the row says why and counts down to the next try, and "Tentar agora" tries now', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    // Three failures: the third wait is 30 s, far longer than the test waits for the file.
    const link = media.url(`/gen/60000/volta.mp4?failFirst=3&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    // Two earlier waits must run out before the third try is announced, hence the longer timeout.
    await expect(row.getByText('Tentando de novo (3)…', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(row.getByText('Servidor recusou (500)', { exact: true })).toBeVisible();
    const countdown = row.getByText(/^Nova tentativa em \d+ s$/);
    await expect(countdown).toBeVisible();
    // Takes the seconds out of the label, for instance 29 from "Nova tentativa em 29 s", as the
    // starting point that the countdown must fall below.
    const first = Number((await countdown.textContent())!.match(/\d+/)![0]);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(30);
    // It counts down while shown.
    await expect
      .poll(async () => Number((await countdown.textContent())?.match(/\d+/)?.[0] ?? first))
      .toBeLessThan(first);
    // The three failures are used up by now, so the request this tap sends is answered with the
    // file.
    await screen.control(row, 'Tentar agora').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    expect(await screen.files()).toEqual({ 'volta.mp4': 60000 });
    expect(await screen.hash('volta.mp4')).toBe(await screen.hashOf(link));
  });

  test('while a retry waits, "Pausar" holds it and "Cancelar" removes it and offers the download again', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    // Each request is answered with 503, so the download cannot finish and the row keeps coming
    // back to a waiting retry.
    const link = media.url(`/gen/60000/nunca.mp4?status=503&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    // The second wait is 5 s: long enough to tap in.
    await expect(row.getByText('Tentando de novo (2)…', { exact: true })).toBeVisible();
    await expect(row.getByText(/^Nova tentativa em \d+ s$/)).toBeVisible();
    await screen.control(row, 'Pausar').tap();
    await expect(screen.control(row, 'Continuar')).toBeVisible();
    await expect(row.getByText(/^Nova tentativa em/)).toHaveCount(0);
    // Counts the GET requests that carry this link's own t value, so other tests' traffic on the
    // same server does not disturb the comparison.
    const asked = async () =>
      (await media.requests()).filter(
        (r) => r.query.t === new URL(link).searchParams.get('t') && r.method === 'GET',
      ).length;
    const paused = await asked();

    // Continued, it fails again and waits again; this time it is canceled.
    await screen.control(row, 'Continuar').tap();
    await expect(row.getByText('Tentando de novo (2)…', { exact: true })).toBeVisible();
    // The label above could be the same as before the pause. The higher count proves that
    // continuing asked the server again.
    expect(await asked()).toBeGreaterThan(paused);
    await screen.control(row, 'Cancelar').tap();
    await expect(screen.control(row, 'Baixar')).toBeVisible();
    await expect(row.getByText(/^Nova tentativa em/)).toHaveCount(0);
    await expect(screen.otherRows).toHaveCount(0);
    expect(await screen.files()).toEqual({});
    // The canceled task is gone: the screen opened again lists it nowhere.
    await screen.close();
    await screen.openFromMenu();
    await expect(screen.control(screen.row(link), 'Baixar')).toBeVisible();
    await expect(screen.otherRows).toHaveCount(0);
  });

  test('a finished file\'s delete is not where the pause was, "Desfazer" keeps the file, and without it the file goes after 5 s', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    // Slowed down so that "Pausar" stays long enough to be measured before the finished row
    // replaces it.
    const kept = media.url(`/media/clip.mp4?slow=20000&${unique()}`);
    const gone = media.url(`/gen/70000/fora.mp4?${unique()}`);
    await screen.seed([kept, gone]);
    await screen.open();
    const row = screen.row(kept);
    await screen.control(row, 'Baixar').tap();
    const pause = screen.control(row, 'Pausar');
    await expect(pause).toBeVisible();
    const pauseBox = (await pause.boundingBox())!;
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    const del = screen.control(row, 'Excluir arquivo');
    const delBox = (await del.boundingBox())!;
    // The left edges must lie more than one button width apart. With a pause button 40 px wide at
    // x = 300, the delete button must start before 260 or after 340, so a tap aimed at the pause
    // as the download ends does not land on the delete.
    expect(Math.abs(delBox.x - pauseBox.x)).toBeGreaterThan(pauseBox.width);
    expect(await screen.colourOf(del)).not.toBe(RED);

    await del.tap();
    const bar = screen.messageBar('Arquivo excluído');
    await expect(bar).toBeVisible();
    await expect(row.getByText('O arquivo será excluído', { exact: true })).toBeVisible();
    // Undoing in time drops the pending delete, and the row goes back to offering the file.
    await bar.getByRole('button', { name: 'Desfazer' }).tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();

    // The other file's delete runs its 5 s to the end: by then the undone one would have gone too.
    const other = screen.row(gone);
    await screen.control(other, 'Baixar').tap();
    await expect(other.getByText('Abrir', { exact: true })).toBeVisible();
    await screen.control(other, 'Excluir arquivo').tap();
    await expect(screen.messageBar('Arquivo excluído')).toBeVisible();
    // The row already announces the delete, but the file is still on disk while the undo is
    // offered. The names are sorted so that the listing order does not matter.
    expect(Object.keys(await screen.files()).sort()).toEqual(['clip.mp4', 'fora.mp4']);
    // "Baixar" comes back once the delete has really run, which is what lets the next line read
    // the files without polling.
    await expect(screen.control(other, 'Baixar')).toBeVisible();
    expect(await screen.files()).toEqual({ 'clip.mp4': expect.any(Number) });

    // The file that was kept still plays.
    const exo = new ExoPlayerPage(page);
    await row.getByText(kept, { exact: true }).tap();
    await exo.waitPlaying();
    await new Players(page).back();
    await expect(screen.title).toBeVisible();
  });

  test('leaving the screen while "Desfazer" is offered deletes the file then, leaving nothing behind', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/50000/sai.mp4?${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    await screen.control(row, 'Excluir arquivo').tap();
    await expect(screen.messageBar('Arquivo excluído')).toBeVisible();
    await screen.close();
    // Leaving does not drop the pending delete but carries it out. Polled, as the file may go a
    // little after the screen has closed.
    await expect.poll(() => screen.files()).toEqual({});
    await screen.openFromMenu();
    await expect(screen.control(screen.row(link), 'Baixar')).toBeVisible();
    await expect(screen.otherRows).toHaveCount(0);
  });

  test("a row swipes away towards either edge, as the history's do", async ({ page, media }) => {
    const screen = new DownloadsScreen(page);
    // The three links name the same file and differ only in their query, so a row must be told
    // apart by its whole link, not by its file name.
    const right = media.url(`/media/clip.mp4?right&${unique()}`);
    const left = media.url(`/media/clip.mp4?left&${unique()}`);
    const stays = media.url(`/media/clip.mp4?stays&${unique()}`);
    await screen.seed([right, left, stays]);
    await screen.open();
    await screen.swipe(screen.row(right), 0.7);
    await expect(screen.row(right)).toHaveCount(0);
    await expect(screen.messageBar('Filme deletado da Lista')).toBeVisible();
    await screen.swipe(screen.row(left), -0.7);
    await expect(screen.row(left)).toHaveCount(0);
    await expect(screen.rows).toHaveCount(1);
    // The stored list is checked too: a row that was only hidden would leave its link there.
    expect(await screen.stored()).toEqual([stays]);
  });

  test("the cards follow the dark theme: their background and text are not the light theme's", async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?theme&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const name = screen.row(link).getByText('clip.mp4', { exact: true });
    // Looks the name up afresh at each call, so it also works on the card drawn after the screen
    // is reopened.
    const colours = () =>
      name.evaluate((el) => {
        const card = el.closest('.MuiCard-root')!;
        return { card: getComputedStyle(card).backgroundColor, text: getComputedStyle(el).color };
      });
    const light = await colours();
    // Pins the starting theme. If the app began dark, the comparisons below would be made the
    // wrong way round.
    expect(light.card).toBe('rgb(255, 255, 255)');
    await screen.close();
    await screen.home.openMenu();
    await screen.home.darkModeSwitch.tap();
    await expect(screen.home.darkModeSwitch).toBeChecked();
    // The menu is still open after the switch, so its row is tapped directly instead of opening
    // the menu again.
    await screen.home.menuRow('Downloads').tap();
    await expect(screen.title).toBeVisible();
    const dark = await colours();
    expect(dark.card).not.toBe(light.card);
    expect(dark.text).not.toBe(light.text);
    // Light text on a dark card: the text's red channel is above the card's.
    const red = (c: string) => Number(/\d+/.exec(c)![0]);
    expect(red(dark.text)).toBeGreaterThan(red(dark.card));
  });
});
