import { defineFacility } from '../facility';
import { debugPrint } from '../log/debug_log';
import { withTimeout } from '../scheduling/scheduling';
import { ShareInbox, type InboxEntry } from './share_inbox';
import { SHARE_ID_PARAM, SHARE_PARAMS, addressKey } from './share_fields.mjs';
import { sharedTextFromQuery, withoutShareParams } from './share_address';
import { ShareBurst } from './share_burst';
import type { IncomingShare, ShareIntake } from './incoming_share';
import {
  browserHost,
  browserStorage,
  type LaunchParamsLike,
  type ShareHost,
  type ShareStorage,
} from './share_host';
import { newTabId, readTab, tabLock, writeTab } from './share_tab';
import { StoreWrites } from './store_writes';

export type { IncomingShare, ShareIntake } from './incoming_share';
export { SHARE_PARAMS };

/** Held while a page moves the service worker's shares into the inbox, so two pages never both take one. */
const HANDOFF_LOCK = 'ravlo-share-handoff';
/**
 * How long the page waits for the share store (IndexedDB) to answer; past it the shares stay there
 * for the next page, and start-up goes on.
 */
export const PENDING_SHARES_TIMEOUT_MS = 5000;

/**
 * How long a starting page waits for its tab's lock. The page that a reload replaces lets it go as
 * it is torn down, which can come just after the new page asks; a page still holding it after this
 * is another live tab with the same id (a duplicated tab copies it).
 */
export const TAB_HANDOVER_MS = 1000;

/**
 * Launch text from the share target's query, later shares from `launchQueue`. Every share goes into
 * the durable inbox the moment it arrives (the launch text while the page's scripts first run), and a
 * copy goes to the share store (IndexedDB, written through to the disk), which alone survives a
 * browser killed before local storage reached the disk; only once that copy is written is the address
 * rewritten. A share leaves both once `done` says it is stored. Each tab holds a lock for as long as
 * it lives; a tab that finds shares of a tab whose lock is free takes them over, so that a share
 * whose tab closed early is still stored, once, and never played.
 *
 * A share posted to the share target arrives differently: the service worker keeps it in the store
 * and opens the app with its id in the address. The page copies every share of that store into the
 * inbox (under the same key, so one taken twice is seen). The one the address names is this page's
 * launch; any other was left by a page that went before taking it, and is stored without being played.
 *
 * Whether a share is trusted comes from the browser: the launch's verdict (`ShareHost.launchVerdict`),
 * `launchQueue` (only the browser fills it), and `ShareBurst`, past which every share asks.
 */
export class BrowserShareIntake implements ShareIntake {
  private readonly _host: ShareHost;
  private readonly _inbox: ShareInbox;
  private readonly _storage: ShareStorage;
  private readonly _burst: ShareBurst;
  private readonly _writes: StoreWrites;
  private _tab: string;
  /** Entries this page put in, so that a duplicated tab can take them under its own id. */
  private readonly _mine = new Set<string>();
  private readonly _reported = new Set<string>();
  private readonly _ready: Promise<void>;
  /** The first look into the share store, which every share it keeps must come through first. */
  private readonly _storeTaken: Promise<void>;
  /** The launch entry whose text the address still carries (while no disk holds it otherwise). */
  private _addressKey: string | null = null;
  private readonly _listeners = new Set<{
    onShare: (s: IncomingShare) => void;
    onError: (e: unknown) => void;
  }>();
  private _consumerSet = false;
  private _launchSeen = false;

