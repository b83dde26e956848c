import { unique } from './support/unique';
import { test, expect } from './support/fixtures';
import { DOWNLOAD_DIR } from './pages/downloads_screen';
import {
  COMPLETE,
  DownloadsHarnessPage,
  FAILED,
  PAUSED,
  QUEUED,
  RUNNING,
} from './pages/downloads_harness_page';

test.describe('download service', () => {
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
    await expect
      .poll(async () => (await dl.task(id))?.detail)
      .toEqual({
        waiting: 'retry',
        attempt: 3,
        next_try_at: expect.any(Number),
        reason: 'server',
        http_status: 500,
      });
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
});
