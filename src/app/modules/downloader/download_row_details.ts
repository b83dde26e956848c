/**
 * What a saved download's row shows beyond its status and controls: the file's name, size and day
 * from the service's task list, and the countdown of a retry's wait, which ticks while it is shown.
 * The facts are kept by link, so that a download continued under a new task id keeps them.
 */
import { observable, runInAction, type ObservableMap } from 'mobx';
import { normalizeDownloadLink } from '../../../platform/download_service/download_links';
import { StatusCode } from '../../../platform/download_service/download_protocol';
import { unawaited } from '../../../platform/log/debug_log';
import type { DownloadTask } from '../../../downloader/download_task';
import type { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { DownloadModel } from '../../models/download_model';
import { retryWait, rowFileName, sizeAndDay, type RetryWait, type TaskFacts } from './download_row_info';
import type { ReportReader } from './download_row_text';
import type { TickingClock } from './ticking_clock';

/** The rows' names, sizes, days and retry countdowns, for the downloads screen's state. */
export class DownloadRowDetails {
  private readonly _facts: ObservableMap<string, TaskFacts> = observable.map({}, { deep: false });
  /** The status each task was last reported in: a new one is worth listing the tasks again for. */
  private readonly _reported = new Map<string, number>();
  private _listing = false;
  /** A status changed while the list was being read: it is read once more after. */
  private _again = false;

  constructor(
    private readonly _reports: ReportReader,
    /** The countdowns' clock, which ticks while read. */
    private readonly _clock: TickingClock,
    /** The time, unobserved: a row's day changes too seldom to redraw it by the tick. */
    private readonly _now: () => number,
    /** The service's tasks, null when it could not list them. */
    private readonly _list: () => Promise<DownloadTask[] | null>,
  ) {}

  /** Keeps what the service's list says of each task's file. */
  take(tasks: readonly DownloadTask[]): void {
    runInAction(() => {
      for (const t of tasks) {
        if (t.url === null) continue;
        this._facts.set(normalizeDownloadLink(t.url), {
          fileName: t.filename,
          total: t.total,
          createdAt: t.timeCreated,
        });
      }
    });
  }

  /**
   * A report came in: when it moves the task to another status than running (queued, paused, done,
   * failed), the list is read again, since the file may have been named or measured meanwhile.
   */
  onReport(id: string, status: DownloadTaskStatus): void {
    const before = this._reported.get(id);
    this._reported.set(id, status._value);
    if (status._value === StatusCode.running || status._value === before) return;
    if (this._listing) {
      this._again = true;
      return;
    }
    unawaited(this._relist());
  }

  private async _relist(): Promise<void> {
    this._listing = true;
    try {
      do {
        this._again = false;
        const tasks = await this._list();
        if (tasks) this.take(tasks);
      } while (this._again);
    } finally {
      this._listing = false;
    }
  }

  /** The name the row goes by: the file's, else the link's last part. */
  fileName(record: DownloadModel): string {
    return rowFileName(record.link, record.name, this._factsOf(record));
  }

  /** "3 MB · Hoje, 14:05" for a row whose download has a task; null for one with none. */
  sizeAndDay(record: DownloadModel): string | null {
    if (record.taskId == null) return null;
    return sizeAndDay(this._factsOf(record), this._now());
  }

  /** The words of a row waiting to retry (which retry, why, when), ticking; null when it does not wait. */
  retryWait(record: DownloadModel): RetryWait | null {
    if (record.status._value !== StatusCode.enqueued) return null;
    const detail = this._reports.detailOf(record.taskId);
    if (detail?.waiting !== 'retry') return null;
    return retryWait(detail, this._clock.now());
  }

  /** Whether the row's task waits out a retry's delay. */
  waitsToRetry(record: DownloadModel): boolean {
    return (
      record.status._value === StatusCode.enqueued &&
      this._reports.detailOf(record.taskId)?.waiting === 'retry'
    );
  }

  private _factsOf(record: DownloadModel): TaskFacts | undefined {
    return record.link === undefined ? undefined : this._facts.get(normalizeDownloadLink(record.link));
  }
}
