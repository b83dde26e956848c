import { defineFacility } from '../facility';
import { debugPrint } from '../log/debug_log';
import { withTimeout } from '../scheduling/scheduling';
import { BrowserPageLocks, ShareInbox, type PageLocks, type SyncStore } from './share_inbox';
import { IdbPendingShares, type PendingShares } from './pending_shares';
import { SHARE_ID_PARAM, SHARE_PARAMS, sharedTextFrom } from './share_fields.mjs';

/**
 * A text shared into the app. It is kept (across reloads and closed tabs) until `done` says its link
 * is stored, so that nothing is lost between its arrival and the database's commit.
 */
export interface IncomingShare {
  readonly text: string;
  /**
   * True when the share is this page's to play: its launch (or a reload of it) or one shared while it
   * ran. False for a share left behind by a page that went before storing it, and for one that a
   * reload already replayed: those are stored without opening a player.
   */
  readonly play: boolean;
  /** What the recorder noted just before it began writing, kept with the share; null before that. */
  readonly checkpoint: number | null;
  setCheckpoint(value: number): void;
  /** The link is stored: the share is never reported again and the address no longer carries it. */
  done(): void;
}

/** Texts that other apps share into this one. */
export interface ShareIntake {
  /**
   * The shares to act on when the home screen starts: this page's launch share and every share not
   * yet stored (a reload's, or one left by a closed tab). Each is reported once per page, so a home
   * screen built later (after a delete-all, say) does not replay them.
   */
  takePending(): Promise<IncomingShare[]>;
  /** Shares arriving while the app runs; returns the unsubscribe function. */
  listen(onShare: (share: IncomingShare) => void, onError: (error: unknown) => void): () => void;
}

export { SHARE_PARAMS };

/** The shared text in a share target's query: the link when one is given, else the text. */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  return sharedTextFrom((name) => params.get(name));
}

/** Every query name that carries a share: the GET form's, and the id of one received by POST. */
const ADDRESS_SHARE_NAMES = [...SHARE_PARAMS, SHARE_ID_PARAM];

/** The address without the query names that carry a share, or null when it has none of them. */
export function withoutShareParams(href: string): string | null {
  const url = new URL(href);
  if (!ADDRESS_SHARE_NAMES.some((name) => url.searchParams.has(name))) return null;
  for (const name of ADDRESS_SHARE_NAMES) url.searchParams.delete(name);
  return url.pathname + url.search + url.hash;
}

/** What a launch reports through `launchQueue`. */
export interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

/** `window.launchQueue` where the browser has it. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** The parts of the window the intake uses; tests give their own. */
export interface ShareHost {
  /** The page's address when the app started. */
  readonly href: string;
  /** Rewrites the address bar without a navigation and without touching the history state. */
  replaceUrl(url: string): void;
  readonly launchQueue?: LaunchQueueLike;
}

/** Where the intake keeps its shares and which tab it is; tests give their own. */
export interface ShareStorage {
  /** Outlives the page and is shared by the origin's tabs (`localStorage`). */
  readonly shared: SyncStore | null;
  /** Outlives a reload but belongs to one tab (`sessionStorage`). */
  readonly tab: SyncStore | null;
  readonly locks: PageLocks;
  /** Where the service worker keeps the shares it received by POST (IndexedDB). */
  readonly pending?: PendingShares | null;
}

function browserHost(): ShareHost {
  const w = window as Window & { launchQueue?: LaunchQueueLike };
  return {
    href: w.location.href,
    replaceUrl: (url) => w.history.replaceState(w.history.state, '', url),
    launchQueue: w.launchQueue,
  };
}

function storageOr(get: () => Storage): SyncStore | null {
  try {
    return get();
  } catch {
    return null;
  }
}

function browserStorage(): ShareStorage {
  return {
    shared: storageOr(() => window.localStorage),
    tab: storageOr(() => window.sessionStorage),
    locks: new BrowserPageLocks(),
    pending: typeof indexedDB !== 'undefined' ? new IdbPendingShares() : null,
  };
}

