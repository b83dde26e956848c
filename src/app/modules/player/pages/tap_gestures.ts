import { globalTimers, type Timers } from '../../../../platform/scheduling/scheduling';
/** How long after a tap a second tap still makes a double-tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How long a touch must stay down to be a long-press. */
export const LONG_PRESS_MS = 500;
/** A touch that moves further than this is not a tap. */
export const TOUCH_SLOP_PX = 18;
/** The second tap of a double-tap must land this close to the first. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface TapHandlers {
  /**
   * A tap has ended and may still become the first half of a double-tap: reported at once, so that
   * what must answer a tap without delay (showing the controls) need not wait for the window.
   */
  onFirstTap(): void;
  /** The tap stayed single: no second tap came in time. */
  onTap(): void;
  /** A second tap came in time, after `onFirstTap` for the first. */
  onDoubleTap(): void;
  onLongPress(): void;
}

/**
 * Tells tap, double-tap and long-press apart from pointer downs, moves and ups. Every tap is
 * announced at once (`onFirstTap`); it is reported as single (`onTap`) only once no second tap can
 * follow, so a double-tap never also counts as a single tap.
 */
export class TapGestureRecognizer {
  private _down: { id: number; x: number; y: number; second: boolean } | undefined;
  private _lastTap: { x: number; y: number } | undefined;
  private _tapTimer: unknown;
  private _longTimer: unknown;

  constructor(
    private readonly _handlers: TapHandlers,
    private readonly _timers: Timers = globalTimers,
  ) {}

  pointerDown(id: number, x: number, y: number): void {
    if (this._down) return;
    const second =
      this._lastTap !== undefined &&
      Math.hypot(x - this._lastTap.x, y - this._lastTap.y) <= DOUBLE_TAP_SLOP_PX;
    if (!second) this._flushTap();
    // The second touch has landed in time: how it ends decides, however long it stays down.
    else this._stopTapTimer();
    this._down = { id, x, y, second };
    this._longTimer = this._timers.setTimeout(() => {
      this._longTimer = undefined;
      this._down = undefined;
      this._flushTap();
      this._handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  pointerMove(id: number, x: number, y: number): void {
    const d = this._down;
    if (!d || d.id !== id) return;
    if (Math.hypot(x - d.x, y - d.y) > TOUCH_SLOP_PX) this.pointerCancel(id);
  }

  pointerUp(id: number): void {
    const d = this._down;
    if (!d || d.id !== id) return;
    this._down = undefined;
    this._clearLong();
    if (d.second) {
      this._cancelTap();
      this._handlers.onDoubleTap();
      return;
    }
    this._lastTap = { x: d.x, y: d.y };
    this._handlers.onFirstTap();
    this._tapTimer = this._timers.setTimeout(() => this._flushTap(), DOUBLE_TAP_TIMEOUT_MS);
  }

  pointerCancel(id: number): void {
    const d = this._down;
    if (!d || d.id !== id) return;
    this._down = undefined;
    this._clearLong();
    // A second touch that came to nothing leaves the first one a plain tap.
    if (d.second) this._flushTap();
  }

  dispose(): void {
    this._clearLong();
    this._cancelTap();
    this._down = undefined;
  }

  /** Reports the waiting single tap now (its double-tap chance is gone). */
  private _flushTap(): void {
    if (this._lastTap === undefined) return;
    this._cancelTap();
    this._handlers.onTap();
  }

  private _cancelTap(): void {
    this._stopTapTimer();
    this._lastTap = undefined;
  }

  private _stopTapTimer(): void {
    if (this._tapTimer !== undefined) this._timers.clearTimeout(this._tapTimer);
    this._tapTimer = undefined;
  }

  private _clearLong(): void {
    if (this._longTimer !== undefined) this._timers.clearTimeout(this._longTimer);
    this._longTimer = undefined;
  }
}
