import { defineFacility } from '../facility';
/** A system bar: "top" is the status bar, "bottom" the navigation bar. */
export type SystemUiOverlay = 'top' | 'bottom';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * System bars and screen orientation. Requests the browser refuses (no user activation, no lock on
 * this device) fail quietly; what was last asked stays readable.
 */
export interface SystemUi {
  /** The bars to show; an empty list hides both. */
  setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): void;
  /** The orientations the app may take; an empty list lets the device choose. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
  currentOrientation(): 'portrait' | 'landscape';
  /** False where the browser cannot lock the orientation at all: a rotate control would do nothing. */
  readonly canLockOrientation: boolean;
  readonly enabledOverlays: readonly SystemUiOverlay[];
  readonly preferredOrientations: readonly DeviceOrientation[];
}

const LOCKS: Record<DeviceOrientation, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock type for a set of orientations, or null for "any". */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return null;
  if (set.size === 1) return LOCKS[orientations[0]!];
  const portrait = [...set].every((o) => o.startsWith('portrait'));
  const landscape = [...set].every((o) => o.startsWith('landscape'));
  if (portrait) return 'portrait';
  if (landscape) return 'landscape';
  return null;
}

interface LockableOrientation extends ScreenOrientation {
  lock?: (type: string) => Promise<void>;
}

/** The Fullscreen API stands for the system bars, the Screen Orientation API for orientations. */
export class BrowserSystemUi implements SystemUi {
  enabledOverlays: readonly SystemUiOverlay[] = ['top', 'bottom'];
  preferredOrientations: readonly DeviceOrientation[] = [];
  private _entering = false;

  get canLockOrientation(): boolean {
    const orientation = window.screen.orientation as LockableOrientation | undefined;
    return typeof orientation?.lock === 'function';
  }

  setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): void {
    this.enabledOverlays = [...overlays];
    if (overlays.length === 0) this._enterFullscreen();
    else this._exitFullscreen();
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.preferredOrientations = [...orientations];
    this._applyOrientations(orientations);
  }

  private _applyOrientations(orientations: readonly DeviceOrientation[]): void {
    const orientation = window.screen.orientation as LockableOrientation | undefined;
    if (!orientation) return;
    const lock = orientationLockFor(orientations);
    const unlock = () => {
      try {
        orientation.unlock();
      } catch {
        // Not supported here.
      }
    };
    if (lock === null || typeof orientation.lock !== 'function') {
      unlock();
      return;
    }
    orientation.lock(lock).catch(() => {
      // Locking needs full screen on most phones; for portrait, dropping the lock returns the app
      // to its default (portrait) orientation, which is what was asked.
      if (lock.startsWith('portrait')) unlock();
    });
  }

  currentOrientation(): 'portrait' | 'landscape' {
    const type = window.screen.orientation?.type;
    if (type) return type.startsWith('portrait') ? 'portrait' : 'landscape';
    return window.innerHeight >= window.innerWidth ? 'portrait' : 'landscape';
  }

  private _enterFullscreen(): void {
    const doc = document;
    // Engines without the Fullscreen API on elements (WebKit on iPhones) keep the bars: nothing to do.
    if (typeof doc.documentElement.requestFullscreen !== 'function') return;
    if (doc.fullscreenElement || this._entering || !doc.fullscreenEnabled) return;
    // Without a user gesture the request can only be refused; skip it rather than log a refusal.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return;
    this._entering = true;
    doc.documentElement
      .requestFullscreen({ navigationUI: 'hide' })
      // Phones lock the orientation only in full screen: a lock asked just before may work now.
      .then(() => this._applyOrientations(this.preferredOrientations))
      .catch(() => undefined)
      .finally(() => (this._entering = false));
  }

  private _exitFullscreen(): void {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch(() => undefined);
    }
  }
}

/** Records the calls; the orientation is whatever the test sets. */
export class FakeSystemUi implements SystemUi {
  enabledOverlays: readonly SystemUiOverlay[] = ['top', 'bottom'];
  preferredOrientations: readonly DeviceOrientation[] = [];
  orientation: 'portrait' | 'landscape' = 'portrait';
  canLockOrientation = true;
  readonly calls: string[] = [];

  setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): void {
    this.enabledOverlays = [...overlays];
    this.calls.push(`overlays:${overlays.join(',')}`);
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.preferredOrientations = [...orientations];
    this.calls.push(`orientations:${orientations.join(',')}`);
  }

  currentOrientation(): 'portrait' | 'landscape' {
    return this.orientation;
  }
}

/** The app's system UI. */
export const systemUiFacility = defineFacility<SystemUi>('systemUi', () => new BrowserSystemUi());
