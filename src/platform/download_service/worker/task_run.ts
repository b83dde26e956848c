/**
 * What the queue and a download agree on: the queue hands each run its abort signal and the ways to
 * report and save, and the runner fetches the task's file. The service's runner is `downloadJob`.
 */
import type { TaskRecord } from './task_store';

/** What a running download is handed. */
export interface TaskRun {
  /** Aborted when the task is paused or removed. */
  readonly signal: AbortSignal;
  /** Reports a new progress at once; the table is written now and then. */
  progress(percent: number): void;
  /** Writes the task as it stands to the table. */
  save(): Promise<void>;
  /** The file names other tasks hold in this task's folder. */
  takenNames(): Set<string>;
  /** The bytes in the file after each write, and of the whole file when known. */
  transferred(received: number, total: number | null): void;
}

/** Downloads one task into its file; completes once the file is whole, fails otherwise. */
export type TaskRunner = (task: TaskRecord, run: TaskRun) => Promise<void>;
