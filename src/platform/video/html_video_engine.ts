import { defineFacility } from '../facility';
import {
  UNINITIALIZED_VALUE,
  secondsToUs,
  type BufferedRange,
  type VideoEngine,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSource,
} from './video_engine';
import { browserSubtitleEnv, ElementSubtitles, type SubtitleEnv, type SubtitleHost } from './html_subtitles';
import type { SubtitleFile, SubtitleSize, SubtitleTrack } from './subtitles';
import { browserByteReader, readPictureTrack, type PictureTrack } from './picture_track';
import { loadBrowserStream, type LoadedStream, type StreamFacts, type StreamLoader } from './stream_source';

/** The part of `HTMLVideoElement` the controller uses, so that tests can stand in for it. */
export type MediaElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'videoWidth'
  | 'videoHeight'
  | 'buffered'
  | 'error'
  | 'readyState'
  | 'seekable'
  | 'preload'
  | 'playsInline'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'volume'
  | 'muted'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'setAttribute'
  | 'addEventListener'
  | 'removeEventListener'
  | 'remove'
>;

/** Browser services the controller needs; replaced in tests. */
export interface HtmlVideoEnv {
  createElement(): MediaElement;
  /** The document's picture-in-picture switches; absent where the browser has none. */
  pictureInPicture?: {
    readonly enabled: boolean;
    readonly element: Element | null;
    exit(): Promise<void>;
  };
  createObjectURL(file: File): string;
  revokeObjectURL(url: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Text tracks; absent in tests that leave subtitles out (the controller then has none). */
  subtitles?: SubtitleEnv;
  /** Attaches an adaptive stream through its library; absent, the browser's (`loadBrowserStream`). */
  loadStream?: StreamLoader;
  /** What the source's header says of its picture; absent, its bytes are read (`readPictureTrack`). */
  readPicture?: (source: VideoSource) => Promise<PictureTrack | undefined>;
}

const browserEnv: HtmlVideoEnv = {
  createElement: () => document.createElement('video'),
  pictureInPicture:
    typeof document !== 'undefined' && 'pictureInPictureEnabled' in document
      ? {
          get enabled() {
            return document.pictureInPictureEnabled;
          },
          get element() {
            return document.pictureInPictureElement;
          },
          exit: () => document.exitPictureInPicture(),
        }
      : undefined,
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  subtitles: typeof document !== 'undefined' ? browserSubtitleEnv() : undefined,
};

/** How often the position is read while playing. */
export const POSITION_POLL_MS = 500;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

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

/** A playback controller over a media element; local files play through an object URL. */
export class HtmlVideoController implements VideoPlayerController {
  private _value: VideoPlayerValue = UNINITIALIZED_VALUE;
  private readonly _listeners = new Set<() => void>();
  private readonly _el: MediaElement;
  private _objectUrl: string | undefined;
  private _poll: unknown;
  private _pendingSeeks: (() => void)[] = [];
  private _prepare: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private _disposed = false;
  private readonly _onEvent = (e: Event) => this._handle(e.type);
  private readonly _subtitles: ElementSubtitles | undefined;
  /** The library playing an adaptive stream, once attached. */
  private _stream: LoadedStream | undefined;
  private _isLive = false;

  constructor(
    private readonly _source: VideoSource,
    private readonly _env: HtmlVideoEnv = browserEnv,
  ) {
    this._el = _env.createElement();
    this._el.preload = 'auto';
    this._el.playsInline = true;
    // Browsers that float a playing video by themselves when the page goes to the background
    // (installed web apps in Chromium) do so only for a video that carries this attribute.
    this._el.setAttribute('autopictureinpicture', '');
    for (const type of EVENTS) this._el.addEventListener(type, this._onEvent);
    if (_env.subtitles)
      this._subtitles = new ElementSubtitles(this._el as unknown as SubtitleHost, _env.subtitles, () =>
        this._notify(),
      );
  }

