import type { SubtitleFile, SubtitleSize, SubtitleTrack } from './subtitles';

/** The size of the decoded picture, in pixels. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** A buffered stretch of the media, in microseconds. */
export interface BufferedRange {
  readonly startUs: number;
  readonly endUs: number;
}

/** A live stream's window, and where the library plays it to follow it (its live edge), when it says. */
export interface LiveWindow extends BufferedRange {
  readonly edgeUs?: number;
}

/**
 * The engine's current playback value. Times are whole microseconds; callers truncate them to
 * milliseconds or seconds as they need.
 */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Absent until the source is prepared, and again after an error. */
  readonly durationUs?: number;
  readonly positionUs: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly buffered: readonly BufferedRange[];
  /** Present once the engine has failed. */
  readonly errorDescription?: string;
  readonly size?: VideoSize;
  /** True when the source plays its sound with no picture: a sound file, or a picture not decoded here. */
  readonly audioOnly?: boolean;
  /** Present when the source has a picture this browser cannot decode: its codec's name where known. */
  readonly undecodedPicture?: { readonly codec?: string };

  // Adaptive streams: absent for a progressive file.
  /** The stream's renditions by height, highest first. */
  readonly qualities?: readonly number[];
  /** The height chosen by hand, or null while the library chooses. */
  readonly quality?: number | null;
  /** The height of the rendition the library plays now, whoever chose it; absent until it says. */
  readonly playingHeight?: number;
  readonly audioTracks?: readonly AudioTrackOption[];
  /** The id of the audio track playing. */
  readonly audioTrack?: number;
  /** Present while a live stream plays: the stretch one can seek within. */
  readonly live?: LiveWindow;
}

/** One audio track of a stream, as the menu names it. */
export interface AudioTrackOption {
  readonly id: number;
  readonly label: string;
}

/** The adaptive stream formats the engine plays through a library. */
export type StreamFormat = 'hls' | 'dash';

export const UNINITIALIZED_VALUE: VideoPlayerValue = {
  isInitialized: false,
  positionUs: 0,
  isPlaying: false,
  isBuffering: false,
  buffered: [],
};

/** Where a controller reads its media from. */
export type VideoSource =
  | { readonly kind: 'file'; readonly file: File }
  | { readonly kind: 'network'; readonly url: string; readonly stream?: StreamFormat };

/** Plays one source. Listeners are called after every change of `value`. */
export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture; null for engines without output (tests). */
  readonly element: HTMLVideoElement | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Prepares the source: completes once duration and size are known, fails on a media error. */
  initialize(): Promise<void>;
  /** Starts playback; fails when the browser refuses it (for example without a user gesture). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks to the target clamped into 0…duration; completes when the seek has finished. */
  seekTo(milliseconds: number): Promise<void>;
  /** Plays at `rate` times normal speed (1 is normal), keeping the pitch of the sound. */
  setPlaybackSpeed(rate: number): void;
  /** The sound's level, 0 to 1, and whether it is muted (the level is kept while muted). */
  setVolume(volume: number, muted: boolean): void;
  /** Whether the picture can float in a small window above other apps. */
  readonly canPictureInPicture: boolean;
  /** Floats the picture in a small window; leaves it when it already floats. Fails when refused. */
  togglePictureInPicture(): Promise<void>;
  /**
   * Floats the picture unless it already floats; fails when refused (most browsers allow it only
   * right after a touch, or when the browser itself asks, as it does for a page going to the background).
   */
  enterPictureInPicture(): Promise<void>;
  /** Plays the stream's rendition of this height, or lets the library choose (null); no-op for a file. */
  setQuality(height: number | null): void;
  /** Plays the stream's audio track of this id; no-op for a file. */
  setAudioTrack(id: number): void;
  /** Goes to where a live stream is now; no-op for anything else. */
  seekToLiveEdge(): Promise<void>;
  /** Releases the media; the controller is unusable afterwards. */
  dispose(): Promise<void>;

  // Subtitles. Listeners are also called after the tracks or the shown one change.
  /** The media's own subtitle tracks and those the user added, in the order they came. */
  readonly subtitleTracks: readonly SubtitleTrack[];
  /** The track shown, or null when subtitles are off (as they are until one is chosen). */
  readonly activeSubtitleId: string | null;
  /** Shows the track with this id (an unknown id turns subtitles off), or none for null. */
  setSubtitleTrack(id: string | null): void;
  /** Adds a user's subtitle as a track (not shown until chosen) and answers it. */
  addSubtitleTrack(subtitle: SubtitleFile): SubtitleTrack;
  /** How large the cues are drawn. */
  setSubtitleSize(size: SubtitleSize): void;
}

/** Makes playback controllers. */
export interface VideoEngine {
  create(source: VideoSource): VideoPlayerController;
}

/** Seconds (as media elements report them) to whole microseconds. */
export function secondsToUs(seconds: number): number {
  return Math.round(seconds * 1e6);
}

/** Whole milliseconds of a microsecond value, truncated. */
export function usToMs(us: number): number {
  return Math.trunc(us / 1000);
}

/** Whole seconds of a microsecond value, truncated. */
export function usToSeconds(us: number): number {
  return Math.trunc(us / 1e6);
}
