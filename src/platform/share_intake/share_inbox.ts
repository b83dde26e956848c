import { debugPrint } from '../log/debug_log';

/** The slice of `localStorage` / `sessionStorage` the inbox needs; tests give maps. */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Page-lifetime locks shared by every tab of the origin (Web Locks); tests give a fake. */
export interface PageLocks {
  /** Takes `name` for the rest of the page's life if it is free; resolves whether it was taken. */
  holdIfFree(name: string): Promise<boolean>;
  /** As `holdIfFree`, but waits up to `ms` for a holder to let it go. */
  holdWithin(name: string, ms: number): Promise<boolean>;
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
  /** When it arrived (ms since the epoch): the oldest go first when the inbox is full. */
  readonly at: number;
  /**
   * Whether the user started it: the system's share sheet (as far as the browser tells) or the user's
   * own confirmation. Anything else is neither stored nor played before the user confirms it.
   */
  trusted: boolean;
  /**
   * Not this page's to play: left by a page that went before storing it (adopted, or found in the
   * service worker's store). Kept with the entry, so that a reload does not play it either.
   */
  leftBehind: boolean;
}

/** Each entry under a key of its own, so that adding, changing or removing one costs the same at any size. */
const ENTRY_PREFIX = 'ravlo.share.';
/** Where builds before the per-entry layout kept the whole inbox as one list. */
const LEGACY_KEY = 'ravlo.pendingShares';

/**
 * The most shares the inbox keeps. Shares are a person's taps, so this is far above any real use; it
 * bounds what a page that floods the share target can make every later start read.
 */
export const MAX_INBOX_ENTRIES = 200;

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

/** An entry as read back, with the fields older builds did not write given the safe reading. */
function normalized(e: InboxEntry): InboxEntry {
  return {
    ...e,
    at: typeof e.at === 'number' ? e.at : 0,
    // An entry written before trust was recorded was played on arrival or was a closed tab's: the
    // browser gave no account of where it came from, so it asks.
    trusted: e.trusted === true,
    leftBehind: e.leftBehind === true,
  };
}

/** What `add` takes besides the tab and the text. */
export interface NewEntry {
  /** Keeps the key it had where it came from (the service worker's store, the address). */
  readonly key?: string;
  readonly trusted: boolean;
  readonly leftBehind?: boolean;
  /** The checkpoint it was kept with where it came from (the share store). */
  readonly checkpoint?: number | null;
}

/**
 * Shares that arrived but whose link is not yet stored, kept in storage that outlives the page (a
 * reload, a closed tab), so that none is lost between its arrival and the database's commit. Every
 * write is synchronous: once `add` returns, the share survives the page (not a browser killed before
 * the storage reached the disk: the service worker's store and the address keep it for that). A store
 * that cannot be written (storage off, quota) leaves the entries in memory only, and `durable` says so.
 */
export class ShareInbox {
  private _memory: Map<string, InboxEntry> | null = null;

  constructor(private readonly _store: SyncStore | null) {
    this._migrate();
  }

  /** False once a write has failed: entries then live only as long as the page. */
  get durable(): boolean {
    return this._memory === null && this._store !== null;
  }

  /** Every entry, oldest first. */
  entries(): InboxEntry[] {
    const list = this._memory ? [...this._memory.values()].map((e) => ({ ...e })) : this._readAll();
    return list.sort((a, b) => a.at - b.at);
  }

  get(key: string): InboxEntry | null {
    if (this._memory) {
      const e = this._memory.get(key);
      return e ? { ...e } : null;
    }
    return this._read(ENTRY_PREFIX + key);
  }

  /**
   * Adds a share; an entry already under the same key is kept as it is (a reload of the address
   * that carries it, a store taken twice). When the inbox is full the oldest entries make room.
   */
  add(tab: string, text: string, entry: NewEntry): InboxEntry {
    const key = entry.key ?? newKey();
    const known = this.get(key);
    if (known) return known;
    const all = this.entries();
    for (const old of all.slice(0, Math.max(0, all.length - MAX_INBOX_ENTRIES + 1))) {
      debugPrint(`compartilhamento descartado (caixa cheia): ${old.text}`);
      this.remove(old.key);
    }
    const created: InboxEntry = {
      key,
      tab,
      text,
      checkpoint: entry.checkpoint ?? null,
      reports: 0,
      at: arrivalTime(),
      trusted: entry.trusted,
      leftBehind: entry.leftBehind ?? false,
    };
    this._write(created);
    return { ...created };
  }

