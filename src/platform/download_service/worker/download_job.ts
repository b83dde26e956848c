/**
 * One task's download: continues from the bytes its file already holds, names the file at the
 * first response, checks the space, then streams the rest of the file into it, over several ranges
 * at once when the server takes ranges and the file is large (see `split_transfer.ts`). The queue
 * decides when it runs and what its ending means.
 */
import { ConnectionBudget } from './connection_budget';
import { DownloadFailure } from './download_failure';
import { nameFromDisposition, nameFromUrl, safeFileName, uniqueFileName } from './file_names';
import { checkSpace, type DownloadFolder } from './opfs_files';
import { debugPrint } from '../../log/debug_log';
import {
  ifRangeValidator,
  PartRefused,
  requestRange,
  type Fetcher,
  type RangeReply,
  type RangeRequest,
} from './range_transfer';
import { closeQuietly, writeRange } from './range_writes';
import { continueSplit, dropSplit, runSplit } from './split_job';
import { MIN_RANGE_BYTES, planRanges, rangeCount, rangesDone, validRanges } from './range_plan';
import { SplitDropped } from './split_transfer';
import { preflightedNames, taskHeaders, taskValidator, withoutPreflight } from './task_headers';
import type { TaskRun, TaskRunner } from './task_run';
import type { TaskRecord } from './task_store';
import type { DownloadJobOptions, JobContext } from './job_context';

export type { DownloadJobOptions, JobContext };

/**
 * Resumes a server may refuse (416) short of the size it announced before the task fails: such a
 * server sends the whole file again as short as before, and every resume would fetch it once more.
 */
export const MAX_REFUSED_RESUMES = 2;

/** Bytes of `task` held in `size` bytes of its file: for a split file, what its ranges wrote. */
export function heldBytes(task: TaskRecord, size: number): number {
  return validRanges(task.ranges, task.total) ? rangesDone(task.ranges) : size;
}

/** The queue's runner: downloads a task into its file in its folder. */
export function downloadJob(options: DownloadJobOptions): TaskRunner {
  // Names are chosen one download at a time: choosing reads the folder, and two downloads of the
  // same name reading it together both took that name (the second then could not open its file).
  let naming: Promise<unknown> = Promise.resolve();
  const name = (choose: () => Promise<void>): Promise<void> => {
    const chosen = naming.then(choose);
    naming = chosen.catch(() => undefined);
    return chosen;
  };
  const context: JobContext = { options, name, budget: new ConnectionBudget() };
  return async (task, run) => {
    // The download's own stream counts too, so that ranges never crowd out another download's start.
    context.budget.hold(task.url);
    try {
      await download(task, run, context);
    } finally {
      context.budget.give(task.url, 1);
    }
  };
}

