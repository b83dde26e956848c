import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DOWNLOAD_DIR, DownloadsScreen } from './pages/downloads_screen';
import { COMPLETE, DownloadsHarnessPage, PAUSED, RUNNING } from './pages/downloads_harness_page';

test.describe('downloads in two tabs', () => {
  test('a download of the first tab is followed and controlled from the second, which finishes it once the first closes', async ({
    page,
    context,
    media,
  }) => {
    const first = new DownloadsHarnessPage(page);
    await first.open();
    const path = '/gen/3000000/tabs.mp4';
    const url = media.url(`${path}?slow=300000&${unique()}`);
    const gone = media.url(`/gen/3000000/gone.mp4?slow=300000&${unique()}`);
    const id = (await first.call('enqueue', url, DOWNLOAD_DIR))!;
    const goneId = (await first.call('enqueue', gone, DOWNLOAD_DIR))!;

    const second = new DownloadsHarnessPage(await context.newPage());
    await second.open();
    // Live progress in the second tab: reports of a running download, rising.
    const seen = await second.waitForReport(id, (r) => r[1] === RUNNING && r[2] > 0);
    await second.waitForReport(id, (r) => r[1] === RUNNING && r[2] > seen[2]);

    await second.call('pause', id);
    await first.waitForReport(id, (r) => r[1] === PAUSED);
    await second.waitForReport(id, (r) => r[1] === PAUSED);
    expect((await first.task(id))!.status).toBe(PAUSED);

    // Removing a running download from the second tab cancels it in the first, partial file and all.
    await second.waitForReport(goneId, (r) => r[1] === RUNNING && r[2] > 0);
    await second.call('remove', goneId, true);
    expect(await first.task(goneId)).toBeUndefined();
    expect(Object.keys((await first.call('files', DOWNLOAD_DIR))!)).toEqual(['tabs.mp4']);

    const next = (await second.call('resume', id))!;
    expect(next).not.toBe(id);
    await first.waitForReport(next, (r) => r[1] === RUNNING);
    // Its first report names the task it continues, so that every tab follows it.
    expect((await first.reports(next))[0][3]?.replaces).toBe(id);
    const before = (await second.reports(next)).length;
    await page.close();
    // The second tab's worker takes the service over and goes on with the download by itself.
    await second.waitForReport(next, (r) => r[1] === COMPLETE, 60_000);
    expect((await second.reports(next)).length).toBeGreaterThan(before);
    expect(await second.task(next)).toMatchObject({ status: COMPLETE, progress: 100 });
    expect(await second.call('files', DOWNLOAD_DIR)).toEqual({ 'tabs.mp4': 3000000 });
    expect(await second.call('hash', DOWNLOAD_DIR, 'tabs.mp4')).toBe(
      await second.call('hashOf', media.url(path)),
    );
    const asked = (await media.requests()).filter(
      (r) => r.query.t === new URL(url).searchParams.get('t') && r.method === 'GET',
    );
    // Paused, resumed and taken over: only the first request asked for the file from its start.
    expect(asked.filter((r) => r.range === null || /^bytes=0-/.test(r.range))).toHaveLength(1);
  });

  test('a finished file opened from the second tab opens from that tab, file and all', async ({
    page,
    context,
    media,
  }) => {
    const first = new DownloadsHarnessPage(page);
    await first.open();
    const id = (await first.call('enqueue', media.url(`/media/clip.mp4?${unique()}`), DOWNLOAD_DIR))!;
    await first.waitForStatus(id, COMPLETE);
    const second = new DownloadsHarnessPage(await context.newPage());
    await second.open();

    const popup = context.waitForEvent('page');
    expect(await second.call('open', id)).toBe(true);
    const opened = await popup;
    expect(opened.url()).toMatch(/^blob:/);
    expect(await opened.opener()).toBe(second.page);
    const size = await second.page.evaluate(async (u) => (await (await fetch(u)).blob()).size, opened.url());
    expect(size).toBe((await first.call('files', DOWNLOAD_DIR))!['clip.mp4']);
  });

  test('the downloads screen of a second tab shows a download of the first live, pauses and continues it, and finishes it once the first closes', async ({
    page,
    context,
    media,
  }) => {
    const a = new DownloadsScreen(page);
    const link = media.url(`/gen/3000000/both.mp4?slow=300000&${unique()}`);
    await a.seed([link]);
    await a.open();
    await a.control(a.row(link), 'Baixar').tap();
    await expect(a.control(a.row(link), 'Pausar')).toBeVisible();

    const b = new DownloadsScreen(await context.newPage());
    await b.open();
    const row = b.row(link);
    await expect(b.control(row, 'Pausar')).toBeVisible();
    await expect(b.bar(row)).toBeVisible();
    const first = await b.progress(row);
    await expect.poll(() => b.progress(row)).toBeGreaterThan(first);

    await b.control(row, 'Pausar').tap();
    await expect(b.control(row, 'Continuar')).toBeVisible();
    await expect(a.control(a.row(link), 'Continuar')).toBeVisible();

    await b.control(row, 'Continuar').tap();
    await expect(b.control(row, 'Pausar')).toBeVisible();
    // The first tab's row follows the download under its new id.
    const rowA = a.row(link);
    await expect(a.control(rowA, 'Pausar')).toBeVisible();
    const resumedAt = await a.progress(rowA);
    await expect.poll(() => a.progress(rowA)).toBeGreaterThan(resumedAt);
    await page.close();
    await expect(row.getByText('Abrir', { exact: true })).toBeVisible({ timeout: 60_000 });
    expect(await b.files()).toEqual({ 'both.mp4': 3000000 });
    expect(await b.hash('both.mp4')).toBe(await b.hashOf(link));
  });
});
