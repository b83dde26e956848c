import { BrowserShareIntake } from './share_intake';
import type { LaunchParamsLike, ShareHost, ShareStorage } from './share_host';
import { FakeLockManager, MemoryStore, type SyncStore } from './share_inbox';
import { MemoryPendingShares } from './pending_shares';
import type { LaunchVerdict } from './launch_verdict.mjs';

/** A page's window as the intake sees it: what it rewrote the address to, and its launch queue. */
export function host(href: string, withQueue = true, launchVerdict: LaunchVerdict = 'direct') {
  let consumer: ((p: LaunchParamsLike) => void) | undefined;
  const replaced: string[] = [];
  const h: ShareHost = {
    href,
    replaceUrl: (u) => replaced.push(u),
    launchQueue: withQueue ? { setConsumer: (c) => (consumer = c) } : undefined,
    launchVerdict,
  };
  return { h, replaced, launch: (targetURL: string) => consumer?.({ targetURL }) };
}

/** One browser profile: storage shared by its tabs, their locks, and the service worker's share store. */
export function profile() {
  const shared = new MemoryStore();
  const locks = new FakeLockManager();
  const pending = new MemoryPendingShares();
  let pages = 0;
  /** A page in a tab (the same tab store for a reload); `leave` is the page going away. */
  const page = (href: string, tab: MemoryStore = new MemoryStore(), verdict: LaunchVerdict = 'direct') => {
    const name = `page-${++pages}`;
    const { h, replaced, launch } = host(href, true, verdict);
    const storage: ShareStorage = { shared, tab, locks: locks.forPage(name), pending };
    const intake = new BrowserShareIntake(h, storage);
    return { intake, replaced, launch, tab, leave: () => locks.leave(name) };
  };
  return { shared, pending, page };
}

export const texts = async (intake: BrowserShareIntake) =>
  (await intake.takePending()).map((s) => [s.text, s.play]);

/** The texts the inbox keeps, whatever its layout. */
export function inboxText(store: SyncStore): string {
  return [...(store as MemoryStore).map.values()].join('\n');
}
