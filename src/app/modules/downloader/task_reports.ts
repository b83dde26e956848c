/**
 * What the download service's reports say of each task beyond its status and progress (queue place,
 * what it waits for, why it failed, bytes), and the speed measured from those bytes.
 */
import { observable, type ObservableMap } from 'mobx';
import type { TaskDetail } from '../../../platform/download_service/download_protocol';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { RateMeter } from './download_figures';

/** The details and speeds of the tasks, by task id; each row reads only its own entries. */
export class TaskReports {
  private readonly _details: ObservableMap<string, TaskDetail> = observable.map({}, { deep: false });
  /** Speed of each running task in bytes per second, once measured. */
  private readonly _speeds: ObservableMap<string, number> = observable.map({}, { deep: false });
  private readonly _meters = new Map<string, RateMeter>();

  /** `now`: the clock the speeds are measured by, in milliseconds. */
  constructor(private readonly _now: () => number) {}

  /** What the last report of the task said beyond its status. */
  detailOf(taskId: string | null | undefined): TaskDetail | undefined {
    return taskId ? this._details.get(taskId) : undefined;
  }

  /** The task's speed in bytes per second, once measured. */
  speedOf(taskId: string | null | undefined): number | undefined {
    return taskId ? this._speeds.get(taskId) : undefined;
  }

  /** Keeps what a report or a listing said of the task; nothing said forgets what was. */
  setDetail(taskId: string, detail: TaskDetail | null | undefined): void {
    if (detail) this._details.set(taskId, detail);
    else this._details.delete(taskId);
  }

  /** Measures the speed of a running task from the bytes its report carries; forgets it once it stops. */
  measure(id: string, status: DownloadTaskStatus, detail: TaskDetail | undefined): void {
    if (!status.equals(DownloadTaskStatus.running) || detail?.received === undefined) {
      if (!status.equals(DownloadTaskStatus.running)) {
        this._meters.delete(id);
        this._speeds.delete(id);
      }
      return;
    }
    let meter = this._meters.get(id);
    if (!meter) this._meters.set(id, (meter = new RateMeter()));
    const speed = meter.sample(detail.received, this._now());
    if (speed !== null) this._speeds.set(id, speed);
  }
}
