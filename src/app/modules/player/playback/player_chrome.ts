import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import type { SystemUi } from '../../../../platform/system_ui/system_ui';

/** With the option on, the controls go this long after the last touch while playing. */
export const AUTO_HIDE_MS = 3000;

/** Which controls exist and whether they take touches. */
export interface PlayerControls {
  opacity: number;
  touchable: boolean;
  centreRow: boolean;
  /** The on-screen way out, for phones without a system back (an installed app on an iPhone). */
  back: boolean;
  rotation: boolean;
  share: boolean;
}

export interface PlayerChromeDeps {
  systemUi: SystemUi;
  /** The source can be shared (a direct link or a finished download). */
  shareable: boolean;
  /** Whether the side menu's option to hide the controls by themselves is on. */
  autoHideControls: () => Promise<boolean | null>;
  /** Whether the video plays now. */
  isPlaying: () => boolean;
  /** Whether a vertical swipe is under way (its level shows, so the controls stay). */
  swiping: () => boolean;
}

/**
 * What is drawn around the picture: the controls shown or hidden (by a tap, or by themselves after a
 * while with the option on), the lock, and the system bars kept hidden unless asked for.
 */
export class PlayerChrome {
  isLocked = false;
  /** The controls layer is shown and takes touches. */
  showControls = false;
  /** Opacity of the controls, the scrims and the share button; always 0 or 1. */
  controlsOpacity = 0.0;
  /** The player keeps the system bars hidden; the f key lets them show and hides them again. */
  fullScreen = true;
  /** The controls hide by themselves 3 s after the last touch while playing (side menu option). */
  autoHide = false;
  /**
   * A tap has just shown the controls and may still become a double-tap: until that is known the
   * controls let touches through, so that its second tap reaches the half of the screen under them.
   */
  tapPending = false;

  /** The controls were shown by the tap now pending, so that tap, once single, does not hide them. */
  private _shownByTap = false;
  private _autoHideTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(private readonly _deps: PlayerChromeDeps) {
    makeObservable(this, {
      isLocked: observable,
      showControls: observable,
      controlsOpacity: observable,
      fullScreen: observable,
      autoHide: observable,
      tapPending: observable,
      toggleControls: action,
      firstTap: action,
      singleTap: action,
      doubleTap: action,
      toggleLock: action,
      toggleFullScreen: action,
      controls: computed,
    });
  }

  /** Which controls exist and whether they take touches; the lock leaves only the slider, time and lock. */
  get controls(): PlayerControls {
    return {
      opacity: this.controlsOpacity,
      touchable: this.showControls,
      centreRow: !this.isLocked,
      back: !this.isLocked,
      rotation: !this.isLocked,
      share: this._deps.shareable && !this.isLocked,
    };
  }

  /** Whether the rotate control can do anything here (the browser can lock the orientation). */
  get canRotate(): boolean {
    return this._deps.systemUi.canLockOrientation;
  }

  /** Portrait to landscape, or back. */
  rotate(): void {
    const ui = this._deps.systemUi;
    ui.setPreferredOrientations(ui.currentOrientation() === 'portrait' ? ['landscapeLeft'] : ['portraitUp']);
  }

  /** Reads the side menu's option. */
  loadAutoHide(): void {
    unawaited(
      this._deps.autoHideControls().then(
        (on) => {
          if (on === true && !this._disposed) runInAction(() => (this.autoHide = true));
        },
        (error: unknown) => debugPrint('opção de ocultar controles ilegível:', error),
      ),
    );
  }

  toggleControls(): void {
    if (!this.showControls) {
      this.controlsOpacity = 1.0;
      this.showControls = true;
    } else {
      this.controlsOpacity = 0.0;
      this.showControls = false;
    }
  }

  /**
   * A tap has landed on the picture. Hidden controls show at once (the user should not wait out the
   * double-tap window); shown ones are hidden only once the tap is known to be single, so that a
   * double-tap seeks without taking them away.
   */
  firstTap(): void {
    if (this.showControls) return;
    this.controlsOpacity = 1.0;
    this.showControls = true;
    this._shownByTap = true;
    this.tapPending = true;
  }

  /** The tap stayed single: it hides the controls, unless it was the tap that showed them. */
  singleTap(): void {
    this.tapPending = false;
    if (this._shownByTap) this._shownByTap = false;
    else this.toggleControls();
  }

  /** The tap became a double-tap: the controls stay as the first tap left them. */
  doubleTap(): void {
    this.tapPending = false;
    this._shownByTap = false;
  }

  showNow(): void {
    runInAction(() => {
      this.controlsOpacity = 1.0;
      this.showControls = true;
    });
  }

  toggleLock(): void {
    this.isLocked = !this.isLocked;
  }

  /**
   * Hides both system bars; called at every build so that bars revealed by a swipe go again. Once
   * the user has asked for the bars (the f key), they stay until asked away again.
   */
  hideStatusBar(): void {
    if (this.fullScreen) this._deps.systemUi.setEnabledSystemUIOverlays([]);
  }

  /** Shows the system bars (leaves full screen), or hides them again. */
  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this._deps.systemUi.setEnabledSystemUIOverlays(this.fullScreen ? [] : ['top', 'bottom']);
  }

  /**
   * A touch anywhere on the player. With the option on, the controls then go 3 s after the last
   * touch while the video plays; a paused video keeps them, as they are what the user needs next.
   */
  noteActivity(): void {
    clearTimeout(this._autoHideTimer);
    this._autoHideTimer = undefined;
    if (!this.autoHide || this._disposed) return;
    this._autoHideTimer = setTimeout(() => {
      this._autoHideTimer = undefined;
      if (this._disposed || !this.showControls || !this._deps.isPlaying()) return;
      if (this._deps.swiping()) return;
      runInAction(() => {
        this.controlsOpacity = 0.0;
        this.showControls = false;
      });
    }, AUTO_HIDE_MS);
  }

  /** Stops the auto-hide timer and drops the option still being read. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._autoHideTimer);
  }
}
