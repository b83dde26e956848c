import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../channels/method_channel';
import { DownloadFailure, httpFailure } from './download_failure';
import { StatusCode, type ProgressReport } from '../download_protocol';
import { FakeNetwork, MemoryTaskTable, taskRecord } from './download_service_test_support';
import { evenRetryDelays, MAX_ATTEMPTS, retryDelayMs } from './retry_schedule';
import { MAX_RUNNING, TaskQueue, type TaskQueueOptions } from './task_queue';
import type { TaskRun } from './task_run';
import type { TaskRecord } from './task_store';

const {
  enqueued: QUEUED,
  running: RUNNING,
  complete: COMPLETE,
  failed: FAILED,
  canceled: CANCELED,
  paused: PAUSED,
} = StatusCode;

/** A run the test ends by hand; it fails with the abort reason when its signal aborts, as a download does. */
interface HeldRun {
  task: TaskRecord;
  run: TaskRun;
  finish(): void;
  fail(e: unknown): void;
}

let table: MemoryTaskTable;
let reports: ProgressReport[];
let runs: HeldRun[];
let log: string[];
let measure: (task: TaskRecord) => Promise<number>;
let network: FakeNetwork;

const flush = () => new Promise((r) => setTimeout(r, 0));

function open(patch: Partial<TaskQueueOptions> = {}): Promise<TaskQueue> {
  return TaskQueue.open({
    table,
    report: (r) => reports.push(r),
    measure: (t) => measure(t),
    network,
    run: (task, run) =>
      new Promise<void>((finish, fail) => {
        run.signal.addEventListener('abort', () => fail(run.signal.reason));
        runs.push({ task, run, finish, fail });
      }),
    ...patch,
  });
}

/** A queue whose table already holds tasks in these statuses (ids a, b, ...). */
async function openWith(...statuses: number[]): Promise<TaskQueue> {
  statuses.forEach((status, i) => {
    const id = String.fromCharCode(97 + i);
    void table.put(taskRecord({ task_id: id, status, progress: 30, time_created: i }));
  });
  return open();
}

const statusOf = (q: TaskQueue, id: string) => q.get(id)?.status;

beforeEach(() => {
  table = new MemoryTaskTable();
  reports = [];
  runs = [];
  log = [];
  measure = async () => 0;
  network = new FakeNetwork();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('running tasks', () => {
  it('a queued task runs and completes, reporting each status with its progress', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    expect(runs).toHaveLength(1);
    runs[0].run.progress(40);
    runs[0].finish();
    await flush();
    expect(reports).toEqual([
      ['a', QUEUED, 0, { place: 1 }],
      ['a', RUNNING, 0],
      ['a', RUNNING, 40],
      ['a', COMPLETE, 100],
    ]);
    expect(table.rows.get('a')).toMatchObject({ status: COMPLETE, progress: 100 });
  });

  it(`runs at most ${MAX_RUNNING} at once; the next starts when one ends`, async () => {
    const q = await open();
    for (const id of ['a', 'b', 'c', 'd']) await q.add(taskRecord({ task_id: id }));
    expect(q.list().map((t) => t.status)).toEqual([RUNNING, RUNNING, RUNNING, QUEUED]);
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c']);
    runs[1].finish();
    await flush();
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c', 'd']);
    expect(statusOf(q, 'd')).toBe(RUNNING);
  });

  it('a run refused for good ends failed at once, with the reason in the log and in its reports', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    runs[0].fail(httpFailure(404, 'Not Found'));
    await flush();
    expect(statusOf(q, 'a')).toBe(FAILED);
    expect(reports.at(-1)).toEqual(['a', FAILED, 0, { reason: 'http', http_status: 404 }]);
    expect(log).toContain('Download task a failed: HTTP 404 Not Found');
    expect(table.rows.get('a')).toMatchObject({
      status: FAILED,
      failure: { reason: 'http', http_status: 404 },
    });
    expect(runs).toHaveLength(1);
  });

  it('reports every progress but writes the table only now and then', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    for (const p of [10, 20, 30]) runs[0].run.progress(p);
    await flush();
    expect(reports.slice(-3).map((r) => r[2])).toEqual([10, 20, 30]);
    expect(table.rows.get('a')?.progress).toBe(10);
  });

  it('tells a run the file names other tasks hold in its folder', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a', file_name: 'x.mp4', status: PAUSED }));
    await q.pause('a');
    await q.add(taskRecord({ task_id: 'b', file_name: 'y.mp4', saved_dir: '/documents/Other' }));
    await q.add(taskRecord({ task_id: 'c' }));
    expect([...runs.find((r) => r.task.task_id === 'c')!.run.takenNames()]).toEqual(['x.mp4']);
  });
});

