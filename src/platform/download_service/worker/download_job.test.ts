import { beforeEach, describe, expect, it } from 'vitest';
import { describeFailure, failureKind } from './download_failure';
import { downloadJob } from './download_job';
import { MemoryFiles, MemoryTaskTable, taskRecord } from './download_service_test_support';
import { FakeServer, fileOf } from './fake_server_test_support';
import type { TaskRun } from './task_run';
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

/** Runs the job for `task` against `server`, as the queue would. */
async function run(task: TaskRecord, server: FakeServer, taken: string[] = []): Promise<void> {
  const job = downloadJob({ fetcher: server.fetch, files, openHeaders: (s) => table.openHeaders(s) });
  const handed: TaskRun = {
    signal: abort.signal,
    progress: (p) => {
      task.progress = p;
      progress.push(p);
    },
    save: async () => void saved.push(structuredClone(task)),
    takenNames: () => new Set(taken),
    transferred: () => {},
  };
  await job(task, handed);
}

/** A task whose file already holds `held` (named clip.mp4). */
function partialTask(held: Uint8Array, patch: Partial<TaskRecord> = {}): TaskRecord {
  files.file(DIR, 'clip.mp4', true)!.data = held.slice();
  return taskRecord({ file_name: 'clip.mp4', total: SIZE, etag: '"v1"', progress: 40, ...patch });
}

