import { secondsToUs, type LiveWindow, type VideoPlayerValue, type VideoSource } from './video_engine';
import type { HtmlVideoEnv, MediaElement } from './html_video_env';
import { mediaErrorDescription, readBuffered, readDurationUs } from './media_element_reading';
import { browserByteReader, readPictureTrack } from './picture_track';
import type { PlaybackValue } from './playback_value';

/** How often the position is read while playing. */
export const POSITION_POLL_MS = 500;

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'progress',
  'seeked',
  'ended',
  'error',
] as const;

/**
 * Follows a media element into a controller's value: its events, its position while it plays, and
 * a failure, whether the element or the stream's library reports it.
 */
export class MediaElementEvents {
  private _poll: unknown;
  private readonly _onEvent = (e: Event) => this._handle(e.type);

  /** `liveWindow` reads the window a live stream can be sought within (undefined when not live). */
  constructor(
    private readonly _el: MediaElement,
    private readonly _source: VideoSource,
    private readonly _env: HtmlVideoEnv,
    private readonly _value: PlaybackValue,
    private readonly _liveWindow: () => LiveWindow | undefined,
  ) {
    for (const type of EVENTS) _el.addEventListener(type, this._onEvent);
  }

  /** Stops following the element. */
  detach(): void {
    this._stopPolling();
    for (const type of EVENTS) this._el.removeEventListener(type, this._onEvent);
  }

  /** The media cannot play: the value carries why, and a preparation under way fails. */
  fail(description: string): void {
    if (this._value.closed) return;
    this._stopPolling();
    this._value.set({
      errorDescription: description,
      durationUs: undefined,
      isPlaying: false,
      isBuffering: false,
    });
    this._value.settleSeeks();
    this._value.failPreparation(new Error(description));
  }

  private _handle(type: string): void {
    const value = this._value;
    if (value.closed) return;
    const el = this._el;
    switch (type) {
      case 'loadedmetadata':
        // No picture to show: a sound file, or a picture the browser cannot decode (it then plays the
        // sound alone); the file's header tells which. A file with neither fails with an error.
        if (this._source.kind === 'file' || this._source.stream === undefined) {
          if (el.videoWidth === 0 && el.videoHeight === 0) {
            void this._readPicture().then((picture) => {
              if (value.current.errorDescription === undefined) this._ready(picture);
            });
            break;
          }
        }
        this._ready({});
        break;
      case 'durationchange':
        if (value.current.isInitialized && value.current.errorDescription === undefined)
          value.set({ durationUs: readDurationUs(el), live: this._liveWindow() });
        break;
      case 'resize':
        if (value.current.isInitialized)
          value.set({ size: { width: el.videoWidth, height: el.videoHeight } });
        break;
      case 'play':
        value.set({ isPlaying: true });
        this._startPolling();
        break;
      case 'playing':
      case 'canplay':
        if (value.current.isBuffering) value.set({ isBuffering: false });
        break;
      case 'waiting':
        value.set({ isBuffering: true });
        break;
      case 'pause':
        this._stopPolling();
        value.set({ isPlaying: false, positionUs: secondsToUs(el.currentTime) });
        break;
      case 'progress':
        value.set({ buffered: readBuffered(el), live: this._liveWindow() });
        break;
      case 'seeked':
        value.set({ positionUs: secondsToUs(el.currentTime) });
        value.settleSeeks();
        break;
      case 'ended':
        this._stopPolling();
        value.set({ isPlaying: false, positionUs: value.current.durationUs ?? secondsToUs(el.currentTime) });
        break;
      case 'error':
        this.fail(mediaErrorDescription(el));
        break;
    }
  }

  /** The metadata is in: the preparation completes, `facts` added to the value. */
  private _ready(facts: Partial<VideoPlayerValue>): void {
    const value = this._value;
    if (value.closed) return;
    const el = this._el;
    value.current = {
      ...value.current,
      ...facts,
      isInitialized: true,
      durationUs: readDurationUs(el),
      size: { width: el.videoWidth, height: el.videoHeight },
      live: this._liveWindow(),
    };
    // Whoever waits on the preparation (to start playback) goes before the listeners' redraws.
    value.prepared();
    value.set({});
  }

  /** What to tell of a source that shows no picture; a header that cannot be read counts as sound alone. */
  private async _readPicture(): Promise<Partial<VideoPlayerValue>> {
    const read = this._env.readPicture ?? ((s: VideoSource) => readPictureTrack(browserByteReader(s)));
    const picture = await read(this._source).catch(() => undefined);
    if (picture?.kind !== 'picture') return { audioOnly: true };
    return { audioOnly: true, undecodedPicture: picture.codec ? { codec: picture.codec } : {} };
  }

  private _startPolling(): void {
    if (this._poll !== undefined) return;
    this._poll = this._env.setInterval(() => {
      if (!this._value.closed)
        this._value.set({ positionUs: secondsToUs(this._el.currentTime), live: this._liveWindow() });
    }, POSITION_POLL_MS);
  }

  private _stopPolling(): void {
    if (this._poll === undefined) return;
    this._env.clearInterval(this._poll);
    this._poll = undefined;
  }
}
