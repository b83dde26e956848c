/**
 * The retries of a queue's tasks: the wait before each task's next attempt after a failure that
 * passes with time, and how far into its file its failed attempts in a row got. The count itself
 * is kept in the task row (`TaskRecord.retries`), so that a reload goes on counting.
 */
import { debugPrint } from '../../log/debug_log';
import { describeFailure, failureKind, failureStatus } from './download_failure';
import { MAX_ATTEMPTS, type FailureReason } from '../download_protocol';
import type { RetrySchedule } from './retry_schedule';
import type { TaskRecord } from './task_store';

/** A task's planned next attempt: when, and why the attempt before it failed. */
export interface PlannedRetry {
  /** Milliseconds since the epoch. */
  at: number;
  reason: FailureReason;
  httpStatus: number | null;
}

/** The waits of the tasks that failed and will be tried again, by task id. */
export class TaskRetries {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _planned = new Map<string, PlannedRetry>();
  /** How far into its file each task's failed attempts in a row got, at most. */
  private readonly _reached = new Map<string, number>();

  /** `onDue`: a task's wait is over and it may start again. */
  constructor(
    private readonly _schedule: RetrySchedule,
    private readonly _onDue: () => void,
  ) {}

  /** Whether the task waits for its next attempt. */
  waiting(id: string): boolean {
    return this._timers.has(id);
  }

  /** When the waiting task tries again and why its last attempt failed; undefined when it does not wait. */
  planned(id: string): PlannedRetry | undefined {
    return this._planned.get(id);
  }

  /** How far into its file the task's failed attempts in a row got (0 with none). */
  reached(id: string): number {
    return this._reached.get(id) ?? 0;
  }

  /**
   * After a failed attempt that passes with time, which got to byte `reached` where the attempts
   * before it got to `before`: plans the next attempt and answers true, or answers false once the
   * attempts are spent (the caller then fails the task).
   */
  planNext(task: TaskRecord, before: number, reached: number, e: unknown): boolean {
    // An attempt that got further into the file starts a new series: a long download on a poor
    // connection is not given up after ten cuts. The count is kept in the row, so that a reload
    // does not start a server that always fails on a new series.
    const failures = (reached > before ? 0 : (task.retries ?? 0)) + 1;
    const delay = this._schedule(failures);
    if (delay === null) return false;
    debugPrint(
      `Download task ${task.task_id} failed: ${describeFailure(e)}; ` +
        `attempt ${failures + 1} of ${MAX_ATTEMPTS} in ${delay / 1000} s`,
    );
    task.retries = failures;
    this._reached.set(task.task_id, reached);
    this._planned.set(task.task_id, {
      at: Date.now() + delay,
      reason: failureKind(e),
      httpStatus: failureStatus(e),
    });
    this._timers.set(
      task.task_id,
      setTimeout(() => {
        this._timers.delete(task.task_id);
        this._planned.delete(task.task_id);
        this._onDue();
      }, delay),
    );
    return true;
  }

  /** Ends the wait for the next attempt and the count of failed ones (the row is written by the caller). */
  forget(task: TaskRecord): void {
    clearTimeout(this._timers.get(task.task_id));
    this._timers.delete(task.task_id);
    this._planned.delete(task.task_id);
    if (task.retries) task.retries = 0;
    this._reached.delete(task.task_id);
  }

  /** Stops every wait. */
  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._planned.clear();
  }
}