  constructor(host: ShareHost = browserHost(), storage: ShareStorage = browserStorage()) {
    this._host = host;
    this._storage = storage;
    this._inbox = new ShareInbox(storage.shared);
    this._burst = new ShareBurst(storage.shared);
    this._writes = new StoreWrites(storage.pending, PENDING_SHARES_TIMEOUT_MS);
    this._tab = readTab(storage.tab) ?? newTabId();
    writeTab(storage.tab, this._tab);
    const url = new URL(host.href);
    const text = sharedTextFromQuery(url.search);
    const launchId = url.searchParams.get(SHARE_ID_PARAM);
    const held = this._holdTab();
    if (text !== null) {
      const entry = this._keep(addressKey(text), text, () => this._launchTrusted());
      this._addressKey = entry.key;
      this._ready = Promise.all([held, this._copyToStore(entry)]).then(([, copied]) => {
        if (copied && this._inbox.durable) this._releaseAddress();
      });
      this._storeTaken = this._take(null);
    } else if (launchId === null) {
      this._ready = held;
      // Shares the store still keeps were left by pages that went before taking them: they are only
      // stored, so the first paint does not wait for them.
      this._storeTaken = this._take(null);
    } else {
      this._addressKey = launchId;
      this._ready = held.then(async () => {
        const taken = await this._handOff(launchId);
        // Until its share is in the inbox, the id in the address is what lets a reload find it.
        if (taken !== null && this._inbox.durable) this._releaseAddress();
      });
      this._storeTaken = this._ready;
    }
  }

