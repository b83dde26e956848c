/**
 * When a download that failed in a way that passes with time (a dropped connection, a time-out, a
 * 5xx) is tried again, and when it is given up: the same schedule serves a whole task and each range
 * of a split one.
 */
import { MAX_ATTEMPTS } from '../download_protocol';

export { MAX_ATTEMPTS };

/** The wait in milliseconds before the next attempt after `failures` failed in a row; null to give up. */
export type RetrySchedule = (failures: number) => number | null;

const RETRY_DELAYS_MS = [1000, 5000, 30_000];
const LATER_RETRY_MS = 120_000;

/**
 * The wait before the next attempt after `failures` failed attempts in a row (1 s, 5 s, 30 s, then
 * every 2 min); null once MAX_ATTEMPTS attempts have failed.
 */
export function retryDelayMs(failures: number): number | null {
  if (failures < 1) return 0;
  if (failures >= MAX_ATTEMPTS) return null;
  return RETRY_DELAYS_MS[failures - 1] ?? LATER_RETRY_MS;
}

/** A schedule with the same number of attempts as `retryDelayMs` and `ms` before each retry (tests). */
export function evenRetryDelays(ms: number): RetrySchedule {
  return (failures) => (failures < 1 ? 0 : failures >= MAX_ATTEMPTS ? null : ms);
}
