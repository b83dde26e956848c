import { debugPrint } from '../log/debug_log';
import { withTimeout } from '../scheduling/scheduling';
import type { PendingShares } from './pending_shares';

/**
 * The share store's writes of checkpoints and removals, gathered over one turn of the event loop
 * into one transaction each: a start that stores hundreds of left-behind shares writes (and flushes
 * to the disk) once, not once per share.
 */
export class StoreWrites {
  private _marks = new Map<string, number>();
  private _marksWritten: Promise<void> | null = null;
  private _removals = new Set<string>();
  private _removing = false;

  constructor(
    private readonly _store: PendingShares | null | undefined,
    private readonly _timeoutMs: number,
  ) {}

  /**
   * Notes the checkpoint of the share under `key`; resolves once it is written with the others of
   * this turn, or could not be (the inbox still holds it then, as before the store kept them).
   */
  checkpoint(key: string, value: number): Promise<void> {
    const store = this._store;
    if (!store) return Promise.resolve();
    this._marks.set(key, value);
    this._marksWritten ??= Promise.resolve().then(async () => {
      const marks = this._marks;
      this._marks = new Map();
      this._marksWritten = null;
      try {
        await withTimeout(store.setCheckpoints(marks), this._timeoutMs, 'keeping the checkpoints');
      } catch (error) {
        debugPrint('checkpoints kept in local storage only:', error);
      }
    });
    return this._marksWritten;
  }

  /** Removes the share under `key` from the store, with the others removed in this turn. */
  remove(key: string): void {
    const store = this._store;
    if (!store) return;
    this._removals.add(key);
    if (this._removing) return;
    this._removing = true;
    queueMicrotask(() => {
      const keys = [...this._removals];
      this._removals = new Set();
      this._removing = false;
      // Left there, the share is found again and its checkpoint keeps it from a second row.
      store.remove(keys).catch(() => undefined);
    });
  }
}
