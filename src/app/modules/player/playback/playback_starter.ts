import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import type { VideoPlayerController } from '../../../../platform/video/video_engine';

export interface PlaybackStarterDeps {
  /** The live controller, once made. */
  controller: () => VideoPlayerController;
  /** Tells when an interstitial starts and stops covering the screen; returns the unsubscribe. */
  onInterstitialCover: (listener: (covering: boolean) => void) => () => void;
  /** The browser refused to start (no gesture yet): the player shows what one tap does. */
  onRefused: () => void;
}

/**
 * Starts playback without waiting for it, and keeps a video from playing on under an interstitial:
 * it pauses where it is and goes on from there when the ad closes, if it was playing or starting.
 */
export class PlaybackStarter {
  /** A start asked of the engine that has not yet answered. */
  private _starting = false;
  /** Paused because an interstitial covered the video: it goes on when the ad closes. */
  private _resumeAfterAd = false;
  private _stopAdListener: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _deps: PlaybackStarterDeps) {}

  /** Follows the interstitials from now on. */
  begin(): void {
    this._stopAdListener = this._deps.onInterstitialCover((covering) => this._onCover(covering));
  }

  /**
   * Starts playback without waiting. A browser that refuses to start with sound before a gesture
   * (a shared link opened cold) leaves the video paused, and the player is told.
   */
  play(): void {
    this._starting = true;
    this._deps
      .controller()
      .play()
      .catch((error: unknown) => {
        if (this._disposed || this._resumeAfterAd) return;
        debugPrint('reprodução não iniciada pelo navegador:', error);
        this._deps.onRefused();
      })
      .finally(() => (this._starting = false));
  }

  /** Stops following the interstitials. */
  dispose(): void {
    this._disposed = true;
    this._stopAdListener?.();
  }

  private _onCover(covering: boolean): void {
    if (this._disposed) return;
    const controller = this._deps.controller();
    if (covering) {
      if (!controller.value.isPlaying && !this._starting) return;
      this._resumeAfterAd = true;
      unawaited(controller.pause());
      return;
    }
    if (!this._resumeAfterAd) return;
    this._resumeAfterAd = false;
    this.play();
  }
}
