import { describe, expect, it } from 'vitest';
import { describeFailure, failureKind } from './download_failure';
import { downloadJob } from './download_job';
import { taskRecord } from './download_service_test_support';
import { FakeServer } from './fake_server_test_support';
import type { TaskRun } from './task_run';
import type { TaskRecord } from './task_store';
import { DIR, SIZE, jobFixture } from './download_job_test_support';

const fx = jobFixture();
const { run, partialTask } = fx;

describe('a new download', () => {
  it('two downloads of the same name started together get two names', async () => {
    const server = new FakeServer(fx.data);
    const job = downloadJob({
      fetcher: server.fetch,
      files: fx.files,
      openHeaders: (s) => fx.table.openHeaders(s),
    });
    const tasks = [taskRecord({ task_id: 'a' }), taskRecord({ task_id: 'b' })];
    const runFor = (task: TaskRecord): TaskRun => ({
      signal: fx.abort.signal,
      progress: () => {},
      save: async () => {},
      takenNames: () => new Set(tasks.filter((t) => t !== task && t.file_name).map((t) => t.file_name!)),
      transferred: () => {},
    });
    await Promise.all(tasks.map((t) => job(t, runFor(t))));
    expect(tasks.map((t) => t.file_name).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
    expect(fx.files.file(DIR, 'clip (1).mp4')!.data).toEqual(fx.data);
  });

  it('names the file, saves its validators before the first byte, and writes the whole file', async () => {
    const server = new FakeServer(fx.data, { etag: '"v1"' });
    const task = taskRecord({ headers: await fx.table.sealHeaders('{"auth": "k"}') });
    await run(task, server);
    expect(server.requests[0].headers.get('auth')).toBe('k');
    expect(server.requests[0].headers.get('Range')).toBeNull();
    expect(fx.saved[0]).toMatchObject({ file_name: 'clip.mp4', etag: '"v1"', total: SIZE });
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
    expect(fx.files.file(DIR, 'clip.mp4')!.sinks.every((s) => s.closed)).toBe(true);
    expect(fx.progress).toEqual([...fx.progress].sort((a, b) => a - b));
    expect(fx.progress.at(-1)).toBe(99);
    expect(task.total).toBe(SIZE);
  });

  it.each([
    [
      "the caller's name first",
      { requested_name: 'given.mp4' },
      { disposition: 'attachment; filename="srv.mp4"' },
      [],
      [],
      'given.mp4',
    ],
    [
      "the server's name before the link's",
      {},
      { disposition: 'attachment; filename="srv.mp4"' },
      [],
      [],
      'srv.mp4',
    ],
    ['a free name beside a file of the folder', {}, {}, ['clip.mp4'], [], 'clip (1).mp4'],
    ["a free name beside another task's file", {}, {}, [], ['clip.mp4'], 'clip (1).mp4'],
  ])('takes %s', async (_n, patch, serverOptions, inFolder, ofOthers, name) => {
    for (const f of inFolder) fx.files.file(DIR, f, true);
    const task = taskRecord(patch);
    await run(task, new FakeServer(fx.data, serverOptions), ofOthers);
    expect(task.file_name).toBe(name);
    expect(fx.files.file(DIR, name)!.data).toEqual(fx.data);
  });

  it('fails before writing when less space is left than the file needs', async () => {
    fx.files.free = 100;
    const task = taskRecord();
    await expect(run(task, new FakeServer(fx.data))).rejects.toThrow(
      `storage is full: ${SIZE} bytes needed, 100 free`,
    );
    expect(fx.files.file(DIR, 'clip.mp4')).toBeUndefined();
  });
});

describe('a download that continues', () => {
  it('refuses a size known from an earlier attempt before asking the server, when it cannot fit', async () => {
    fx.files.free = 5999;
    const server = new FakeServer(fx.data);
    const failure = await run(partialTask(fx.data.subarray(0, 4000)), server).catch((e: unknown) => e);
    expect([failureKind(failure), describeFailure(failure)]).toEqual([
      'space',
      'storage is full: 6000 bytes needed, 5999 free',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('asks for the rest with its validator and appends it (206)', async () => {
    const server = new FakeServer(fx.data);
    const task = partialTask(fx.data.subarray(0, 4000));
    await run(task, server);
    expect(server.requests[0].headers.get('Range')).toBe('bytes=4000-');
    expect(server.requests[0].headers.get('If-Range')).toBe('"v1"');
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
    expect(fx.progress[0]).toBeGreaterThan(40);
  });

  it('starts again from byte 0 when the whole file comes (200), dropping the stale bytes', async () => {
    // A longer, older version of the file: none of it may stay.
    const stale = new Uint8Array(SIZE + 2000).fill(7);
    const task = partialTask(stale);
    await run(task, new FakeServer(fx.data, { ignoreRange: true }));
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
    expect(fx.progress[0]).toBe(0);
  });

  it('asks a server that said it takes no ranges for the whole file, not for a part', async () => {
    const server = new FakeServer(fx.data, { ignoreRange: true });
    const task = partialTask(fx.data.subarray(0, 4000), { accepts_ranges: false });
    await run(task, server);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null]);
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data);
  });

  it('counts a resume refused short of the announced size, and fails the second without fetching the file again', async () => {
    const server = new FakeServer(fx.data, { shortAt: 4000 });
    const task = partialTask(fx.data.subarray(0, 4000));
    // The first refusal brings the whole file again, which the server cuts where it always does.
    await expect(run(task, server)).rejects.toBeInstanceOf(TypeError);
    expect(fx.saved.at(-1)).toMatchObject({ refused_resumes: 1 });
    const failure = await run(task, server).catch((e: unknown) => e);
    expect([failureKind(failure), describeFailure(failure)]).toEqual([
      'incomplete',
      'the server refused the rest of the file (416) again: it sends less than the size it announces',
    ]);
    expect(task.refused_resumes).toBe(2);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual(['bytes=4000-', null, 'bytes=4000-']);
    expect(fx.files.file(DIR, 'clip.mp4')!.data).toEqual(fx.data.subarray(0, 4000));
  });

  it('completes at once when the file is already whole (416 at its size)', async () => {
    const task = partialTask(fx.data);
    await run(task, new FakeServer(fx.data));
    expect(fx.files.file(DIR, 'clip.mp4')!.sinks).toEqual([]);
    expect(fx.progress).toEqual([]);
  });
});

describe('a download that stops', () => {
  it.each([
    [
      'a dropped connection',
      { dropAt: 3000 },
      {},
      'network error or cross-origin refusal (network error)',
      3000,
    ],
    ['a full disk', {}, { quota: 5000 }, 'storage is full (The quota has been exceeded.)', 5000],
  ])(
    'fails on %s, closing the file and keeping what reached it',
    async (_n, serverOptions, limits, reason, kept) => {
      fx.files.limits = limits;
      const server = new FakeServer(fx.data, serverOptions);
      const failure = run(taskRecord(), server).catch((e: unknown) => e);
      expect(describeFailure(await failure)).toBe(reason);
      const file = fx.files.file(DIR, 'clip.mp4')!;
      expect(file.data).toEqual(fx.data.subarray(0, kept));
      expect(file.sinks.every((s) => s.closed)).toBe(true);
    },
  );

  it.each([
    ['answers a request it may not read: a CORS refusal, for good', true, 'cors'],
    ['does not answer at all: the network, which passes', false, 'network'],
  ])('a fetch that fails where the server %s', async (_n, answersOpaque, kind) => {
    const modes: Array<string | undefined> = [];
    const fetcher = async (_url: string, init: RequestInit) => {
      modes.push(init.mode);
      if (init.mode === 'no-cors' && answersOpaque) return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    };
    const job = downloadJob({ fetcher, files: fx.files, openHeaders: async () => '' });
    const failure = await job(taskRecord(), {
      signal: fx.abort.signal,
      progress: () => {},
      save: async () => {},
      takenNames: () => new Set(),
      transferred: () => {},
    }).catch((e: unknown) => e);
    expect(failureKind(failure)).toBe(kind);
    expect(modes).toEqual([undefined, 'no-cors']);
  });

  it('stops between two writes when paused in the middle of the body', async () => {
    const server = new FakeServer(fx.data, { holdAt: 6000 });
    const task = taskRecord();
    const running = run(task, server);
    await expect.poll(() => fx.progress.at(-1)).toBe(60);
    fx.abort.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    const file = fx.files.file(DIR, 'clip.mp4')!;
    expect(file.data).toEqual(fx.data.subarray(0, 6000));
    expect(file.sinks.every((s) => s.closed)).toBe(true);
  });
});
