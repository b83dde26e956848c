import type { Database as Oo1Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStorage } from './db_storage';
import type { AccessStatus } from './sqlite_protocol';
import { DatabaseLock, FilesHold } from './database_lock';
import { indexedDbDamagedCopies, type DamagedCopies } from './damaged_copies';

// Sync access handles of a tab that just let go can take a moment to close; retry for a while.
const RETRY_DELAYS_MS = [25, 50, 100, 200, 300, 500, 750, 1000, 1000, 1000];
// Files the pool keeps ready: the database, its WAL or journal and room to spare (the library's own start).
// A page that goes while the first install is still making them leaves fewer, and the library never
// tops a pool up by itself: with one file left the database opens but its WAL cannot be created.
const POOL_MIN_CAPACITY = 6;

/**
 * How long a tab keeps the files while no request comes. A tab's worker is stopped with nothing run
 * on its way out when the tab closes, so a file still in WAL mode then is one that a build without
 * WAL cannot open until a tab of this build has opened it again; given back after this long, it is
 * in rollback mode. Long enough that a playing video's position saves (every 5 s) keep the files.
 */
export const IDLE_RELEASE_MS = 6000;

/**
 * How the pool's database files keep their journal.
 *
 * `wal`: exclusive locking (the pool has no shared memory for a WAL index, and only the worker that
 * holds the Web Lock touches the files), WAL, and synchronous NORMAL. A commit is appended to the
 * WAL and nothing is flushed until a checkpoint: a tab that crashes or is killed keeps every commit,
 * since the writes have reached the file system; a power cut can lose the last commits, never the
 * file. A file is put back in rollback mode before it is handed to another tab, so that a tab still
 * running a build without WAL can take it over.
 *
 * `rollback`: SQLite's defaults (a journal file per transaction, synchronous FULL), as builds
 * before WAL kept them.
 */
export type JournalMode = 'wal' | 'rollback';

/**
 * How the pool is installed. preserveOnInitFailure: a failed install (say, another context still
 * holds the handles) must never delete the pool and its files, which the default would do.
 * forceReinitIfPreviouslyFailed: retry a failed install instead of replaying its cached failure.
 */
export const POOL_INSTALL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

/**
 * The database files in the OPFS pool of sync access handles, shared with other tabs of the app.
 * Only one tab can hold the pool's handles at a time, so this tab holds the Web Lock while it
 * uses them and hands them over when another tab asks (BroadcastChannel "want") and it is idle:
 * the engine closes its handles, the pool is paused, and the lock is released.
 */
export class OpfsPoolStorage implements DbStorage {
  onReleaseWanted: (() => void) | null = null;
  private _pool: SAHPoolUtil | null = null;
  private readonly _hold: FilesHold;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    onStatus: (status: AccessStatus) => void,
    private readonly _journal: JournalMode = 'wal',
    private readonly _copies: DamagedCopies = indexedDbDamagedCopies,
  ) {
    this._hold = new FilesHold(new DatabaseLock(), onStatus, () => this.onReleaseWanted?.());
  }

  acquire(): Promise<void> {
    return this._hold.take(() => this._openPool());
  }

  async release(): Promise<void> {
    try {
      this._pool?.pauseVfs();
    } finally {
      this._hold.letGo();
    }
  }

  open(path: string): Oo1Database {
    if (!this._pool) throw new Error('database storage is not ready');
    const db = new this._pool.OpfsSAHPoolDb(path);
    if (this._journal === 'rollback') return db;
    try {
      // Exclusive locking must come first: without it a file already in WAL mode cannot be read.
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      const mode = String(db.selectValue('PRAGMA journal_mode=WAL'));
      if (mode !== 'wal') throw new Error(`database stayed in journal mode ${mode}`);
      db.exec('PRAGMA synchronous=NORMAL');
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  close(db: Oo1Database): void {
    if (this._journal === 'wal') {
      try {
        // Checkpoints the WAL into the file and leaves it in rollback mode for whoever opens it next.
        db.exec('PRAGMA journal_mode=DELETE');
      } catch {
        // The file stays in WAL mode, which this build opens all the same; the hand-over goes on.
      }
    }
    db.close();
  }

  readFile(path: string): Uint8Array | null {
    const pool = this._ready();
    return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    const pool = this._ready();
    // A log or journal left beside the old file would be replayed over the new one.
    for (const name of [`${path}-wal`, `${path}-journal`]) {
      if (pool.getFileNames().includes(name)) pool.unlink(name);
    }
    await pool.importDb(path, bytes);
  }

  keepCopy(name: string, bytes: Uint8Array): Promise<void> {
    return this._copies.keep(name, bytes);
  }

  private _ready(): SAHPoolUtil {
    if (!this._pool) throw new Error('database storage is not ready');
    return this._pool;
  }

  private async _openPool(): Promise<void> {
    let lastError: unknown;
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
      if (attempt > 0) await sleep(RETRY_DELAYS_MS[attempt - 1]);
      try {
        if (!this._pool) {
          this._pool = await this._sqlite3.installOpfsSAHPoolVfs(POOL_INSTALL_OPTIONS);
        } else if (this._pool.isPaused()) {
          await this._pool.unpauseVfs();
        }
        await this._pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
        return;
      } catch (e) {
        lastError = e;
        if (!isRetryable(e)) break;
      }
    }
    throw lastError;
  }
}

function isRetryable(e: unknown): boolean {
  // OPFS answers a handle that another context still holds with NoModificationAllowedError.
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return !/Missing required OPFS APIs/.test(text);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
