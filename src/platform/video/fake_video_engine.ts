import {
  UNINITIALIZED_VALUE,
  type VideoEngine,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSize,
  type VideoSource,
} from './video_engine';
import type { SubtitleFile, SubtitleSize, SubtitleTrack } from './subtitles';

/**
 * A controller driven by the test: preparation, seeks and playback complete when the test says so.
 * Seeks clamp like the real engine's.
 */
export class FakeVideoController implements VideoPlayerController {
  value: VideoPlayerValue = UNINITIALIZED_VALUE;
  readonly element = null;
  readonly listeners = new Set<() => void>();
  /** Seek targets as asked, before clamping. */
  readonly seekRequests: number[] = [];
  /** Completes seeks at once unless false; then `completeSeeks()` does. */
  autoCompleteSeeks = true;
  /** When set, `play()` fails with it (for example a refused autoplay). */
  playError: Error | undefined;
  playCalls = 0;
  pauseCalls = 0;
  initializeCalls = 0;
  disposed = false;
  private _prepare: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private _pendingSeeks: (() => void)[] = [];

  constructor(readonly source: VideoSource) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return new Promise((resolve, reject) => (this._prepare = { resolve, reject }));
  }

  async play(): Promise<void> {
    this.playCalls += 1;
    if (this.playError) throw this.playError;
    this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.pauseCalls += 1;
    this.emit({ isPlaying: false });
  }

  volume = 1;
  muted = false;
  setVolume(volume: number, muted: boolean): void {
    this.volume = volume;
    this.muted = muted;
  }

  canPictureInPicture = true;
  pictureInPicture = false;
  async togglePictureInPicture(): Promise<void> {
    this.pictureInPicture = !this.pictureInPicture;
  }
  /** When set, `enterPictureInPicture()` fails with it (the browser refused). */
  pictureInPictureError: Error | undefined;
  async enterPictureInPicture(): Promise<void> {
    if (this.pictureInPictureError) throw this.pictureInPictureError;
    this.pictureInPicture = true;
  }

  /** The speed last asked for. */
  speed = 1;
  setPlaybackSpeed(rate: number): void {
    this.speed = rate;
  }

  seekTo(milliseconds: number): Promise<void> {
    this.seekRequests.push(milliseconds);
    const live = this.value.live;
    const [lowMs, highMs] = live
      ? [live.startUs / 1000, live.endUs / 1000]
      : [0, this.value.durationUs !== undefined ? this.value.durationUs / 1000 : 0];
    const target = Math.min(Math.max(milliseconds, lowMs), highMs);
    this.emit({ positionUs: Math.round(target * 1000) });
    if (this.autoCompleteSeeks) return Promise.resolve();
    return new Promise((resolve) => this._pendingSeeks.push(resolve));
  }

  /** The rendition and audio track last asked for, and the calls to go to the live edge. */
  qualityRequests: (number | null)[] = [];
  audioTrackRequests: number[] = [];
  liveEdgeCalls = 0;
  setQuality(height: number | null): void {
    this.qualityRequests.push(height);
    this.emit({ quality: height });
  }
  setAudioTrack(id: number): void {
    this.audioTrackRequests.push(id);
    this.emit({ audioTrack: id });
  }
  async seekToLiveEdge(): Promise<void> {
    this.liveEdgeCalls += 1;
    const live = this.value.live;
    if (live) this.emit({ positionUs: live.endUs });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Finishes the preparation with the given duration (microseconds) and size. */
  completeInitialize(durationUs: number, size: VideoSize = { width: 320, height: 240 }): void {
    this.value = { ...this.value, isInitialized: true, durationUs, size };
    this._prepare?.resolve();
    this._prepare = undefined;
    this.notify();
  }

  /** Fails the preparation; with a description the value carries it as the engine's error. */
  failInitialize(description?: string): void {
    if (description !== undefined) this.emit({ errorDescription: description, durationUs: undefined });
    this._prepare?.reject(new Error(description ?? 'preparation failed'));
    this._prepare = undefined;
  }

  completeSeeks(): void {
    const pending = this._pendingSeeks;
    this._pendingSeeks = [];
    for (const r of pending) r();
  }

  /** Changes the value and notifies, as an engine event does. */
  emit(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    this.notify();
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  // Subtitles: tracks as the test puts them (`addMediaSubtitle`) or the app adds them.
  subtitleTracks: readonly SubtitleTrack[] = [];
  activeSubtitleId: string | null = null;
  /** The user's subtitles as added, WebVTT text and all. */
  readonly addedSubtitles: SubtitleFile[] = [];
  subtitleSize: SubtitleSize | undefined;
  private _nextSubtitle = 1;

  setSubtitleTrack(id: string | null): void {
    this.activeSubtitleId = id !== null && this.subtitleTracks.some((t) => t.id === id) ? id : null;
    this.notify();
  }

  addSubtitleTrack(subtitle: SubtitleFile): SubtitleTrack {
    this.addedSubtitles.push(subtitle);
    const track: SubtitleTrack = {
      id: `user-${this._nextSubtitle++}`,
      language: subtitle.language,
      label: subtitle.label,
      origin: 'user',
    };
    this.subtitleTracks = [...this.subtitleTracks, track];
    this.notify();
    return track;
  }

  setSubtitleSize(size: SubtitleSize): void {
    this.subtitleSize = size;
  }

  /** A track the media brings, as a stream's appear once its manifest is read. */
  addMediaSubtitle(language: string, label: string): SubtitleTrack {
    const track: SubtitleTrack = { id: `media-${this._nextSubtitle++}`, language, label, origin: 'media' };
    this.subtitleTracks = [...this.subtitleTracks, track];
    this.notify();
    return track;
  }
}

/** Records every controller it makes. */
export class FakeVideoEngine implements VideoEngine {
  readonly created: FakeVideoController[] = [];

  create(source: VideoSource): FakeVideoController {
    const c = new FakeVideoController(source);
    this.created.push(c);
    return c;
  }

  get last(): FakeVideoController {
    const c = this.created[this.created.length - 1];
    if (!c) throw new Error('no controller created');
    return c;
  }
}