  /** Changes the entry under `key` (if it is still there); returns the entry as stored. */
  update(key: string, change: (e: InboxEntry) => void): InboxEntry | null {
    const entry = this.get(key);
    if (!entry) return null;
    change(entry);
    this._write(entry);
    return { ...entry };
  }

  remove(key: string): void {
    if (this._memory) {
      this._memory.delete(key);
      return;
    }
    try {
      this._store?.removeItem(ENTRY_PREFIX + key);
    } catch {
      // Left behind, it is found again and stored once more at worst: the recorder's checkpoint
      // keeps that from writing a second row.
    }
  }

  private _write(entry: InboxEntry): void {
    if (!this._memory && this._store) {
      try {
        this._store.setItem(ENTRY_PREFIX + entry.key, JSON.stringify(entry));
        return;
      } catch {
        this._memory = new Map(this._readAll().map((e) => [e.key, e]));
      }
    }
    this._memory ??= new Map();
    this._memory.set(entry.key, { ...entry });
  }

  private _read(storeKey: string): InboxEntry | null {
    try {
      const raw = this._store?.getItem(storeKey);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isEntry(parsed) ? normalized(parsed) : null;
    } catch {
      return null;
    }
  }

  private _readAll(): InboxEntry[] {
    const store = this._store;
    if (!store) return [];
    const keys: string[] = [];
    try {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k?.startsWith(ENTRY_PREFIX)) keys.push(k);
      }
    } catch {
      return [];
    }
    return keys.map((k) => this._read(k)).filter((e): e is InboxEntry => e !== null);
  }

  /** Moves the one list that older builds kept into one key per entry. */
  private _migrate(): void {
    const store = this._store;
    let list: unknown;
    try {
      const raw = store?.getItem(LEGACY_KEY);
      if (!raw) return;
      list = JSON.parse(raw);
    } catch {
      return;
    }
    try {
      if (Array.isArray(list)) {
        list.filter(isEntry).forEach((e, i) => {
          // Their order of arrival was the list's.
          store!.setItem(ENTRY_PREFIX + e.key, JSON.stringify(normalized({ ...e, at: i })));
        });
      }
      store!.removeItem(LEGACY_KEY);
    } catch {
      // The old list stays; the next start tries again.
    }
  }
}

/** Whether the store holds any share still to be stored (the end-to-end suite waits on it too). */
export function inboxIsEmpty(store: SyncStore): boolean {
  for (let i = 0; i < store.length; i++) if (store.key(i)?.startsWith(ENTRY_PREFIX)) return false;
  return store.getItem(LEGACY_KEY) === null;
}

let arrivals = 0;
/** Now, told apart from every other arrival of this page within the same millisecond. */
function arrivalTime(): number {
  arrivals = (arrivals + 1) % 1000;
  return Date.now() + arrivals / 1000;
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

  holdWithin(name: string, ms: number): Promise<boolean> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(name, { signal: AbortSignal.timeout(ms) }, () => {
          resolve(true);
          return new Promise<void>(() => undefined);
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
  private readonly _waiting = new Set<() => void>();

  forPage(page: string): PageLocks {
    const holdIfFree = async (name: string) => {
      if (this._held.has(name)) return false;
      this._held.set(name, page);
      return true;
    };
    return {
      holdIfFree,
      holdWithin: async (name, ms) => {
        const deadline = Date.now() + ms;
        while (!(await holdIfFree(name))) {
          if (Date.now() >= deadline) return false;
          await new Promise<void>((wake) => {
            const timer = setTimeout(() => done(), Math.max(0, deadline - Date.now()));
            const done = () => {
              clearTimeout(timer);
              this._waiting.delete(done);
              wake();
            };
            this._waiting.add(done);
          });
        }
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
    for (const wake of [...this._waiting]) wake();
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
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}
