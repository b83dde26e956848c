import { action, makeObservable } from 'mobx';
import type { AnimationController } from '../../../../platform/animation/animation_controller';
import { unawaited } from '../../../../platform/log/debug_log';
import { usToMs, type VideoPlayerController } from '../../../../platform/video/video_engine';
import type { PlayerChrome } from './player_chrome';
import type { Side } from './player_levels';
import type { ResumePosition } from './resume_position';

/** What playing, pausing and jumping need of their player. */
export interface PlayerTransportDeps {
  /** The live controller, once made. */
  controller: () => VideoPlayerController;
  /** The player's seek: hands the target to the engine, which clamps it, and refreshes when done. */
  seekTo: (milliseconds: number) => Promise<void>;
  /** Starts playback without waiting for it. */
  play: () => void;
  /** The centre button's animation (forward: the play symbol; reverse: pause), once made. */
  icon: () => AnimationController | undefined;
  /** Starts the flash of a side: "-10" on the left, "+10" on the right. */
  flash: (side: Side) => void;
  /** Whether playback reached its last second (the centre button offers replay), and setting it. */
  isEnded: () => boolean;
  setEnded: (ended: boolean) => void;
  /** The video is ready. */
  ready: () => boolean;
  resume: Pick<ResumePosition, 'withdrawOffer' | 'save'>;
  chrome: Pick<PlayerChrome, 'noteActivity'>;
}

/**
 * Play and pause, the jumps and the slider, replay after the end and "Recomeçar", and the centre
 * button kept showing what one tap does when playback stops or starts from outside the screen.
 */
export class PlayerTransport {
  private _wasPlaying = false;
  private _disposed = false;

  constructor(private readonly _deps: PlayerTransportDeps) {
    makeObservable(this, { playPause: action, restart: action });
  }

  /** 10 s back, with the "-10" flash. */
  rewind(): void {
    this.seekBy(-10000);
    this._deps.flash('left');
  }

  /** 10 s on, with the "+10" flash. */
  forward(): void {
    this.seekBy(10000);
    this._deps.flash('right');
  }

  /** Seeks by `ms` from the live position, read when the gesture or button fires. */
  seekBy(ms: number): void {
    unawaited(this._deps.seekTo(usToMs(this._deps.controller().value.positionUs) + ms));
  }

  /** The slider's value during a drag. */
  onSlide(value: number): void {
    unawaited(this._deps.seekTo(Math.trunc(value)));
  }

  /**
   * Pauses, or starts playback without waiting (from zero after the end); a browser that refuses to
   * start before a gesture leaves the video paused, with the centre button offering play.
   */
  playPause(): void {
    const d = this._deps;
    const controller = d.controller();
    if (controller.value.isPlaying) {
      unawaited(controller.pause());
      d.icon()!.forward();
      return;
    }
    if (d.isEnded()) {
      unawaited(
        controller.seekTo(0).then(() => {
          if (!this._disposed) d.setEnded(false);
        }),
      );
    }
    d.play();
    d.icon()!.reverse();
  }

  /** "Recomeçar": back to the beginning of a video that went on from where it was left. */
  restart(): void {
    const d = this._deps;
    if (this._disposed || !d.ready()) return;
    d.resume.withdrawOffer();
    d.setEnded(false);
    unawaited(d.seekTo(0).then(() => d.resume.save()));
    if (!d.controller().value.isPlaying) {
      d.play();
      d.icon()!.reverse();
    }
  }

  /**
   * Another screen covered this one: a video playing underneath would go on with sound the user can
   * no longer control, so it pauses; the centre button then offers play when the screen is back.
   */
  onCovered(): void {
    const controller = this._deps.controller();
    if (this._disposed || !controller.value.isPlaying) return;
    unawaited(controller.pause());
    this._deps.icon()!.forward();
  }

  /**
   * The browser also pauses and restarts playback on its own (the app sent to the background, media
   * keys, the lock screen): the centre button turns with it, so that it always offers what one tap does.
   */
  followPlaying(isPlaying: boolean): void {
    if (isPlaying === this._wasPlaying) return;
    this._wasPlaying = isPlaying;
    if (isPlaying) this._deps.icon()?.reverse();
    else this._deps.icon()?.forward();
    if (isPlaying) this._deps.chrome.noteActivity();
    else this._deps.resume.save();
  }

  /** A seek finishing later no longer clears the end mark; "Recomeçar" and a covering screen do nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
