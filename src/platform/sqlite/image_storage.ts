import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLock, FilesHold, type FilesLock } from './database_lock';
import { MemoryDbStorage } from './memory_storage';
import type { DbStorage } from './db_storage';
import type { AccessStatus } from './sqlite_types';
import { SqliteError } from './sqlite_types';
import { isDamageCode, resultCodeName } from './database_repair';
import { indexedDbDamagedCopies, type DamagedCopies } from './damaged_copies';

/** A whole database file as kept between runs, and how many saves it has been through. */
export interface DbImage {
  readonly bytes: Uint8Array;
  readonly generation: number;
}

/** One file's new image, to be written only over the image at generation `expected` (0: none). */
export interface DbImageWrite extends DbImage {
  readonly path: string;
  readonly expected: number;
}

/** Where whole database images are kept between runs (IndexedDB in the browser). */
export interface DbImageStore {
  /** Every kept image, by path. */
  readAll(): Promise<Map<string, DbImage>>;
  /** The generation of every kept image, by path, without reading the images. */
  generations(): Promise<Map<string, number>>;
  /** The kept image of `path`, if any. */
  read(path: string): Promise<DbImage | undefined>;
  /**
   * Writes all of `images` in one step or none of them: each only if the kept image is still at
   * its `expected` generation, else nothing is written and it fails with `DbImageConflictError`.
   */
  write(images: readonly DbImageWrite[]): Promise<void>;
  close?(): void;
}

/** Another context saved a newer image than the one this context started from. */
export class DbImageConflictError extends Error {
  constructor(path: string) {
    super(`database image of ${path} was saved elsewhere meanwhile`);
    this.name = 'DbImageConflictError';
  }
}

/** What `ImageDbStorage` needs of the tab lock (`DatabaseLock`). */
export type ImageStorageLock = FilesLock;

/**
 * Database files held in memory and saved whole to a `DbImageStore` after each commit, for
 * browsers without OPFS sync access handles. Files are loaded from their images when this context
 * takes the tab lock, unless memory already holds the image that is kept. A failed save leaves the
 * kept image as it was and memory is loaded from it again before the next request, so the database
 * never holds what was not kept. Only the tab holding the lock writes, and each save checks that
 * the kept image is the one memory started from, so tabs never overwrite each other's newer saves.
 */
export class ImageDbStorage implements DbStorage {
  onReleaseWanted: (() => void) | null = null;
  // Taking the files again costs a lock and a look at the generations: cheap enough to let go of
  // them after each burst of requests, which WebKit needs, as it freezes pages with their locks held.
  readonly releaseWhenIdle = true;
  private readonly _files: MemoryDbStorage;
  /** The generation of the image each file in memory started from. */
  private readonly _generations = new Map<string, number>();
  private readonly _dirty = new Set<string>();
  /** Memory may differ from the kept images: load every file again on the next acquire. */
  private _stale = true;
  private readonly _hold: FilesHold;
  /**
   * Kept images that SQLite cannot read, by path: never opened (an empty file in their place would
   * be saved over them), only read whole for a copy or replaced by a repair.
   */
  private readonly _unreadable = new Map<string, Uint8Array>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _store: DbImageStore,
    onStatus: (status: AccessStatus) => void = () => undefined,
    lock: ImageStorageLock = new DatabaseLock(),
    private readonly _copies: DamagedCopies = indexedDbDamagedCopies,
  ) {
    this._files = new MemoryDbStorage(_sqlite3);
    this._hold = new FilesHold(lock, onStatus, () => this.onReleaseWanted?.());
  }

  acquire(): Promise<void> {
    return this._hold.take(() => this._load());
  }

  async release(): Promise<void> {
    this._hold.letGo();
  }

  open(path: string): Oo1Database {
    if (this._unreadable.has(path))
      throw new SqliteError(`SQLITE_CORRUPT: the kept image of ${path} cannot be read`, 'SQLITE_CORRUPT');
    const db = this._files.open(path);
    // Called only when a write transaction commits, so reads never cause a save.
    this._sqlite3.capi.sqlite3_commit_hook(
      db.pointer!,
      () => {
        this._dirty.add(path);
        return 0;
      },
      0,
    );
    return db;
  }

  close(db: Oo1Database): void {
    this._files.close(db);
  }

  async persist(): Promise<void> {
    if (this._dirty.size === 0) return;
    const images = [...this._dirty].map((path): DbImageWrite => {
      const expected = this._generations.get(path) ?? 0;
      return { path, bytes: this._files.export(path), generation: expected + 1, expected };
    });
    this._dirty.clear();
    try {
      await this._store.write(images);
    } catch (e) {
      this._stale = true;
      const reason = e instanceof Error ? e.message : String(e);
      throw new SqliteError(`database not saved: ${reason}`, 'SQLITE_IOERR');
    }
    for (const image of images) this._generations.set(image.path, image.generation);
  }

  /** The image as kept (what memory was loaded from, or saved since): its bytes as they are. */
  async readFile(path: string): Promise<Uint8Array | null> {
    return this._unreadable.get(path) ?? (await this._store.read(path))?.bytes ?? null;
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    const expected = this._generations.get(path) ?? 0;
    try {
      await this._store.write([{ path, bytes, generation: expected + 1, expected }]);
    } catch (e) {
      this._stale = true;
      throw e;
    }
    this._unreadable.delete(path);
    this._put(path, { bytes, generation: expected + 1 });
  }

  keepCopy(name: string, bytes: Uint8Array): Promise<void> {
    return this._copies.keep(name, bytes);
  }

  private async _load(): Promise<void> {
    if (this._stale) {
      const kept = await this._store.readAll();
      this._files.deleteAll();
      this._generations.clear();
      this._unreadable.clear();
      for (const [path, image] of kept) this._put(path, image);
    } else {
      for (const [path, generation] of await this._store.generations()) {
        if (this._generations.get(path) === generation) continue;
        const image = await this._store.read(path);
        if (image) this._put(path, image);
      }
    }
    this._dirty.clear();
    this._stale = false;
  }

  private _put(path: string, image: DbImage): void {
    this._generations.set(path, image.generation);
    try {
      this._files.load(path, image.bytes);
      this._unreadable.delete(path);
    } catch (e) {
      if (!isDamageCode(resultCodeName(e))) throw e;
      this._unreadable.set(path, image.bytes);
    }
  }
}

/** Images in memory, for tests: `failWrites` makes every write fail, as a full disk would. */
export class MemoryDbImageStore implements DbImageStore {
  readonly images = new Map<string, DbImage>();
  failWrites = false;
  writes = 0;

  async readAll(): Promise<Map<string, DbImage>> {
    return new Map(
      [...this.images].map(([p, i]) => [p, { bytes: i.bytes.slice(), generation: i.generation }]),
    );
  }

  async generations(): Promise<Map<string, number>> {
    return new Map([...this.images].map(([p, i]) => [p, i.generation]));
  }

  async read(path: string): Promise<DbImage | undefined> {
    const i = this.images.get(path);
    return i && { bytes: i.bytes.slice(), generation: i.generation };
  }

  async write(images: readonly DbImageWrite[]): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    for (const image of images) {
      if ((this.images.get(image.path)?.generation ?? 0) !== image.expected) {
        throw new DbImageConflictError(image.path);
      }
    }
    for (const image of images) {
      this.images.set(image.path, { bytes: image.bytes.slice(), generation: image.generation });
    }
    this.writes++;
  }
}
