import type { Page } from '@playwright/test';
import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DOWNLOAD_DIR, DownloadsScreen } from './pages/downloads_screen';
import { ExoPlayerPage } from './pages/player_page';
import { Players } from './pages/home_screen';

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** Puts a task into the download service's own table, as a task it canceled earlier would be. */
async function seedServiceTask(
  page: Page,
  task: { task_id: string; url: string; status: number; progress: number },
) {
  await page.evaluate(
    async ({ task, dir }) => {
      const open = indexedDB.open('ravlo-download-service', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('tasks', { keyPath: 'task_id' });
        open.result.createObjectStore('keys');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('tasks', 'readwrite');
      tx.objectStore('tasks').put({
        ...task,
        file_name: null,
        saved_dir: dir,
        image: null,
        srt: null,
        name: null,
        time_created: Date.now(),
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
        headers: null,
        total: null,
        etag: null,
        last_modified: null,
      });
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { task, dir: DOWNLOAD_DIR },
  );
}

test.describe('downloads screen', () => {
  test('a history row\'s "Download" shows the toast; the screen follows the download, pauses and resumes it to the end', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/3000000/movie.mp4?slow=400000&${unique()}`);
    await screen.home.seed([[link, 'fileWebMp4']]);
    await screen.home.open();
    const sheet = await screen.home.openSheet(link);
    await sheet.getByText('Download', { exact: true }).tap();
    await expect(screen.home.toast('O Donwload Iniciou...')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(screen.home.sheet).toBeHidden();

    await screen.openFromMenu();
    const row = screen.row(link);
    await expect(row).toHaveCount(1);
    await expect(screen.bar(row)).toBeVisible();
    const pause = screen.control(row, 'Pausar');
    await expect(pause).toBeVisible();
    await expect.poll(() => screen.colourOf(pause)).toBe(RED);
    // Live progress: the bar moves while the screen is open.
    const first = await screen.progress(row);
    await expect.poll(() => screen.progress(row)).toBeGreaterThan(first);
    // And its figures: percentage, bytes of the whole, speed and time left.
    await expect(
      row.getByText(/^\d+ % · [\d,]+ (kB|MB) de 3 MB · [\d,]+ kB\/s · \d+ (s|min) restantes$/),
    ).toBeVisible();

    await pause.tap();
    const resume = screen.control(row, 'Continuar');
    await expect(resume).toBeVisible();
    await expect.poll(() => screen.colourOf(resume)).toBe(GREEN);
    await expect(screen.bar(row)).toBeVisible();
    const pausedAt = await screen.progress(row);
    expect(pausedAt).toBeLessThan(100);

    await resume.tap();
    await expect(screen.control(row, 'Pausar')).toBeVisible();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    const del = screen.control(row, 'Excluir arquivo');
    await expect(del).toBeVisible();
    // Not the red of the pause that stood at the row's end: a finished file is not deleted by mistake.
    expect(await screen.colourOf(del)).not.toBe(RED);
    await expect(screen.bar(row)).toHaveCount(0);
    expect(await screen.files()).toEqual({ 'movie.mp4': 3000000 });
  });

  test('a complete row opens the video on a tap; its delete removes the file and the row offers the download again', async ({
    page,
    context,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await expect(screen.bar(row)).toHaveCount(0);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    expect(Object.keys(await screen.files())).toEqual(['clip.mp4']);

    // Only the card of a complete download opens it: in the app's own player, in this tab.
    const exo = new ExoPlayerPage(page);
    await row.getByText(link).tap();
    await exo.waitPlaying();
    expect(context.pages()).toHaveLength(1);
    await expect(screen.messageBar('Cannot open this file')).toHaveCount(0);
    await new Players(page).back();
    await expect(screen.title).toBeVisible();

    await screen.control(row, 'Excluir arquivo').tap();
    await expect(screen.control(row, 'Baixar')).toBeVisible();
    await expect(row.getByText('Abrir', { exact: true })).toHaveCount(0);
    expect(await screen.files()).toEqual({});
    await expect(screen.rows).toHaveCount(1);
    // And it downloads again from there.
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
  });

  test('a failing link shows "Falhou" with a retry control that downloads it', async ({ page, media }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/60000/flaky.mp4?failFirst=1&failStatus=404&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Falhou', { exact: true })).toBeVisible();
    await expect(row.getByText('Servidor recusou (404)', { exact: true })).toBeVisible();
    await expect(screen.bar(row)).toHaveCount(0);
    const retry = screen.control(row, 'Tentar de novo');
    await expect.poll(() => screen.colourOf(retry)).toBe(GREEN);
    // Tapping the card of a failed row does nothing.
    await row.getByText(link).tap();
    await expect(screen.messageBar('Cannot open this file')).toHaveCount(0);
    await retry.tap();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible();
    expect(await screen.files()).toEqual({ 'flaky.mp4': 60000 });
  });

  test('a server that answers 500 forever: the row says which retry it waits for, and a reload goes on counting', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/60000/down.mp4?status=500&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    // The second retry waits 5 s, the third 30 s.
    await expect(row.getByText('Tentando de novo (2)…', { exact: true })).toBeVisible();
    await screen.open();
    await expect(screen.row(link).getByText('Tentando de novo (3)…', { exact: true })).toBeVisible();
  });

  test('a server that sends less than it announces and refuses the rest: "Falhou" with why, and a retry tries again', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/200000/short.mp4?shortBody=80000&slow=1000000&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(row.getByText('Servidor não envia o arquivo inteiro', { exact: true })).toBeVisible();
    await expect(row.getByText('Falhou', { exact: true })).toBeVisible();
    const refusals = async () =>
      (await media.requests()).filter(
        (r) => r.query.t === new URL(link).searchParams.get('t') && r.status === 416,
      ).length;
    expect(await refusals()).toBe(2);
    await screen.control(row, 'Tentar de novo').tap();
    await expect.poll(refusals).toBe(4);
    await expect(row.getByText('Servidor não envia o arquivo inteiro', { exact: true })).toBeVisible();
  });

  test('a canceled task shows "Cancelado" and no control', async ({ page, media }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/media/clip.mp4?canceled&${unique()}`);
    await screen.seed([link]);
    await seedServiceTask(page, { task_id: 'canceled-1', url: link, status: 5, progress: 40 });
    await screen.open();
    const row = screen.row(link);
    await expect(row.getByText('Cancelado', { exact: true })).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(0);
    await expect(screen.bar(row)).toHaveCount(0);
  });

  test('with nothing saved the screen says so', async ({ page }) => {
    const screen = new DownloadsScreen(page);
    await screen.open();
    await expect(screen.emptyText).toBeVisible();
    await expect(screen.rows).toHaveCount(0);
  });

  test('a saved link the service would refuse offers no download', async ({ page, media }) => {
    const screen = new DownloadsScreen(page);
    const refused = 'content://media/external/video/7';
    const good = media.url(`/media/clip.mp4?fine&${unique()}`);
    await screen.seed([refused, good]);
    await screen.open();
    const row = screen.row(refused);
    await expect(row.getByText('Não pode ser baixado', { exact: true })).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(0);
    await expect(screen.control(screen.row(good), 'Baixar')).toBeVisible();
  });

  test('downloads past the three running show "Na fila" with their place, and start in turn', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const links = [0, 1, 2, 3, 4].map((i) => media.url(`/gen/2000000/q${i}.mp4?slow=250000&${unique()}`));
    await screen.seed(links);
    await screen.open();
    for (const link of links) {
      await screen.control(screen.row(link), 'Baixar').tap();
      await expect(screen.control(screen.row(link), 'Baixar')).toHaveCount(0);
    }
    await expect(screen.row(links[3]).getByText('Na fila (1º)', { exact: true })).toBeVisible();
    await expect(screen.row(links[4]).getByText('Na fila (2º)', { exact: true })).toBeVisible();
    await screen.control(screen.row(links[0]), 'Pausar').tap();
    await expect(screen.control(screen.row(links[3]), 'Pausar')).toBeVisible();
    await expect(screen.row(links[4]).getByText('Na fila (1º)', { exact: true })).toBeVisible();
  });

  test('offline, a running download says "Aguardando conexão" and finishes once back online', async ({
    page,
    context,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/2000000/net.mp4?slow=400000&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(screen.control(row, 'Pausar')).toBeVisible();
    await context.setOffline(true);
    await expect(row.getByText('Aguardando conexão', { exact: true })).toBeVisible();
    await context.setOffline(false);
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    expect(await screen.hash('net.mp4')).toBe(await screen.hashOf(link));
  });

  test('a download running when the app closed goes on by itself at the next start', async ({
    page,
    media,
  }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/3000000/again.mp4?slow=500000&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    const row = screen.row(link);
    await screen.control(row, 'Baixar').tap();
    await expect(screen.bar(row)).toBeVisible();
    await page.reload();
    await expect(screen.home.title).toBeVisible();
    await screen.openFromMenu();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
    expect(await screen.hash('again.mp4')).toBe(await screen.hashOf(link));
  });

  test('closing and reopening the screen keeps live progress working', async ({ page, media }) => {
    const screen = new DownloadsScreen(page);
    const link = media.url(`/gen/3000000/again.mp4?slow=300000&${unique()}`);
    await screen.seed([link]);
    await screen.open();
    await screen.control(screen.row(link), 'Baixar').tap();
    await expect(screen.bar(screen.row(link))).toBeVisible();
    await screen.close();
    await screen.openFromMenu();
    const row = screen.row(link);
    // The reopened screen catches up from the service, then follows the live reports.
    await expect(screen.bar(row)).toBeVisible();
    const first = await screen.progress(row);
    await expect.poll(() => screen.progress(row)).toBeGreaterThan(first);
    await screen.close();
    await screen.openFromMenu();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 30_000 });
  });
});