  async takePending(): Promise<IncomingShare[]> {
    await this._ready;
    // A share whose local-storage copy did not reach the disk before the browser died has only
    // the store's, which carries its checkpoint: that must be in the inbox before it is reported.
    await this._storeTaken;
    const byTab = new Map<string, string[]>();
    for (const e of this._inbox.entries()) {
      if (e.tab === this._tab) continue;
      const keys = byTab.get(e.tab) ?? [];
      keys.push(e.key);
      byTab.set(e.tab, keys);
    }
    for (const [other, keys] of byTab) {
      await this._storage.locks.runIfFree(tabLock(other), () => {
        for (const key of keys) {
          // Marked in storage: a reload of this page must not play it either.
          this._inbox.update(key, (x) => {
            if (x.tab !== other) return;
            x.tab = this._tab;
            x.leftBehind = true;
          });
        }
      });
    }
    const shares: IncomingShare[] = [];
    for (const e of this._inbox.entries()) {
      if (e.tab !== this._tab || this._reported.has(e.key)) continue;
      // Played on arrival and once more after a reload; after that it is only stored.
      shares.push(this._report(e, !e.leftBehind && e.reports < 2));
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

  /** Whether this page's launch may play without asking; counts it against the burst when it may. */
  private _launchTrusted(): boolean {
    return this._host.launchVerdict === 'direct' && this._burst.allow();
  }

  /** Puts a share into the inbox unless an entry under `key` is there already (a reload's). */
  private _keep(
    key: string,
    text: string,
    trusted: () => boolean,
    leftBehind = false,
    checkpoint: number | null = null,
  ): InboxEntry {
    const entry =
      this._inbox.get(key) ??
      this._inbox.add(this._tab, text, { key, trusted: trusted(), leftBehind, checkpoint });
    this._mine.add(entry.key);
    return entry;
  }

  /** Writes the share to the store, which outlives a killed browser; resolves whether it did. */
  private async _copyToStore(entry: InboxEntry): Promise<boolean> {
    const pending = this._storage.pending;
    if (!pending) return false;
    try {
      await withTimeout(
        pending.add(entry.text, { id: entry.key, trusted: entry.trusted }),
        PENDING_SHARES_TIMEOUT_MS,
        'keeping the shared text',
      );
      return true;
    } catch (error) {
      debugPrint('the shared text is kept in the address only:', error);
      return false;
    }
  }

  private _report(e: InboxEntry, play: boolean): IncomingShare {
    const key = e.key;
    this._reported.add(key);
    // The count only decides whether a reload plays it again, which a share left behind never is.
    if (!e.leftBehind) this._inbox.update(key, (x) => (x.reports += 1));
    let mark = e.checkpoint;
    let trusted = e.trusted;
    const forget = () => {
      this._inbox.remove(key);
      this._writes.remove(key);
      if (this._addressKey === key) this._releaseAddress();
    };
    return {
      text: e.text,
      play,
      get trusted() {
        return trusted;
      },
      get checkpoint() {
        return mark;
      },
      setCheckpoint: (value) => {
        mark = value;
        this._inbox.update(key, (x) => (x.checkpoint = value));
        return this._writes.checkpoint(key, value);
      },
      confirm: () => {
        trusted = true;
        this._inbox.update(key, (x) => (x.trusted = true));
        void this._storage.pending?.setTrusted(key, true).catch(() => undefined);
      },
      done: forget,
      discard: () => {
        debugPrint(`compartilhamento não confirmado descartado: ${e.text}`);
        forget();
      },
    };
  }

  /**
   * Copies every share the store keeps into the inbox; resolves with the keys new to it, or null when
   * the store could not be read (the shares stay there for the next page). Only the one under
   * `playable` is this page's to play; the others were left by pages that went before. The store
   * keeps its copies until each share is stored (`done`).
   */
  private async _handOff(
    playable: string | null,
    trustPlayable: (kept: boolean) => boolean = (kept) =>
      (kept || this._host.launchVerdict === 'direct') && this._burst.allow(),
  ): Promise<string[] | null> {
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
        for (const share of shares) {
          // Already in the inbox: this page's own copy, or one a live page is storing. A copy in
          // local storage older than the store's (the disk had not caught up when the browser died)
          // takes the checkpoint that the store kept.
          const known = this._inbox.get(share.id);
          if (known) {
            if (known.checkpoint === null && share.checkpoint !== null)
              this._inbox.update(share.id, (x) => (x.checkpoint ??= share.checkpoint));
            continue;
          }
          const mine = share.id === playable;
          const entry = this._keep(
            share.id,
            share.text,
            () => (mine ? trustPlayable(share.trusted) : share.trusted),
            !mine,
            share.checkpoint,
          );
          // The store's copy is what a page finds after the browser was killed: it must say the same.
          if (entry.trusted !== share.trusted)
            void pending.setTrusted(share.id, entry.trusted).catch(() => undefined);
          taken.push(share.id);
        }
      });
    } catch (error) {
      debugPrint('shares kept by the service worker could not be taken:', error);
      return taken.length > 0 ? taken : null;
    }
    return taken;
  }

  private async _holdTab(): Promise<void> {
    const locks = this._storage.locks;
    // The page a reload replaces may still hold it for a moment after this one started.
    if (await locks.holdWithin(tabLock(this._tab), TAB_HANDOVER_MS)) return;
    // Another live page has this tab's id (a duplicated tab copies it): take a new one.
    const tab = newTabId();
    for (const key of this._mine) this._inbox.update(key, (e) => (e.tab = tab));
    this._tab = tab;
    writeTab(this._storage.tab, tab);
    await this._storage.locks.holdIfFree(tabLock(tab));
  }

  /** The address no longer needs to carry the share: storage on disk keeps it, or it is stored. */
  private _releaseAddress(): void {
    this._addressKey = null;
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
      void this._take(id, true);
      return;
    }
    if (text === null) return;
    // Only the browser fills the queue, for a launch of the installed app: the user started it.
    const entry = this._inbox.add(this._tab, text, { trusted: this._burst.allow() });
    this._mine.add(entry.key);
    void this._copyToStore(entry);
    if (this._listeners.size === 0) return;
    const share = this._report(entry, true);
    for (const l of [...this._listeners]) l.onShare(share);
  }

  /**
   * Takes the shares the store keeps into the inbox: the one under `playable` (a share posted while
   * the app runs) to play, the others (left by pages that went before taking them) only to be
   * stored. A listening home screen hears them at once; otherwise the next `takePending` reports them.
   */
  private async _take(playable: string | null, launched = false): Promise<void> {
    await this._ready;
    // A share the queue brought was launched by the browser; any other is left over, never played.
    const trust = launched ? () => this._burst.allow() : undefined;
    const taken = (await this._handOff(playable, trust)) ?? [];
    if (this._listeners.size === 0) return;
    for (const key of taken) {
      const e = this._inbox.get(key);
      if (!e || this._reported.has(key)) continue;
      const share = this._report(e, key === playable);
      for (const l of [...this._listeners]) l.onShare(share);
    }
  }
}

/**
 * The app's share intake. The browser one reads the address and keeps the launch share when first
 * asked for, so start-up asks for it before anything else.
 */
export const shareIntakeFacility = defineFacility<ShareIntake>('shareIntake', () => new BrowserShareIntake());
