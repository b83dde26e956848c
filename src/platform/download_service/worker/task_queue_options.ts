// What the task queue is given, apart from the queue itself so that the service that builds it and
// the tests can name its parts without importing the queue.
import type { ProgressReport } from '../download_protocol';
import type { NetworkWatch } from './network_watch';
import type { RetrySchedule } from './retry_schedule';
import type { TaskRunner } from './task_run';
import type { TaskRecord } from './task_store';

/** Where the tasks are kept across restarts. */
export interface TaskTable {
  /** Every task, oldest first. */
  all(): Promise<TaskRecord[]>;
  put(task: TaskRecord): Promise<void>;
  /** Replaces one task by another at once (resume and retry give a new id). */
  replace(oldId: string, task: TaskRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The queue's collaborators: its table, its runner, where reports go, and the disk's view of a task. */
export interface TaskQueueOptions {
  table: TaskTable;
  run: TaskRunner;
  report(report: ProgressReport): void;
  /** Bytes of the task's file held on disk. */
  measure(task: TaskRecord): Promise<number>;
  /** Whether the device is online; always, unless given. */
  network?: NetworkWatch;
  /** The wait before each retry, null to give up (`retryDelayMs` unless given). */
  retryDelayMs?: RetrySchedule;
}
