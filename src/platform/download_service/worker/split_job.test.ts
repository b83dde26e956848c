import { beforeEach, describe, expect, it } from 'vitest';
import { describeFailure, failureKind } from './download_failure';
import { downloadJob } from './download_job';
import { MemoryFiles, MemoryTaskTable, taskRecord } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import type { TaskRecord } from './task_store';

const DIR = '/documents/Download';
const SIZE = 10_000;

let files: MemoryFiles;
let table: MemoryTaskTable;
let data: Uint8Array;
let progress: number[];
let saved: TaskRecord[];
let abort: AbortController;

beforeEach(() => {
  files = new MemoryFiles();
  table = new MemoryTaskTable();
  data = fileOf(SIZE);
  progress = [];
  saved = [];
  abort = new AbortController();
});

describe('a file fetched over several ranges at once', () => {
  const RANGE = SIZE / 4;
  type Claim = { ranges: TaskRecord['ranges']; file: Uint8Array };
  let claims: Claim[];

  beforeEach(() => {
    claims = [];
  });

  /** Any stream is slow: a lone one is split at its second chunk. */
  const SLOW = { probeMs: 0, fastBytesPerSecond: Infinity };

  /**
   * Runs the job with ranges of at least `RANGE` bytes and no wait between a range's attempts; a lone
   * stream is never split unless `speed` says so.
   */
  async function runSplit(
    task: TaskRecord,
    server: FakeServer,
    speed: { probeMs?: number; fastBytesPerSecond?: number } = { fastBytesPerSecond: 0 },
  ): Promise<void> {
    const job = downloadJob({
      fetcher: server.fetch,
      files,
      openHeaders: (s) => table.openHeaders(s),
      minRangeBytes: RANGE,
      retryDelayMs: (failures) => (failures < 10 ? 0 : null),
      ...speed,
    });
    await job(task, {
      signal: abort.signal,
      progress: (p) => {
        task.progress = p;
        progress.push(p);
      },
      save: async () => {
        saved.push(structuredClone(task));
        const file = task.file_name ? files.file(DIR, task.file_name) : undefined;
        claims.push({ ranges: structuredClone(task.ranges), file: file?.data.slice() ?? new Uint8Array() });
      },
      takenNames: () => new Set(),
      transferred: () => {},
    });
  }

  /** Every row saved claimed only bytes its file held then, as a browser stopped there would find. */
  function expectClaimsTrue(source: Uint8Array): void {
    for (const { ranges, file } of claims) {
      for (const r of ranges ?? []) {
        expect(file.subarray(r.start, r.start + r.done)).toEqual(source.subarray(r.start, r.start + r.done));
      }
    }
  }

  const ranged = (server: FakeServer) =>
    server.requests.map((r) => r.headers.get('Range')).sort((a, b) => String(a).localeCompare(String(b)));

  /** A task whose file holds, of each range, the bytes `done` says, and junk elsewhere. */
  function splitTask(done: number[], patch: Partial<TaskRecord> = {}): TaskRecord {
    const held = new Uint8Array(SIZE).fill(7);
    const ranges = done.map((d, i) => ({ start: i * RANGE, end: (i + 1) * RANGE, done: d }));
    for (const r of ranges) held.set(data.subarray(r.start, r.start + r.done), r.start);
    files.file(DIR, 'clip.mp4', true)!.data = held;
    return taskRecord({ file_name: 'clip.mp4', total: SIZE, etag: '"v1"', ranges, ...patch });
  }

  /** The Range of each request after the first one for each range but the first. */
  const partsAsked = (ranges: NonNullable<TaskRecord['ranges']>) =>
    ranges.slice(1).map((r) => `bytes=${r.start}-${r.end - 1}`);

  it('splits a slow stream: the other ranges beside the first answer, each written in place', async () => {
    const server = new FakeServer(data, { acceptRanges: true, etag: '"v1"', chunk: 100 });
    const task = taskRecord();
    await runSplit(task, server, SLOW);
    expect(saved.find((row) => row.ranges)?.ranges).toEqual([{ start: 0, end: SIZE, done: 0 }]);
    // Split at byte 200 into ranges of at least RANGE bytes (3 fit) that follow each other to the end.
    const ranges = task.ranges!;
    expect(ranges.map((r) => r.start)).toEqual([0, ...ranges.slice(0, -1).map((r) => r.end)]);
    expect([ranges.length, ranges.at(-1)!.end, ranges[0].end]).toEqual([3, SIZE, 200 + 3267]);
    expect(ranged(server)).toEqual([...partsAsked(ranges), null]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(files.file(DIR, 'clip.mp4')!.sinks.every((s) => s.closed)).toBe(true);
    expect(ranges.every((r) => r.done === r.end - r.start)).toBe(true);
    // The first answer ran to the end of the file: it is let go at its range's end.
    expect(server.canceled).toBeGreaterThanOrEqual(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(99);
  });

  it.each<[string, { ranges?: number[] }]>([
    ['a new download, whose first request learns it', {}],
    ['a split file that goes on, from what each range wrote', { ranges: [1000, RANGE, 0, 2400] }],
  ])(
    "from a server that refuses the app's header fetches every range without it, nor If-Range: %s",
    async (_n, { ranges }) => {
      const server = new FakeServer(data, {
        acceptRanges: true,
        etag: '"v1"',
        chunk: 100,
        refusesHeaders: true,
      });
      const headers = await table.sealHeaders('{"auth": "k"}');
      const task = ranges ? splitTask(ranges, { headers, headers_dropped: true }) : taskRecord({ headers });
      await runSplit(task, server, SLOW);
      expect(server.refused).toHaveLength(ranges ? 0 : 1);
      expect(server.requests.length).toBeGreaterThan(1);
      for (const r of server.requests) {
        expect([r.headers.get('auth'), r.headers.get('If-Range')]).toEqual([null, null]);
      }
      expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
      expect(task.headers_dropped).toBe(true);
    },
  );

  it('leaves a fast stream alone, as one range', async () => {
    const server = new FakeServer(data, { acceptRanges: true });
    const task = taskRecord();
    await runSplit(task, server);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null]);
    expect(task.ranges).toEqual([{ start: 0, end: SIZE, done: SIZE }]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
  });

  it.each([
    ['a server that does not say it takes ranges', {}, RANGE],
    ['a file too small for two ranges', { acceptRanges: true }, SIZE / 2 + 1],
  ])('fetches %s in one stream', async (_n, serverOptions, minRangeBytes) => {
    const server = new FakeServer(data, serverOptions);
    const task = taskRecord();
    await downloadJob({ fetcher: server.fetch, files, openHeaders: async () => '', minRangeBytes })(task, {
      signal: abort.signal,
      progress: () => {},
      save: async () => {},
      takenNames: () => new Set(),
      transferred: () => {},
    });
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null]);
    expect(task.ranges ?? null).toBeNull();
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
  });

  it('asks a dropped range again from where it stopped, while the others go on', async () => {
    const server = new FakeServer(data, { acceptRanges: true, dropAt: 6000, dropOnce: true, chunk: 100 });
    const task = taskRecord();
    await runSplit(task, server, SLOW);
    const dropped = task.ranges!.find((r) => r.start < 6000 && r.end > 6000)!;
    expect(ranged(server)).toEqual(
      [...partsAsked(task.ranges!), `bytes=6000-${dropped.end - 1}`, null].sort((a, b) =>
        String(a).localeCompare(String(b)),
      ),
    );
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expectClaimsTrue(data);
  });

  it('resumes each range from the bytes it wrote, trusting no other byte of the file', async () => {
    const server = new FakeServer(data, { etag: '"v1"' });
    const task = splitTask([1000, RANGE, 0, 2400]);
    await runSplit(task, server);
    expect(ranged(server)).toEqual(['bytes=1000-2499', 'bytes=5000-7499', 'bytes=9900-9999']);
    expect(server.requests.every((r) => r.headers.get('If-Range') === '"v1"')).toBe(true);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
  });

  it('fails the whole file on a refusal no retry mends, stopping the other ranges', async () => {
    const server = new FakeServer(data, {
      holdAt: 1000,
      answer: (range) =>
        range?.start === 5000 ? new Response('gone', { status: 404, statusText: 'Not Found' }) : null,
    });
    const failure = await runSplit(splitTask([0, 0, 0, 0]), server).catch((e: unknown) => e);
    expect([failureKind(failure), describeFailure(failure)]).toEqual(['http', 'HTTP 404 Not Found']);
    expect(files.file(DIR, 'clip.mp4')!.sinks.every((s) => s.closed)).toBe(true);
  });

  it('fails for space when a range fills the disk', async () => {
    files.limits = { quota: 8000 };
    const failure = await runSplit(taskRecord(), new FakeServer(data, { acceptRanges: true }), SLOW).catch(
      (e: unknown) => e,
    );
    expect(failureKind(failure)).toBe('space');
    expectClaimsTrue(data);
  });

  const wrongStart = () =>
    new Response(data.slice(0, RANGE), {
      status: 206,
      headers: { 'Content-Range': `bytes 0-${RANGE - 1}/${SIZE}`, ETag: '"v1"' },
    });
  it.each([
    [
      'a wrong part once: that range is asked again from its first byte',
      (range: { start: number } | null) => (range?.start === 6000 ? wrongStart() : null),
      ['bytes=5000-7499'],
      false,
    ],
    [
      'a wrong part twice: the file comes again from byte 0 in one stream',
      (range: { start: number } | null) =>
        range && range.start >= 5000 && range.start < 7500 ? wrongStart() : null,
      ['bytes=5000-7499', null],
      true,
    ],
    [
      'a part of another total (the file changed): one stream from byte 0',
      (range: { start: number; end: number | null } | null) =>
        range?.start === 6000
          ? new Response(data.slice(6000, 7500), {
              status: 206,
              headers: { 'Content-Range': `bytes 6000-7499/${SIZE + 1}` },
            })
          : null,
      [null],
      true,
    ],
    [
      'the whole file for a part (200): one stream from byte 0',
      (range: { start: number } | null) =>
        range?.start === 6000 ? new Response(data.slice(), { status: 200 }) : null,
      [null],
      true,
    ],
  ])('on %s', async (_n, answer, expectedAfter, oneStream) => {
    const server = new FakeServer(data, { etag: '"v1"', answer });
    const task = splitTask([RANGE, RANGE, 1000, RANGE]);
    await runSplit(task, server);
    const asked = server.requests.map((r) => r.headers.get('Range'));
    expect(asked[0]).toBe('bytes=6000-7499');
    expect(asked.slice(1)).toEqual(expectedAfter);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect([task.ranges ?? null, task.single_stream ?? false].map((x) => x !== null && x !== false)).toEqual([
      !oneStream,
      oneStream,
    ]);
    expectClaimsTrue(data);
  });

  it('starts a file whose kept ranges do not fit it again in one stream', async () => {
    const server = new FakeServer(data, { acceptRanges: true });
    const task = splitTask([RANGE, 0, 0, 0], { ranges: [{ start: 0, end: SIZE + 1, done: 10 }] });
    await runSplit(task, server);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expectClaimsTrue(data);
  });

  it('lends no more than six connections to one server over the downloads running together', async () => {
    const server = new FakeServer(data, { acceptRanges: true, chunk: 100 });
    const job = downloadJob({
      fetcher: server.fetch,
      files,
      openHeaders: async () => '',
      minRangeBytes: 1000,
      ...SLOW,
    });
    const tasks = ['a', 'b', 'c'].map((id) => taskRecord({ task_id: id, requested_name: `${id}.bin` }));
    await Promise.all(
      tasks.map((task) =>
        job(task, {
          signal: abort.signal,
          progress: () => {},
          save: async () => {},
          takenNames: () => new Set(),
          transferred: () => {},
        }),
      ),
    );
    // Each download has its own stream; the 3 connections left went to the first one to split.
    expect(server.requests.filter((r) => r.headers.get('Range') !== null)).toHaveLength(3);
    for (const task of tasks) expect(files.file(DIR, task.file_name!)!.data).toEqual(data);
  });
});
