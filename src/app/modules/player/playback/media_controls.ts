import type {
  MediaArtwork,
  MediaSessionControl,
  MediaSessionHandlers,
} from '../../../../platform/media_session/media_session';
import { debugPrint } from '../../../../platform/log/debug_log';
import { usToMs, type VideoPlayerController } from '../../../../platform/video/video_engine';

/**
 * The controls outside the page: the system's media session (lock screen, notification, headset
 * keys) and the picture floating above other apps.
 */
export class MediaControls {
  /** The system's media controls show this video. */
  private _sessionActive = false;
  private _disposed = false;

  constructor(
    private readonly _session: MediaSessionControl,
    /** The live controller, once made. */
    private readonly _controller: () => VideoPlayerController | undefined,
    /** The speed the video plays at. */
    private readonly _rate: () => number,
  ) {}

  /** Shows this video in the system's media controls, which then call `handlers`. */
  activate(title: string, handlers: MediaSessionHandlers, artwork?: MediaArtwork): void {
    this._session.activate(title, handlers, artwork);
    this._sessionActive = true;
  }

  /** Tells the system's media controls where the video is and whether it plays. */
  update(): void {
    const controller = this._controller();
    if (!this._sessionActive || this._disposed || !controller) return;
    const v = controller.value;
    this._session.update({
      playing: v.isPlaying,
      durationMs: v.durationUs !== undefined ? usToMs(v.durationUs) : undefined,
      positionMs: usToMs(v.positionUs),
      rate: this._rate(),
    });
  }

  /** Whether this browser can float the picture above other apps (a sound alone has none to float). */
  get canPictureInPicture(): boolean {
    const controller = this._controller();
    return controller?.canPictureInPicture === true && controller.value.audioOnly !== true;
  }

  /** Floats the picture in a small window, or brings it back; a refusal is only logged. */
  togglePictureInPicture(): void {
    const controller = this._controller();
    if (this._disposed || !controller) return;
    controller
      .togglePictureInPicture()
      .catch((error: unknown) => debugPrint('picture-in-picture recusado:', error));
  }

  /** Floats the picture (the app going to the background, or the system asking). */
  floatPicture(): void {
    const controller = this._controller();
    if (this._disposed || !controller || !this.canPictureInPicture) return;
    controller
      .enterPictureInPicture()
      .catch((error: unknown) => debugPrint('picture-in-picture automático recusado:', error));
  }

  /** Takes this video out of the system's media controls. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._sessionActive) this._session.clear();
  }
}
