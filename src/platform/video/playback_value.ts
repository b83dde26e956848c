import { UNINITIALIZED_VALUE, type VideoPlayerValue } from './video_engine';

/**
 * A controller's value and the ones waiting on it: its listeners, a preparation under way and seeks
 * that have not landed. Once closed, listeners hear nothing more.
 */
export class PlaybackValue {
  /** What the controller reports; written without a notice where listeners must hear of it later. */
  current: VideoPlayerValue = UNINITIALIZED_VALUE;
  private readonly _listeners = new Set<() => void>();
  private _pendingSeeks: (() => void)[] = [];
  private _prepare: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Patches the value and tells the listeners. */
  set(patch: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  notify(): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) l();
  }

  /** A preparation that `start` begins, settled by `prepared` or `failPreparation`. */
  prepare(start: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._prepare = { resolve, reject };
      start();
    });
  }

  prepared(): void {
    this._prepare?.resolve();
    this._prepare = undefined;
  }

  failPreparation(error: Error): void {
    this._prepare?.reject(error);
    this._prepare = undefined;
  }

  /** Resolves when `settleSeeks` is next called. */
  waitForSeek(): Promise<void> {
    return new Promise<void>((resolve) => this._pendingSeeks.push(resolve));
  }

  settleSeeks(): void {
    const pending = this._pendingSeeks;
    this._pendingSeeks = [];
    for (const resolve of pending) resolve();
  }

  /** From here on nothing is told; the calls that wait are settled by the caller. */
  close(): void {
    this._closed = true;
  }

  clearListeners(): void {
    this._listeners.clear();
  }
}
