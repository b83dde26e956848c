import { computed, makeObservable } from 'mobx';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import {
  usToMs,
  type LiveWindow,
  type VideoPlayerController,
  type VideoPlayerValue,
} from '../../../../platform/video/video_engine';
import { rememberedQuality, type QualityMemory } from '../pages/stream_choices';

/** How far behind a live stream's edge playback still counts as at it: about a segment and a half. */
export const LIVE_EDGE_MARGIN_US = 3_000_000;

/** Whether `positionUs` is at the live edge of `live` (see {@link StreamTracks.atLiveEdge}). */
export function isAtLiveEdge(live: LiveWindow, positionUs: number): boolean {
  return positionUs >= (live.edgeUs ?? live.endUs) - LIVE_EDGE_MARGIN_US;
}

export interface StreamTracksDeps {
  qualityMemory: QualityMemory;
  /** The video's link: what a choice of rendition is kept under. */
  link: string;
  /** The engine's value as of the player's last refresh. */
  value: () => VideoPlayerValue;
  /** The live controller, once made. */
  controller: () => VideoPlayerController;
  /** The video is ready: choices are taken. */
  ready: () => boolean;
  /** Refreshes the player's value after a jump. */
  refresh: () => void;
}

/**
 * An adaptive stream's renditions, audio tracks and live window. A rendition chosen by hand holds
 * for the video: it is asked for again when the same video plays later; other streams start in the
 * automatic choice.
 */
export class StreamTracks {
  /** The remembered rendition, once read; applied once the stream's renditions are known. */
  private _savedQuality: Promise<number | null> | undefined;
  private _qualityApplied = false;
  private _disposed = false;

  constructor(private readonly _deps: StreamTracksDeps) {
    makeObservable(this, {
      qualities: computed,
      quality: computed,
      playingHeight: computed,
      audioTracks: computed,
      audioTrack: computed,
      isLive: computed,
      atLiveEdge: computed,
      seekWindowMs: computed,
    });
  }

  /** The stream's renditions by height, highest first; empty for a file. */
  get qualities(): readonly number[] {
    return this._deps.value().qualities ?? [];
  }

  /** The rendition chosen by hand, or null for the automatic choice. */
  get quality(): number | null {
    return this._deps.value().quality ?? null;
  }

  /** The height of the rendition playing now, whoever chose it; undefined until the library says. */
  get playingHeight(): number | undefined {
    return this._deps.value().playingHeight;
  }

  get audioTracks(): readonly { id: number; label: string }[] {
    return this._deps.value().audioTracks ?? [];
  }

  get audioTrack(): number | undefined {
    return this._deps.value().audioTrack;
  }

  /** A live stream: no duration, a badge instead of the time, seeking within its window. */
  get isLive(): boolean {
    return this._deps.value().live !== undefined;
  }

  /**
   * A live stream plays where it is now: within {@link LIVE_EDGE_MARGIN_US} of the edge the library
   * follows (the window's end when it names none). The edge moves a segment at a time, so playback
   * that follows it reads up to a segment behind between moves.
   */
  get atLiveEdge(): boolean {
    const v = this._deps.value();
    return v.live !== undefined && isAtLiveEdge(v.live, v.positionUs);
  }

  /** Where the slider can go: the whole video, or a live stream's window. */
  get seekWindowMs(): { start: number; end: number } {
    const v = this._deps.value();
    const live = v.live;
    return live
      ? { start: usToMs(live.startUs), end: usToMs(live.endUs) }
      : { start: 0, end: v.durationUs === undefined ? 0 : usToMs(v.durationUs) };
  }

  /** Reads the rendition chosen by hand on this video before (a stream only). */
  loadSavedQuality(): void {
    this._savedQuality = this._deps.qualityMemory.load(this._deps.link).catch((error: unknown) => {
      debugPrint('qualidade salva ilegível:', error);
      return null;
    });
  }

  /** Plays the rendition of this height (null: the library chooses), and keeps the choice for this video. */
  setQuality(height: number | null): void {
    if (this._disposed || !this._deps.ready()) return;
    if (height !== null && !this.qualities.includes(height)) return;
    this._qualityApplied = true;
    this._deps.controller().setQuality(height);
    unawaited(
      this._deps.qualityMemory
        .save(this._deps.link, height)
        .catch((error: unknown) => debugPrint('qualidade não salva:', error)),
    );
  }

  setAudioTrack(id: number): void {
    if (this._disposed || !this.audioTracks.some((t) => t.id === id)) return;
    this._deps.controller().setAudioTrack(id);
  }

  /** "Ao vivo": back to where the live stream is now. */
  goLive(): void {
    if (this._disposed || !this.isLive) return;
    unawaited(
      this._deps
        .controller()
        .seekToLiveEdge()
        .then(() => !this._disposed && this._deps.refresh()),
    );
  }

  /** Once a stream's renditions are known, asks for the one chosen by hand on it before, or the nearest below. */
  applySavedQuality(): void {
    const controller = this._deps.controller();
    const heights = controller.value.qualities;
    if (this._qualityApplied || !heights || heights.length === 0 || !this._savedQuality) return;
    this._qualityApplied = true;
    void this._savedQuality.then((saved) => {
      const height = rememberedQuality(saved, heights);
      // A choice made by hand meanwhile wins.
      if (height !== null && !this._disposed && controller.value.quality == null)
        controller.setQuality(height);
    });
  }

  /** Drops the remembered rendition still being read. */
  dispose(): void {
    this._disposed = true;
  }
}
