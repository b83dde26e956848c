/**
 * What the running downloads of a queue say of their headway: the percent, reported at once and
 * written to the table now and then, and the bytes in the file, which the reports carry.
 */
import { debugPrint } from '../../log/debug_log';
import { describeFailure } from './download_failure';
import type { TaskRecord } from './task_store';

const PROGRESS_SAVE_MS = 1000;

/** Bytes in a running task's file, and of the whole file when known. */
export interface TaskBytes {
  received: number;
  total: number | null;
}

/** The headway of the running tasks, by task id. */
export class TaskProgress {
  /** When each task's progress was last written to the table. */
  private readonly _savedAt = new Map<string, number>();
  /** Bytes of each running task, for its reports. */
  private readonly _bytes = new Map<string, TaskBytes>();

  constructor(
    private readonly _save: (task: TaskRecord) => Promise<void>,
    private readonly _report: (task: TaskRecord) => void,
  ) {}

  /** The bytes of a running task, once its download has said. */
  bytes(id: string): TaskBytes | undefined {
    return this._bytes.get(id);
  }

  /** The bytes in the task's file after a write, and of the whole file when known. */
  transferred(id: string, received: number, total: number | null): void {
    this._bytes.set(id, { received, total });
  }

  /** The task's download ended, whichever way: its bytes are no longer reported. */
  ended(id: string): void {
    this._bytes.delete(id);
  }

  /**
   * Reports at once; writes the table at most once a second per task and without waiting, since
   * table writes during the transfer cost throughput (and start-up recomputes it from the file).
   */
  progress(task: TaskRecord, progress: number): void {
    task.progress = progress;
    this._report(task);
    const now = performance.now();
    if (now - (this._savedAt.get(task.task_id) ?? -Infinity) < PROGRESS_SAVE_MS) return;
    this._savedAt.set(task.task_id, now);
    this._save({ ...task }).catch((e: unknown) => {
      debugPrint(`Could not save the progress of task ${task.task_id}: ${describeFailure(e)}`);
    });
  }
}
