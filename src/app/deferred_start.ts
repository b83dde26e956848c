import { afterPaint, delay, whenIdle } from '../platform/scheduling/scheduling';

/**
 * What start-up leaves until the first screen is drawn: the download service, the ad network, the
 * service worker, and fetching the code of what is not on screen yet. A screen that needs one of
 * them sooner (the downloads screen, a player) starts them itself with `ensureStarted()`.
 */
export class DeferredStart {
  private _start: (() => Promise<unknown>) | null = null;
  private _started: Promise<void> | null = null;
  private _drawn!: () => void;
  /** Resolves once the first screen has drawn its content (`markFirstScreenDrawn`). */
  readonly firstScreenDrawn: Promise<void> = new Promise((r) => (this._drawn = r));

  /** Sets what `ensureStarted` runs; start-up calls it once. */
  register(start: () => Promise<unknown>): void {
    this._start = start;
  }

  /** Runs the registered start once (later calls share it); resolves when it has finished, failed or not. */
  ensureStarted(): Promise<void> {
    if (this._started) return this._started;
    const start = this._start;
    if (!start) return Promise.resolve();
    this._started = start().then(
      () => undefined,
      () => undefined,
    );
    return this._started;
  }

  /** The first screen shows its content: what waits for it may run. */
  markFirstScreenDrawn(): void {
    this._drawn();
  }

  /**
   * Resolves once the first screen's content has been painted and the main thread is idle; with
   * `fallbackMs`, after that time at the latest, for when the first screen cannot draw (another tab
   * holds the database, say).
   */
  whenFirstScreenSettled(fallbackMs?: number): Promise<void> {
    const settled = this.firstScreenDrawn.then(afterPaint).then(() => whenIdle());
    return fallbackMs === undefined ? settled : Promise.race([settled, delay(fallbackMs)]);
  }
}

/** The app's one instance. */
export const deferredStart = new DeferredStart();
