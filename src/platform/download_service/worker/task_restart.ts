/** The task table as a start finds it: downloads cut off by the page closing are set to go on. */
import { StatusCode } from '../download_protocol';
import type { TaskQueueOptions } from './task_queue_options';
import type { TaskRecord } from './task_store';

const { enqueued: QUEUED, running: RUNNING, failed: FAILED } = StatusCode;

/**
 * Reads the table; downloads that were running or waiting are queued again, with the progress of
 * what reached the disk, and written back. The user's pauses stay paused.
 */
export async function restartTasks(
  options: Pick<TaskQueueOptions, 'table' | 'measure'>,
): Promise<TaskRecord[]> {
  const tasks = await options.table.all();
  for (const task of tasks) {
    // A download stopped by a full disk tries again at each start: space may have been freed meanwhile.
    const outOfSpace = task.status === FAILED && task.failure?.reason === 'space';
    if (task.status !== RUNNING && task.status !== QUEUED && !outOfSpace) continue;
    task.status = QUEUED;
    task.failure = null;
    if (task.file_name && task.total) {
      const size = await options.measure(task).catch(() => 0);
      task.progress = Math.min(99, Math.floor((size * 100) / task.total));
    }
    await options.table.put(task);
  }
  return tasks;
}
