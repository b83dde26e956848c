import { defineFacility } from '../facility';

/** What the lock screen and the notification shade can ask of the player. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  /** To a position in milliseconds. */
  seekTo(milliseconds: number): void;
  /**
   * The browser offers to float the picture (the page is going to the background while it plays);
   * a call from here may enter picture-in-picture without a touch.
   */
  enterPictureInPicture?(): void;
}

/** A picture the system's controls show for what plays. */
export interface MediaArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

/** The system's media controls (lock screen, notification, headset keys) for what is playing. */
export interface MediaSessionControl {
  /** Shows `title` (and `artwork`) in the system's controls and routes their buttons to `handlers`. */
  activate(title: string, handlers: MediaSessionHandlers, artwork?: MediaArtwork): void;
  /** Where playback is, so that the system's seek bar follows it. */
  update(state: { playing: boolean; durationMs?: number; positionMs: number; rate: number }): void;
  /** Takes the controls away again (the player closed). */
  clear(): void;
}

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'enterpictureinpicture'] as const;

/** The Media Session API; where the browser has none, every call does nothing. */
export class BrowserMediaSession implements MediaSessionControl {
  private get _session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  }

  activate(title: string, handlers: MediaSessionHandlers, artwork?: MediaArtwork): void {
    const session = this._session;
    if (!session) return;
    if (typeof MediaMetadata !== 'undefined')
      session.metadata = new MediaMetadata({ title, artwork: artwork ? [{ ...artwork }] : [] });
    const on: Record<(typeof ACTIONS)[number], MediaSessionActionHandler | null> = {
      play: () => handlers.play(),
      pause: () => handlers.pause(),
      seekbackward: () => handlers.seekBackward(),
      seekforward: () => handlers.seekForward(),
      seekto: (details) => {
        if (details.seekTime !== undefined) handlers.seekTo(details.seekTime * 1000);
      },
      enterpictureinpicture: handlers.enterPictureInPicture ? () => handlers.enterPictureInPicture!() : null,
    };
    for (const action of ACTIONS) {
      try {
        // The DOM typings do not list every action yet.
        session.setActionHandler(action as MediaSessionAction, on[action]);
      } catch {
        // An action this browser does not know.
      }
    }
  }

  update({
    playing,
    durationMs,
    positionMs,
    rate,
  }: {
    playing: boolean;
    durationMs?: number;
    positionMs: number;
    rate: number;
  }): void {
    const session = this._session;
    if (!session) return;
    session.playbackState = playing ? 'playing' : 'paused';
    if (durationMs === undefined || !(durationMs > 0)) return;
    try {
      session.setPositionState({
        duration: durationMs / 1000,
        position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
        playbackRate: rate,
      });
    } catch {
      // A state the browser refuses (a position past the end while seeking): the next update fixes it.
    }
  }

  clear(): void {
    const session = this._session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action as MediaSessionAction, null);
      } catch {
        // As above.
      }
    }
  }
}

/** Records what the player told the system, for tests. */
export class FakeMediaSession implements MediaSessionControl {
  title: string | null = null;
  artwork: MediaArtwork | undefined;
  handlers: MediaSessionHandlers | null = null;
  last: { playing: boolean; durationMs?: number; positionMs: number; rate: number } | null = null;
  activate(title: string, handlers: MediaSessionHandlers, artwork?: MediaArtwork): void {
    this.title = title;
    this.artwork = artwork;
    this.handlers = handlers;
  }
  update(state: { playing: boolean; durationMs?: number; positionMs: number; rate: number }): void {
    this.last = state;
  }
  clear(): void {
    this.title = null;
    this.artwork = undefined;
    this.handlers = null;
  }
}

/** The app's media session. */
export const mediaSessionFacility = defineFacility<MediaSessionControl>(
  'mediaSession',
  () => new BrowserMediaSession(),
);
