import { action, makeObservable, observable } from 'mobx';

/** Calls back once per frame with the milliseconds since `start`, until stopped. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): () => void;
}

/** Frames from `requestAnimationFrame`. */
export class FrameTicker implements Ticker {
  start(onTick: (elapsedMs: number) => void): () => void {
    let id = 0;
    let t0: number | undefined;
    let stopped = false;
    const frame = (now: number) => {
      t0 ??= now;
      onTick(now - t0);
      // The tick may have stopped this ticker (and started another one).
      if (!stopped) id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => {
      stopped = true;
      cancelAnimationFrame(id);
    };
  }
}

/** Frames on demand: `advance(ms)` moves every running ticker on. */
export class FakeTicker implements Ticker {
  private readonly _running = new Map<number, { onTick: (e: number) => void; elapsed: number }>();
  private _next = 1;

  start(onTick: (elapsedMs: number) => void): () => void {
    const id = this._next++;
    this._running.set(id, { onTick, elapsed: 0 });
    return () => this._running.delete(id);
  }

  get active(): number {
    return this._running.size;
  }

  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      left -= d;
      for (const t of [...this._running.values()]) {
        t.elapsed += d;
        t.onTick(t.elapsed);
      }
    }
  }
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value that runs linearly between 0.0 and 1.0 over `durationMs`. Running it again while it runs
 * continues from the current value, taking the matching share of the duration.
 */
export class AnimationController {
  value: number;
  status: AnimationStatus;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(s: AnimationStatus) => void>();
  private _stopTicker: (() => void) | undefined;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _ticker: Ticker,
    value = 0,
  ) {
    this.value = value;
    this.status = value >= 1 ? 'completed' : 'dismissed';
    makeObservable<AnimationController, '_tick' | '_setStatus'>(this, {
      value: observable,
      status: observable,
      _tick: action,
      _setStatus: action,
    });
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  forward(): void {
    this._run(1);
  }

  reverse(): void {
    this._run(0);
  }

  stop(): void {
    this._stopTicker?.();
    this._stopTicker = undefined;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _run(target: 0 | 1): void {
    if (this._disposed) return;
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from) * this.durationMs;
    this._setStatus(target === 1 ? 'forward' : 'reverse');
    if (span <= 0) {
      this._tick(target);
      this._setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this._stopTicker = this._ticker.start((elapsed) => {
      const t = Math.min(1, elapsed / span);
      this._tick(from + (target - from) * t);
      if (t >= 1) {
        this.stop();
        this._setStatus(target === 1 ? 'completed' : 'dismissed');
      }
    });
  }

  private _tick(v: number): void {
    this.value = v;
    for (const l of [...this._listeners]) l();
  }

  private _setStatus(s: AnimationStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const l of [...this._statusListeners]) l(s);
  }
}
