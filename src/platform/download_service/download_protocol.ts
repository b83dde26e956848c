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

/** [task id, status code, progress in percent]: what the service reports and the screen receives. */
export type ProgressReport = [taskId: string, status: number, progress: number];

/** A report on the background channel: the client callback's handle, then the report. */
export type BackgroundReport = [callbackHandle: number, ...report: ProgressReport];

/** The report in `value`, or null when it is not a [text, integer, integer] list. */
export function readProgressReport(value: unknown): ProgressReport | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [id, status, progress] = value as unknown[];
  if (typeof id !== 'string' || !Number.isInteger(status) || !Number.isInteger(progress)) return null;
  return [id, status as number, progress as number];
}

/** The background report in `value`, or null when it is not a handle followed by a report. */
export function readBackgroundReport(value: unknown): BackgroundReport | null {
  if (!Array.isArray(value) || value.length !== 4 || !Number.isSafeInteger(value[0])) return null;
  const report = readProgressReport(value.slice(1));
  return report && [value[0] as number, ...report];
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
}
