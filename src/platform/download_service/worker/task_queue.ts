/**
 * The service's tasks and their statuses: the queue that runs at most MAX_RUNNING downloads at
 * once, the moves between statuses that pause, resume, retry and remove make, the retries of
 * failures that pass with time (their waits are `task_retries.ts`'s), waiting out a lost connection,
 * and a report for every change (what it says besides the status is `queue_reports.ts`'s, a
 * running task's headway `task_progress.ts`'s). How a download fetches and writes is the runner's
 * business (`task_run.ts`).
 */
import { debugPrint } from '../../log/debug_log';
import { refuse } from './download_commands';
import { describeFailure, failureKind, failureStatus, isPassingFailure } from './download_failure';
import { namesBesides } from './file_names';
import { StatusCode, type TaskDetail } from '../download_protocol';
import { ALWAYS_ONLINE, type NetworkWatch } from './network_watch';
import { retryDelayMs } from './retry_schedule';
import { QueueReports } from './queue_reports';
import type { TaskQueueOptions } from './task_queue_options';
import { restartTasks } from './task_restart';
import { TaskProgress } from './task_progress';
import { TaskRetries } from './task_retries';
import type { TaskRecord } from './task_store';

/** Downloads that run at the same time; later ones wait in the queue. */
export const MAX_RUNNING = 3;

const {
  enqueued: QUEUED,
  running: RUNNING,
  complete: COMPLETE,
  failed: FAILED,
  canceled: CANCELED,
  paused: PAUSED,
} = StatusCode;

interface Running {
  abort: AbortController;
  /** Why the run was stopped from outside, if it was. */
  stop: 'pause' | 'remove' | 'offline' | null;
  finished: Promise<void>;
}

/** The task table in memory, the queue of waiting downloads, and the downloads running now. */
export class TaskQueue {
  private readonly _tasks = new Map<string, TaskRecord>();
  private readonly _running = new Map<string, Running>();
  private readonly _reports: QueueReports;
  private readonly _retries: TaskRetries;
  private readonly _progress: TaskProgress;
  private readonly _network: NetworkWatch;
  private readonly _unlisten: () => void;

  private constructor(
    tasks: TaskRecord[],
    private readonly _options: TaskQueueOptions,
  ) {
    for (const task of tasks) this._tasks.set(task.task_id, task);
    this._reports = new QueueReports(
      {
        tasks: () => this._tasks.values(),
        running: (id) => this._running.has(id),
        retrying: (id) => this._retries.waiting(id),
        plannedRetry: (id) => this._retries.planned(id),
        online: () => this._network.online,
        bytes: (id) => this._progress.bytes(id),
      },
      (report) => this._options.report(report),
    );
    this._retries = new TaskRetries(
      (failures) => (this._options.retryDelayMs ?? retryDelayMs)(failures),
      () => this._pump(),
    );
    this._progress = new TaskProgress(
      (task) => this._options.table.put(task),
      (task) => this._reports.report(task),
    );
    this._network = _options.network ?? ALWAYS_ONLINE;
    this._unlisten = this._network.listen((online) => this._onNetwork(online));
  }

  /**
   * Reads the table; downloads that were cut off by the page closing go on by themselves, from what
   * reached the disk (`task_restart.ts`). The user's pauses stay paused.
   */
  static async open(options: TaskQueueOptions): Promise<TaskQueue> {
    const queue = new TaskQueue(await restartTasks(options), options);
    queue._pump();
    return queue;
  }

  /** Stops the retry timers and no longer follows the network. */
  dispose(): void {
    this._retries.dispose();
    this._unlisten();
  }

  /** What the status of `task` does not say: its queue place, what it waits for, why it failed. */
  detail(task: TaskRecord): TaskDetail | undefined {
    return this._reports.detail(task);
  }

  /** Every task, in the order they were queued. */
  list(): TaskRecord[] {
    return [...this._tasks.values()];
  }

  get(id: string | null): TaskRecord | undefined {
    return id === null ? undefined : this._tasks.get(id);
  }

  /** Queues a new task; it starts when a slot is free. */
  async add(task: TaskRecord): Promise<void> {
    task.status = QUEUED;
    await this._options.table.put(task);
    this._tasks.set(task.task_id, task);
    this._reports.report(task);
    this._pump();
  }

  /** Stops a running download (its file stays) or holds back a waiting one. */
  async pause(id: string | null): Promise<void> {
    const task = this._task(id);
    const running = this._running.get(task.task_id);
    if (running) {
      await this._stop(running, 'pause');
    } else if (task.status === QUEUED) {
      this._retries.forget(task);
      await this._setStatus(task, PAUSED);
      this._pump();
    } else {
      refuse('invalid_status', `Task ${task.task_id} is not running`);
    }
  }

  /** Continues a paused download under a new task id, which it answers. */
  async resume(id: string | null): Promise<string> {
    return this._again(this._task(id), [PAUSED], 'paused', false);
  }

  /**
   * Downloads a failed or canceled task again under a new task id, which it answers; what was
   * counted against its server starts again. A task waiting out a retry's delay is tried now, the
   * same way (the user asked for it: the wait and the count end).
   */
  async retry(id: string | null): Promise<string> {
    const task = this._task(id);
    if (task.status === QUEUED && this._retries.waiting(task.task_id)) {
      return this._again(task, [QUEUED], 'waiting to retry', true);
    }
    return this._again(task, [FAILED, CANCELED], 'failed or canceled', true);
  }

