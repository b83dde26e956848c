import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { emptyImage, isDamagedImage, salvageImage } from './database_repair';
import type { DbStorage } from './db_storage';
import type { EngineConnections } from './engine_connections';
import { SqliteEngineError } from './engine_errors';
import type { RepairReply, SqliteReplyValue, SqliteRequest } from './sqlite_protocol';

/** The requests about a file's bytes rather than its rows. */
export type FileRequest = Extract<SqliteRequest, { op: 'inspect' | 'readFile' | 'repair' }>;

/** Whether `request` is one `DamagedFileRequests` answers. */
export function isFileRequest(request: SqliteRequest): request is FileRequest {
  return request.op === 'inspect' || request.op === 'readFile' || request.op === 'repair';
}

/**
 * The engine's answers about a file that may be damaged: whether it is (`inspect`), its bytes for a
 * copy (`readFile`), and its replacement by what could be saved of it or by an empty file (`repair`).
 * They run in the engine's queue, with the files held, like any other request.
 */
export class DamagedFileRequests {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _storage: DbStorage,
    private readonly _conns: EngineConnections,
  ) {}

  async handle(request: FileRequest): Promise<SqliteReplyValue> {
    if (request.op === 'repair') return this._repair(request);
    const bytes = await this._fileBytes(request.path);
    if (request.op === 'readFile') return bytes;
    return { damaged: bytes !== null && isDamagedImage(this._sqlite3, bytes) };
  }

  /** The bytes of the file at `path`, its log folded in first through any handle open on it. */
  private async _fileBytes(path: string): Promise<Uint8Array | null> {
    if (!this._storage.readFile) throw new SqliteEngineError('files cannot be read here', 'SQLITE_MISUSE');
    for (const [, c] of this._conns.entries()) {
      if (c.path !== path || !c.handle) continue;
      try {
        c.handle.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // A damaged file may refuse; its bytes are taken as they are.
      }
    }
    return this._storage.readFile(path);
  }

  /**
   * Replaces a damaged file (see the 'repair' request). A sound file is never replaced: a failure
   * that passes (a busy file, a time-out) must not cost the history. Nothing is changed unless the
   * damaged bytes were kept aside first.
   */
  private async _repair(request: {
    path: string;
    mode: 'recover' | 'fresh';
    keepAs: string;
  }): Promise<RepairReply> {
    const storage = this._storage;
    if (!storage.replaceFile || !storage.keepCopy)
      throw new SqliteEngineError('files cannot be replaced here', 'SQLITE_MISUSE');
    if (this._conns.inTransaction()) throw new SqliteEngineError('a transaction is open', 'SQLITE_BUSY');
    const bytes = await this._fileBytes(request.path);
    if (bytes === null || !isDamagedImage(this._sqlite3, bytes))
      throw new SqliteEngineError('the database file is not damaged', 'SQLITE_MISUSE');
    await storage.keepCopy(request.keepAs, bytes);
    const next =
      request.mode === 'recover'
        ? salvageImage(this._sqlite3, bytes)
        : { bytes: emptyImage(this._sqlite3), report: { rows: {} } };
    this._conns.closeAllOn(request.path);
    await storage.replaceFile(request.path, next.bytes);
    return { rows: { ...next.report.rows } };
  }
}
