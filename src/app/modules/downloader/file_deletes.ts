/**
 * The deletes of finished files that can still be undone: a file goes only once its "Desfazer" has
 * had its time, so an undone delete never loses it. Leaving the screen, or a newer delete, makes a
 * waiting one final at once (its "Desfazer" is no longer shown), so no delete is left half done.
 */
import { action, makeObservable, observable, type ObservableSet } from 'mobx';
import { logUnhandled, unawaited } from '../../../platform/log/debug_log';
import { globalTimers, type Timers } from '../../../platform/scheduling/scheduling';
import type { DownloadModel } from '../../models/download_model';

/** How long a finished file's delete can be undone. */
export const FILE_UNDO_MS = 5000;

interface Waiting {
  readonly timer: unknown;
  readonly remove: () => Promise<void>;
}

/** The finished downloads whose file is to be deleted once their undo window ends. */
export class FileDeletes {
  private readonly _records: ObservableSet<DownloadModel> = observable.set([], { deep: false });
  private readonly _waiting = new Map<DownloadModel, Waiting>();

  constructor(private readonly _timers: Timers = globalTimers) {
    makeObservable<FileDeletes, '_finish'>(this, { offer: action, undo: action, _finish: action });
  }

  /** Whether the file of `record` is waiting to be deleted. */
  has(record: DownloadModel): boolean {
    return this._records.has(record);
  }

  /**
   * Plans the delete of the file of `record`: `remove` runs once FILE_UNDO_MS have passed without an
   * undo. A delete still waiting for another record is made final first.
   */
  offer(record: DownloadModel, remove: () => Promise<void>): void {
    for (const other of [...this._waiting.keys()]) if (other !== record) this._finish(other);
    if (this._waiting.has(record)) return;
    const timer = this._timers.setTimeout(() => this._finish(record), FILE_UNDO_MS);
    this._waiting.set(record, { timer, remove });
    this._records.add(record);
  }

  /** Keeps the file of `record`; answers false when its delete was no longer waiting. */
  undo(record: DownloadModel): boolean {
    const waiting = this._waiting.get(record);
    if (!waiting) return false;
    this._timers.clearTimeout(waiting.timer);
    this._waiting.delete(record);
    this._records.delete(record);
    return true;
  }

  /** Makes the waiting delete of `record`, if any, final now. */
  finish(record: DownloadModel): void {
    this._finish(record);
  }

  /** The screen is going: every waiting delete is made final now. */
  dispose(): void {
    for (const record of [...this._waiting.keys()]) this._finish(record);
  }

  private _finish(record: DownloadModel): void {
    const waiting = this._waiting.get(record);
    if (!waiting) return;
    this._timers.clearTimeout(waiting.timer);
    this._waiting.delete(record);
    // The row says it is going until the removal is done and the list read again.
    unawaited(
      waiting
        .remove()
        .catch(logUnhandled)
        .finally(action(() => this._records.delete(record))),
    );
  }
}
