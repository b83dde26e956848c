import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';

/**
 * Where the engine's database files live. A storage may be shared with other tabs: `acquire`
 * waits until this context may use the files, `release` gives them up (every handle is closed
 * first, through `close`), and `onReleaseWanted` is called when another tab asks for them.
 */
export interface DbStorage {
  acquire(): Promise<void>;
  release(): Promise<void>;
  open(path: string): Oo1Database;
  /** Closes a handle that `open` returned. */
  close(db: Oo1Database): void;
  onReleaseWanted: (() => void) | null;
  /**
   * Keeps what was committed since the last call; the engine calls it after each request once no
   * transaction is open, and the request's reply waits for it. If it fails the request fails, and
   * the engine closes its handles and releases the storage, so that the next request starts again
   * from what was kept.
   */
  persist?(): Promise<void>;
  /**
   * Give the files up whenever no request is waiting, as if another tab had asked: for a storage
   * that is cheap to take again, so that a page frozen while idle (kept in a back/forward cache)
   * never keeps other tabs waiting.
   */
  readonly releaseWhenIdle?: boolean;
  /** The whole file at `path` as kept (null when there is none), for a copy or a repair. */
  readFile?(path: string): Uint8Array | null | Promise<Uint8Array | null>;
  /** Puts `bytes` in place of the file at `path`, its log and journal gone; no handle may be open on it. */
  replaceFile?(path: string, bytes: Uint8Array): Promise<void>;
  /** Keeps a damaged file's bytes aside under `name`, before a repair replaces the file. */
  keepCopy?(name: string, bytes: Uint8Array): Promise<void>;
}
