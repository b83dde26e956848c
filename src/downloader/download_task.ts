import {
  readTaskDetail,
  type TaskDetail,
  type TaskMap,
} from '../platform/download_service/download_protocol';
import { DownloadTaskStatus } from './download_task_status';

/** One task as the download service lists it. Absent values stay absent (null). */
export class DownloadTask {
  constructor(
    readonly taskId: string | null,
    readonly status: DownloadTaskStatus | null,
    readonly progress: number | null,
    readonly url: string | null,
    readonly filename: string | null,
    readonly image: string | null,
    readonly srt: string | null,
    readonly name: string | null,
    readonly savedDir: string | null,
    readonly timeCreated: number | null,
    /** What the status alone does not say: queue place, what it waits for, why it failed. */
    readonly detail: TaskDetail | null = null,
    /** Bytes of the whole file, once its server announced them. */
    readonly total: number | null = null,
  ) {}

  /**
   * Reads a task map of the service. A missing key gives null; a value of the wrong type is an
   * error, never silently replaced.
   */
  static fromMap(map: unknown): DownloadTask {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`A task must be a map, got ${String(map)}`);
    }
    const m = map as Record<string, unknown>;
    const code = int(m, 'status');
    return new DownloadTask(
      text(m, 'task_id'),
      code === null ? null : new DownloadTaskStatus(code),
      int(m, 'progress'),
      text(m, 'url'),
      text(m, 'file_name'),
      text(m, 'image'),
      text(m, 'srt'),
      text(m, 'name'),
      text(m, 'saved_dir'),
      int(m, 'time_created'),
      readTaskDetail(m.detail),
      int(m, 'total'),
    );
  }

  toString(): string {
    return (
      `DownloadTask(taskId: ${this.taskId}, status: ${this.status}, progress: ${this.progress}, ` +
      `url: ${this.url}, filename: ${this.filename}, image: ${this.image}, srt: ${this.srt}, ` +
      `name: ${this.name}, savedDir: ${this.savedDir}, timeCreated: ${this.timeCreated})`
    );
  }
}

function text(m: Record<string, unknown>, key: keyof TaskMap): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Task key "${key}" is not a text: ${String(v)}`);
  return v;
}

function int(m: Record<string, unknown>, key: keyof TaskMap): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`Task key "${key}" is not an integer: ${String(v)}`);
  }
  return v;
}
