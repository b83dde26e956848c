/**
 * The service's tasks and their statuses: the queue that runs at most MAX_RUNNING downloads at
 * once, the moves between statuses that pause, resume, retry and remove make, and a report for
 * every change. How a download fetches and writes is the runner's business.
 */
import { debugPrint } from '../log/debug_log';
import { refuse } from './download_commands';
import { describeFailure } from './download_failure';
import { StatusCode, type ProgressReport } from './download_protocol';
import type { TaskRecord } from './task_store';

/** Downloads that run at the same time; later ones wait in the queue. */
export const MAX_RUNNING = 3;
const PROGRESS_SAVE_MS = 1000;

const {
  enqueued: QUEUED,
  running: RUNNING,
  complete: COMPLETE,
  failed: FAILED,
  canceled: CANCELED,
  paused: PAUSED,
} = StatusCode;

/** Where the tasks are kept across restarts. */
export interface TaskTable {
  /** Every task, oldest first. */
  all(): Promise<TaskRecord[]>;
  put(task: TaskRecord): Promise<void>;
  /** Replaces one task by another at once (resume and retry give a new id). */
  replace(oldId: string, task: TaskRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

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
}

/** Downloads one task into its file; completes once the file is whole, fails otherwise. */
export type TaskRunner = (task: TaskRecord, run: TaskRun) => Promise<void>;

/** The queue's collaborators: its table, its runner, where reports go, and the disk's view of a task. */
export interface TaskQueueOptions {
  table: TaskTable;
  run: TaskRunner;
  report(report: ProgressReport): void;
  /** Bytes of the task's file held on disk. */
  measure(task: TaskRecord): Promise<number>;
}

interface Running {
  abort: AbortController;
  stop: 'pause' | 'remove' | null;
  finished: Promise<void>;
}

/** The task table in memory, the queue of waiting downloads, and the downloads running now. */
export class TaskQueue {
  private readonly _tasks = new Map<string, TaskRecord>();
  private readonly _running = new Map<string, Running>();
  /** When each task's progress was last written to the table. */
  private readonly _savedAt = new Map<string, number>();

  private constructor(
    tasks: TaskRecord[],
    private readonly _options: TaskQueueOptions,
  ) {
    for (const task of tasks) this._tasks.set(task.task_id, task);
  }

  /** Reads the table; downloads that were cut off by the page closing come back paused. */
  static async open(options: TaskQueueOptions): Promise<TaskQueue> {
    const tasks = await options.table.all();
    for (const task of tasks) {
      // They continue only when the user resumes them, from what reached the disk.
      if (task.status !== RUNNING && task.status !== QUEUED) continue;
      task.status = PAUSED;
      if (task.file_name && task.total) {
        const size = await options.measure(task).catch(() => 0);
        task.progress = Math.min(99, Math.floor((size * 100) / task.total));
      }
      await options.table.put(task);
    }
    return new TaskQueue(tasks, options);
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
    this._report(task);
    this._pump();
  }

  /** Stops a running download (its file stays) or holds back a waiting one. */
  async pause(id: string | null): Promise<void> {
    const task = this._task(id);
    const running = this._running.get(task.task_id);
    if (running) {
      await this._stop(running, 'pause');
    } else if (task.status === QUEUED) {
      await this._setStatus(task, PAUSED);
    } else {
      refuse('invalid_status', `Task ${task.task_id} is not running`);
    }
  }

  /** Continues a paused download under a new task id, which it answers. */
  async resume(id: string | null): Promise<string> {
    return this._again(this._task(id), [PAUSED], 'paused');
  }

  /** Downloads a failed or canceled task again under a new task id, which it answers. */
  async retry(id: string | null): Promise<string> {
    return this._again(this._task(id), [FAILED, CANCELED], 'failed or canceled');
  }

  /** Stops the task and forgets it; answers it, so that its file can go too. */
  async remove(id: string | null): Promise<TaskRecord> {
    const task = this._task(id);
    const running = this._running.get(task.task_id);
    if (running) await this._stop(running, 'remove');
    this._tasks.delete(task.task_id);
    await this._options.table.delete(task.task_id);
    return task;
  }

  private _task(id: string | null): TaskRecord {
    const task = this.get(id);
    if (!task) refuse('invalid_task_id', `Unknown task ${String(id)}`);
    return task;
  }

  private async _stop(running: Running, why: 'pause' | 'remove'): Promise<void> {
    running.stop = why;
    running.abort.abort();
    await running.finished;
  }

  private async _again(task: TaskRecord, from: number[], what: string): Promise<string> {
    if (!from.includes(task.status) || this._running.has(task.task_id)) {
      refuse('invalid_status', `Task ${task.task_id} is not ${what}`);
    }
    const next: TaskRecord = { ...task, task_id: crypto.randomUUID(), status: QUEUED };
    await this._options.table.replace(task.task_id, next);
    this._tasks.delete(task.task_id);
    this._tasks.set(next.task_id, next);
    this._report(next);
    this._pump();
    return next.task_id;
  }

  private _pump(): void {
    for (const task of this._tasks.values()) {
      if (this._running.size >= MAX_RUNNING) return;
      if (task.status === QUEUED && !this._running.has(task.task_id)) this._start(task);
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
    try {
      // Not waited for: the transfer need not wait for the table, and later writes queue behind it.
      void this._setStatus(task, RUNNING).catch((e: unknown) =>
        debugPrint(`Could not save task ${task.task_id}: ${describeFailure(e)}`),
      );
      await this._options.run(task, {
        signal: entry.abort.signal,
        progress: (p) => this._setProgress(task, p),
        save: () => this._options.table.put(task),
        takenNames: () => this._namesBesides(task),
      });
      await this._setStatus(task, COMPLETE, 100);
    } catch (e) {
      if (entry.stop === 'remove') return;
      if (entry.stop === 'pause') {
        await this._setStatus(task, PAUSED);
        return;
      }
      debugPrint(`Download task ${task.task_id} failed: ${describeFailure(e)}`);
      await this._setStatus(task, FAILED);
    }
  }

  private _namesBesides(task: TaskRecord): Set<string> {
    const names = new Set<string>();
    for (const other of this._tasks.values()) {
      if (other !== task && other.saved_dir === task.saved_dir && other.file_name) names.add(other.file_name);
    }
    return names;
  }

  private async _setStatus(task: TaskRecord, status: number, progress = task.progress): Promise<void> {
    task.status = status;
    task.progress = progress;
    // A removed task is not written back.
    if (this._tasks.get(task.task_id) === task) await this._options.table.put(task);
    this._report(task);
  }

  /**
   * Reports at once; writes the table at most once a second per task and without waiting, since
   * table writes during the transfer cost throughput (and start-up recomputes it from the file).
   */
  private _setProgress(task: TaskRecord, progress: number): void {
    task.progress = progress;
    this._report(task);
    const now = performance.now();
    if (now - (this._savedAt.get(task.task_id) ?? -Infinity) < PROGRESS_SAVE_MS) return;
    this._savedAt.set(task.task_id, now);
    this._options.table.put({ ...task }).catch((e: unknown) => {
      debugPrint(`Could not save the progress of task ${task.task_id}: ${describeFailure(e)}`);
    });
  }

  private _report(task: TaskRecord): void {
    this._options.report([task.task_id, task.status, task.progress]);
  }
}
