import { TOUCH_SLOP_PX } from './tap_gestures';

export interface VerticalSwipeHandlers {
  /** The touch has become a vertical swipe. */
  onStart(): void;
  /** How far up the finger is from where it went down, as a fraction of `height` (down: negative). */
  onMove(riseFraction: number): void;
  onEnd(): void;
}

/**
 * Tells a vertical swipe from the other touches of a half of the player: a touch that moves past
 * the tap slop, more up or down than sideways, becomes one and follows the finger until it lifts.
 */
export class VerticalSwipeRecognizer {
  private _down: { id: number; x: number; y: number; swiping: boolean } | undefined;

  constructor(
    private readonly _handlers: VerticalSwipeHandlers,
    /** The height a full swipe covers: the screen's. */
    private readonly _height: () => number,
  ) {}

  pointerDown(id: number, x: number, y: number): void {
    if (this._down) return;
    this._down = { id, x, y, swiping: false };
  }

  pointerMove(id: number, x: number, y: number): void {
    const d = this._down;
    if (!d || d.id !== id) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (!d.swiping) {
      if (Math.abs(dy) <= TOUCH_SLOP_PX || Math.abs(dy) <= Math.abs(dx)) return;
      d.swiping = true;
      this._handlers.onStart();
    }
    const height = this._height();
    if (height > 0) this._handlers.onMove(-dy / height);
  }

  pointerUp(id: number): void {
    const d = this._down;
    if (!d || d.id !== id) return;
    this._down = undefined;
    if (d.swiping) this._handlers.onEnd();
  }

  /** The browser took the touch away: a swipe under way ends where it is. */
  pointerCancel(id: number): void {
    this.pointerUp(id);
  }

  get swiping(): boolean {
    return this._down?.swiping === true;
  }
}
