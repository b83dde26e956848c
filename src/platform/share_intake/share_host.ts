/** The parts of the window and of storage that the share intake uses, and the browser's own. */
import { LAUNCH_META, parsedVerdict, type LaunchVerdict } from './launch_verdict.mjs';
import { IdbPendingShares, type PendingShares } from './pending_shares';
import { BrowserPageLocks, type PageLocks, type SyncStore } from './share_inbox';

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
  /** What the app's server (or its service worker) saw of who started this page's launch. */
  readonly launchVerdict?: LaunchVerdict;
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

/** The window's address, history and launch queue, and what the server saw of the launch. */
export function browserHost(): ShareHost {
  const w = window as Window & { launchQueue?: LaunchQueueLike };
  return {
    href: w.location.href,
    replaceUrl: (url) => w.history.replaceState(w.history.state, '', url),
    launchQueue: w.launchQueue,
    launchVerdict: parsedVerdict(
      document.querySelector(`meta[name="${LAUNCH_META}"]`)?.getAttribute('content') ?? null,
    ),
  };
}

function storageOr(get: () => Storage): SyncStore | null {
  try {
    return get();
  } catch {
    return null;
  }
}

/** Local and session storage where the browser lets the page have them, Web Locks, IndexedDB. */
export function browserStorage(): ShareStorage {
  return {
    shared: storageOr(() => window.localStorage),
    tab: storageOr(() => window.sessionStorage),
    locks: new BrowserPageLocks(),
    pending: typeof indexedDB !== 'undefined' ? new IdbPendingShares() : null,
  };
}
