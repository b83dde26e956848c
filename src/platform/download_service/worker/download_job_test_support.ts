import { beforeEach } from 'vitest';
import { downloadJob } from './download_job';
import { MemoryFiles, MemoryTaskTable, taskRecord } from './download_service_test_support';
import { fileOf, type FakeServer } from './fake_server_test_support';
import type { TaskRun } from './task_run';
import type { TaskRecord } from './task_store';

export const DIR = '/documents/Download';
export const SIZE = 10_000;

/** What a download job's tests share, made afresh before each: files, task table, progress seen. */
export function jobFixture() {
  const fx = {
    files: new MemoryFiles(),
    table: new MemoryTaskTable(),
    data: fileOf(SIZE),
    progress: [] as number[],
    saved: [] as TaskRecord[],
    abort: new AbortController(),
    /** Runs the job for `task` against `server`, as the queue would. */
    async run(task: TaskRecord, server: FakeServer, taken: string[] = []): Promise<void> {
      const job = downloadJob({
        fetcher: server.fetch,
        files: fx.files,
        openHeaders: (s) => fx.table.openHeaders(s),
      });
      const handed: TaskRun = {
        signal: fx.abort.signal,
        progress: (p) => {
          task.progress = p;
          fx.progress.push(p);
        },
        save: async () => void fx.saved.push(structuredClone(task)),
        takenNames: () => new Set(taken),
        transferred: () => {},
      };
      await job(task, handed);
    },
    /** A task whose file already holds `held` (named clip.mp4). */
    partialTask(held: Uint8Array, patch: Partial<TaskRecord> = {}): TaskRecord {
      fx.files.file(DIR, 'clip.mp4', true)!.data = held.slice();
      return taskRecord({ file_name: 'clip.mp4', total: SIZE, etag: '"v1"', progress: 40, ...patch });
    },
  };
  beforeEach(() => {
    fx.files = new MemoryFiles();
    fx.table = new MemoryTaskTable();
    fx.data = fileOf(SIZE);
    fx.progress = [];
    fx.saved = [];
    fx.abort = new AbortController();
  });
  return fx;
}