describe('pause, resume, retry, remove', () => {
  it('pause stops a running download, which ends paused with its progress', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    runs[0].run.progress(45);
    await q.pause('a');
    expect(runs[0].run.signal.aborted).toBe(true);
    expect(reports.at(-1)).toEqual(['a', PAUSED, 45]);
    expect(table.rows.get('a')).toMatchObject({ status: PAUSED, progress: 45 });
  });

  it('pause holds back a waiting task, which then never starts', async () => {
    const q = await open();
    for (const id of ['a', 'b', 'c', 'd']) await q.add(taskRecord({ task_id: id }));
    await q.pause('d');
    runs[0].finish();
    await flush();
    expect(statusOf(q, 'd')).toBe(PAUSED);
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['resume', PAUSED, true],
    ['resume', FAILED, false],
    ['resume', COMPLETE, false],
    ['retry', FAILED, true],
    ['retry', CANCELED, true],
    ['retry', PAUSED, false],
    ['retry', COMPLETE, false],
    ['pause', COMPLETE, false],
    ['pause', PAUSED, false],
  ] as const)('%s of a task in status %i: allowed %s', async (op, status, allowed) => {
    const q = await openWith(status);
    const before = table.rows.get('a');
    const answer = q[op]('a');
    if (!allowed) {
      await expect(answer).rejects.toMatchObject({ code: 'invalid_status' });
      expect(table.rows.get('a')).toEqual(before);
      return;
    }
    const next = (await answer) as string;
    expect(next).not.toBe('a');
    expect(q.get('a')).toBeUndefined();
    expect([...table.rows.keys()]).toEqual([next]);
    // The first report names the task it continues; later ones do not.
    expect(reports[0]).toEqual([next, QUEUED, 30, { place: 1, replaces: 'a' }]);
    expect(reports.slice(1).filter((r) => r[3]?.replaces !== undefined)).toEqual([]);
    expect(runs.map((r) => r.task.task_id)).toEqual([next]);
    expect(runs[0].task).toMatchObject({
      url: before!.url,
      status: RUNNING,
      time_created: before!.time_created,
    });
  });

  it('a running task cannot be resumed or retried', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    await expect(q.resume('a')).rejects.toMatchObject({ code: 'invalid_status' });
    await expect(q.retry('a')).rejects.toMatchObject({ code: 'invalid_status' });
  });

  it('remove stops a running download and forgets it: nothing is reported or written after', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a', file_name: 'a.mp4' }));
    const seen = reports.length;
    const removed = await q.remove('a');
    await flush();
    expect(removed).toMatchObject({ task_id: 'a', file_name: 'a.mp4' });
    expect(runs[0].run.signal.aborted).toBe(true);
    expect(reports).toHaveLength(seen);
    expect(q.list()).toEqual([]);
    expect(table.rows.size).toBe(0);
  });

  it.each(['pause', 'resume', 'retry', 'remove'] as const)('%s of an unknown task is refused', async (op) => {
    const q = await open();
    for (const id of ['zz', null]) {
      const refusal = q[op](id);
      await expect(refusal).rejects.toBeInstanceOf(PlatformException);
      await expect(refusal).rejects.toMatchObject({ code: 'invalid_task_id' });
    }
  });
});

describe('opening the table', () => {
  it("brings cut-off downloads back under way from what reached the disk; the user's pauses stay paused", async () => {
    measure = async (t) => ({ a: 2500, b: 10_000 })[t.task_id] ?? 0;
    const rows: Array<Partial<TaskRecord>> = [
      { task_id: 'a', status: RUNNING, progress: 10, file_name: 'a.mp4', total: 10_000 },
      { task_id: 'b', status: RUNNING, progress: 10, file_name: 'b.mp4', total: 10_000 },
      { task_id: 'c', status: QUEUED, progress: 0 },
      { task_id: 'd', status: COMPLETE, progress: 100, file_name: 'd.mp4', total: 5 },
      { task_id: 'e', status: PAUSED, progress: 30, file_name: 'e.mp4', total: 10_000 },
      { task_id: 'f', status: QUEUED, progress: 0 },
    ];
    for (const [i, row] of rows.entries()) await table.put(taskRecord({ ...row, time_created: i }));
    const q = await open();
    expect(q.list().map((t) => [t.task_id, t.status, t.progress])).toEqual([
      ['a', RUNNING, 25],
      ['b', RUNNING, 99],
      ['c', RUNNING, 0],
      ['d', COMPLETE, 100],
      ['e', PAUSED, 30],
      ['f', QUEUED, 0],
    ]);
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c']);
    expect(reports).toContainEqual(['f', QUEUED, 0, { place: 1 }]);
    expect(table.rows.get('e')).toMatchObject({ status: PAUSED });
  });

  it('counts an unreadable file as empty', async () => {
    measure = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
    await table.put(taskRecord({ status: RUNNING, progress: 60, file_name: 'a.mp4', total: 100 }));
    expect((await open()).list()[0]).toMatchObject({ status: RUNNING, progress: 0 });
  });
});

