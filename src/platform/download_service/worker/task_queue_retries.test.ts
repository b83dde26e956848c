import { describe, expect, it, vi } from 'vitest';
import { DownloadFailure, httpFailure } from './download_failure';
import { StatusCode } from '../download_protocol';
import { taskRecord } from './download_service_test_support';
import { evenRetryDelays, MAX_ATTEMPTS, retryDelayMs } from './retry_schedule';
import {
  flush,
  network,
  open,
  reports,
  runs,
  setUpQueueTests,
  statusOf,
  table,
} from './task_queue_test_support';

const { enqueued: QUEUED, running: RUNNING, failed: FAILED, paused: PAUSED } = StatusCode;

setUpQueueTests();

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
  /** The reason a waiting task's report gives for its last failed attempt. */
  const reasonOf = (e: unknown) =>
    e instanceof TypeError
      ? { reason: 'network' }
      : e instanceof DownloadFailure && e.status !== null
        ? { reason: e.kind, http_status: e.status }
        : { reason: (e as DownloadFailure).kind };
  const SERVER_500 = { reason: 'server', http_status: 500 };
  const CUT = { reason: 'network' };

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
      const wait = retryDelayMs(attempt)!;
      expect(reports.at(-1)).toEqual([
        'a',
        QUEUED,
        0,
        { waiting: 'retry', attempt: attempt + 1, next_try_at: Date.now() + wait, ...reasonOf(e) },
      ]);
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
    expect(reports.at(-1)).toEqual([
      'a',
      QUEUED,
      0,
      { waiting: 'retry', attempt: 5, next_try_at: Date.now() + 10, ...SERVER_500 },
    ]);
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
    expect(reports.at(-1)).toEqual([
      next,
      QUEUED,
      0,
      { waiting: 'retry', attempt: 2, next_try_at: Date.now() + 10, ...SERVER_500 },
    ]);
  });

  it('an attempt that got bytes through starts the count again', async () => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    await failLatest('a', new TypeError('cut'));
    await vi.advanceTimersByTimeAsync(1000);
    runs.at(-1)!.run.transferred(5000, 10_000);
    await failLatest('a', new TypeError('cut'));
    expect(reports.at(-1)).toEqual([
      'a',
      QUEUED,
      0,
      { waiting: 'retry', attempt: 2, next_try_at: Date.now() + 1000, ...CUT },
    ]);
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

  it('a retry of a task waiting out its delay starts it now, under a new id, and its old wait never fires', async () => {
    vi.useFakeTimers();
    const q = await open();
    await q.add(taskRecord({ task_id: 'a', file_name: 'a.mp4', progress: 40 }));
    await failLatest('a', httpFailure(503, 'Service Unavailable'));
    await vi.advanceTimersByTimeAsync(1000);
    await failLatest('a', httpFailure(503, 'Service Unavailable'));
    expect(q.detail(q.get('a')!)).toEqual({
      waiting: 'retry',
      attempt: 3,
      next_try_at: Date.now() + 5000,
      reason: 'server',
      http_status: 503,
    });

    const next = await q.retry('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(next).not.toBe('a');
    expect(q.get('a')).toBeUndefined();
    // It goes on from its file, and the count starts again.
    expect(q.get(next)).toMatchObject({ status: RUNNING, file_name: 'a.mp4', progress: 40 });
    expect(q.get(next)!.retries).toBeUndefined();
    expect(reports).toContainEqual([next, QUEUED, 40, { place: 1, replaces: 'a' }]);
    expect(runsOf(next)).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runsOf('a')).toBe(2);
    expect(runsOf(next)).toBe(1);
  });

  it('a retry of a task only waiting for a slot is refused: it is not waiting to retry', async () => {
    vi.useFakeTimers();
    const q = await open();
    for (const id of ['a', 'b', 'c', 'd']) await q.add(taskRecord({ task_id: id }));
    expect(statusOf(q, 'd')).toBe(QUEUED);
    await expect(q.retry('d')).rejects.toMatchObject({ code: 'invalid_status' });
    expect(statusOf(q, 'd')).toBe(QUEUED);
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