const TAB_KEY = 'ravlo.tab';
const tabLock = (tab: string) => `ravlo-share-tab-${tab}`;
/** Held while a page moves the service worker's shares into the inbox, so two pages never both take one. */
const HANDOFF_LOCK = 'ravlo-share-handoff';
/**
 * How long the page waits for the service worker's share store (IndexedDB) to answer; past it the
 * shares stay there for the next page, and start-up goes on.
 */
export const PENDING_SHARES_TIMEOUT_MS = 5000;

function newTabId(): string {
  return Math.random().toString(36).slice(2, 12);
}

/**
 * Launch text from the share target's query, later shares from `launchQueue`. Every share goes into
 * the durable inbox the moment it arrives (the launch text while the page's scripts first run), and
 * only then is the address rewritten, so a reload or a closed tab never loses it. A share leaves the
 * inbox once `done` says it is stored. Each tab holds a lock for as long as it lives; a tab that finds
 * shares of a tab whose lock is free takes them over, so that a share whose tab closed early is still
 * stored, once.
 *
 * A share posted to the share target arrives differently: the service worker keeps it in its store
 * and opens the app with its id in the address. The page moves every share of that store into the
 * inbox (under the same key, so one taken twice is seen), and only then removes them from the store.
 * The one the address names is this page's launch; any other was left by a page that went before
 * taking it, and is stored without being played.
 */
export class BrowserShareIntake implements ShareIntake {
  private readonly _host: ShareHost;
  private readonly _inbox: ShareInbox;
  private readonly _storage: ShareStorage;
  private _tab: string;
  /** Entries this page put in, so that a duplicated tab can take them under its own id. */
  private readonly _mine = new Set<string>();
  private readonly _reported = new Set<string>();
  private readonly _ready: Promise<void>;
  /** The launch entry whose text the address still carries (when the inbox cannot keep it). */
  private _addressKey: string | null = null;
  private readonly _listeners = new Set<{
    onShare: (s: IncomingShare) => void;
    onError: (e: unknown) => void;
  }>();
  private _consumerSet = false;
  private _launchSeen = false;
  /** Shares taken from the service worker's store that were not this page's to play. */
  private readonly _leftByOthers = new Set<string>();
  /** Inbox keys that came from the service worker's store, removed from it again when stored. */
  private readonly _fromStore = new Set<string>();

  constructor(host: ShareHost = browserHost(), storage: ShareStorage = browserStorage()) {
    this._host = host;
    this._storage = storage;
    this._inbox = new ShareInbox(storage.shared);
    this._tab = readTab(storage.tab) ?? newTabId();
    writeTab(storage.tab, this._tab);
    const text = sharedTextFromQuery(new URL(host.href).search);
    if (text !== null) {
      const entry = this._inbox.add(this._tab, text);
      this._mine.add(entry.key);
      if (this._inbox.durable) this._cleanAddress();
      else this._addressKey = entry.key;
    }
    const launchId = new URL(host.href).searchParams.get(SHARE_ID_PARAM);
    const held = this._holdTab();
    if (launchId === null) {
      this._ready = held;
      // Shares the worker still keeps were left by pages that went before taking them: they are
      // only stored, so the start does not wait for them.
      void this._take(null);
    } else {
      this._ready = held.then(async () => {
        const taken = await this._handOff(launchId);
        // Until its share is in the inbox, the id in the address is what lets a reload find it.
        if (taken !== null && this._inbox.durable) this._cleanAddress();
      });
    }
  }

