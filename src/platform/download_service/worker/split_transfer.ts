/**
 * One file fetched over several byte ranges at once into the same file (how it is cut into ranges is
 * `range_plan.ts`'s). Each range is requested,
 * checked and written on its own (see `range_transfer.ts`, `range_writes.ts`), is retried on its own after a failure
 * that passes with time, and keeps its own count of bytes written, which is what a resume trusts.
 */
import { isPassingFailure } from './download_failure';
import { PartMismatch, requestRange, type Fetcher, type RangeReply } from './range_transfer';
import { writeRange, type FileSink } from './range_writes';
import type { RangeState } from './range_plan';

/**
 * The split cannot go on: the file changed, or the server's answers to ranges cannot be trusted. The
 * file is then fetched again from its first byte in one stream.
 */
export class SplitDropped extends Error {
  override readonly name = 'SplitDropped';
}

/**
 * How long a lone stream is timed before it is split: long enough to see past the burst a
 * connection starts with, short enough to cost little on a capped one.
 */
export const PROBE_MS = 150;

/**
 * A lone stream at least this fast is left alone. Here the browser writes a loopback download into
 * OPFS at 250–300 MB/s however many connections bring it (4 ranges gave 0.97× one stream), so
 * only a connection well below that is held back by its server, and ranges can pay.
 */
export const FAST_STREAM_BYTES_PER_S = 80 * 1024 * 1024;

/**
 * The read buffer of each range: several ranges at once share the memory one stream has (one stream
 * reads into `CHUNK_BYTES`), and a range held back by its server never fills a large one.
 */
export const RANGE_CHUNK_BYTES = 1024 * 1024;

/** What `fetchRanges` needs. */
export interface SplitOptions {
  fetcher: Fetcher;
  url: string;
  headers: Record<string, string>;
  /** The whole file's size, as the server stated it. */
  total: number;
  /** The If-Range validator of the bytes held; none when the server gave no readable one. */
  validator: string | null;
  /** The ranges, updated in place as bytes are written and as the file is split further. */
  ranges: RangeState[];
  sink: FileSink;
  signal: AbortSignal;
  readTimeoutMs: number | null;
  /**
   * Takes up to `wanted` connections besides the one the download always has; answers how many
   * it got. Each is given back with `giveBack` once done.
   */
  borrow(wanted: number): number;
  giveBack(count: number): void;
  /**
   * When a single range is left, what is left of it is split into up to this many ranges once its
   * stream proves slower than `fastBytesPerSecond`; 1 keeps it one stream.
   */
  splitInto: number;
  /** The smallest range a split makes. */
  minRangeBytes: number;
  fastBytesPerSecond?: number;
  probeMs?: number;
  /**
   * An answer already in hand for the first range's start (a 200 or 206 from the file's first
   * byte): its body serves the first range and is let go at the range's end.
   */
  first?: Extract<RangeReply, { kind: 'body' }> | null;
  /** After each write, and after a split. */
  onProgress(): void;
  /** The wait before a range's next attempt after `failures` failures in a row; null to give up. */
  retryDelayMs(failures: number): number | null;
}

/**
 * Fetches every unfinished range into the sink, one connection each as far as `borrow` grants
 * them; a lone range may be split first (see `splitInto`). Completes when all are written; fails
 * with the first failure that retrying a range cannot mend (after stopping the other ranges), or
 * with `SplitDropped`.
 */
