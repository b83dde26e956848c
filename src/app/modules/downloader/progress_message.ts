/** The progress messages the background worker sends the downloads screen, read and put in words. */
import { readProgressReport, type TaskDetail } from '../../../platform/download_service/download_protocol';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';

/** A progress message as the screen applies it: task id, status, progress, and the detail if any. */
export type ProgressMessage = [string, DownloadTaskStatus, number, TaskDetail | undefined];

/** Reads [task id, status code, progress, detail?]; the status becomes a value here, once. */
export function parseReport(message: unknown): ProgressMessage | null {
  const report = readProgressReport(message);
  return report && [report[0], DownloadTaskStatus.from(report[1]), report[2], report[3]];
}

/** The debug log's line for a message: what was read from it, or the message itself when unreadable. */
export function messageLogLine(message: unknown, parsed: ProgressMessage | null): string {
  return `UI Isolate Callback: ${parsed ? `[${parsed[0]}, ${parsed[1]}, ${parsed[2]}]` : JSON.stringify(message)}`;
}
