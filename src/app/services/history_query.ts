import type { SqlValue } from '../../platform/sqlite/sqlite_types';

/** The history database's file name, in the documents directory. */
export const DATABASE_NAME = 'video.db';
/** 1: `link` and `download`; 2 adds `playback`, each link's last position. */
export const DATABASE_VERSION = 2;

/**
 * `text` as a LIKE pattern that finds it anywhere, its own `%`, `_` and `\` taken literally (with
 * `ESCAPE '\'`): what the user types never acts as a wildcard.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The history rows in table order (ascending row id), each with how far its link was last watched,
 * its length and when it last played (from `playback`, by the link); with `afterId`, only the rows
 * after that id, with `limit`, no more than that many, and with `term`, only the links that hold it
 * (ASCII letters in either case), as typed or as it is written in an address (a file name's spaces
 * and accents are percent-encoded there, and the row's title is read from them).
 */
export function historyQuery(range: { afterId?: number; limit?: number; term?: string } = {}): {
  sql: string;
  args: SqlValue[];
} {
  const { afterId, limit } = range;
  const term = range.term?.trim() ?? '';
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (afterId !== undefined) {
    where.push('l.id > ?');
    args.push(afterId);
  }
  if (term !== '') {
    const forms = [...new Set([term, encodeURIComponent(term), encodeURI(term)])];
    where.push(`(${forms.map(() => "l.url LIKE ? ESCAPE '\\'").join(' OR ')})`);
    args.push(...forms.map(containsPattern));
  }
  args.push(limit ?? -1);
  return {
    sql:
      'SELECT l.id, l.url, l.type, p.position_ms, p.duration_ms, p.played_at FROM link AS l ' +
      "LEFT JOIN playback AS p ON p.kind = 'link' AND p.source = l.url" +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ' ORDER BY l.id LIMIT ?',
    args,
  };
}
