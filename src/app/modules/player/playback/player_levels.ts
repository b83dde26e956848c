import { action, computed, makeObservable, observable } from 'mobx';

/** The darkest the brightness swipe makes the picture (the overlay's opacity at level 0). */
export const MAX_DIM = 0.85;

export type Side = 'left' | 'right';

/** A level a vertical swipe is changing, shown while the finger moves. */
export interface SwipeLevel {
  kind: 'volume' | 'brightness';
  value: number;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/**
 * The sound's level and the picture's brightness, and the vertical swipes and keys that change
 * them. `applyVolume` hands each sound change to the engine.
 */
export class PlayerLevels {
  /** The sound's level (0 to 1) and whether it is muted; the keyboard and swipes change them. */
  volume = 1;
  muted = false;
  /** The picture's brightness, 0 to 1: below 1 a dark overlay dims it (a page cannot dim the screen). */
  brightness = 1;
  /** The level a vertical swipe is changing, shown while the finger moves. */
  swipeLevel: SwipeLevel | null = null;

  private _swipeStart = 0;

  constructor(private readonly _applyVolume: (volume: number, muted: boolean) => void) {
    makeObservable(this, {
      volume: observable,
      muted: observable,
      brightness: observable,
      swipeLevel: observable,
      dimOpacity: computed,
      startSwipe: action,
      moveSwipe: action,
      endSwipe: action,
      stepVolume: action,
      toggleMute: action,
    });
  }

  /** Opacity of the overlay that dims the picture. */
  get dimOpacity(): number {
    return Math.round((1 - this.brightness) * MAX_DIM * 1000) / 1000;
  }

  /** Starts a vertical swipe: the right half changes the volume, the left half the brightness. */
  startSwipe(side: Side): void {
    this._swipeStart = side === 'right' ? this.volume : this.brightness;
    this.swipeLevel = { kind: side === 'right' ? 'volume' : 'brightness', value: this._swipeStart };
  }

  /**
   * The finger has moved `riseFraction` of the screen's height up from where the swipe started
   * (negative: down); a swipe over the whole height goes from one end of the level to the other.
   * Returns whether a swipe was under way.
   */
  moveSwipe(riseFraction: number): boolean {
    const level = this.swipeLevel;
    if (!level) return false;
    const value = Math.round(clamp01(this._swipeStart + riseFraction) * 100) / 100;
    this.swipeLevel = { kind: level.kind, value };
    if (level.kind === 'volume') {
      this.volume = value;
      if (value > 0) this.muted = false;
      this._applyVolume(this.volume, this.muted);
    } else {
      this.brightness = value;
    }
    return true;
  }

  endSwipe(): void {
    this.swipeLevel = null;
  }

  /** Up or down by `step` (a tenth from the keys), unmuting. */
  stepVolume(step: number): void {
    this.volume = Math.round(clamp01(this.volume + step) * 10) / 10;
    this.muted = false;
    this._applyVolume(this.volume, this.muted);
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this._applyVolume(this.volume, this.muted);
  }
}
