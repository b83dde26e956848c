import type { PlayerChrome } from './player_chrome';
import type { PlayerLevels, Side } from './player_levels';
import type { PlayerTransport } from './player_transport';

/** What the gestures on the two halves of the screen need of their player. */
export interface PlayerGesturesDeps {
  /** The video is ready: vertical swipes start. */
  ready: () => boolean;
  levels: Pick<PlayerLevels, 'startSwipe' | 'moveSwipe' | 'endSwipe'>;
  chrome: Pick<PlayerChrome, 'firstTap' | 'singleTap' | 'doubleTap' | 'noteActivity'>;
  /** The 10 s jumps with their flashes, and the long-press jumps with none. */
  transport: Pick<PlayerTransport, 'rewind' | 'forward' | 'seekBy'>;
}

/**
 * What a touch on either half of the screen does, whether the controls show or not and also while
 * locked: a tap shows the controls at once or hides them once it is known to be single, a double-tap jumps 10 s, a long-press 80 s (back on the
 * left half, on on the right), and a vertical swipe changes the volume (right) or the brightness (left).
 */
export class PlayerGestures {
  private _disposed = false;

  constructor(private readonly _deps: PlayerGesturesDeps) {}

  /** A tap has ended; a second one may still make it a double-tap. */
  onFirstTap(): void {
    this._deps.chrome.firstTap();
    this._deps.chrome.noteActivity();
  }

  /** The tap stayed single. */
  onTap(): void {
    this._deps.chrome.singleTap();
  }

  onDoubleTap(side: Side): void {
    this._deps.chrome.doubleTap();
    if (side === 'left') this._deps.transport.rewind();
    else this._deps.transport.forward();
  }

  onLongPress(side: Side): void {
    this._deps.transport.seekBy(side === 'left' ? -80000 : 80000);
  }

  /** Starts a vertical swipe: the right half changes the volume, the left half the brightness. */
  startSwipe(side: Side): void {
    if (this._disposed || !this._deps.ready()) return;
    this._deps.levels.startSwipe(side);
    this._deps.chrome.noteActivity();
  }

  /** The finger has moved `riseFraction` of the screen's height up from where the swipe started. */
  moveSwipe(riseFraction: number): void {
    if (!this._disposed) this._deps.levels.moveSwipe(riseFraction);
  }

  endSwipe(): void {
    this._deps.levels.endSwipe();
    this._deps.chrome.noteActivity();
  }

  /** Swipes no longer change anything. */
  dispose(): void {
    this._disposed = true;
  }
}
