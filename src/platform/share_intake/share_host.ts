// What the share intake needs of the window and of the browser's storage: the address, the launch
// queue, the launch's verdict, the tab's id; tests give their own.
import { LAUNCH_META, parsedVerdict, type LaunchVerdict } from './launch_verdict.mjs';
import { SHARE_ID_PARAM, SHARE_PARAMS, sharedTextFrom } from './share_fields.mjs';
import { BrowserPageLocks, type PageLocks, type SyncStore } from './share_inbox';
import { IdbPendingShares, type PendingShares } from './pending_shares';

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

export function browserStorage(): ShareStorage {
  return {
    shared: storageOr(() => window.localStorage),
    tab: storageOr(() => window.sessionStorage),
    locks: new BrowserPageLocks(),
    pending: typeof indexedDB !== 'undefined' ? new IdbPendingShares() : null,
  };
}

const TAB_KEY = 'ravlo.tab';

/** This tab's id, as a reload of it finds it again (`sessionStorage`). */
export function readTab(store: SyncStore | null): string | null {
  try {
    return store?.getItem(TAB_KEY) ?? null;
  } catch {
    return null;
  }
}

export function writeTab(store: SyncStore | null, tab: string): void {
  try {
    store?.setItem(TAB_KEY, tab);
  } catch {
    // Without it a reload counts as a new tab: its shares are still stored, only not replayed.
  }
}