  /** Stops the task and forgets it; answers it, so that its file can go too. */
  async remove(id: string | null): Promise<TaskRecord> {
    const task = this._task(id);
    const running = this._running.get(task.task_id);
    if (running) await this._stop(running, 'remove');
    this._retries.forget(task);
    this._reports.forget(task.task_id);
    this._tasks.delete(task.task_id);
    await this._options.table.delete(task.task_id);
    this._pump();
    return task;
  }

  /**
   * Space was freed (a file deleted): the downloads that failed for a full disk are queued again,
   * under the same ids, and go on from what their files hold.
   */
  async spaceFreed(): Promise<void> {
    const stopped = this.list().filter((t) => t.status === FAILED && t.failure?.reason === 'space');
    for (const task of stopped) {
      task.failure = null;
      await this._setStatus(task, QUEUED);
    }
    if (stopped.length > 0) this._pump();
  }

  private _task(id: string | null): TaskRecord {
    const task = this.get(id);
    if (!task) refuse('invalid_task_id', `Unknown task ${String(id)}`);
    return task;
  }

  private async _stop(running: Running, why: NonNullable<Running['stop']>): Promise<void> {
    running.stop = why;
    running.abort.abort();
    await running.finished;
  }

  private async _again(task: TaskRecord, from: number[], what: string, fresh: boolean): Promise<string> {
    if (!from.includes(task.status) || this._running.has(task.task_id)) {
      refuse('invalid_status', `Task ${task.task_id} is not ${what}`);
    }
    const next: TaskRecord = { ...task, task_id: crypto.randomUUID(), status: QUEUED, failure: null };
    delete next.retries;
    if (fresh) delete next.refused_resumes;
    await this._options.table.replace(task.task_id, next);
    this._retries.forget(task);
    this._reports.forget(task.task_id);
    this._tasks.delete(task.task_id);
    this._tasks.set(next.task_id, next);
    this._reports.report(next, task.task_id);
    this._pump();
    return next.task_id;
  }

  /** Starts waiting tasks while slots are free and the device is online; then tells the rest their place. */
  private _pump(): void {
    if (this._network.online) {
      for (const task of this._tasks.values()) {
        if (this._running.size >= MAX_RUNNING) break;
        if (task.status !== QUEUED || this._running.has(task.task_id)) continue;
        if (this._retries.waiting(task.task_id)) continue;
        this._start(task);
      }
    }
    this._reports.placesMoved();
  }

  private _onNetwork(online: boolean): void {
    debugPrint(online ? 'Downloads: back online' : 'Downloads: offline, waiting for the connection');
    if (online) {
      this._pump();
      return;
    }
    for (const running of this._running.values()) {
      if (running.stop !== null) continue;
      running.stop = 'offline';
      running.abort.abort();
    }
    for (const task of this._tasks.values()) {
      if (task.status === QUEUED && !this._running.has(task.task_id)) this._reports.report(task);
    }
  }

  private _start(task: TaskRecord): void {
    const entry: Running = { abort: new AbortController(), stop: null, finished: Promise.resolve() };
    this._running.set(task.task_id, entry);
    entry.finished = this._download(task, entry).finally(() => {
      this._running.delete(task.task_id);
      this._pump();
    });
  }

  private async _download(task: TaskRecord, entry: Running): Promise<void> {
    // Bytes count as headway only past where earlier attempts got: a server that sends the file
    // again from its start and cuts it at the same byte each time is not let go on for ever.
    const before = this._retries.reached(task.task_id);
    let reached = before;
    try {
      // Not waited for: the transfer need not wait for the table, and later writes queue behind it.
      void this._setStatus(task, RUNNING).catch((e: unknown) =>
        debugPrint(`Could not save task ${task.task_id}: ${describeFailure(e)}`),
      );
      await this._options.run(task, {
        signal: entry.abort.signal,
        progress: (p) => this._progress.progress(task, p),
        save: () => this._options.table.put(task),
        takenNames: () => namesBesides(this._tasks.values(), task),
        transferred: (received, total) => {
          reached = Math.max(reached, received);
          this._progress.transferred(task.task_id, received, total);
        },
      });
      this._progress.ended(task.task_id);
      this._retries.forget(task);
      await this._setStatus(task, COMPLETE, 100);
    } catch (e) {
      this._progress.ended(task.task_id);
      if (entry.stop === 'remove') return;
      if (entry.stop === 'pause') {
        this._retries.forget(task);
        await this._setStatus(task, PAUSED);
        return;
      }
      const passing = isPassingFailure(e);
      // Stopped for the network (even if it came back meanwhile), or failed while it is away.
      if (entry.stop === 'offline' || (passing && !this._network.online)) {
        // Not an attempt spent: the download waits for the connection, then goes on.
        debugPrint(`Download task ${task.task_id} waits for the connection`);
        await this._setStatus(task, QUEUED);
        return;
      }
      if (passing && this._retries.planNext(task, before, reached, e)) {
        await this._setStatus(task, QUEUED);
        return;
      }
      this._retries.forget(task);
      debugPrint(`Download task ${task.task_id} failed: ${describeFailure(e)}`);
      task.failure = { reason: failureKind(e), http_status: failureStatus(e) };
      await this._setStatus(task, FAILED);
    }
  }

  private async _setStatus(task: TaskRecord, status: number, progress = task.progress): Promise<void> {
    task.status = status;
    task.progress = progress;
    // A removed task is not written back.
    if (this._tasks.get(task.task_id) === task) await this._options.table.put(task);
    this._reports.report(task);
  }
}
