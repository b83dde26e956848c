import type { PlaybackKey, PlaybackModel } from '../models/playback_model';
import type { Database } from '../../platform/sqlite/sqlite';

// Where each video was left: the "playback" table of "video.db", one row per source.

/** Where a video was left, or null when it never played. */
export async function readPlayback(db: Database, key: PlaybackKey): Promise<PlaybackModel | null> {
  const rows = await db.rawQuery(
    'SELECT position_ms, duration_ms, played_at FROM playback WHERE kind = ? AND source = ?',
    [key.kind, key.source],
  );
  const row = rows[0];
  if (!row || typeof row.position_ms !== 'number' || typeof row.played_at !== 'number') return null;
  return {
    positionMs: row.position_ms,
    durationMs: typeof row.duration_ms === 'number' ? row.duration_ms : undefined,
    playedAt: row.played_at,
  };
}

/** Keeps where a video is now; one row per source, replaced on every save. */
export async function writePlayback(db: Database, key: PlaybackKey, playback: PlaybackModel): Promise<void> {
  await db.execute(
    'INSERT INTO playback (kind, source, position_ms, duration_ms, played_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (kind, source) DO UPDATE SET position_ms = excluded.position_ms, ' +
      'duration_ms = excluded.duration_ms, played_at = excluded.played_at',
    [
      key.kind,
      key.source,
      Math.max(0, Math.trunc(playback.positionMs)),
      playback.durationMs === undefined ? null : Math.trunc(playback.durationMs),
      Math.trunc(playback.playedAt),
    ],
  );
}

/**
 * Forgets where links were left once no history row lists them any more: a cleared history keeps
 * no trace of what was watched. Gallery files are kept by their own key and stay.
 */
export async function forgetUnlisted(db: Database): Promise<number> {
  const gone = await db.rawQuery(
    "DELETE FROM playback WHERE kind = 'link' AND source NOT IN " +
      '(SELECT url FROM link WHERE url IS NOT NULL) RETURNING source',
  );
  return gone.length;
}