  async takePending(): Promise<IncomingShare[]> {
    await this._ready;
    const adopted = new Set<string>();
    const others = new Set(this._inbox.entries().map((e) => e.tab));
    others.delete(this._tab);
    for (const other of others) {
      await this._storage.locks.runIfFree(tabLock(other), () => {
        for (const e of this._inbox.entries()) {
          if (e.tab !== other) continue;
          this._inbox.update(e.key, (x) => (x.tab = this._tab));
          adopted.add(e.key);
        }
      });
    }
    const shares: IncomingShare[] = [];
    for (const e of this._inbox.entries()) {
      if (e.tab !== this._tab || this._reported.has(e.key)) continue;
      // Played on arrival and once more after a reload; after that it is only stored.
      const play = !adopted.has(e.key) && !this._leftByOthers.has(e.key) && e.reports < 2;
      shares.push(this._report(e.key, e.text, e.checkpoint, play));
    }
    return shares;
  }

  listen(onShare: (share: IncomingShare) => void, onError: (error: unknown) => void): () => void {
    const entry = { onShare, onError };
    this._listeners.add(entry);
    this._ensureConsumer();
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _report(key: string, text: string, checkpoint: number | null, play: boolean): IncomingShare {
    this._reported.add(key);
    this._inbox.update(key, (e) => (e.reports += 1));
    let mark = checkpoint;
    return {
      text,
      play,
      get checkpoint() {
        return mark;
      },
      setCheckpoint: (value) => {
        mark = value;
        this._inbox.update(key, (e) => (e.checkpoint = value));
      },
      done: () => {
        this._inbox.remove(key);
        // Normally gone already; this covers a removal from the store that failed earlier.
        if (this._fromStore.has(key)) void this._storage.pending?.remove([key]).catch(() => undefined);
        if (this._addressKey === key) {
          this._addressKey = null;
          this._cleanAddress();
        }
      },
    };
  }

  /**
   * Moves every share the service worker keeps into the inbox; resolves with the keys taken, or null
   * when the store could not be read (the shares stay there for the next page). Only the one under
   * `playable` is this page's to play; the others are marked as left by pages that went before.
   */
  private async _handOff(playable: string | null): Promise<string[] | null> {
    const pending = this._storage.pending;
    if (!pending) return [];
    const taken: string[] = [];
    try {
      await this._storage.locks.runExclusive(HANDOFF_LOCK, async () => {
        const shares = await withTimeout(
          pending.list(),
          PENDING_SHARES_TIMEOUT_MS,
          'reading the kept shares',
        );
        if (shares.length === 0) return;
        const known = new Set(this._inbox.entries().map((e) => e.key));
        for (const share of shares) {
          this._fromStore.add(share.id);
          // Taken by a page whose removal from the store was cut short: the inbox has it already.
          if (known.has(share.id)) continue;
          // Marked in the same step as it enters the inbox, so no `takePending` meanwhile plays it.
          if (share.id !== playable) this._leftByOthers.add(share.id);
          this._inbox.add(this._tab, share.text, share.id);
          this._mine.add(share.id);
          taken.push(share.id);
        }
        // An inbox that cannot be written keeps them only in memory: the store stays their keeper
        // until they are stored (`done`).
        if (this._inbox.durable) {
          const removed = pending.remove(shares.map((s) => s.id));
          await withTimeout(removed, PENDING_SHARES_TIMEOUT_MS, 'removing the kept shares');
        }
      });
    } catch (error) {
      debugPrint('shares kept by the service worker could not be taken:', error);
      return taken.length > 0 ? taken : null;
    }
    return taken;
  }

  private async _holdTab(): Promise<void> {
    if (await this._storage.locks.holdIfFree(tabLock(this._tab))) return;
    // Another live page has this tab's id (a duplicated tab copies it): take a new one.
    const tab = newTabId();
    for (const key of this._mine) this._inbox.update(key, (e) => (e.tab = tab));
    this._tab = tab;
    writeTab(this._storage.tab, tab);
    await this._storage.locks.holdIfFree(tabLock(tab));
  }

  private _cleanAddress(): void {
    const cleaned = withoutShareParams(this._host.href);
    if (cleaned !== null) this._host.replaceUrl(cleaned);
  }

  private _ensureConsumer(): void {
    if (this._consumerSet || !this._host.launchQueue) return;
    this._consumerSet = true;
    this._host.launchQueue.setConsumer((params) => this._onLaunch(params));
  }

  private _onLaunch(params: LaunchParamsLike): void {
    const first = !this._launchSeen;
    this._launchSeen = true;
    const target = params.targetURL;
    if (!target) return;
    // The queue also reports the launch that opened this page: that one is the launch text.
    if (first && target === this._host.href) return;
    let text: string | null;
    let id: string | null;
    try {
      const search = new URL(target).search;
      text = sharedTextFromQuery(search);
      id = new URLSearchParams(search).get(SHARE_ID_PARAM);
    } catch (error) {
      for (const l of [...this._listeners]) l.onError(error);
      return;
    }
    if (id !== null) {
      void this._take(id);
      return;
    }
    if (text === null) return;
    const entry = this._inbox.add(this._tab, text);
    this._mine.add(entry.key);
    if (this._listeners.size === 0) return;
    const share = this._report(entry.key, text, null, true);
    for (const l of [...this._listeners]) l.onShare(share);
  }

  /**
   * Takes the shares the worker still keeps into the inbox: the one under `playable` (a share posted
   * while the app runs) to play, the others (left by pages that went before taking them) only to be
   * stored. A listening home screen hears them at once; otherwise the next `takePending` reports them.
   */
  private async _take(playable: string | null): Promise<void> {
    await this._ready;
    const taken = (await this._handOff(playable)) ?? [];
    if (this._listeners.size === 0) return;
    for (const e of this._inbox.entries()) {
      if (!taken.includes(e.key) || this._reported.has(e.key)) continue;
      const share = this._report(e.key, e.text, e.checkpoint, e.key === playable);
      for (const l of [...this._listeners]) l.onShare(share);
    }
  }
}

function readTab(store: SyncStore | null): string | null {
  try {
    return store?.getItem(TAB_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeTab(store: SyncStore | null, tab: string): void {
  try {
    store?.setItem(TAB_KEY, tab);
  } catch {
    // Without it a reload counts as a new tab: its shares are still stored, only not replayed.
  }
}

/** A share for tests that records what the recorder did with it. */
export class FakeIncomingShare implements IncomingShare {
  doneCalls = 0;
  constructor(
    readonly text: string,
    readonly play = true,
    public checkpoint: number | null = null,
  ) {}
  setCheckpoint(value: number): void {
    this.checkpoint = value;
  }
  done(): void {
    this.doneCalls += 1;
  }
}

/** A scripted intake for tests: the launch share(s) once per intake, `share()` and `fail()` while running. */
export class FakeShareIntake implements ShareIntake {
  initialCalls = 0;
  readonly reported: FakeIncomingShare[] = [];
  private _pending: FakeIncomingShare[];
  private readonly _listeners = new Set<{
    onShare: (s: IncomingShare) => void;
    onError: (e: unknown) => void;
  }>();

  /** `launch`: the launch text, or the pending shares as the intake would report them. */
  constructor(launch: string | null | FakeIncomingShare[] = null) {
    this._pending = Array.isArray(launch) ? launch : launch === null ? [] : [new FakeIncomingShare(launch)];
  }

  async takePending(): Promise<IncomingShare[]> {
    this.initialCalls += 1;
    const list = this._pending;
    this._pending = [];
    this.reported.push(...list);
    return list;
  }

  listen(onShare: (share: IncomingShare) => void, onError: (error: unknown) => void): () => void {
    const entry = { onShare, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  share(text: string): FakeIncomingShare {
    const share = new FakeIncomingShare(text);
    this.reported.push(share);
    for (const l of [...this._listeners]) l.onShare(share);
    return share;
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

/**
 * The app's share intake. The browser one reads the address and keeps the launch share when first
 * asked for, so start-up asks for it before anything else.
 */
export const shareIntakeFacility = defineFacility<ShareIntake>('shareIntake', () => new BrowserShareIntake());
