import { debugPrint } from '../../platform/log/debug_log';
import { isDamageCode, sqliteFacility } from '../../platform/sqlite/sqlite';
import { DATABASE_NAME } from './history_query';

// A damaged "video.db": telling it from other failures, saving its bytes, and replacing it.

/**
 * Whether `error` came from a damaged file at `path()`: only a damage code counts (a busy file,
 * another tab, a time-out never do), and the file itself is then checked.
 */
export async function isDamagedFile(error: unknown, path: () => Promise<string>): Promise<boolean> {
  const code = (error as { code?: unknown } | null)?.code;
  const sqlite = sqliteFacility.get();
  if (typeof code !== 'string' || !isDamageCode(code) || !sqlite.inspect) return false;
  try {
    return await sqlite.inspect(await path());
  } catch (e) {
    debugPrint('Não foi possível examinar o banco de dados:', e);
    return false;
  }
}

/** The damaged file's bytes, to be saved by the user under `name`; null when there is no file. */
export async function readDamagedFile(
  path: string,
  now: Date,
): Promise<{ name: string; bytes: Uint8Array } | null> {
  const bytes = (await sqliteFacility.get().readFile?.(path)) ?? null;
  return bytes && { name: damagedCopyName(now), bytes };
}

/**
 * Replaces a damaged file, its bytes kept aside first under the name it completes with: with every
 * row that can still be read (`recover`) or with an empty history (`fresh`). Refused for a sound file.
 */
export async function replaceDamagedFile(
  path: string,
  mode: 'recover' | 'fresh',
  now: Date,
): Promise<{ links: number; copy: string }> {
  const sqlite = sqliteFacility.get();
  if (!sqlite.repair) throw new Error('this database cannot be repaired here');
  const copy = damagedCopyName(now);
  const rows = await sqlite.repair(path, mode, copy);
  return { links: rows.link ?? 0, copy };
}

/** The name a damaged file is kept and downloaded under: "video.db.danificado-2026-12-20T14-05-09". */
export function damagedCopyName(now: Date): string {
  return `${DATABASE_NAME}.danificado-${now.toISOString().slice(0, 19).replace(/:/g, '-')}`;
}
