import { action, makeObservable, observable } from 'mobx';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import { usToMs, type VideoPlayerValue } from '../../../../platform/video/video_engine';
import type { PlaybackKey, PlaybackModel } from '../../../models/playback_model';
import { DBHelper } from '../../../services/database_service';

/** While playing, the position is written at most this often (and on pause, close and background). */
export const POSITION_SAVE_INTERVAL_MS = 5000;
/** A video left within this much of its end counts as watched: it starts from the beginning. */
export const WATCHED_END_MARGIN_MS = 5000;
/** A video left before this point starts from the beginning: there is nothing worth going back to. */
export const RESUME_MIN_MS = 3000;
/** How long the player, once the video is ready, still waits for the saved position before it starts from the beginning. */
export const RESUME_LOOKUP_WAIT_MS = 1000;
/** How long "Recomeçar" stays offered after a video went on from where it was left. */
export const RESTART_OFFER_MS = 8000;

/** Where each video was left. */
export interface PlaybackMemory {
  load(key: PlaybackKey): Promise<PlaybackModel | null>;
  save(key: PlaybackKey, playback: PlaybackModel): Promise<void>;
}

/** The app's own: the playback table of the database. */
export function databasePlaybackMemory(): PlaybackMemory {
  const db = new DBHelper();
  return {
    load: (key) => db.getPlayback(key),
    save: (key, playback) => db.savePlayback(key, playback),
  };
}

/** Where to go on from: the saved position, unless it is too near the start or the end. */
export function resumePositionMs(saved: PlaybackModel | null, durationMs: number | undefined): number | null {
  if (!saved) return null;
  const length = durationMs ?? saved.durationMs;
  const at = saved.positionMs;
  if (!(at >= RESUME_MIN_MS)) return null;
  if (length !== undefined && at >= length - WATCHED_END_MARGIN_MS) return null;
  return at;
}

/** What the resume position needs of its player. */
export interface ResumePositionDeps {
  memory: PlaybackMemory;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The engine's value now; read only once the saved position has been applied. */
  read: () => VideoPlayerValue;
  /** The video failed: nothing more is written. */
  failed: () => boolean;
}

/**
 * The players drawn now, by the key their position is kept under: a popped player stays drawn, and
 * playing, while it animates out, and the same video opened again in that moment must read the
 * position it has reached, not the one it last wrote.
 */
const drawnPlayers = new Map<string, Set<ResumePosition>>();
const keyName = (key: PlaybackKey) => `${key.kind}:${key.source}`;

/**
 * One player's position kept between plays: it reads where the video was left, offers "Recomeçar"
 * after going on from there, and writes the position while playing (at most every few seconds), on
 * pause, on close and when the app goes to the background.
 */
export class ResumePosition {
  /** Where this video went on from (the position it was left at), while "Recomeçar" is offered. */
  resumedFromMs: number | null = null;

  private _saved: Promise<PlaybackModel | null> | undefined;
  /** Saving is allowed once the saved position has been applied (else a 0 would overwrite it). */
  private _settled = false;
  private _lastSavedAt = -Infinity;
  private _lastSavedPositionMs: number | undefined;
  private _offerTimer: ReturnType<typeof setTimeout> | undefined;
  private _registered = false;
  private _disposed = false;

  constructor(
    readonly key: PlaybackKey,
    private readonly _deps: ResumePositionDeps,
  ) {
    makeObservable<ResumePosition, '_setResumedFrom'>(this, {
      resumedFromMs: observable,
      _setResumedFrom: action,
    });
  }

  /**
   * Joins the drawn players of this key and starts reading where the video was left. A drawn player
   * of the same video writes first, on the one connection that runs them in order.
   */
  begin(): void {
    const name = keyName(this.key);
    for (const other of drawnPlayers.get(name) ?? []) other.save();
    drawnPlayers.set(name, (drawnPlayers.get(name) ?? new Set()).add(this));
    this._registered = true;
    this._saved = this._deps.memory.load(this.key).catch((error: unknown) => {
      debugPrint('posição salva ilegível:', error);
      return null;
    });
  }

  /**
   * Where to go on from once the video is ready, waiting a little for a slow lookup. The length
   * given (undefined: the one it had when it was left) judges whether it was watched to the end.
   */
  async lookup(durationMs: number | undefined): Promise<number | null> {
    if (!this._saved) return null;
    return resumePositionMs(await withTimeout(this._saved, RESUME_LOOKUP_WAIT_MS), durationMs);
  }

  /** The saved position is applied (or there was none): writes may start. */
  settle(): void {
    this._settled = true;
  }

  /** Offers "Recomeçar" for a while after going on from `fromMs`. */
  offerRestart(fromMs: number): void {
    this._setResumedFrom(fromMs);
    this._offerTimer = setTimeout(() => {
      if (!this._disposed) this._setResumedFrom(null);
    }, RESTART_OFFER_MS);
  }

  /** "Recomeçar" was taken: the offer goes. */
  withdrawOffer(): void {
    this._setResumedFrom(null);
    clearTimeout(this._offerTimer);
  }

  /** Writes the position if the video plays and the last write is old enough. */
  saveIfDue(): void {
    if (this._deps.now() - this._lastSavedAt >= POSITION_SAVE_INTERVAL_MS) this.save();
  }

  /**
   * Writes where the video is now, unless nothing changed since the last write. Nothing is written
   * before the saved position has been applied, once the video failed, or for a live stream.
   */
  save(): void {
    if (this._disposed || !this._settled || this._deps.failed()) return;
    const v = this._deps.read();
    if (v.errorDescription !== undefined || v.live !== undefined) return;
    const positionMs = usToMs(v.positionUs);
    const d = this._deps;
    this._lastSavedAt = d.now();
    if (positionMs === this._lastSavedPositionMs) return;
    this._lastSavedPositionMs = positionMs;
    const durationMs = v.durationUs === undefined ? undefined : usToMs(v.durationUs);
    unawaited(
      d.memory
        .save(this.key, { positionMs, durationMs, playedAt: d.now() })
        .catch((error: unknown) => debugPrint('posição não salva:', error)),
    );
  }

  /** Leaves the drawn players and stops the offer's timer; the caller saves first if it wants. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearTimeout(this._offerTimer);
    if (!this._registered) return;
    const name = keyName(this.key);
    const drawn = drawnPlayers.get(name);
    drawn?.delete(this);
    if (drawn?.size === 0) drawnPlayers.delete(name);
  }

  private _setResumedFrom(ms: number | null): void {
    this.resumedFromMs = ms;
  }
}

/** The promise's value, or null if it has not come within `ms`. */
function withTimeout<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