describe('a full disk', () => {
  it('fails the download for space; once space is freed it is queued again under its id, other failures stay', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a', time_created: 0 }));
    await q.add(taskRecord({ task_id: 'b', time_created: 1 }));
    runs[0].run.progress(40);
    runs[0].fail(new DOMException('quota', 'QuotaExceededError'));
    runs[1].fail(httpFailure(404, 'Not Found'));
    await flush();
    expect(reports).toContainEqual(['a', FAILED, 40, { reason: 'space' }]);
    await q.spaceFreed();
    expect([statusOf(q, 'a'), statusOf(q, 'b')]).toEqual([RUNNING, FAILED]);
    expect(table.rows.get('a')).toMatchObject({ failure: null });
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'a']);
    runs[2].finish();
    await flush();
    expect(statusOf(q, 'a')).toBe(COMPLETE);
  });

  it('opening the table tries a download that failed for space again, and no other failure', async () => {
    const failed = (reason: 'space' | 'http') => ({ reason, http_status: null });
    await table.put(taskRecord({ task_id: 'a', status: FAILED, failure: failed('space'), time_created: 0 }));
    await table.put(taskRecord({ task_id: 'b', status: FAILED, failure: failed('http'), time_created: 1 }));
    const q = await open();
    expect([statusOf(q, 'a'), statusOf(q, 'b')]).toEqual([RUNNING, FAILED]);
    expect(q.get('a')?.failure).toBeNull();
  });
});

