/**
 * A clock that observers read, ticking only while one reads it: the retry countdowns redraw each
 * tick while they are on screen, and nothing runs once none is.
 */
import { createAtom, type IAtom } from 'mobx';
import { globalTimers, type Timers } from '../../../platform/scheduling/scheduling';

/** How often a countdown is redrawn: often enough that a second shown is never a whole second late. */
export const TICK_MS = 250;

/** The time, as an observable value that changes every `TICK_MS` while observed. */
export class TickingClock {
  private readonly _atom: IAtom;
  private _timer: unknown = undefined;
  private _ticking = false;

  constructor(
    private readonly _now: () => number,
    private readonly _timers: Timers = globalTimers,
  ) {
    this._atom = createAtom(
      'TickingClock',
      () => this._start(),
      () => this._stop(),
    );
  }

  /** The time in milliseconds; an observer that reads it is run again at the next tick. */
  now(): number {
    this._atom.reportObserved();
    return this._now();
  }

  /** Stops ticking, whoever still reads it. */
  dispose(): void {
    this._stop();
  }

  private _start(): void {
    if (this._ticking) return;
    this._ticking = true;
    this._schedule();
  }

  private _schedule(): void {
    this._timer = this._timers.setTimeout(() => {
      if (!this._ticking) return;
      this._schedule();
      this._atom.reportChanged();
    }, TICK_MS);
  }

  private _stop(): void {
    this._ticking = false;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