  // Subtitles: the element's own text tracks (see ElementSubtitles).
  get subtitleTracks(): readonly SubtitleTrack[] {
    return this._subtitles?.tracks ?? [];
  }

  get activeSubtitleId(): string | null {
    return this._subtitles?.activeId ?? null;
  }

  setSubtitleTrack(id: string | null): void {
    if (!this._disposed) this._subtitles?.select(id);
  }

  addSubtitleTrack(subtitle: SubtitleFile): SubtitleTrack {
    if (this._disposed || !this._subtitles) throw new Error('subtitles unavailable');
    return this._subtitles.add(subtitle);
  }

  setSubtitleSize(size: SubtitleSize): void {
    if (!this._disposed) this._subtitles?.setSize(size);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get element(): HTMLVideoElement | null {
    return this._el as HTMLVideoElement;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('controller disposed'));
    return new Promise<void>((resolve, reject) => {
      this._prepare = { resolve, reject };
      const source = this._source;
      if (source.kind === 'file') {
        this._objectUrl = this._env.createObjectURL(source.file);
        this._el.src = this._objectUrl;
      } else if (source.stream !== undefined) {
        this._loadStream(source.stream, source.url);
      } else {
        this._el.src = source.url;
      }
    });
  }

  setQuality(height: number | null): void {
    if (this._disposed || !this._stream) return;
    this._stream.setQuality(height);
    this._set({ quality: height });
  }

  setAudioTrack(id: number): void {
    if (this._disposed || !this._stream) return;
    this._stream.setAudioTrack(id);
  }

  seekToLiveEdge(): Promise<void> {
    const edge = this._stream?.liveEdgeSeconds();
    if (this._disposed || edge === undefined) return Promise.resolve();
    return this.seekTo(edge * 1000);
  }

  private _loadStream(format: 'hls' | 'dash', url: string): void {
    const load = this._env.loadStream ?? loadBrowserStream;
    load(format, this._el as unknown as HTMLMediaElement, url, {
      onFacts: (facts) => this._onFacts(facts),
      onFatal: (reason) => this._fail(reason),
    }).then(
      (stream) => {
        if (this._disposed) void stream.dispose();
        else this._stream = stream;
      },
      (error: unknown) => this._fail(error instanceof Error ? error.message : String(error)),
    );
  }

  private _onFacts(facts: StreamFacts): void {
    if (this._disposed) return;
    const { isLive, ...rest } = facts;
    if (isLive !== undefined) this._isLive = isLive;
    // Until a choice is made by hand, a stream with renditions plays them as the library chooses.
    const quality =
      rest.qualities !== undefined && this._value.quality === undefined ? null : this._value.quality;
    this._set({ ...rest, quality, live: this._liveWindow() });
  }

  /** The window a live stream can be sought within, from the element's seekable range. */
  private _liveWindow(): BufferedRange | undefined {
    // A file is never live (a recording without a duration in its header reads as an open one too),
    // and a library's stream is live when the library says so: an element under Media Source can
    // read an open duration before the library has set it.
    const source = this._source;
    if (source.kind === 'file' || source.stream === undefined) return undefined;
    const live = this._stream?.reportsLive === false ? this._el.duration === Infinity : this._isLive;
    if (!live) return undefined;
    const seekable = this._el.seekable;
    if (!seekable || seekable.length === 0) {
      const at = secondsToUs(this._el.currentTime);
      return this._value.live ?? { startUs: at, endUs: at };
    }
    return { startUs: secondsToUs(seekable.start(0)), endUs: secondsToUs(seekable.end(seekable.length - 1)) };
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    await this._el.play();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._el.pause();
  }

  get canPictureInPicture(): boolean {
    const el = this._el as MediaElement & Partial<Pick<HTMLVideoElement, 'requestPictureInPicture'>>;
    return this._env.pictureInPicture?.enabled === true && typeof el.requestPictureInPicture === 'function';
  }

