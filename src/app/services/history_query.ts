import type { SqlValue } from '../../platform/sqlite/sqlite_types';

/** The history database's file name, in the documents directory. */
export const DATABASE_NAME = 'video.db';
/** 1: `link` and `download`; 2 adds `playback`, each link's last position. */
export const DATABASE_VERSION = 2;

/**
 * The history rows in table order (ascending row id), each with how far its link was last watched,
 * its length and when it last played (from `playback`, by the link); with `afterId`, only the rows
 * after that id, and with `limit`, no more than that many.
 */
export function historyQuery(range: { afterId?: number; limit?: number } = {}): {
  sql: string;
  args: SqlValue[];
} {
  const { afterId, limit } = range;
  const after = afterId === undefined ? '' : ' WHERE l.id > ?';
  return {
    sql:
      'SELECT l.id, l.url, l.type, p.position_ms, p.duration_ms, p.played_at FROM link AS l ' +
      `LEFT JOIN playback AS p ON p.kind = 'link' AND p.source = l.url${after} ORDER BY l.id LIMIT ?`,
    args: afterId === undefined ? [limit ?? -1] : [afterId, limit ?? -1],
  };
}
