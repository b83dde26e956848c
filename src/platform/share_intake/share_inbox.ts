/** The slice of `localStorage` / `sessionStorage` the inbox needs; tests give maps. */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Page-lifetime locks shared by every tab of the origin (Web Locks); tests give a fake. */
export interface PageLocks {
  /** Takes `name` for the rest of the page's life if it is free; resolves whether it was taken. */
  holdIfFree(name: string): Promise<boolean>;
  /** Runs `work` holding `name` if it is free (its holder's page has gone); resolves whether it ran. */
  runIfFree(name: string, work: () => void): Promise<boolean>;
  /** Runs `work` holding `name`, waiting for it first if another page holds it. */
  runExclusive(name: string, work: () => Promise<void>): Promise<void>;
}

/** A share kept until its link is stored. */
export interface InboxEntry {
  readonly key: string;
  /** The tab that took it in. */
  tab: string;
  readonly text: string;
  /** What the recorder noted before it started writing (see `IncomingShare.checkpoint`). */
  checkpoint: number | null;
  /** How many times a page has acted on it. */
  reports: number;
}

const INBOX_KEY = 'ravlo.pendingShares';

function isEntry(v: unknown): v is InboxEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.key === 'string' &&
    typeof e.tab === 'string' &&
    typeof e.text === 'string' &&
    (e.checkpoint === null || typeof e.checkpoint === 'number') &&
    typeof e.reports === 'number'
  );
}

/**
 * Shares that arrived but whose link is not yet stored, kept in storage that outlives the page (a
 * reload, a closed tab), so that none is lost between its arrival and the database's commit. Every
 * write is synchronous: once `add` returns, the share survives the page. A store that cannot be
 * written (storage off, quota) leaves the entry in memory only, and `durable` says so.
 */
export class ShareInbox {
  private _memory: InboxEntry[] | null = null;

  constructor(private readonly _store: SyncStore | null) {}

  /** False once a write has failed: entries then live only as long as the page. */
  get durable(): boolean {
    return this._memory === null && this._store !== null;
  }

  entries(): InboxEntry[] {
    if (this._memory) return this._memory.map((e) => ({ ...e }));
    try {
      const raw = this._store?.getItem(INBOX_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  /** Adds a share; `key` keeps the one it had where it came from (the service worker's store). */
  add(tab: string, text: string, key: string = newKey()): InboxEntry {
    const entry: InboxEntry = { key, tab, text, checkpoint: null, reports: 0 };
    this._write([...this.entries(), entry]);
    return { ...entry };
  }

  /** Changes the entry under `key` (if it is still there); returns the entry as stored. */
  update(key: string, change: (e: InboxEntry) => void): InboxEntry | null {
    const list = this.entries();
    const entry = list.find((e) => e.key === key);
    if (!entry) return null;
    change(entry);
    this._write(list);
    return { ...entry };
  }

  remove(key: string): void {
    const list = this.entries();
    const rest = list.filter((e) => e.key !== key);
    if (rest.length !== list.length) this._write(rest);
  }

  private _write(list: InboxEntry[]): void {
    if (this._memory || !this._store) {
      this._memory = list;
      return;
    }
    try {
      if (list.length === 0) this._store.removeItem(INBOX_KEY);
      else this._store.setItem(INBOX_KEY, JSON.stringify(list));
    } catch {
      this._memory = list;
    }
  }
}

function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Web Locks; where the browser has none, every lock counts as free and held. */
export class BrowserPageLocks implements PageLocks {
  holdIfFree(name: string): Promise<boolean> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the page goes.
          return lock ? new Promise<void>(() => undefined) : undefined;
        })
        .catch(() => resolve(false));
    });
  }

  async runIfFree(name: string, work: () => void): Promise<boolean> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return false;
    let ran = false;
    await locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) return;
        work();
        ran = true;
      })
      .catch(() => undefined);
    return ran;
  }

  async runExclusive(name: string, work: () => Promise<void>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return work();
    await locks.request(name, () => work());
  }
}

/** Locks shared by several fake pages of one test; `leave(page)` drops what a page held. */
export class FakeLockManager {
  private readonly _held = new Map<string, string>();
  private readonly _queues = new Map<string, Promise<void>>();

  forPage(page: string): PageLocks {
    return {
      holdIfFree: async (name) => {
        if (this._held.has(name)) return false;
        this._held.set(name, page);
        return true;
      },
      runIfFree: async (name, work) => {
        if (this._held.has(name)) return false;
        work();
        return true;
      },
      runExclusive: (name, work) => {
        const run = (this._queues.get(name) ?? Promise.resolve()).then(work);
        this._queues.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    };
  }

  leave(page: string): void {
    for (const [name, holder] of [...this._held]) if (holder === page) this._held.delete(name);
  }
}

/** A `SyncStore` over a map, for tests; `failWrites` simulates storage that is full or off. */
export class MemoryStore implements SyncStore {
  map = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('storage full');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new Error('storage full');
    this.map.delete(key);
  }
}