  async togglePictureInPicture(): Promise<void> {
    if (this._disposed || !this.canPictureInPicture) return;
    const pip = this._env.pictureInPicture!;
    if (pip.element === (this._el as unknown as Element)) {
      await pip.exit();
      return;
    }
    await (this._el as unknown as HTMLVideoElement).requestPictureInPicture();
  }

  async enterPictureInPicture(): Promise<void> {
    if (this._disposed || !this.canPictureInPicture) return;
    if (this._env.pictureInPicture!.element === (this._el as unknown as Element)) return;
    await (this._el as unknown as HTMLVideoElement).requestPictureInPicture();
  }

  setVolume(volume: number, muted: boolean): void {
    if (this._disposed) return;
    this._el.volume = Math.min(1, Math.max(0, volume));
    this._el.muted = muted;
  }

  setPlaybackSpeed(rate: number): void {
    if (this._disposed || !(rate > 0)) return;
    this._el.preservesPitch = true;
    // The default rate too, so that a reload of the source (after an error) keeps the speed.
    this._el.defaultPlaybackRate = rate;
    this._el.playbackRate = rate;
  }

  seekTo(milliseconds: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const live = this._liveWindow();
    const [lowMs, highMs] = live
      ? [live.startUs / 1000, live.endUs / 1000]
      : [0, this._value.durationUs !== undefined ? this._value.durationUs / 1000 : 0];
    const target = Math.min(Math.max(milliseconds, lowMs), highMs);
    this._el.currentTime = target / 1000;
    // Before any data the element only records the start position and never reports a seek.
    if (this._el.readyState === 0) {
      this._set({ positionUs: Math.round(target * 1000) });
      return Promise.resolve();
    }
    // The value reads the target at once; listeners hear of it when the seek lands ("seeked"),
    // so that their work does not hold up the seek itself.
    this._value = { ...this._value, positionUs: Math.round(target * 1000) };
    return new Promise<void>((resolve) => this._pendingSeeks.push(resolve));
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // A floating window of a released video would show nothing and could not be closed from the app.
    const pip = this._env.pictureInPicture;
    if (pip && pip.element === (this._el as unknown as Element)) await pip.exit().catch(() => undefined);
    this._stopPolling();
    for (const type of EVENTS) this._el.removeEventListener(type, this._onEvent);
    this._settleSeeks();
    this._prepare?.reject(new Error('controller disposed'));
    this._prepare = undefined;
    this._listeners.clear();
    this._subtitles?.dispose();
    this._el.pause();
    const stream = this._stream;
    this._stream = undefined;
    if (stream) await stream.dispose().catch(() => undefined);
    this._el.removeAttribute('src');
    this._el.load();
    this._el.remove();
    if (this._objectUrl !== undefined) this._env.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
  }

  private _handle(type: string): void {
    if (this._disposed) return;
    const el = this._el;
    switch (type) {
      case 'loadedmetadata':
        // No picture to show: a sound file, or a picture the browser cannot decode (it then plays the
        // sound alone); the file's header tells which. A file with neither fails with an error.
        if (this._source.kind === 'file' || this._source.stream === undefined) {
          if (el.videoWidth === 0 && el.videoHeight === 0) {
            void this._readPicture().then((picture) => {
              if (this._value.errorDescription === undefined) this._ready(picture);
            });
            break;
          }
        }
        this._ready({});
        break;
      case 'durationchange':
        if (this._value.isInitialized && this._value.errorDescription === undefined)
          this._set({ durationUs: this._duration(), live: this._liveWindow() });
        break;
      case 'resize':
        if (this._value.isInitialized) this._set({ size: { width: el.videoWidth, height: el.videoHeight } });
        break;
      case 'play':
        this._set({ isPlaying: true });
        this._startPolling();
        break;
      case 'playing':
      case 'canplay':
        if (this._value.isBuffering) this._set({ isBuffering: false });
        break;
      case 'waiting':
        this._set({ isBuffering: true });
        break;
      case 'pause':
        this._stopPolling();
        this._set({ isPlaying: false, positionUs: secondsToUs(el.currentTime) });
        break;
      case 'progress':
        this._set({ buffered: this._buffered(), live: this._liveWindow() });
        break;
      case 'seeked':
        this._set({ positionUs: secondsToUs(el.currentTime) });
        this._settleSeeks();
        break;
      case 'ended':
        this._stopPolling();
        this._set({ isPlaying: false, positionUs: this._value.durationUs ?? secondsToUs(el.currentTime) });
        break;
      case 'error': {
        const code = el.error?.code ?? 0;
        const message = el.error?.message ?? '';
        this._fail([MEDIA_ERRORS[code] ?? `MEDIA_ERR_${code}`, message].filter(Boolean).join(': '));
        break;
      }
    }
  }

