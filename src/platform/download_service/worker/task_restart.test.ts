import { describe, expect, it } from 'vitest';
import { StatusCode } from '../download_protocol';
import { taskRecord } from './download_service_test_support';
import type { TaskRecord } from './task_store';
import { open, reports, runs, setMeasure, setUpQueueTests, table } from './task_queue_test_support';

const { enqueued: QUEUED, running: RUNNING, complete: COMPLETE, paused: PAUSED } = StatusCode;

setUpQueueTests();

describe('opening the table', () => {
  it("brings cut-off downloads back under way from what reached the disk; the user's pauses stay paused", async () => {
    setMeasure(async (t) => ({ a: 2500, b: 10_000 })[t.task_id] ?? 0);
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
    setMeasure(() => Promise.reject(new DOMException('gone', 'NotFoundError')));
    await table.put(taskRecord({ status: RUNNING, progress: 60, file_name: 'a.mp4', total: 100 }));
    expect((await open()).list()[0]).toMatchObject({ status: RUNNING, progress: 0 });
  });
});
