import { DownloadModel } from '../models/download_model';
import { MediaModel } from '../models/media_model';
import type { PlaybackKey, PlaybackModel } from '../models/playback_model';
import { directoriesFacility } from '../../platform/directories/app_directories';
import { debugPrint, unawaited } from '../../platform/log/debug_log';
import { openDatabase, prepareDatabase, type Database } from '../../platform/sqlite/sqlite';
import { DATABASE_NAME, DATABASE_VERSION, historyQuery } from './history_query';
import { forgetUnlisted, readPlayback, writePlayback } from './playback_store';
import { isDamagedFile, readDamagedFile, replaceDamagedFile } from './damaged_database';

export { damagedCopyName } from './damaged_database';

/** The most records one statement of `addLinksAfter` inserts (four bound values each). */
export const LINK_BATCH_ROWS = 400;

const CREATE_PLAYBACK =
  'CREATE TABLE playback (kind TEXT NOT NULL, source TEXT NOT NULL, position_ms INTEGER NOT NULL, ' +
  'duration_ms INTEGER, played_at INTEGER NOT NULL, PRIMARY KEY (kind, source)) WITHOUT ROWID';

/**
 * The database of played links (`link`), saved downloads (`download`) and where each video was
 * left (`playback`) in "video.db".
 * Instances hold no state: every `DBHelper` shares the one class-level connection in `_db`.
 * No operation catches errors; callers that do not wait get them in the debug log.
 */
export class DBHelper {
  private static _connection: Database | undefined = undefined;
  /** The opening under way, which every caller until it lands shares. */
  private static _opening: Promise<Database> | undefined = undefined;

  /** The shared connection, set by the first successful `db` access; emptied, no opening is shared. */
  static get _db(): Database | undefined {
    return DBHelper._connection;
  }

  static set _db(db: Database | undefined) {
    DBHelper._connection = db;
    if (db === undefined) DBHelper._opening = undefined;
  }
  /** History writes that are between their requests (see `holdLinkReads`). */
  private static readonly _linkReadHolds = new Set<Promise<void>>();

  /**
   * Makes history reads started from now on wait until the returned function is called. A write of
   * several requests, each sent once the one before has answered, holds them until its last request
   * is sent: a read sent in a gap would overtake that request, and a screen that re-reads the history
   * after the write began would miss its row.
   */
  holdLinkReads(): () => void {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    DBHelper._linkReadHolds.add(hold);
    return () => {
      DBHelper._linkReadHolds.delete(hold);
      release();
    };
  }

  /** The shared connection, opened on first use; a failed open leaves `_db` empty. */
  get db(): Promise<Database> {
    const open = DBHelper._db;
    if (open) return Promise.resolve(open);
    return this.initDatabase().then((db) => (DBHelper._db = db));
  }

  /**
   * Opens "video.db" in the documents directory; a second open of the path yields the same connection.
   * Calls while one is under way share it: each would otherwise wait for the documents directory again
   * (a round trip through the browser, which waits while the page's thread is busy) before it sends
   * its first request.
   */
  initDatabase(): Promise<Database> {
    if (DBHelper._opening) return DBHelper._opening;
    // Kept only while under way: a later call opens anew (and a failed open is tried again).
    const forget = () => {
      if (DBHelper._opening === opening) DBHelper._opening = undefined;
    };
    const opening = this._openDatabase();
    DBHelper._opening = opening;
    opening.then(forget, forget);
    return opening;
  }

  private async _path(): Promise<string> {
    const directories = directoriesFacility.get();
    const documents = await directories.getApplicationDocumentsDirectory();
    return joinPath(documents, directories.separator, DATABASE_NAME);
  }

