import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { AppPage } from './pages/app_page';
import { HomeScreen } from './pages/home_screen';
import { DOWNLOAD_DIR, DownloadsScreen } from './pages/downloads_screen';
import {
  COMPLETE,
  DownloadsHarnessPage,
  FAILED,
  PAUSED,
  QUEUED,
  RUNNING,
} from './pages/downloads_harness_page';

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

  test('a refusal (404) fails the task with the reason logged, and retry downloads it under a new id', async ({
    page,
    media,
    logs,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const url = media.url(`/gen/50000/retry.mp4?failFirst=1&failStatus=404&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === FAILED);
    await logs.waitFor(`Download task ${id} failed: HTTP 404`);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({});

    const next = (await dl.call('retry', id))!;
    expect(next).not.toBe(id);
    await dl.waitForReport(next, (r) => r[1] === COMPLETE);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'retry.mp4': 50000 });
    // A task that is not failed cannot be retried; the facade logs the refusal and answers null.
    expect(await dl.call('retry', next)).toBeNull();
    expect(await dl.call('resume', next)).toBeNull();
  });

  for (const [name, variant, reason] of [
    ['a cross-origin refusal', (u: string) => `${u}&cors=0`, { reason: 'cors' }],
    ['a 404', (u: string) => `${u}&status=404`, { reason: 'http', http_status: 404 }],
  ] as const) {
    test(`${name} ends the task failed at once, with its reason, never complete`, async ({
      page,
      media,
      logs,
    }) => {
      const dl = new DownloadsHarnessPage(page);
      await dl.open();
      const url = variant(media.url(`/gen/1000000/f.bin?${unique()}`));
      const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
      const failed = await dl.waitForReport(id, (r) => r[1] === FAILED);
      expect(failed[3]).toEqual(reason);
      await logs.waitFor(`Download task ${id} failed:`);
      expect((await dl.reports(id)).some((r) => r[1] === COMPLETE)).toBe(false);
    });
  }

  test('a connection cut again and again is resumed by itself under the same id, to a byte-identical file', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = '/gen/1000000/cut.bin';
    // Sent at a pace the page reads as it comes: a stream that errors drops what it had not handed on.
    const url = media.url(`${path}?slow=1000000&dropAfter=300000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === QUEUED && r[3]?.waiting === 'retry');
    await dl.waitForStatus(id, COMPLETE);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'cut.bin')).toBe(await dl.call('hashOf', media.url(path)));
    // Each attempt asks for the rest, from where the bytes held end: never back to the start.
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    const starts = gets.map((r) => (r.range === null ? 0 : Number(/^bytes=(\d+)-$/.exec(r.range)![1])));
    expect(starts[0]).toBe(0);
    expect(starts.length).toBeGreaterThanOrEqual(4);
    expect(starts.slice(1).every((n) => n > 0)).toBe(true);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  test('a server error passes: the task is tried again after 1 s and 5 s, and completes', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const url = media.url(`/gen/50000/busy.mp4?failFirst=2&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForStatus(id, COMPLETE);
    const waits = (await dl.reports(id)).filter((r) => r[3]?.waiting === 'retry').map((r) => r[3]!.attempt);
    expect(waits).toEqual([2, 3]);
    expect((await dl.reports(id)).some((r) => r[1] === FAILED)).toBe(false);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'busy.mp4': 50000 });
  });

  test('a server that answers 500 forever is given up after the last attempt, and a retry counts from one again', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open('?retryWait=0.05');
    const url = media.url(`/gen/50000/down.mp4?status=500&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    const failed = await dl.waitForReport(id, (r) => r[1] === FAILED);
    expect(failed[3]).toEqual({ reason: 'server', http_status: 500 });
    const attempts = (await dl.reports(id))
      .filter((r) => r[3]?.waiting === 'retry')
      .map((r) => r[3]!.attempt);
    expect(attempts).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const asked = async () =>
      (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(await asked()).toHaveLength(10);

    const next = (await dl.call('retry', id))!;
    await dl.waitForReport(next, (r) => r[1] === FAILED);
    expect(await asked()).toHaveLength(20);
  });

  test('the count of failed attempts survives a reload: the download goes on counting, not from one', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    // A wait no test sees the end of: only the reload starts the next attempt.
    await dl.open('?retryWait=600');
    const url = media.url(`/gen/50000/again.mp4?status=500&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === QUEUED && r[3]?.attempt === 2);
    await dl.reload();
    // The reload's first report can come before the page listens again: the task list says it too.
    await expect.poll(async () => (await dl.task(id))?.detail).toEqual({ waiting: 'retry', attempt: 3 });
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(gets).toHaveLength(2);
  });

  test('a server that sends less than its Content-Length and refuses the rest fails at the second refusal', async ({
    page,
    media,
    logs,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open('?retryWait=0.05');
    // Sent at a pace the page reads as it comes, as for a cut connection.
    const url = media.url(`/gen/200000/short.bin?shortBody=80000&slow=1000000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    const failed = await dl.waitForReport(id, (r) => r[1] === FAILED);
    expect(failed[3]).toEqual({ reason: 'incomplete', http_status: 416 });
    await logs.waitFor(`Download task ${id} failed: the server refused the rest of the file (416) again`);
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    // The whole file twice (the first time, and once after the first refusal), then no more.
    expect(gets.filter((r) => r.range === null)).toHaveLength(2);
    expect(gets.filter((r) => r.status === 416)).toHaveLength(2);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'short.bin': 80000 });
  });

  test('a server without ranges that cuts the file at the same byte every time is given up after the last attempt', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open('?retryWait=0.05');
    const url = media.url(`/gen/200000/cut.bin?shortBody=80000&norange=1&slow=1000000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    const failed = await dl.waitForReport(id, (r) => r[1] === FAILED);
    expect(failed[3]).toEqual({ reason: 'network' });
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(gets.map((r) => r.range)).toEqual(Array(10).fill(null));
  });

  for (const [name, fault] of [
    ['does not let the page read Content-Range', 'hideRange=1'],
    ['answers a Range with a part from another start', 'badStart=1'],
  ]) {
    test(`a resume from a server that ${name} starts again from zero and completes`, async ({
      page,
      media,
      logs,
    }) => {
      const dl = new DownloadsHarnessPage(page);
      await dl.open();
      const path = `/gen/1500000/${fault.replace('=1', '')}.bin`;
      const url = media.url(`${path}?slow=500000&${fault}&${unique()}`);
      const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
      await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 20);
      await dl.call('pause', id);
      await dl.waitForStatus(id, PAUSED);
      const partial = (await dl.call('files', DOWNLOAD_DIR))![path.split('/').pop()!];
      const next = (await dl.call('resume', id))!;
      await dl.waitForReport(next, (r) => r[1] === COMPLETE);
      await logs.waitFor(`Download task ${next} starts again from the beginning`);
      expect(await dl.call('hash', DOWNLOAD_DIR, path.split('/').pop()!)).toBe(
        await dl.call('hashOf', media.url(path)),
      );
      const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
      expect(gets.map((r) => r.range)).toEqual([null, `bytes=${partial}-`, null]);
    });
  }

  test('a stalled server fails its attempt after the read time-out and gives its slot to the next', async ({
    page,
    media,
    logs,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open('?readTimeout=2');
    const stalled: string[] = [];
    for (let i = 0; i < 3; i++) {
      stalled.push(
        (await dl.call(
          'enqueue',
          media.url(`/gen/100000/stall${i}.bin?stallAfter=1000&${unique()}`),
          DOWNLOAD_DIR,
        ))!,
      );
    }
    const good = (await dl.call('enqueue', media.url(`/gen/200000/good.bin?${unique()}`), DOWNLOAD_DIR))!;
    await dl.waitForReport(good, (r) => r[1] === QUEUED && r[3]?.place === 1);
    await dl.waitForStatus(good, COMPLETE);
    await logs.waitFor('no data from the server for 2 s');
    for (const id of stalled) await dl.waitForReport(id, (r) => r[1] === QUEUED && r[3]?.waiting === 'retry');
    for (const id of stalled) await dl.call('remove', id, true);
    expect(await dl.call('files', DOWNLOAD_DIR)).toEqual({ 'good.bin': 200000 });
  });

  test('going offline waits for the connection, and coming back online finishes the download', async ({
    page,
    context,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = '/gen/3000000/net.mp4';
    const url = media.url(`${path}?slow=600000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 10);
    await context.setOffline(true);
    await dl.waitForReport(id, (r) => r[1] === QUEUED && r[3]?.waiting === 'connection');
    const held = (await dl.call('files', DOWNLOAD_DIR))!['net.mp4'];
    await context.setOffline(false);
    await dl.waitForStatus(id, COMPLETE);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'net.mp4')).toBe(await dl.call('hashOf', media.url(path)));
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(gets.at(-1)!.range).toMatch(/^bytes=\d+-$/);
    expect(Number(gets.at(-1)!.range!.match(/\d+/)![0])).toBeGreaterThanOrEqual(held);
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

  test('a reload in the middle of a download goes on by itself from what reached the disk; a pause stays', async ({
    page,
    media,
  }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    const path = '/gen/4000000/reload.mp4';
    const url = media.url(`${path}?slow=500000&${unique()}`);
    const id = (await dl.call('enqueue', url, DOWNLOAD_DIR))!;
    const paused = (await dl.call(
      'enqueue',
      media.url(`/gen/4000000/mine.mp4?slow=500000&${unique()}`),
      DOWNLOAD_DIR,
    ))!;
    await dl.waitForReport(id, (r) => r[1] === RUNNING && r[2] >= 10);
    await dl.waitForReport(paused, (r) => r[1] === RUNNING && r[2] >= 5);
    await dl.call('pause', paused);
    await dl.waitForStatus(paused, PAUSED);

    await dl.reload();
    await dl.waitForStatus(id, COMPLETE, 45_000);
    expect(await dl.call('hash', DOWNLOAD_DIR, 'reload.mp4')).toBe(await dl.call('hashOf', media.url(path)));
    const gets = (await media.requests()).filter((r) => r.query.t === new URL(url).searchParams.get('t'));
    expect(gets.at(-1)!.range).toMatch(/^bytes=\d+-$/);
    expect((await dl.task(paused))!.status).toBe(PAUSED);
    await dl.call('remove', paused, true);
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

  test("a second tab is served by the first tab's service, and takes it over when the first closes", async ({
    page,
    context,
    media,
  }) => {
    const first = new DownloadsHarnessPage(page);
    await first.open();
    const id = (await first.call('enqueue', media.url(`/gen/1000/one.bin?${unique()}`), DOWNLOAD_DIR))!;
    await first.waitForStatus(id, COMPLETE);

    const second = new DownloadsHarnessPage(await context.newPage());
    await second.open();
    expect((await second.call('loadTasks'))?.map((t) => t.taskId)).toEqual([id]);
    const url = media.url(`/gen/2000/two.bin?${unique()}`);
    const two = (await second.call('enqueue', url, DOWNLOAD_DIR))!;
    await second.waitForReport(two, (r) => r[1] === COMPLETE);
    // The download ran in the first tab, which heard its reports as well.
    await first.waitForReport(two, (r) => r[1] === COMPLETE);
    expect(await second.call('hash', DOWNLOAD_DIR, 'two.bin')).toBe(await second.call('hashOf', url));

    await page.close();
    await expect
      .poll(async () => (await second.call('loadTasks'))?.map((t) => t.taskId).sort())
      .toEqual([id, two].sort());
    // Each tab holds the screen's port name in its own scope.
    expect(await second.call('lookupPort')).toBe(true);
  });

  test('named ports hold one port per name until it is removed', async ({ page }) => {
    const dl = new DownloadsHarnessPage(page);
    await dl.open();
    expect(await dl.call('lookupPort')).toBe(true);
    expect(await dl.call('registerOther')).toBe(false);
    expect(await dl.call('removePort')).toBe(true);
    expect(await dl.call('lookupPort')).toBe(false);
    expect(await dl.call('registerOther')).toBe(true);
  });

  test('the app draws its first screen without waiting for the service, starts it afterwards, and keeps its screens working when it cannot start', async ({
    page,
    context,
    logs,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const held = () =>
      page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name) ?? []);
    await expect.poll(held).toContain('ravlo.download_service');
    expect(logs.count('Downloads unavailable')).toBe(0);

    const other = await context.browser()!.newContext();
    try {
      // The service's script is held back: the home screen must show all the same.
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await other.route(/download_service_worker.*\.js/, async (route) => {
        await released;
        await route.abort();
      });
      const broken = await other.newPage();
      const brokenLogs: string[] = [];
      broken.on('console', (m) => brokenLogs.push(m.text()));
      const home = new HomeScreen(broken);
      await home.open();
      await expect(home.emptyMessage).toBeVisible();
      release();
      await expect.poll(() => brokenLogs.some((l) => l.startsWith('Downloads unavailable'))).toBe(true);
      // The downloads screen opens without downloads rather than waiting for good.
      await new DownloadsScreen(broken).openFromMenu();
    } finally {
      await other.close();
    }
  });
});
