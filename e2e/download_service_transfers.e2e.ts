import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DOWNLOAD_DIR } from './pages/downloads_screen';
import { COMPLETE, DownloadsHarnessPage, PAUSED, QUEUED, RUNNING } from './pages/downloads_harness_page';

test.describe('download service', () => {
  test('a download completes, its reports reach the callback in order, and the file matches', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const url = media.url(`/gen/2000000/clip.mp4?slow=1000000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    expect(id).toMatch(/\S+/);

    await dl.waitForReport(id, (r) => r[1] === COMPLETE);
    const reports = await dl.reports(id);
    expect(reports[0]).toEqual([id, QUEUED, 0, { place: 1 }]);
    expect(reports.at(-1)).toEqual([id, COMPLETE, 100]);
    const progress = reports.filter((r) => r[1] === RUNNING).map((r) => r[2]);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);

    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'clip.mp4': 2000000 });
    expect(await dl.call('hash', DOWNLOAD_DIR, 'clip.mp4')).toBe(await dl.call('hashOf', url));
    const task = await dl.task(id);
    expect(task).toMatchObject({
      status: COMPLETE,
      progress: 100,
      url,
      filename: 'clip.mp4',
      savedDir: DOWNLOAD_DIR,
    });
    const seen = (await media.requests()).filter(
      (r) => r.path === '/gen/2000000/clip.mp4' && r.method === 'GET',
    );
    // The page's own check fetch comes after; the service's request carried the header.
    expect((seen[0] as unknown as { headers: { auth: string } }).headers.auth).toBe('harness-secret');
  });

  test('pause keeps the partial file and resume continues it with a Range request under a new id', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = `/gen/3000000/movie.mp4`;
    const url = media.url(`${path}?slow=600000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 20);
    await dl.call('pause', id);
    await dl.waitForReport(id, (r) => r[1] === PAUSED);
    const partial = (await dl.call('files', DOWNLOAD_DIR))!['movie.mp4'];
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(3000000);
    expect((await dl.task(id))!.status).toBe(PAUSED);

    const next = (await dl.call('resume', id))!;
    expect(next).not.toBe(id);
    await dl.waitForReport(next, (r) => r[1] === COMPLETE);
    expect(await dl.task(id)).toBeUndefined();
    expect(await dl.call('hash', DOWNLOAD_DIR, 'movie.mp4')).toBe(await dl.call('hashOf', media.url(path)));
    const ranges = (await media.requests()).filter(
      (r) => r.query.t === new URL(url).searchParams.get('t') && r.method === 'GET',
    );
    expect(ranges.map((r) => r.range)).toEqual([null, `bytes=${partial}-`]);
    expect(ranges[1].status).toBe(206);
  });

  test('a server that accepts no request header: the download and its resume go without the header, to a byte-identical file', async ({
    page,
    media,
    logs,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = `/gen/3000000/bare.mp4`;
    const url = media.url(`${path}?noAllowHeaders=1&slow=600000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 20);
    await logs.waitFor(`Download task ${id} goes on without the headers auth`);
    await dl.call('pause', id);
    await dl.waitForReport(id, (r) => r[1] === PAUSED);
    const partial = (await dl.call('files', DOWNLOAD_DIR))!['bare.mp4'];
    expect(partial).toBeLessThan(3000000);

    const next = (await dl.call('resume', id))!;
    const done = await dl.waitForReport(next, (r) => r[1] === COMPLETE);
    expect(done[3]).toEqual({ headers_dropped: true });
    expect(await dl.call('hash', DOWNLOAD_DIR, 'bare.mp4')).toBe(await dl.call('hashOf', media.url(path)));
    const asked = (await media.requests()).filter(
      (r) => r.query.t === new URL(url).searchParams.get('t') && r.method === 'GET',
    );
    expect(asked.map((r) => [r.range, r.headers.auth])).toEqual([
      [null, null],
      [`bytes=${partial}-`, null],
    ]);
    expect(logs.count('harness-secret')).toBe(0);
  });

  test('resume starts again from the start when the server ignores the range', async ({ page, media }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = '/gen/1500000/whole.bin';
    const url = media.url(`${path}?slow=500000&norange=1&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 20);
    await dl.call('pause', id);
    await dl.waitForStatus(id, PAUSED);
    const next = (await dl.call('resume', id))!;
    await dl.waitForReport(next, (r) => r[1] === COMPLETE);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'whole.bin': 1500000 });
    expect(await dl.call('hash', DOWNLOAD_DIR, 'whole.bin')).toBe(await dl.call('hashOf', media.url(path)));
  });

  test('two requests for one link at once give one task and one file', async ({ page, media }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const url = media.url(`/gen/300000/twice.mp4?${unique()}`);
    const [a, b] = await page.evaluate(
      ([u, d]) => {
        const api = (window as unknown as { dl: { enqueue(u: string, d: string): Promise<string | null> } })
          .dl;
        return Promise.all([api.enqueue(u, d), api.enqueue(u, d)]);
      },
      [url, DOWNLOAD_DIR] as const,
    );
    expect(b).toBe(a);
    await dl.waitForStatus(a!, COMPLETE);
    expect(await dl.call('enqueue', url, DOWNLOAD_DIR)).toBe(a);
    expect((await dl.call('loadTasks'))!.map((t) => t.taskId)).toEqual([a]);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'twice.mp4': 300000 });
  });

  test('remove deletes a partial and a complete file with their tasks', async ({ page, media }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const done = (await dl.call('enqueue', media.url(`/gen/10000/done.mp4?${unique()}`), DOWNLOAD_DIR))!;
    const partial = (await dl.call(
      'enqueue',
      media.url(`/gen/5000000/part.mp4?slow=500000&${unique()}`),
      DOWNLOAD_DIR,
    ))!;
    await dl.waitForStatus(done, COMPLETE);
    await dl.waitForReport(partial, (r) => r[1] === RUNNING && r[2] >= 2);
    expect(Object.keys((await dl.call('files', DOWNLOAD_DIR))!).sort()).toEqual(['done.mp4', 'part.mp4']);

    await dl.call('remove', partial, true);
    await dl.call('remove', done, true);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({});
    expect(await dl.call('loadTasks')).toEqual([]);
  });

  test('hostile and repeated file names land inside the folder with safe, distinct names', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const names = [
      '../../escape.mp4',
      '..',
      'a/b\\c.mp4' /* quoted: backslash escapes the c */,
      '.hidden.mp4',
      'same.mp4',
      'same.mp4',
    ];
    const ids: string[] = [];
    for (const n of names) {
      ids.push(
        (await dl.call(
          'enqueue',
          media.url(`/gen/1000?disposition=${encodeURIComponent(n)}&${unique()}`),
          DOWNLOAD_DIR,
        ))!,
      );
    }
    ids.push((await dl.call('enqueue', media.url(`/gen/1000/x?${unique()}`), DOWNLOAD_DIR, '../given.mp4'))!);
    for (const id of ids) await dl.waitForStatus(id, COMPLETE);
    expect(Object.keys((await dl.call('files', DOWNLOAD_DIR))!).sort()).toEqual(
      ['bc.mp4', 'hidden.mp4', 'download', 'escape.mp4', 'given.mp4', 'same (1).mp4', 'same.mp4'].sort(),
    );
    expect(Object.keys((await dl.call('files', '/'))!).sort()).toEqual(['documents']);
    expect(Object.keys((await dl.call('files', '/documents'))!)).toEqual(['Download']);
  });

  test('three downloads run at once and the next waits its turn', async ({ page, media }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      ids.push(
        (await dl.call(
          'enqueue',
          media.url(`/gen/3000000/p${i}.bin?slow=300000&${unique()}`),
          DOWNLOAD_DIR,
        ))!,
      );
    }
    await expect
      .poll(async () => ((await dl.call('loadTasks')) ?? []).map((t) => t.status))
      .toEqual([RUNNING, RUNNING, RUNNING, QUEUED]);
    await dl.call('remove', ids[0], true);
    await dl.waitForStatus(ids[3], RUNNING);
    for (const id of ids.slice(1)) await dl.call('remove', id, true);
  });

  test('open shows a finished file in a new window and refuses an unfinished one', async ({
    page,
    media,
    context,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const done = (await dl.call('enqueue', media.url(`/media/clip.mp4?${unique()}`), DOWNLOAD_DIR))!;
    await dl.waitForStatus(done, COMPLETE);
    const popup = context.waitForEvent('page');
    expect(await dl.call('open', done)).toBe(true);
    expect((await popup).url()).toMatch(/^blob:/);

    const slow = (await dl.call('enqueue', media.url(`/gen/3000000?slow=100000&${unique()}`), DOWNLOAD_DIR))!;
    expect(await dl.call('open', slow)).toBe(false);
    expect(await dl.call('open', 'no-such-task')).toBe(false);
    await dl.call('remove', slow, true);
  });

  for (const [what, path] of [
    ['an HTML page', '/pages/web_page_one.html'],
    ['an SVG image', '/gen/64?type=image%2Fsvg%2Bxml&disposition=picture.svg'],
  ]) {
    test(`open never shows ${what} as a document of the app`, async ({ page, media, context }) => {
      const dl = new DownloadsHarnessPage(page);
      await dl.open();
      const id = (await dl.call(
        'enqueue',
        media.url(`${path}${path.includes('?') ? '&' : '?'}${unique()}`),
        DOWNLOAD_DIR,
      ))!;
      await dl.waitForStatus(id, COMPLETE);
      const popup = context.waitForEvent('page');
      await dl.call('open', id);
      const opened = await popup;
      await opened.waitForLoadState().catch(() => {});
      // A page of the app's origin could read everything the app keeps: it must not render as one.
      const type = await opened.evaluate(() => document.contentType).catch(() => null);
      expect(type === null || !/html|svg|xml/.test(type)).toBe(true);
    });
  }
});
