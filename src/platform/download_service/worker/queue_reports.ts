/**
 * What a queue's reports say besides a task's status and percent: a waiting task's place (told again
 * whenever it moves), what it waits for, a running task's bytes, a failed task's reason, and a task
 * that goes without the headers its server refused.
 */
import { StatusCode, type ProgressReport, type TaskDetail } from '../download_protocol';
import type { TaskBytes } from './task_progress';
import type { PlannedRetry } from './task_retries';
import type { TaskRecord } from './task_store';

const { enqueued: QUEUED, running: RUNNING, failed: FAILED } = StatusCode;

/** What the reports read of their queue. */
export interface QueueView {
  /** Every task, in the order they were queued. */
  tasks(): Iterable<TaskRecord>;
  /** Whether a download of the task runs now. */
  running(id: string): boolean;
  /** Whether the task waits out a retry's delay. */
  retrying(id: string): boolean;
  /** The next attempt of a task that waits out a retry's delay. */
  plannedRetry(id: string): PlannedRetry | undefined;
  online(): boolean;
  bytes(id: string): TaskBytes | undefined;
}

/** When a waiting task tries again and why its last attempt failed, as a report says it. */
function retryDetail(planned: PlannedRetry | undefined): TaskDetail {
  if (!planned) return {};
  return {
    next_try_at: planned.at,
    reason: planned.reason,
    ...(planned.httpStatus !== null ? { http_status: planned.httpStatus } : {}),
  };
}

/** A queue's reports, and the place each waiting task was last reported with. */
export class QueueReports {
  private readonly _places = new Map<string, number>();

  constructor(
    private readonly _queue: QueueView,
    private readonly _send: (report: ProgressReport) => void,
  ) {}

  /**
   * What the status of `task` does not say: its queue place, what it waits for, why it failed, and
   * whether it goes without the headers its server refused.
   */
  detail(task: TaskRecord): TaskDetail | undefined {
    const found = this._statusDetail(task);
    return task.headers_dropped ? { ...found, headers_dropped: true } : found;
  }

  private _statusDetail(task: TaskRecord): TaskDetail | undefined {
    switch (task.status) {
      case QUEUED: {
        if (!this._queue.online()) return { waiting: 'connection' };
        if (this._queue.retrying(task.task_id)) {
          return {
            waiting: 'retry',
            attempt: (task.retries ?? 0) + 1,
            ...retryDetail(this._queue.plannedRetry(task.task_id)),
          };
        }
        const place = this._placeOf(task);
        return place === null ? undefined : { place };
      }
      case RUNNING: {
        const bytes = this._queue.bytes(task.task_id);
        return bytes && { received: bytes.received, total: bytes.total };
      }
      case FAILED:
        return task.failure
          ? {
              reason: task.failure.reason,
              ...(task.failure.http_status !== null ? { http_status: task.failure.http_status } : {}),
            }
          : undefined;
      default:
        return undefined;
    }
  }

  /** Reports `task`, with the id it `replaces` on the first report of a continued task. */
  report(task: TaskRecord, replaces?: string): void {
    const found = this.detail(task);
    const detail = replaces === undefined ? found : { ...found, replaces };
    if (detail?.place !== undefined) this._places.set(task.task_id, detail.place);
    else this._places.delete(task.task_id);
    this._send(
      detail
        ? [task.task_id, task.status, task.progress, detail]
        : [task.task_id, task.status, task.progress],
    );
  }

  /** Reports each waiting task whose place moved since its last report. */
  placesMoved(): void {
    for (const task of this._queue.tasks()) {
      if (task.status !== QUEUED || this._queue.running(task.task_id)) continue;
      if (this._placeOf(task) !== (this._places.get(task.task_id) ?? null)) this.report(task);
    }
  }

  /** Forgets the place of a task that left the queue. */
  forget(id: string): void {
    this._places.delete(id);
  }

  /** Place of a task waiting for a slot, from 1, among those that wait for nothing else; else null. */
  private _placeOf(task: TaskRecord): number | null {
    if (!this._queue.online() || this._queue.retrying(task.task_id)) return null;
    let place = 0;
    for (const other of this._queue.tasks()) {
      if (other.status !== QUEUED || this._queue.running(other.task_id)) continue;
      if (this._queue.retrying(other.task_id)) continue;
      place++;
      if (other === task) return place;
    }
    return null;
  }
}