  private async _openDatabase(): Promise<Database> {
    // The worker and SQLite start loading now, while the documents directory is made.
    prepareDatabase();
    const path = await this._path();
    return openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  /** Creates the tables of a new file; runs inside the opening's transaction. */
  async _onCreate(db: Database, _version: number): Promise<void> {
    await db.execute('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
    await db.execute('CREATE TABLE download (id INTEGER PRIMARY KEY, name TEXT, link TEXT)');
    await db.execute(CREATE_PLAYBACK);
  }

  /**
   * Brings an older file up to date inside the opening's transaction; `link` and `download` are
   * never touched. A file newer than this app opens as it is (the tables it reads are still there).
   */
  async _onUpgrade(db: Database, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await db.execute(CREATE_PLAYBACK);
  }

  /** Inserts a history row; the record gets the new row id. */
  async addLink(media: MediaModel): Promise<MediaModel> {
    const db = await this.db;
    media.id = await db.insert('link', media.toMap());
    return media;
  }

  /** The highest history row id, 0 for an empty history. */
  async lastLinkId(): Promise<number> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT max(id) AS id FROM link');
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : 0;
  }

  /**
   * Inserts a history row unless one with the same link and type already stands after row `afterId`:
   * a write that is repeated because the page went before it heard of its commit lands once. The
   * record gets the id of the row that holds it either way.
   */
  async addLinkAfter(media: MediaModel, afterId: number): Promise<MediaModel> {
    const db = await this.db;
    const { url, type } = media.toMap();
    const found = 'SELECT id FROM link WHERE id > ? AND url IS ? AND type IS ? ORDER BY id LIMIT 1';
    const inserted = await db.rawQuery(
      `INSERT INTO link (url, type) SELECT ?, ? WHERE NOT EXISTS (${found}) RETURNING id`,
      [url, type, afterId, url, type],
    );
    const id = inserted[0]?.id ?? (await db.rawQuery(found, [afterId, url, type]))[0]?.id;
    if (typeof id === 'number') media.id = id;
    return media;
  }

  /**
   * `addLinkAfter` for many records at once, in their order: of the records with the same link and
   * type, as many are inserted as there are more of them than rows of it standing after row
   * `afterId`, so that a batch repeated after the page went mid-way lands once. A statement holds
   * up to `LINK_BATCH_ROWS` records and commits alone. Each record gets the id of the row that
   * holds it.
   */
  async addLinksAfter(records: readonly MediaModel[], afterId: number): Promise<MediaModel[]> {
    const db = await this.db;
    const seen = new Map<string, number>();
    const rows = records.map((media, n) => {
      const { url, type } = media.toMap();
      const same = JSON.stringify([url, type]);
      const nth = (seen.get(same) ?? 0) + 1;
      seen.set(same, nth);
      return [n, url ?? null, type ?? null, nth] as const;
    });
    for (let from = 0; from < rows.length; from += LINK_BATCH_ROWS) {
      const chunk = rows.slice(from, from + LINK_BATCH_ROWS);
      await db.execute(
        `WITH batch(n, url, type, nth) AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}), ` +
          'standing(url, type, c) AS (SELECT url, type, count(*) FROM link WHERE id > ? GROUP BY url, type) ' +
          'INSERT INTO link (url, type) SELECT b.url, b.type FROM batch AS b ' +
          'LEFT JOIN standing AS s ON s.url IS b.url AND s.type IS b.type ' +
          'WHERE b.nth > coalesce(s.c, 0) ORDER BY b.n',
        [...chunk.flatMap(([n, url, type, nth]) => [n, url, type, nth]), afterId],
      );
    }
    const standing = new Map<string, number[]>();
    for (const row of await db.rawQuery('SELECT id, url, type FROM link WHERE id > ? ORDER BY id', [
      afterId,
    ])) {
      const same = JSON.stringify([row.url ?? null, row.type ?? null]);
      const ids = standing.get(same) ?? [];
      ids.push(row.id as number);
      standing.set(same, ids);
    }
    const taken = new Map<string, number>();
    records.forEach((media, n) => {
      const same = JSON.stringify([rows[n]![1], rows[n]![2]]);
      const k = taken.get(same) ?? 0;
      taken.set(same, k + 1);
      const id = standing.get(same)?.[k];
      if (id !== undefined) media.id = id;
    });
    return [...records];
  }

  /**
   * Every history row, in table order (ascending row id), with how far its link was last watched,
   * its length and when it last played (from `playback`, by the link); with `afterId`, only the rows
   * after that id, with `limit`, no more than that many (a screenful first, the rest after it), and
   * with `term`, only the links that hold it (see `historyQuery`).
   */
  async getLinks(range: { afterId?: number; limit?: number; term?: string } = {}): Promise<MediaModel[]> {
    if (DBHelper._linkReadHolds.size > 0) await Promise.all(DBHelper._linkReadHolds);
    const db = await this.db;
    const { sql, args } = historyQuery(range);
    const rows = await db.rawQuery(sql, args);
    return rows.map((row) => MediaModel.fromMap(row));
  }

  /** Where a video was left, or null when it never played. */
  async getPlayback(key: PlaybackKey): Promise<PlaybackModel | null> {
    return readPlayback(await this.db, key);
  }

  /** Keeps where a video is now; one row per source, replaced on every save. */
  async savePlayback(key: PlaybackKey, playback: PlaybackModel): Promise<void> {
    await writePlayback(await this.db, key, playback);
  }

  /** How many history rows there are. */
  async countLinks(): Promise<number> {
    if (DBHelper._linkReadHolds.size > 0) await Promise.all(DBHelper._linkReadHolds);
    const db = await this.db;
    const n = (await db.rawQuery('SELECT count(*) AS n FROM link'))[0]?.n;
    return typeof n === 'number' ? n : 0;
  }

  async deleteLink(id: number): Promise<number> {
    const db = await this.db;
    return db.delete('link', { where: 'id = ?', whereArgs: [id] });
  }

  /** Deletes every history row; saved downloads stay. */
  async deleteAll(): Promise<number> {
    return (await this.takeAllLinks()).length;
  }

  /**
   * Deletes every history row in one statement and completes with the rows it deleted (by id), so
   * that the delete can be undone with exactly what it removed.
   */
  async takeAllLinks(): Promise<MediaModel[]> {
    const db = await this.db;
    const rows = await db.rawQuery('DELETE FROM link RETURNING id, url, type');
    return rows.map((row) => MediaModel.fromMap(row)).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /**
   * Puts deleted history rows back, each under its own id, so that an undone delete lists them where
   * they were; a row whose id was taken since gets a new one rather than replacing the newer row.
   * Completes with the records as stored.
   */
  async restoreLinks(records: readonly MediaModel[]): Promise<MediaModel[]> {
    const db = await this.db;
    for (const media of records) {
      const { id, url, type } = media.toMap();
      const kept = await db.rawQuery(
        'INSERT INTO link (id, url, type) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING RETURNING id',
        [id, url, type],
      );
      if (kept.length === 0) media.id = await db.insert('link', { url, type });
    }
    return [...records];
  }

  /** Forgets where links were left once no history row lists them any more (`forgetUnlisted`). */
  async forgetUnlistedPlayback(): Promise<number> {
    return forgetUnlisted(await this.db);
  }

  /** Inserts a saved download with the id the caller set; an existing id fails and changes nothing. */
  async addDownload(download: DownloadModel): Promise<DownloadModel> {
    const db = await this.db;
    download.id = await db.insert('download', download.toMap());
    return download;
  }

  /** Every saved download, as fresh records (no task, progress 0, status code 0). */
  async getDonwloads(): Promise<DownloadModel[]> {
    const db = await this.db;
    const rows = await db.query('download', { columns: ['id', 'name', 'link'] });
    const list = rows.map((row) => DownloadModel.fromMap(row));
    debugPrint(list);
    return list;
  }

  async deleteDownloadModel(id: number): Promise<number> {
    const db = await this.db;
    return db.delete('download', { where: 'id = ?', whereArgs: [id] });
  }

  /** Whether `error`, from any operation here, came from a damaged "video.db" (`isDamagedFile`). */
  async isDamaged(error: unknown): Promise<boolean> {
    return isDamagedFile(error, () => this._path());
  }

  /** The damaged file's bytes, to be saved by the user under `name`; null when there is no file. */
  async damagedFile(now = new Date()): Promise<{ name: string; bytes: Uint8Array } | null> {
    return readDamagedFile(await this._path(), now);
  }

  /** Replaces a damaged "video.db" (`replaceDamagedFile`); the next operation opens the new file. */
  async repairDamaged(mode: 'recover' | 'fresh', now = new Date()): Promise<{ links: number; copy: string }> {
    const repaired = await replaceDamagedFile(await this._path(), mode, now);
    DBHelper._db = undefined;
    return repaired;
  }

  /** Asks SQLite to close the shared connection without waiting for it. */
  async close(): Promise<void> {
    const db = await this.db;
    unawaited(db.close());
  }
}

function joinPath(dir: string, separator: string, name: string): string {
  return dir.endsWith(separator) ? dir + name : dir + separator + name;
}
