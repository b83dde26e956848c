import { DownloadModel } from '../models/download_model';
import { MediaModel } from '../models/media_model';
import { directoriesFacility } from '../../platform/directories/app_directories';
import { debugPrint, unawaited } from '../../platform/log/debug_log';
import { openDatabase, prepareDatabase, type Database } from '../../platform/sqlite/sqlite';

const DATABASE_NAME = 'video.db';
const DATABASE_VERSION = 1;

/**
 * The database of played links (`link`) and saved downloads (`download`) in "video.db".
 * Instances hold no state: every `DBHelper` shares the one class-level connection in `_db`.
 * No operation catches errors; callers that do not wait get them in the debug log.
 */
export class DBHelper {
  /** The shared connection, set by the first successful `db` access. */
  static _db: Database | undefined = undefined;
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

  /** Opens "video.db" in the documents directory; a second open of the path yields the same connection. */
  async initDatabase(): Promise<Database> {
    // The worker and SQLite start loading now, while the documents directory is made.
    prepareDatabase();
    const directories = directoriesFacility.get();
    const documents = await directories.getApplicationDocumentsDirectory();
    const path = joinPath(documents, directories.separator, DATABASE_NAME);
    return openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  /** Creates both tables of a new file; runs inside the opening's transaction. */
  async _onCreate(db: Database, _version: number): Promise<void> {
    await db.execute('CREATE TABLE link (id INTEGER PRIMARY KEY, url TEXT, type TEXT)');
    await db.execute('CREATE TABLE download (id INTEGER PRIMARY KEY, name TEXT, link TEXT)');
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
   * Every history row, in table order (ascending row id); with `afterId`, only the rows after that id,
   * and with `limit`, no more than that many (a screenful first, the rest after it).
   */
  async getLinks(range: { afterId?: number; limit?: number } = {}): Promise<MediaModel[]> {
    if (DBHelper._linkReadHolds.size > 0) await Promise.all(DBHelper._linkReadHolds);
    const db = await this.db;
    const { afterId, limit } = range;
    const rows =
      afterId === undefined && limit === undefined
        ? await db.query('link', { columns: ['id', 'url', 'type'] })
        : await db.rawQuery(
            `SELECT id, url, type FROM link${afterId === undefined ? '' : ' WHERE id > ?'} ORDER BY id LIMIT ?`,
            afterId === undefined ? [limit ?? -1] : [afterId, limit ?? -1],
          );
    return rows.map((row) => MediaModel.fromMap(row));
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
    const db = await this.db;
    return db.delete('link');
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

  /** Asks SQLite to close the shared connection without waiting for it. */
  async close(): Promise<void> {
    const db = await this.db;
    unawaited(db.close());
  }
}

function joinPath(dir: string, separator: string, name: string): string {
  return dir.endsWith(separator) ? dir + name : dir + separator + name;
}