describe('a new download', () => {
  it('two downloads of the same name started together get two names', async () => {
    const server = new FakeServer(data);
    const job = downloadJob({ fetcher: server.fetch, files, openHeaders: (s) => table.openHeaders(s) });
    const tasks = [taskRecord({ task_id: 'a' }), taskRecord({ task_id: 'b' })];
    const runFor = (task: TaskRecord): TaskRun => ({
      signal: abort.signal,
      progress: () => {},
      save: async () => {},
      takenNames: () => new Set(tasks.filter((t) => t !== task && t.file_name).map((t) => t.file_name!)),
      transferred: () => {},
    });
    await Promise.all(tasks.map((t) => job(t, runFor(t))));
    expect(tasks.map((t) => t.file_name).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(files.file(DIR, 'clip (1).mp4')!.data).toEqual(data);
  });

  it('names the file, saves its validators before the first byte, and writes the whole file', async () => {
    const server = new FakeServer(data, { etag: '"v1"' });
    const task = taskRecord({ headers: await table.sealHeaders('{"auth": "k"}') });
    await run(task, server);
    expect(server.requests[0].headers.get('auth')).toBe('k');
    expect(server.requests[0].headers.get('Range')).toBeNull();
    expect(saved[0]).toMatchObject({ file_name: 'clip.mp4', etag: '"v1"', total: SIZE });
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(files.file(DIR, 'clip.mp4')!.sinks.every((s) => s.closed)).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(99);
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
    for (const f of inFolder) files.file(DIR, f, true);
    const task = taskRecord(patch);
    await run(task, new FakeServer(data, serverOptions), ofOthers);
    expect(task.file_name).toBe(name);
    expect(files.file(DIR, name)!.data).toEqual(data);
  });

  it('fails before writing when less space is left than the file needs', async () => {
    files.free = 100;
    const task = taskRecord();
    await expect(run(task, new FakeServer(data))).rejects.toThrow(
      `storage is full: ${SIZE} bytes needed, 100 free`,
    );
    expect(files.file(DIR, 'clip.mp4')).toBeUndefined();
  });
});

describe('a download that continues', () => {
  it('refuses a size known from an earlier attempt before asking the server, when it cannot fit', async () => {
    files.free = 5999;
    const server = new FakeServer(data);
    const failure = await run(partialTask(data.subarray(0, 4000)), server).catch((e: unknown) => e);
    expect([failureKind(failure), describeFailure(failure)]).toEqual([
      'space',
      'storage is full: 6000 bytes needed, 5999 free',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('asks for the rest with its validator and appends it (206)', async () => {
    const server = new FakeServer(data);
    const task = partialTask(data.subarray(0, 4000));
    await run(task, server);
    expect(server.requests[0].headers.get('Range')).toBe('bytes=4000-');
    expect(server.requests[0].headers.get('If-Range')).toBe('"v1"');
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(progress[0]).toBeGreaterThan(40);
  });

  it('starts again from byte 0 when the whole file comes (200), dropping the stale bytes', async () => {
    // A longer, older version of the file: none of it may stay.
    const stale = new Uint8Array(SIZE + 2000).fill(7);
    const task = partialTask(stale);
    await run(task, new FakeServer(data, { ignoreRange: true }));
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(progress[0]).toBe(0);
  });

  it('asks a server that said it takes no ranges for the whole file, not for a part', async () => {
    const server = new FakeServer(data, { ignoreRange: true });
    const task = partialTask(data.subarray(0, 4000), { accepts_ranges: false });
    await run(task, server);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual([null]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
  });

  it('counts a resume refused short of the announced size, and fails the second without fetching the file again', async () => {
    const server = new FakeServer(data, { shortAt: 4000 });
    const task = partialTask(data.subarray(0, 4000));
    // The first refusal brings the whole file again, which the server cuts where it always does.
    await expect(run(task, server)).rejects.toBeInstanceOf(TypeError);
    expect(saved.at(-1)).toMatchObject({ refused_resumes: 1 });
    const failure = await run(task, server).catch((e: unknown) => e);
    expect([failureKind(failure), describeFailure(failure)]).toEqual([
      'incomplete',
      'the server refused the rest of the file (416) again: it sends less than the size it announces',
    ]);
    expect(task.refused_resumes).toBe(2);
    expect(server.requests.map((r) => r.headers.get('Range'))).toEqual(['bytes=4000-', null, 'bytes=4000-']);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data.subarray(0, 4000));
  });

  it('completes at once when the file is already whole (416 at its size)', async () => {
    const task = partialTask(data);
    await run(task, new FakeServer(data));
    expect(files.file(DIR, 'clip.mp4')!.sinks).toEqual([]);
    expect(progress).toEqual([]);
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
      files.limits = limits;
      const server = new FakeServer(data, serverOptions);
      const failure = run(taskRecord(), server).catch((e: unknown) => e);
      expect(describeFailure(await failure)).toBe(reason);
      const file = files.file(DIR, 'clip.mp4')!;
      expect(file.data).toEqual(data.subarray(0, kept));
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
    const job = downloadJob({ fetcher, files, openHeaders: async () => '' });
    const failure = await job(taskRecord(), {
      signal: abort.signal,
      progress: () => {},
      save: async () => {},
      takenNames: () => new Set(),
      transferred: () => {},
    }).catch((e: unknown) => e);
    expect(failureKind(failure)).toBe(kind);
    expect(modes).toEqual([undefined, 'no-cors']);
  });

  it('stops between two writes when paused in the middle of the body', async () => {
    const server = new FakeServer(data, { holdAt: 6000 });
    const task = taskRecord();
    const running = run(task, server);
    await expect.poll(() => progress.at(-1)).toBe(60);
    abort.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    const file = files.file(DIR, 'clip.mp4')!;
    expect(file.data).toEqual(data.subarray(0, 6000));
    expect(file.sinks.every((s) => s.closed)).toBe(true);
  });
});

describe("a server that refuses the app's header", () => {
  const HEADERS = '{"auth": "secret-value", "Accept": "video/*"}';
  const sent = (server: FakeServer) =>
    server.requests.map((r) => [r.headers.get('auth'), r.headers.get('Accept'), r.headers.get('Range')]);

  it('gets the file without the header once its preflight is refused, keeps the rest, and keeps that in the task', async () => {
    const server = new FakeServer(data, { refusesHeaders: true, etag: '"v1"' });
    const task = taskRecord({ headers: await table.sealHeaders(HEADERS) });
    await run(task, server);
    expect(server.refused.map((h) => h.get('auth'))).toEqual(['secret-value']);
    expect(sent(server)).toEqual([[null, 'video/*', null]]);
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
    expect(task.headers_dropped).toBe(true);
    // Saved before the first byte is written, so that a restart goes without it too.
    expect(saved[0]).toMatchObject({ headers_dropped: true, file_name: 'clip.mp4' });
  });

  it('resumes a task that goes without it without the header and without If-Range, asking nothing twice', async () => {
    const server = new FakeServer(data, { refusesHeaders: true });
    const task = partialTask(data.subarray(0, 4000), {
      headers: await table.sealHeaders(HEADERS),
      headers_dropped: true,
    });
    await run(task, server);
    expect(server.refused).toEqual([]);
    expect(sent(server)).toEqual([[null, 'video/*', 'bytes=4000-']]);
    expect(server.requests[0].headers.get('If-Range')).toBeNull();
    expect(files.file(DIR, 'clip.mp4')!.data).toEqual(data);
  });

  it('sends the header, and If-Range, to a server that accepts them', async () => {
    const server = new FakeServer(data);
    const task = partialTask(data.subarray(0, 4000), { headers: await table.sealHeaders(HEADERS) });
    await run(task, server);
    expect(sent(server)).toEqual([['secret-value', 'video/*', 'bytes=4000-']]);
    expect(server.requests[0].headers.get('If-Range')).toBe('"v1"');
    expect(task.headers_dropped).toBeUndefined();
  });

  it.each([
    ['answers opaque requests only: a CORS refusal, for good', true, 'cors'],
    ['does not answer at all: the network, which passes', false, 'network'],
  ])(
    'a fetch that fails without the header too, where the server %s, keeps the header',
    async (_n, answersOpaque, kind) => {
      const asked: Array<[string | undefined, string | null]> = [];
      const fetcher = async (_url: string, init: RequestInit) => {
        asked.push([init.mode, new Headers(init.headers).get('auth')]);
        if (init.mode === 'no-cors' && answersOpaque) return new Response(null, { status: 200 });
        throw new TypeError('Failed to fetch');
      };
      const job = downloadJob({ fetcher, files, openHeaders: (s) => table.openHeaders(s) });
      const task = taskRecord({ headers: await table.sealHeaders(HEADERS) });
      const failure = await job(task, {
        signal: abort.signal,
        progress: () => {},
        save: async () => {},
        takenNames: () => new Set(),
        transferred: () => {},
      }).catch((e: unknown) => e);
      expect(failureKind(failure)).toBe(kind);
      expect(asked).toEqual([
        [undefined, 'secret-value'],
        [undefined, null],
        ['no-cors', null],
      ]);
      expect(task.headers_dropped).toBeUndefined();
    },
  );

  it('keeps going without the header where the server answers without it with a refusal', async () => {
    const server = new FakeServer(data, { refusesHeaders: true, status: 404 });
    const task = taskRecord({ headers: await table.sealHeaders(HEADERS) });
    const failure = await run(task, server).catch((e: unknown) => e);
    expect(failureKind(failure)).toBe('http');
    expect(task.headers_dropped).toBe(true);
  });
});
