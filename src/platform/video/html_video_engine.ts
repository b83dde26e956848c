import { defineFacility } from '../facility';
import {
  secondsToUs,
  type LiveWindow,
  type VideoEngine,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSource,
} from './video_engine';
import { ElementSubtitles, type SubtitleHost } from './html_subtitles';
import type { SubtitleFile, SubtitleSize, SubtitleTrack } from './subtitles';
import { loadBrowserStream, type LoadedStream, type StreamFacts } from './stream_source';
import { browserVideoEnv, type HtmlVideoEnv, type MediaElement } from './html_video_env';
import { MediaElementEvents } from './media_element_events';
import { readLiveWindow } from './media_element_reading';
import { PlaybackValue } from './playback_value';

export type { HtmlVideoEnv, MediaElement } from './html_video_env';
export { POSITION_POLL_MS } from './media_element_events';

/** A playback controller over a media element; local files play through an object URL. */
export class HtmlVideoController implements VideoPlayerController {
  private readonly _value = new PlaybackValue();
  private readonly _el: MediaElement;
  private readonly _events: MediaElementEvents;
  private _objectUrl: string | undefined;
  private readonly _subtitles: ElementSubtitles | undefined;
  /** The library playing an adaptive stream, once attached. */
  private _stream: LoadedStream | undefined;
  private _isLive = false;

  constructor(
    private readonly _source: VideoSource,
    private readonly _env: HtmlVideoEnv = browserVideoEnv,
  ) {
    this._el = _env.createElement();
    this._el.preload = 'auto';
    this._el.playsInline = true;
    // Browsers that float a playing video by themselves when the page goes to the background
    // (installed web apps in Chromium) do so only for a video that carries this attribute.
    this._el.setAttribute('autopictureinpicture', '');
    this._events = new MediaElementEvents(this._el, _source, _env, this._value, () => this._liveWindow());
    if (_env.subtitles)
      this._subtitles = new ElementSubtitles(this._el as unknown as SubtitleHost, _env.subtitles, () =>
        this._value.notify(),
      );
  }

  private get _disposed(): boolean {
    return this._value.closed;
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
    return this._value.current;
  }

  get element(): HTMLVideoElement | null {
    return this._el as HTMLVideoElement;
  }

  addListener(listener: () => void): void {
    this._value.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._value.removeListener(listener);
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('controller disposed'));
    return this._value.prepare(() => {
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
    this._value.set({ quality: height });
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
      onFatal: (reason) => this._events.fail(reason),
    }).then(
      (stream) => {
        if (this._disposed) void stream.dispose();
        else this._stream = stream;
      },
      (error: unknown) => this._events.fail(error instanceof Error ? error.message : String(error)),
    );
  }

  private _onFacts(facts: StreamFacts): void {
    if (this._disposed) return;
    const { isLive, ...rest } = facts;
    if (isLive !== undefined) this._isLive = isLive;
    // Until a choice is made by hand, a stream with renditions plays them as the library chooses.
    const current = this._value.current;
    const quality = rest.qualities !== undefined && current.quality === undefined ? null : current.quality;
    this._value.set({ ...rest, quality, live: this._liveWindow() });
  }

  /** The window a live stream can be sought within, from the element's seekable range. */
  private _liveWindow(): LiveWindow | undefined {
    // A file is never live (a recording without a duration in its header reads as an open one too),
    // and a library's stream is live when the library says so: an element under Media Source can
    // read an open duration before the library has set it.
    const source = this._source;
    if (source.kind === 'file' || source.stream === undefined) return undefined;
    const live = this._stream?.reportsLive === false ? this._el.duration === Infinity : this._isLive;
    if (!live) return undefined;
    const { startUs, endUs } = readLiveWindow(this._el, this._value.current.live);
    const edge = this._stream?.liveEdgeSeconds();
    return edge === undefined ? { startUs, endUs } : { startUs, endUs, edgeUs: secondsToUs(edge) };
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
    const durationUs = this._value.current.durationUs;
    const [lowMs, highMs] = live
      ? [live.startUs / 1000, live.endUs / 1000]
      : [0, durationUs !== undefined ? durationUs / 1000 : 0];
    const target = Math.min(Math.max(milliseconds, lowMs), highMs);
    this._el.currentTime = target / 1000;
    // Before any data the element only records the start position and never reports a seek.
    if (this._el.readyState === 0) {
      this._value.set({ positionUs: Math.round(target * 1000) });
      return Promise.resolve();
    }
    // The value reads the target at once; listeners hear of it when the seek lands ("seeked"),
    // so that their work does not hold up the seek itself.
    this._value.current = { ...this._value.current, positionUs: Math.round(target * 1000) };
    return this._value.waitForSeek();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._value.close();
    // A floating window of a released video would show nothing and could not be closed from the app.
    const pip = this._env.pictureInPicture;
    if (pip && pip.element === (this._el as unknown as Element)) await pip.exit().catch(() => undefined);
    this._events.detach();
    this._value.settleSeeks();
    this._value.failPreparation(new Error('controller disposed'));
    this._value.clearListeners();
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
}

/** The browser's engine: one media element per controller. */
export type { VideoEngine };

export class HtmlVideoEngine implements VideoEngine {
  constructor(private readonly _env: HtmlVideoEnv = browserVideoEnv) {}

  create(source: VideoSource): VideoPlayerController {
    return new HtmlVideoController(source, this._env);
  }
}

/** The app's video engine. */
export const videoEngineFacility = defineFacility<VideoEngine>('videoEngine', () => new HtmlVideoEngine());
