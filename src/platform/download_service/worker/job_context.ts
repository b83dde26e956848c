// What a download job is given and what each of its runs shares, apart from the job itself so that
// the parts it hands work to (the split transfer) can name them without importing it.
import type { ConnectionBudget } from './connection_budget';
import type { DownloadFiles } from './opfs_files';
import type { Fetcher } from './range_transfer';
import type { RetrySchedule } from './retry_schedule';
import type { TaskRecord } from './task_store';

/** What a download reaches the network, the files and the sealed headers through. */
export interface DownloadJobOptions {
  fetcher: Fetcher;
  files: DownloadFiles;
  /** The header text of a task, unsealed. */
  openHeaders(sealed: TaskRecord['headers']): Promise<string>;
  /** Time allowed without a byte from the server, in milliseconds; null for none. Read at each start. */
  readTimeoutMs?: () => number | null;
  /** The smallest range given its own connection (`MIN_RANGE_BYTES` unless given). */
  minRangeBytes?: number;
  /** A lone stream at least this fast is not split (`FAST_STREAM_BYTES_PER_S` unless given). */
  fastBytesPerSecond?: number;
  /** How long a lone stream is timed before it may be split (`PROBE_MS` unless given). */
  probeMs?: number;
  /** The wait before a range's next attempt (the queue's backoff unless given). */
  retryDelayMs?: RetrySchedule;
}

/** What each run of a job shares: its options, its turn at naming, the servers' connections. */
export interface JobContext {
  options: DownloadJobOptions;
  name: (choose: () => Promise<void>) => Promise<void>;
  budget: ConnectionBudget;
}