describe('retrying by itself', () => {
  it('waits 1 s, 5 s, 30 s, then 2 min between attempts, and gives up after the tenth', () => {
    const waits = Array.from({ length: MAX_ATTEMPTS }, (_, i) => retryDelayMs(i + 1));
    expect(waits).toEqual([1000, 5000, 30_000, 120_000, 120_000, 120_000, 120_000, 120_000, 120_000, null]);
  });

  /** Fails the newest run of `id` with `e`, and lets the queue take it in. */
  async function failLatest(id: string, e: unknown): Promise<void> {
    runs
      .filter((r) => r.task.task_id === id)
      .at(-1)!
      .fail(e);
    await vi.advanceTimersByTimeAsync(0);
  }
  const runsOf = (id: string) => runs.filter((r) => r.task.task_id === id).length;

  it.each([
    ['a dropped connection', new TypeError('network error')],
    ['a time-out', new DownloadFailure('no data from the server for 30 s', 'timeout')],
    ['a 503', httpFailure(503, 'Service Unavailable')],
  ])('%s is tried again on the schedule, under the same id, until the tenth attempt fails', async (_n, e) => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) {
      await failLatest('a', e);
      expect(statusOf(q, 'a')).toBe(QUEUED);
      expect(reports.at(-1)).toEqual(['a', QUEUED, 0, { waiting: 'retry', attempt: attempt + 1 }]);
      const wait = retryDelayMs(attempt)!;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(runsOf('a')).toBe(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(runsOf('a')).toBe(attempt + 1);
    }
    await failLatest('a', e);
    expect(statusOf(q, 'a')).toBe(FAILED);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runsOf('a')).toBe(MAX_ATTEMPTS);
  });

  it('keeps the count in the row: opened again it goes on counting, gives up, and a retry counts from one', async () => {
    vi.useFakeTimers();
    const e = httpFailure(500, 'Internal Server Error');
    const first = await open();
    await first.add(taskRecord({ task_id: 'a' }));
    for (const wait of [1000, 5000]) {
      await failLatest('a', e);
      await vi.advanceTimersByTimeAsync(wait);
    }
    await failLatest('a', e);
    expect(table.rows.get('a')).toMatchObject({ status: QUEUED, retries: 3 });
    first.dispose();

    // A reload: the download goes on at once, and its next failure is the fourth in a row.
    const q = await open({ retryDelayMs: evenRetryDelays(10) });
    expect(runsOf('a')).toBe(4);
    await failLatest('a', e);
    expect(reports.at(-1)).toEqual(['a', QUEUED, 0, { waiting: 'retry', attempt: 5 }]);
    for (let i = 0; i < MAX_ATTEMPTS && statusOf(q, 'a') === QUEUED; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await failLatest('a', e);
    }
    expect(runsOf('a')).toBe(MAX_ATTEMPTS);
    expect(table.rows.get('a')).toMatchObject({
      status: FAILED,
      retries: 0,
      failure: { reason: 'server', http_status: 500 },
    });

    const next = await q.retry('a');
    await failLatest(next, e);
    expect(reports.at(-1)).toEqual([next, QUEUED, 0, { waiting: 'retry', attempt: 2 }]);
  });

  it('an attempt that got bytes through starts the count again', async () => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    await failLatest('a', new TypeError('cut'));
    await vi.advanceTimersByTimeAsync(1000);
    runs.at(-1)!.run.transferred(5000, 10_000);
    await failLatest('a', new TypeError('cut'));
    expect(reports.at(-1)).toEqual(['a', QUEUED, 0, { waiting: 'retry', attempt: 2 }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runsOf('a')).toBe(3);
    expect(statusOf(q, 'a')).toBe(RUNNING);
  });

  it('an attempt that gets no further than an earlier one is counted: a file sent again and cut at the same byte', async () => {
    vi.useFakeTimers();
    const q = await open({ retryDelayMs: evenRetryDelays(10) });
    await q.add(taskRecord({ task_id: 'a' }));
    const attempts: Array<number | undefined> = [];
    for (let i = 0; i < MAX_ATTEMPTS && statusOf(q, 'a') !== FAILED; i++) {
      runs.at(-1)!.run.transferred(5000, 10_000);
      await failLatest('a', new TypeError('network error'));
      attempts.push(reports.at(-1)![3]?.attempt);
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(attempts.slice(0, 3)).toEqual([2, 3, 4]);
    expect(statusOf(q, 'a')).toBe(FAILED);
    expect(runsOf('a')).toBe(MAX_ATTEMPTS);
  });

  it('a task waiting to retry gives its slot to the next, and a pause or removal ends the wait', async () => {
    vi.useFakeTimers();
    const q = await open();
    for (const id of ['a', 'b', 'c', 'd', 'e']) await q.add(taskRecord({ task_id: id }));
    await failLatest('a', new TypeError('cut'));
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c', 'd']);
    expect(reports).toContainEqual(['e', QUEUED, 0, { place: 1 }]);
    await q.pause('a');
    await failLatest('b', new TypeError('cut'));
    await q.remove('b');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(statusOf(q, 'a')).toBe(PAUSED);
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('offline stops the running downloads and starts none; back online they go on, with no attempt spent', async () => {
    const q = await open();
    for (const id of ['a', 'b', 'c', 'd']) await q.add(taskRecord({ task_id: id }));
    await q.pause('d');
    network.set(false);
    await flush();
    expect(runs.every((r) => r.run.signal.aborted)).toBe(true);
    expect(q.list().map((t) => t.status)).toEqual([QUEUED, QUEUED, QUEUED, PAUSED]);
    for (const id of ['a', 'b', 'c'])
      expect(reports).toContainEqual([id, QUEUED, 0, { waiting: 'connection' }]);
    await q.add(taskRecord({ task_id: 'e' }));
    expect(runs).toHaveLength(3);

    network.set(true);
    await flush();
    expect(runs.slice(3).map((r) => r.task.task_id)).toEqual(['a', 'b', 'c']);
    expect(statusOf(q, 'd')).toBe(PAUSED);
    expect(reports).toContainEqual(['e', QUEUED, 0, { place: 1 }]);
  });

  it('a network failure while offline waits for the connection instead of counting an attempt', async () => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    network.online = false;
    await failLatest('a', new TypeError('Failed to fetch'));
    expect(reports.at(-1)).toEqual(['a', QUEUED, 0, { waiting: 'connection' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runsOf('a')).toBe(1);
    network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(runsOf('a')).toBe(2);
  });

  it('a connection lost and back before the stopped download has ended goes on at once, no attempt spent', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    network.set(false);
    network.set(true);
    await flush();
    expect(runs.map((r) => r.task.task_id)).toEqual(['a', 'a']);
    expect(statusOf(q, 'a')).toBe(RUNNING);
    expect(reports.some((r) => r[3]?.waiting === 'retry')).toBe(false);
  });

  it('dispose stops the waits and the watch on the network', async () => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    await failLatest('a', new TypeError('cut'));
    q.dispose();
    expect(network.listeners).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runsOf('a')).toBe(1);
  });
});
