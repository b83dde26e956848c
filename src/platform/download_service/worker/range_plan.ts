/**
 * How a file is cut into byte ranges fetched at once, and how the task table's record of those
 * ranges is read back: what they hold, and whether it can be trusted.
 */

/** One range of a split file as the task table keeps it. */
export interface RangeState {
  /** First byte of the range. */
  start: number;
  /** The byte after the range's last one. */
  end: number;
  /** Bytes of the range written from its start; never more than what reached the file. */
  done: number;
}

/** Ranges fetched at once, at most. */
export const MAX_RANGES = 4;

/**
 * The smallest range worth its own connection. Below it the extra request costs more than it could
 * gain, and small files come in one stream.
 */
export const MIN_RANGE_BYTES = 4 * 1024 * 1024;

/** How many ranges a file of `total` bytes is split into: 1 means one stream. */
export function rangeCount(total: number, minRangeBytes = MIN_RANGE_BYTES): number {
  return Math.max(1, Math.min(MAX_RANGES, Math.floor(total / Math.max(1, minRangeBytes))));
}

/** `total` bytes in `count` ranges of nearly equal size, nothing written yet. */
export function planRanges(total: number, count: number): RangeState[] {
  const n = Math.max(1, Math.min(count, total));
  const size = Math.ceil(total / n);
  const ranges: RangeState[] = [];
  for (let start = 0; start < total; start += size) {
    ranges.push({ start, end: Math.min(total, start + size), done: 0 });
  }
  return ranges;
}

/** Bytes the ranges say are in the file. */
export function rangesDone(ranges: readonly RangeState[]): number {
  return ranges.reduce((sum, r) => sum + Math.min(r.done, r.end - r.start), 0);
}

/**
 * Whether `value` (a table row's field) is a usable list of ranges: ordered, not overlapping, each
 * within its bounds. Anything else is not trusted, and the file starts over as one stream.
 */
export function validRanges(value: unknown, total: number | null): value is RangeState[] {
  if (!Array.isArray(value) || value.length === 0 || total === null) return false;
  let at = 0;
  for (const r of value as Array<Partial<RangeState>>) {
    const { start, end, done } = r ?? {};
    if (![start, end, done].every((n) => Number.isSafeInteger(n) && (n as number) >= 0)) return false;
    if (start! < at || end! <= start! || end! > total || done! > end! - start!) return false;
    at = end!;
  }
  return true;
}
