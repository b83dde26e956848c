/**
 * The download service's wire protocol, shared by the app's facade and the service: the two
 * channel names, the command names, the status codes and the shape of a progress report. Both
 * sides import it, so a name or a code is written down only here.
 */

/** Commands from the app to the service. */
export const DOWNLOADER_CHANNEL = 'com.vostrak/downloader';
/** Progress reports from the service, and the dispatcher's ready signal back to it. */
export const BACKGROUND_CHANNEL = 'com.vostrak/downloader_background';

/** The methods of the command channel. */
export const DownloaderMethod = {
  initialize: 'initialize',
  registerCallback: 'registerCallback',
  enqueue: 'enqueue',
  loadTasks: 'loadTasks',
  pause: 'pause',
  resume: 'resume',
  retry: 'retry',
  remove: 'remove',
  open: 'open',
  /** The files of a folder, each with the task that holds it: {"saved_dir"}. */
  loadFiles: 'loadFiles',
  /** Shows or deletes a file that no task holds: {"saved_dir", "file_name"}. */
  openFile: 'openFile',
  removeFile: 'removeFile',
  /** Bytes the downloads take and the space left: {"saved_dir"}, the folder the app downloads to. */
  loadSpace: 'loadSpace',
  /** Whether files can be stored here at all: answers a `StorageVerdict`, "available" when they can. */
  checkStorage: 'checkStorage',
} as const;
export type DownloaderMethod = (typeof DownloaderMethod)[keyof typeof DownloaderMethod];

/** The methods of the background channel. Any method name there counts as a report. */
export const BackgroundMethod = {
  /** From the dispatcher: reports can be delivered from now on. */
  didInitializeDispatcher: 'didInitializeDispatcher',
  /** From the service: one progress report. */
  updateProgress: 'updateProgress',
} as const;

/**
 * A task's status as it travels: a plain integer. The app gives code 1 (waiting for a free slot)
 * no name and no handling; any other integer is carried unchanged.
 */
export const StatusCode = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Attempts one download makes in a row before it fails for good. */
export const MAX_ATTEMPTS = 10;

/** Why a task failed, as the screen words it. */
export type FailureReason =
  'network' | 'timeout' | 'server' | 'http' | 'space' | 'cors' | 'incomplete' | 'other';

/**
 * What a status alone does not say, sent with a report where there is something to say: the place of
 * a waiting task, what it waits for, why a task failed, and the bytes of a running one.
 */
export interface TaskDetail {
  /** Place among the tasks waiting for a free slot, from 1. */
  place?: number;
  /** A waiting task waits for the network to come back, or for the time of its next attempt. */
  waiting?: 'connection' | 'retry';
  /** The attempt a task waiting to retry will make next (the first retry is attempt 2). */
  attempt?: number;
  /**
   * When a task waiting to retry makes its next attempt, in milliseconds since the epoch (the
   * screen counts down to it; every tab reads the same clock).
   */
  next_try_at?: number;
  /** Why a task failed; for a task waiting to retry, why its last attempt failed. */
  reason?: FailureReason;
  /** The HTTP status of a failure that had one. */
  http_status?: number;
  /** Bytes in the file so far, and of the whole file when known. */
  received?: number;
  total?: number | null;
  /**
   * On the first report of a task that continues another (a resume or a retry, which take a new
   * id): the id it replaces, so that every tab's screen follows it, not only the one that asked.
   */
  replaces?: string;
  /**
   * The server refused the app's request headers, so the task downloads without them (the file is
   * the same; the header still goes to servers that accept it).
   */
  headers_dropped?: boolean;
}

/**
 * [task id, status code, progress in percent], then a detail when there is one: what the service
 * reports and the screen receives.
 */
export type ProgressReport =
  | [taskId: string, status: number, progress: number]
  | [taskId: string, status: number, progress: number, detail: TaskDetail];

/** A report on the background channel: the client callback's handle, then the report. */
export type BackgroundReport = [callbackHandle: number, ...report: ProgressReport];

/** The report in `value`, or null when it is not a [text, integer, integer, detail?] list. */
export function readProgressReport(value: unknown): ProgressReport | null {
  if (!Array.isArray(value) || (value.length !== 3 && value.length !== 4)) return null;
  const [id, status, progress, detail] = value as unknown[];
  if (typeof id !== 'string' || !Number.isInteger(status) || !Number.isInteger(progress)) return null;
  if (value.length === 3) return [id, status as number, progress as number];
  const read = readTaskDetail(detail);
  return read && [id, status as number, progress as number, read];
}

/** The background report in `value`, or null when it is not a handle followed by a report. */
export function readBackgroundReport(value: unknown): BackgroundReport | null {
  if (!Array.isArray(value) || (value.length !== 4 && value.length !== 5)) return null;
  if (!Number.isSafeInteger(value[0])) return null;
  const report = readProgressReport(value.slice(1));
  return report && [value[0] as number, ...report];
}

const WAITING = new Set(['connection', 'retry']);
const REASONS = new Set(['network', 'timeout', 'server', 'http', 'space', 'cors', 'incomplete', 'other']);

/** The detail in `value` with only the keys it knows, each of the right type; null when not a map. */
export function readTaskDetail(value: unknown): TaskDetail | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const out: TaskDetail = {};
  const count = (x: unknown) => Number.isSafeInteger(x) && (x as number) >= 0;
  if (count(v.place)) out.place = v.place as number;
  if (typeof v.waiting === 'string' && WAITING.has(v.waiting))
    out.waiting = v.waiting as TaskDetail['waiting'];
  if (count(v.attempt)) out.attempt = v.attempt as number;
  if (count(v.next_try_at)) out.next_try_at = v.next_try_at as number;
  if (typeof v.reason === 'string' && REASONS.has(v.reason)) out.reason = v.reason as FailureReason;
  if (count(v.http_status)) out.http_status = v.http_status as number;
  if (count(v.received)) out.received = v.received as number;
  if (count(v.total) || v.total === null) out.total = v.total as number | null;
  if (typeof v.replaces === 'string' && v.replaces.length > 0 && v.replaces.length <= 100)
    out.replaces = v.replaces;
  if (v.headers_dropped === true) out.headers_dropped = true;
  return out;
}

/** The argument of "enqueue": every key is sent, an absent value as null. */
export interface EnqueueArguments {
  url: string;
  saved_dir: string;
  file_name: string | null;
  image: string | null;
  srt: string | null;
  name: string | null;
  /** {"key": "value",...}, or "" for none. */
  headers: string;
  show_notification: boolean | null;
  open_file_from_notification: boolean | null;
  requires_storage_not_low: boolean;
}

/** One task in the reply to "loadTasks". */
export interface TaskMap {
  task_id: string;
  status: number;
  progress: number;
  url: string;
  file_name: string | null;
  saved_dir: string;
  image: string | null;
  srt: string | null;
  name: string | null;
  time_created: number;
  /** Bytes of the whole file, once its server announced them (or the file is whole); absent otherwise. */
  total?: number;
  /** What the status alone does not say (see `TaskDetail`); absent when nothing. */
  detail?: TaskDetail;
}

/** One file in the reply to "loadFiles". */
export interface FileMap {
  file_name: string;
  size: number;
  /** The task that holds the file, or null for a file no task holds. */
  task_id: string | null;
}

/** The reply to "loadSpace". */
export interface SpaceMap {
  /** Bytes of the files in the download folders. */
  used: number;
  /** Bytes the app may still store, or null when the browser does not say. */
  free: number | null;
}
