/**
 * Which tab a page is: an id kept in the tab's own storage, so that a reload is the same tab, and
 * the name of the lock that tab holds for as long as one of its pages lives.
 */
import type { SyncStore } from './share_inbox';

const TAB_KEY = 'ravlo.tab';

/** The lock a tab's page holds while it lives; a free one means the tab is gone. */
export const tabLock = (tab: string) => `ravlo-share-tab-${tab}`;

/** A new tab id. */
export function newTabId(): string {
  return Math.random().toString(36).slice(2, 12);
}

/** The tab id kept in `store`, or null where there is none (or no storage). */
export function readTab(store: SyncStore | null): string | null {
  try {
    return store?.getItem(TAB_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Keeps `tab` as the tab's id in `store`. */
export function writeTab(store: SyncStore | null, tab: string): void {
  try {
    store?.setItem(TAB_KEY, tab);
  } catch {
    // Without it a reload counts as a new tab: its shares are still stored, only not replayed.
  }
}