export async function fetchRanges(options: SplitOptions): Promise<void> {
  const stop = new AbortController();
  const signal = AbortSignal.any([options.signal, stop.signal]);
  const waiting = options.ranges.filter((r) => r.done < r.end - r.start);
  let first = options.first ?? null;
  // Ranges answered with a part that could not be checked, across the file: one starts over, a
  // second means the server's ranges are not to be trusted.
  let mismatches = 0;
  let borrowed = 0;
  const workers: Array<Promise<void>> = [];

  const next = (): RangeState | undefined => waiting.shift();
  const worker = async (): Promise<void> => {
    for (let range = next(); range; range = next()) {
      const handed = first && first.start === range.start + range.done ? first : null;
      if (handed) first = null;
      await fetchRange(range, handed);
    }
  };
  const spawn = (count: number): void => {
    for (let i = 0; i < count; i++) {
      workers.push(
        worker().catch((e: unknown) => {
          // The first failure stops the others; the one reported is that first failure.
          if (!stop.signal.aborted) stop.abort(e);
          throw e;
        }),
      );
    }
  };

  // A lone range is timed from its first byte; split, if slow, once.
  let probe: { at: number; bytes: number } | null | 'done' =
    waiting.length === 1 && options.splitInto > 1 ? null : 'done';
  const watch = (range: RangeState): void => {
    if (probe === 'done') return;
    const now = performance.now();
    if (probe === null) {
      probe = { at: now, bytes: range.done };
      return;
    }
    const ms = now - probe.at;
    if (ms < (options.probeMs ?? PROBE_MS)) return;
    const rate = ((range.done - probe.bytes) * 1000) / ms;
    probe = 'done';
    if (rate >= (options.fastBytesPerSecond ?? FAST_STREAM_BYTES_PER_S)) return;
    split(range);
  };
  const split = (range: RangeState): void => {
    const from = range.start + range.done;
    const rest = range.end - from;
    const count = Math.min(options.splitInto, Math.floor(rest / Math.max(1, options.minRangeBytes)));
    if (count < 2) return;
    const got = options.borrow(count - 1);
    if (got === 0) return;
    const size = Math.ceil(rest / (got + 1));
    const added: RangeState[] = [];
    for (let at = from + size; at < range.end; at += size) {
      added.push({ start: at, end: Math.min(range.end, at + size), done: 0 });
    }
    borrowed += added.length;
    options.giveBack(got - added.length);
    // The running range now stops where the first new one starts; the list stays in file order.
    range.end = from + size;
    options.ranges.splice(options.ranges.indexOf(range) + 1, 0, ...added);
    waiting.push(...added);
    options.onProgress();
    spawn(added.length);
  };

  const fetchRange = async (
    range: RangeState,
    handed: Extract<RangeReply, { kind: 'body' }> | null,
  ): Promise<void> => {
    let failures = 0;
    while (range.done < range.end - range.start) {
      const before = range.done;
      try {
        const reply =
          handed ??
          (await requestRange(options.fetcher, {
            url: options.url,
            headers: options.headers,
            start: range.start + range.done,
            end: range.end - 1,
            validator: options.validator,
            knownTotal: options.total,
            readTimeoutMs: options.readTimeoutMs,
            signal,
          }));
        const owned = handed !== null;
        handed = null;
        if (reply.kind !== 'body') throw new SplitDropped('the server has no such part of the file');
        if (reply.whole && !owned) {
          await reply.body.cancel().catch(() => {});
          throw new SplitDropped('the server sent the whole file for a part');
        }
        await writeRange(reply.body, options.sink, range.start + range.done, {
          end: null,
          until: () => range.end,
          chunkBytes: RANGE_CHUNK_BYTES,
          signal,
          readTimeoutMs: options.readTimeoutMs,
          onProgress: (pos) => {
            range.done = pos - range.start;
            watch(range);
            options.onProgress();
          },
        });
      } catch (e) {
        if (signal.aborted) throw signal.reason ?? e;
        if (e instanceof SplitDropped) throw e;
        if (e instanceof PartMismatch) {
          if (e.changed || ++mismatches > 1) throw new SplitDropped(e.message);
          // The bytes held were checked when they came; the range is asked for again from its first
          // byte, in a request of another form than the one answered wrongly.
          range.done = 0;
          options.onProgress();
          continue;
        }
        if (!isPassingFailure(e)) throw e;
        // A range that moved starts a new series, as a whole download does.
        failures = range.done > before ? 1 : failures + 1;
        const delay = options.retryDelayMs(failures);
        if (delay === null) throw e;
        await pause(delay, signal);
      }
    }
  };

  try {
    if (probe === 'done' && waiting.length > 1) {
      borrowed += options.borrow(Math.min(options.splitInto, waiting.length) - 1);
    }
    spawn(1 + borrowed);
    // Workers started by a split join the list while the first ones run.
    for (let seen = 0; seen < workers.length;) {
      seen = workers.length;
      await Promise.allSettled(workers);
    }
  } finally {
    options.giveBack(borrowed);
    await first?.body.cancel().catch(() => {});
  }
  if (options.signal.aborted) throw options.signal.reason;
  if (stop.signal.aborted) throw stop.signal.reason;
}

/** Waits `ms`, or less when `signal` aborts (then rejects with its reason). */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(id);
      reject(signal.reason);
    };
    const id = setTimeout(() => {
      signal.removeEventListener('abort', done);
      resolve();
    }, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