async function download(task: TaskRecord, run: TaskRun, context: JobContext): Promise<void> {
  const { options, name } = context;
  const folder = await options.files.folder(task.saved_dir, true);
  if (task.ranges) {
    try {
      if (!validRanges(task.ranges, task.total))
        throw new SplitDropped('the ranges kept do not fit the file');
      await continueSplit(task, run, context, folder);
      return;
    } catch (e) {
      if (!(e instanceof SplitDropped)) throw e;
      await dropSplit(task, run, folder, e);
    }
  }
  // A server that said it takes no ranges is not asked for one: the answer would be the whole file.
  const held = task.file_name && task.accepts_ranges !== false ? await folder.size(task.file_name) : 0;
  const readTimeoutMs = options.readTimeoutMs?.() ?? null;
  // A size known from an earlier attempt is checked before anything is asked of the server.
  if (task.total !== null && task.total > held) await checkSpace(options.files, task.total - held);
  const refusedBefore = task.refused_resumes ?? 0;
  let reply: RangeReply;
  try {
    reply = await firstReply(task, run, options.fetcher, {
      url: task.url,
      headers: await taskHeaders(task, options),
      start: held,
      // With a validator a changed file comes whole; without one (none readable), only its size tells.
      validator: taskValidator(task, ifRangeValidator(task.etag, task.last_modified)),
      knownTotal: task.total,
      readTimeoutMs,
      wholeOnRefusal: refusedBefore + 1 < MAX_REFUSED_RESUMES,
      signal: run.signal,
    });
  } catch (e) {
    // Counted in the row the failure is written to: a retry by the user starts the count again.
    if (e instanceof PartRefused) task.refused_resumes = refusedBefore + 1;
    if (e instanceof TypeError && !run.signal.aborted) {
      if (await answersWithoutCors(options.fetcher, task.url, run.signal, readTimeoutMs)) {
        throw new DownloadFailure('the server does not let the app read its answer (CORS)', 'cors');
      }
    }
    throw e;
  }
  if (reply.kind === 'nothing_left') return;
  if (reply.restarted) {
    debugPrint(`Download task ${task.task_id} starts again from the beginning: ${reply.restarted}`);
  }
  // Kept when a later resume gets a part: a cut body can lose its last bytes on the way, so such a
  // server may send a part between two refusals.
  if (reply.refused) task.refused_resumes = refusedBefore + 1;

  // The start is 0 when the whole file came again: the server ignored the range, or the file changed.
  const offset = reply.start;
  const total = reply.total;
  if (offset === 0 && task.progress !== 0) run.progress(0);
  task.total = total;
  task.etag = reply.etag;
  task.last_modified = reply.lastModified;
  task.accepts_ranges = reply.acceptsRanges;
  let fileName = task.file_name;
  if (!fileName) {
    await name(async () => {
      fileName = task.file_name = await chooseName(folder, task, reply, run.takenNames());
    });
  }
  await run.save();
  if (total !== null) {
    try {
      await checkSpace(options.files, total - offset);
    } catch (e) {
      // Nothing of the answer will be read: the connection is let go at once.
      reply.body.cancel().catch(() => {});
      throw e;
    }
  }

  const count =
    task.single_stream || offset !== 0 || total === null || reply.acceptsRanges !== true
      ? 1
      : rangeCount(total, options.minRangeBytes ?? MIN_RANGE_BYTES);
  if (count > 1) {
    // Before any byte: the range claims nothing yet, whatever the file holds. It is split once its
    // stream shows that the server holds it back.
    task.ranges = planRanges(total!, 1);
    await run.save();
    const sink = await folder.openSink(fileName!);
    try {
      sink.truncate(0);
    } catch (e) {
      closeQuietly(sink);
      reply.body.cancel().catch(() => {});
      throw e;
    }
    try {
      await runSplit(task, run, context, sink, reply);
      return;
    } catch (e) {
      if (!(e instanceof SplitDropped)) throw e;
      await dropSplit(task, run, folder, e);
      return download(task, run, context);
    }
  }

  const sink = await folder.openSink(fileName!);
  let end: number;
  try {
    sink.truncate(offset);
    end = await writeRange(reply.body, sink, offset, {
      end: total,
      signal: run.signal,
      readTimeoutMs,
      onProgress: (pos) => {
        run.transferred(pos, total);
        if (!total) return;
        const p = Math.min(99, Math.floor((pos * 100) / total));
        if (p > task.progress) run.progress(p);
      },
    });
  } catch (e) {
    try {
      sink.close();
    } catch {
      // The failure already closed it.
    }
    throw e;
  }
  sink.close();
  task.total = end;
}

/**
 * The answer to the task's first request. fetch fails alike for a lost network and for a refused
 * preflight: where the request carries headers that need one, it is sent again without them (and
 * without If-Range), and an answer to that tells the server refuses them. The task then goes
 * without them from now on; the first failure stands when that fails too.
 */
async function firstReply(
  task: TaskRecord,
  run: TaskRun,
  fetcher: Fetcher,
  req: RangeRequest,
): Promise<RangeReply> {
  try {
    return await requestRange(fetcher, req);
  } catch (e) {
    const refused = preflightedNames(req.headers);
    if (!(e instanceof TypeError) || run.signal.aborted || refused.length === 0) throw e;
    const plain = { ...req, headers: withoutPreflight(req.headers), validator: null };
    let reply: RangeReply;
    try {
      reply = await requestRange(fetcher, plain);
    } catch (again) {
      if (again instanceof TypeError) throw e;
      dropHeaders(task, refused);
      throw again;
    }
    dropHeaders(task, refused);
    return reply;
  }
}

/** Marks the task to go without its preflighted headers; logs their names, never their values. */
function dropHeaders(task: TaskRecord, names: string[]): void {
  task.headers_dropped = true;
  debugPrint(
    `Download task ${task.task_id} goes on without the headers ${names.join(', ')}: its server does not accept them (CORS)`,
  );
}

/**
 * Whether the server answers a request the page may not read. fetch fails alike for a lost network and
 * for a server that refuses cross-origin reading; only the second answers this, and asking again
 * would never mend it. The answer is dropped as soon as it comes.
 */
async function answersWithoutCors(
  fetcher: Fetcher,
  url: string,
  signal: AbortSignal,
  timeoutMs: number | null,
): Promise<boolean> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  const timer = timeoutMs === null ? undefined : setTimeout(stop, timeoutMs);
  try {
    await fetcher(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    probe.abort();
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

/** The caller's name, else the server's, else the link's; made distinct within the folder. */
async function chooseName(
  folder: DownloadFolder,
  task: TaskRecord,
  reply: Extract<RangeReply, { kind: 'body' }>,
  others: Set<string>,
): Promise<string> {
  const wanted = safeFileName(
    task.requested_name ?? nameFromDisposition(reply.disposition) ?? nameFromUrl(reply.url || task.url),
  );
  const taken = await folder.names();
  for (const name of others) taken.add(name);
  return uniqueFileName(wanted, (n) => taken.has(n));
}
