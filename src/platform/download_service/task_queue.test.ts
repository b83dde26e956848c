import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channels/method_channel';
import { DownloadFailure } from './download_failure';
import { StatusCode, type ProgressReport } from './download_protocol';
import { MemoryTaskTable, taskRecord } from './download_service_test_support';
import { MAX_RUNNING, TaskQueue, type TaskRun } from './task_queue';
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

const flush = () => new Promise((r) => setTimeout(r, 0));

function open(): Promise<TaskQueue> {
  return TaskQueue.open({
    table,
    report: (r) => reports.push(r),
    measure: (t) => measure(t),
    run: (task, run) =>
      new Promise<void>((finish, fail) => {
        run.signal.addEventListener('abort', () => fail(run.signal.reason));
        runs.push({ task, run, finish, fail });
      }),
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
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

describe('running tasks', () => {
  it('a queued task runs and completes, reporting each status with its progress', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    expect(runs).toHaveLength(1);
    runs[0].run.progress(40);
    runs[0].finish();
    await flush();
    expect(reports).toEqual([
      ['a', QUEUED, 0],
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

  it('a failing run ends failed, with the reason in the log', async () => {
    const q = await open();
    await q.add(taskRecord({ task_id: 'a' }));
    runs[0].fail(new DownloadFailure('HTTP 500'));
    await flush();
    expect(statusOf(q, 'a')).toBe(FAILED);
    expect(reports.at(-1)).toEqual(['a', FAILED, 0]);
    expect(log).toContain('Download task a failed: HTTP 500');
    expect(table.rows.get('a')?.status).toBe(FAILED);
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
    expect(reports[0]).toEqual([next, QUEUED, 30]);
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
  it('brings back cut-off downloads paused, with the progress of what reached the disk', async () => {
    measure = async (t) => ({ a: 2500, b: 10_000 })[t.task_id] ?? 0;
    await table.put(
      taskRecord({
        task_id: 'a',
        status: RUNNING,
        progress: 10,
        file_name: 'a.mp4',
        total: 10_000,
        time_created: 1,
      }),
    );
    await table.put(
      taskRecord({
        task_id: 'b',
        status: RUNNING,
        progress: 10,
        file_name: 'b.mp4',
        total: 10_000,
        time_created: 2,
      }),
    );
    await table.put(taskRecord({ task_id: 'c', status: QUEUED, progress: 0, time_created: 3 }));
    await table.put(
      taskRecord({
        task_id: 'd',
        status: COMPLETE,
        progress: 100,
        file_name: 'd.mp4',
        total: 5,
        time_created: 4,
      }),
    );
    const q = await open();
    expect(q.list().map((t) => [t.task_id, t.status, t.progress])).toEqual([
      ['a', PAUSED, 25],
      ['b', PAUSED, 99],
      ['c', PAUSED, 0],
      ['d', COMPLETE, 100],
    ]);
    expect(table.rows.get('a')).toMatchObject({ status: PAUSED, progress: 25 });
    expect(runs).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('counts an unreadable file as empty', async () => {
    measure = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
    await table.put(taskRecord({ status: RUNNING, progress: 60, file_name: 'a.mp4', total: 100 }));
    expect((await open()).list()[0]).toMatchObject({ status: PAUSED, progress: 0 });
  });
});
