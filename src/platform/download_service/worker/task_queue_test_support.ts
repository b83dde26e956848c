/** A task queue under test: runs the test ends by hand, a table and network in memory, the log caught. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { ProgressReport } from '../download_protocol';
import { FakeNetwork, MemoryTaskTable, taskRecord } from './download_service_test_support';
import { TaskQueue } from './task_queue';
import type { TaskQueueOptions } from './task_queue_options';
import type { TaskRun } from './task_run';
import type { TaskRecord } from './task_store';

/** A run the test ends by hand; it fails with the abort reason when its signal aborts, as a download does. */
export interface HeldRun {
  task: TaskRecord;
  run: TaskRun;
  finish(): void;
  fail(e: unknown): void;
}

export let table: MemoryTaskTable;
export let reports: ProgressReport[];
export let runs: HeldRun[];
export let log: string[];
export let measure: (task: TaskRecord) => Promise<number>;
export let network: FakeNetwork;

export const flush = () => new Promise((r) => setTimeout(r, 0));

export function open(patch: Partial<TaskQueueOptions> = {}): Promise<TaskQueue> {
  return TaskQueue.open({
    table,
    report: (r) => reports.push(r),
    measure: (t) => measure(t),
    network,
    run: (task, run) =>
      new Promise<void>((finish, fail) => {
        run.signal.addEventListener('abort', () => fail(run.signal.reason));
        runs.push({ task, run, finish, fail });
      }),
    ...patch,
  });
}

/** A queue whose table already holds tasks in these statuses (ids a, b, ...). */
export async function openWith(...statuses: number[]): Promise<TaskQueue> {
  statuses.forEach((status, i) => {
    const id = String.fromCharCode(97 + i);
    void table.put(taskRecord({ task_id: id, status, progress: 30, time_created: i }));
  });
  return open();
}

export const statusOf = (q: TaskQueue, id: string) => q.get(id)?.status;

/** Sets up a fresh table, network and log before each test of the file that calls it. */
export function setUpQueueTests(): void {
  beforeEach(() => {
    table = new MemoryTaskTable();
    reports = [];
    runs = [];
    log = [];
    measure = async () => 0;
    network = new FakeNetwork();
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** How the disk measures a task's file in the next queue opened. */
export function setMeasure(next: (task: TaskRecord) => Promise<number>): void {
  measure = next;
}
