import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStorage } from './db_storage';

/**
 * Database files kept in memory (SQLite's memdb), keyed by path, for one process. A file lives
 * until `deleteAll`, so closing and reopening a path sees the same data, as a file on disk would.
 */
export class MemoryDbStorage implements DbStorage {
  onReleaseWanted: (() => void) | null = null;
  // One extra connection per file keeps the shared in-memory file alive between opens.
  private readonly _anchors = new Map<string, Oo1Database>();
  private static _nextSpace = 1;
  // Separate storages must not see each other's files although memdb names are process-wide.
  private readonly _space = MemoryDbStorage._nextSpace++;

  constructor(private readonly _sqlite3: Sqlite3Static) {}

  async acquire(): Promise<void> {}

  async release(): Promise<void> {}

  open(path: string): Oo1Database {
    const name = this._uri(path);
    if (!this._anchors.has(path)) this._anchors.set(path, new this._sqlite3.oo1.DB(name, 'c'));
    return new this._sqlite3.oo1.DB(name, 'c');
  }

  close(db: Oo1Database): void {
    db.close();
  }

  /**
   * Puts a whole database file at `path`, as the bytes of a file copied off a device; replaces
   * what was there. Handles already open on `path` must be closed first.
   */
  load(path: string, bytes: Uint8Array): void {
    const s = this._sqlite3;
    this._anchors.get(path)?.close();
    this._anchors.delete(path);
    const name = this._uri(path);
    const source = new s.oo1.DB(':memory:', 'c');
    try {
      const memory = s.wasm.allocFromTypedArray(bytes);
      const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = s.capi.sqlite3_deserialize(
        source.pointer!,
        'main',
        memory,
        bytes.length,
        bytes.length,
        flags,
      );
      if (rc !== 0) throw new Error(`not a database file (${rc})`);
      this._anchors.set(path, this._copyInto(name, source, bytes));
    } finally {
      source.close();
    }
  }

  /**
   * A new shared in-memory file `name` holding `source`'s database, user version included. A file in
   * rollback mode (every file memory kept) is copied page by page with SQLite's backup, cheaper than
   * rebuilding it in WebKit, where each start loads the file so. Anything else, or a copy that fails,
   * is rebuilt with VACUUM INTO as before, which fails on a file marked for WAL. A damaged page is
   * carried over either way (the rebuild copies it too), for the reads to find and the repair to mend.
   */
  private _copyInto(name: string, source: Oo1Database, bytes: Uint8Array): Oo1Database {
    const s = this._sqlite3;
    let anchor = new s.oo1.DB(name, 'c');
    if (isRollbackFile(bytes)) {
      try {
        // An in-memory copy takes only pages of its own size: the new file is still empty, so it can.
        anchor.exec(`PRAGMA page_size = ${Number(source.selectValue('PRAGMA page_size'))}`);
        const backup = s.capi.sqlite3_backup_init(anchor.pointer!, 'main', source.pointer!, 'main');
        if (backup) {
          const step = s.capi.sqlite3_backup_step(backup, -1);
          const rc = s.capi.sqlite3_backup_finish(backup);
          if (step === s.capi.SQLITE_DONE && rc === 0) return anchor;
        }
      } catch {
        // Rebuilt below.
      }
      anchor.close();
      anchor = new s.oo1.DB(name, 'c');
    }
    try {
      source.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    } catch (e) {
      anchor.close();
      throw e;
    }
    return anchor;
  }

  /** A copy of the whole file at `path`, as `load` takes it (empty when there is no such file). */
  export(path: string): Uint8Array {
    const anchor = this._anchors.get(path);
    return anchor ? this._sqlite3.capi.sqlite3_js_db_export(anchor) : new Uint8Array();
  }

  readFile(path: string): Uint8Array | null {
    return this._anchors.has(path) ? this.export(path) : null;
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    this.load(path, bytes);
  }

  /** Copies kept aside by `keepCopy`, by name: memory is all this storage has. */
  readonly copies = new Map<string, Uint8Array>();

  async keepCopy(name: string, bytes: Uint8Array): Promise<void> {
    this.copies.set(name, bytes.slice());
  }

  /** Paths of the files that exist. */
  get paths(): string[] {
    return [...this._anchors.keys()];
  }

  /** Removes every file (handles still open keep working on their own copy until closed). */
  deleteAll(): void {
    for (const db of this._anchors.values()) db.close();
    this._anchors.clear();
  }

  private _uri(path: string): string {
    const encoded = path
      .split('/')
      .map((s) => encodeURIComponent(s))
      .join('/');
    return `file:/ravlo-${this._space}/${encoded.replace(/^\/+/, '')}?vfs=memdb`;
  }
}

/**
 * Whether `bytes` begin as a SQLite file in rollback-journal mode (its header's read and write
 * versions, bytes 18 and 19, both 1), the mode a file that was kept in memory is always in.
 */
export function isRollbackFile(bytes: Uint8Array): boolean {
  return bytes.length >= 100 && bytes[18] === 1 && bytes[19] === 1;
}
