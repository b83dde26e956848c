import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../channels/method_channel';
import { httpFailure } from './download_failure';
import { StatusCode } from '../download_protocol';
import { taskRecord } from './download_service_test_support';
import { MAX_RUNNING } from './task_queue';
import {
  flush,
  log,
  open,
  openWith,
  reports,
  runs,
  setUpQueueTests,
  statusOf,
  table,
} from './task_queue_test_support';

const {
  enqueued: QUEUED,
  running: RUNNING,
  complete: COMPLETE,
  failed: FAILED,
  canceled: CANCELED,
  paused: PAUSED,
} = StatusCode;

setUpQueueTests();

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
