/** A share the service worker received and keeps until a page holds it in its inbox. */
export interface PendingShare {
  readonly id: string;
  readonly text: string;
  /** The user started it, as far as the browser told (see `InboxEntry.trusted`). */
  readonly trusted: boolean;
  /** The recorder's checkpoint (see `IncomingShare.checkpoint`), kept here before it writes. */
  readonly checkpoint: number | null;
}

/** What `PendingShares.add` takes besides the text. */
export interface PendingShareOptions {
  /** The key it already has (a page keeping its address's share); a new one otherwise. */
  readonly id?: string;
  readonly trusted?: boolean;
}

/**
 * Shares received by POST, kept in storage that outlives every page (IndexedDB) between the service
 * worker's receipt and a page's inbox. The worker adds; a page lists, takes them into its inbox, then
 * removes them.
 */
export interface PendingShares {
  /** Resolves with the share's id once it is written for good; one already under that id is replaced. */
  add(text: string, options?: PendingShareOptions): Promise<string>;
  list(): Promise<PendingShare[]>;
  /** Records that the user started the share (the browser told, or the user confirmed it). */
  setTrusted(id: string, trusted: boolean): Promise<void>;
  /** Notes each share's checkpoint (by id) in one write; ids it does not keep are passed over. */
  setCheckpoints(marks: ReadonlyMap<string, number>): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}

const DB_NAME = 'ravlo-shares';
const STORE = 'pending';

function newId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error ?? new Error('transaction aborted'));
  });
}

/** The IndexedDB store, usable from the page and from the service worker. */
export class IdbPendingShares implements PendingShares {
  constructor(private readonly _factory: IDBFactory = indexedDB) {}

  private _open(): Promise<IDBDatabase> {
    const open = this._factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
    return request(open);
  }

  private async _run(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      work(tx.objectStore(STORE));
      await done(tx);
    } finally {
      db.close();
    }
  }

  async add(text: string, options: PendingShareOptions = {}): Promise<string> {
    const id = options.id ?? newId();
    const trusted = options.trusted ?? false;
    await this._run('readwrite', (s) => {
      // The same share kept again (its page keeps what the worker kept) keeps its checkpoint.
      const read = s.get(id);
      read.onsuccess = () => {
        const checkpoint = isShare(read.result) ? checkpointOf(read.result) : null;
        s.put({ id, text, at: Date.now(), trusted, checkpoint });
      };
    });
    return id;
  }

  async setTrusted(id: string, trusted: boolean): Promise<void> {
    await this._run('readwrite', (s) => {
      const read = s.get(id);
      read.onsuccess = () => {
        if (isShare(read.result)) s.put({ ...(read.result as object), trusted });
      };
    });
  }

  async setCheckpoints(marks: ReadonlyMap<string, number>): Promise<void> {
    if (marks.size === 0) return;
    await this._run('readwrite', (s) => {
      for (const [id, checkpoint] of marks) {
        const read = s.get(id);
        read.onsuccess = () => {
          if (isShare(read.result)) s.put({ ...(read.result as object), checkpoint });
        };
      }
    });
  }

  async list(): Promise<PendingShare[]> {
    let rows: unknown[] = [];
    await this._run('readonly', (s) => {
      void request(s.getAll()).then((r) => (rows = r));
    });
    return rows.filter(isShare).map((r) => ({
      id: r.id,
      text: r.text,
      trusted: r.trusted === true,
      checkpoint: checkpointOf(r),
    }));
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._run('readwrite', (s) => {
      for (const id of ids) s.delete(id);
    });
  }
}

function isShare(v: unknown): v is { id: string; text: string; trusted?: unknown; checkpoint?: unknown } {
  const r = v as Record<string, unknown> | null;
  return !!r && typeof r.id === 'string' && typeof r.text === 'string';
}

/** A row written before checkpoints were kept here has none. */
function checkpointOf(r: { checkpoint?: unknown }): number | null {
  return typeof r.checkpoint === 'number' ? r.checkpoint : null;
}

/** An in-memory store for tests; `failWrites` makes `add` and `remove` reject. */
export class MemoryPendingShares implements PendingShares {
  readonly map = new Map<string, { text: string; trusted: boolean; checkpoint: number | null }>();
  failWrites = false;
  private _next = 0;

  async add(text: string, options: PendingShareOptions = {}): Promise<string> {
    if (this.failWrites) throw new Error('storage full');
    const id = options.id ?? `s${++this._next}`;
    const checkpoint = this.map.get(id)?.checkpoint ?? null;
    this.map.set(id, { text, trusted: options.trusted ?? false, checkpoint });
    return id;
  }

  async list(): Promise<PendingShare[]> {
    return [...this.map].map(([id, r]) => ({ id, ...r }));
  }

  async setTrusted(id: string, trusted: boolean): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    const r = this.map.get(id);
    if (r) r.trusted = trusted;
  }

  async setCheckpoints(marks: ReadonlyMap<string, number>): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    for (const [id, checkpoint] of marks) {
      const r = this.map.get(id);
      if (r) r.checkpoint = checkpoint;
    }
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    for (const id of ids) this.map.delete(id);
  }
}