  /** The metadata is in: the preparation completes, `facts` added to the value. */
  private _ready(facts: Partial<VideoPlayerValue>): void {
    if (this._disposed) return;
    const el = this._el;
    this._value = {
      ...this._value,
      ...facts,
      isInitialized: true,
      durationUs: this._duration(),
      size: { width: el.videoWidth, height: el.videoHeight },
      live: this._liveWindow(),
    };
    // Whoever waits on the preparation (to start playback) goes before the listeners' redraws.
    this._prepare?.resolve();
    this._prepare = undefined;
    this._set({});
  }

  /** What to tell of a source that shows no picture; a header that cannot be read counts as sound alone. */
  private async _readPicture(): Promise<Partial<VideoPlayerValue>> {
    const read = this._env.readPicture ?? ((s: VideoSource) => readPictureTrack(browserByteReader(s)));
    const picture = await read(this._source).catch(() => undefined);
    if (picture?.kind !== 'picture') return { audioOnly: true };
    return { audioOnly: true, undecodedPicture: picture.codec ? { codec: picture.codec } : {} };
  }

  /** The media cannot play: the value carries why, and a preparation under way fails. */
  private _fail(description: string): void {
    if (this._disposed) return;
    this._stopPolling();
    this._set({
      errorDescription: description,
      durationUs: undefined,
      isPlaying: false,
      isBuffering: false,
    });
    this._settleSeeks();
    this._prepare?.reject(new Error(description));
    this._prepare = undefined;
  }

  private _duration(): number | undefined {
    const d = this._el.duration;
    return Number.isFinite(d) ? secondsToUs(d) : undefined;
  }

  private _buffered(): BufferedRange[] {
    const ranges = this._el.buffered;
    const out: BufferedRange[] = [];
    for (let i = 0; i < ranges.length; i++)
      out.push({ startUs: secondsToUs(ranges.start(i)), endUs: secondsToUs(ranges.end(i)) });
    return out;
  }

  private _startPolling(): void {
    if (this._poll !== undefined) return;
    this._poll = this._env.setInterval(() => {
      if (!this._disposed)
        this._set({ positionUs: secondsToUs(this._el.currentTime), live: this._liveWindow() });
    }, POSITION_POLL_MS);
  }

  private _stopPolling(): void {
    if (this._poll === undefined) return;
    this._env.clearInterval(this._poll);
    this._poll = undefined;
  }

  private _settleSeeks(): void {
    const pending = this._pendingSeeks;
    this._pendingSeeks = [];
    for (const resolve of pending) resolve();
  }

  private _set(patch: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...patch };
    this._notify();
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }
}

/** The browser's engine: one media element per controller. */
export type { VideoEngine };

export class HtmlVideoEngine implements VideoEngine {
  constructor(private readonly _env: HtmlVideoEnv = browserEnv) {}

  create(source: VideoSource): VideoPlayerController {
    return new HtmlVideoController(source, this._env);
  }
}

/** The app's video engine. */
export const videoEngineFacility = defineFacility<VideoEngine>('videoEngine', () => new HtmlVideoEngine());
