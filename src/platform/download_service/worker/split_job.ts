/**
 * The part of a download fetched over several ranges at once (see `split_transfer.ts`): going on
 * with a split file, fetching its ranges, and turning it back into one stream when the split cannot
 * go on.
 */
import { debugPrint } from '../../log/debug_log';
import type { JobContext } from './job_context';
import { checkSpace, type DownloadFolder } from './opfs_files';
import { ifRangeValidator, type RangeReply } from './range_transfer';
import { closeQuietly, type FileSink } from './range_writes';
import { MIN_RANGE_BYTES, rangeCount, rangesDone, type RangeState } from './range_plan';
import { fetchRanges, SplitDropped } from './split_transfer';
import { taskHeaders, taskValidator } from './task_headers';
import { retryDelayMs } from './retry_schedule';
import type { TaskRun } from './task_run';
import type { TaskRecord } from './task_store';

/** Goes on with each range of a split file from what it wrote. */
export async function continueSplit(
  task: TaskRecord,
  run: TaskRun,
  context: JobContext,
  folder: DownloadFolder,
): Promise<void> {
  const total = task.total!;
  await checkSpace(context.options.files, total - rangesDone(task.ranges!));
  const sink = await folder.openSink(task.file_name!);
  await runSplit(task, run, context, sink, null);
}

/** Fetches the unfinished ranges of `task` into `sink`, and closes it. */
export async function runSplit(
  task: TaskRecord,
  run: TaskRun,
  context: JobContext,
  sink: FileSink,
  first: Extract<RangeReply, { kind: 'body' }> | null,
): Promise<void> {
  const { options, budget } = context;
  const ranges = task.ranges as RangeState[];
  const total = task.total!;
  const minRangeBytes = options.minRangeBytes ?? MIN_RANGE_BYTES;
  try {
    await fetchRanges({
      fetcher: options.fetcher,
      url: task.url,
      headers: await taskHeaders(task, options),
      total,
      validator: taskValidator(task, ifRangeValidator(task.etag, task.last_modified)),
      ranges,
      sink,
      signal: run.signal,
      readTimeoutMs: options.readTimeoutMs?.() ?? null,
      // One connection is the download's own; the others are borrowed while the server has some free.
      borrow: (wanted) => budget.take(task.url, wanted),
      giveBack: (count) => budget.give(task.url, count),
      splitInto: rangeCount(total, minRangeBytes),
      minRangeBytes,
      fastBytesPerSecond: options.fastBytesPerSecond,
      probeMs: options.probeMs,
      first,
      onProgress: () => {
        const held = rangesDone(ranges);
        run.transferred(held, total);
        const p = Math.min(99, Math.floor((held * 100) / total));
        if (p > task.progress) run.progress(p);
      },
      retryDelayMs: options.retryDelayMs ?? retryDelayMs,
    });
    // Every range is written; a file that is still short lost bytes its ranges claimed.
    if (sink.size() < total) throw new SplitDropped(`the file holds ${sink.size()} of ${total} bytes`);
    if (sink.size() > total) sink.truncate(total);
  } finally {
    closeQuietly(sink);
  }
}

/**
 * Turns a split file back into one stream from byte 0. Each step leaves the row true to the file
 * should the browser stop between two: first the ranges claim nothing, then the file is emptied,
 * then the ranges go.
 */
export async function dropSplit(
  task: TaskRecord,
  run: TaskRun,
  folder: DownloadFolder,
  why: SplitDropped,
): Promise<void> {
  debugPrint(`Download task ${task.task_id} starts again in one stream: ${why.message}`);
  for (const range of task.ranges ?? []) range.done = 0;
  await run.save();
  if (task.file_name) {
    const sink = await folder.openSink(task.file_name);
    try {
      sink.truncate(0);
    } finally {
      closeQuietly(sink);
    }
  }
  task.ranges = null;
  task.single_stream = true;
  run.progress(0);
  await run.save();
}
