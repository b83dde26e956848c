import type { PendingShares } from '../share_intake/pending_shares';
import { SHARE_ID_PARAM, addressKey, sharedTextFrom } from '../share_intake/share_fields.mjs';
import {
  LAUNCH_HEADER,
  carriesShare,
  parsedVerdict,
  withLaunchVerdict,
  type LaunchVerdict,
} from '../share_intake/launch_verdict.mjs';

/** How long a share launch waits for the server's word on who started it; past it, the app asks. */
export const PRELOAD_VERDICT_TIMEOUT_MS = 3000;

/** What the worker knows of a navigation that opens the app's page. */
export interface ShellNavigation {
  readonly url: string;
  /** A reload or a step through the history replays an old launch: it says nothing of who started it. */
  readonly replay: boolean;
  /** The navigation preload's answer (the server sees the request's `Sec-Fetch-Site`), if any. */
  readonly preload: Promise<Response | undefined> | undefined;
}

/** The verdict the server gave in its answer to the navigation preload; unknown offline or in time. */
export async function preloadVerdict(
  preload: Promise<Response | undefined> | undefined,
  timeoutMs = PRELOAD_VERDICT_TIMEOUT_MS,
): Promise<LaunchVerdict> {
  if (!preload) return 'unknown';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((ok) => (timer = setTimeout(() => ok(undefined), timeoutMs)));
  try {
    const answer = await Promise.race([preload, late]);
    return parsedVerdict(answer?.headers.get(LAUNCH_HEADER) ?? null);
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's page for a navigation. A launch that carries a share gets the page with the verdict in
 * its head, and its share is written to the store (which outlives a killed browser) with that
 * verdict before the page runs; any other launch gets the cached page as it is.
 */
export async function shellFor(
  nav: ShellNavigation,
  cached: Response,
  store: PendingShares,
): Promise<Response> {
  const url = new URL(nav.url);
  if (!carriesShare(url)) return cached;
  const verdict = await preloadVerdict(nav.preload);
  if (!nav.replay) await keepShare(url, verdict === 'direct', store);
  const headers = new Headers(cached.headers);
  for (const name of ['content-length', 'etag', 'last-modified']) headers.delete(name);
  headers.set('cache-control', 'no-store');
  return new Response(withLaunchVerdict(await cached.text(), verdict), { status: 200, headers });
}

async function keepShare(url: URL, trusted: boolean, store: PendingShares): Promise<void> {
  try {
    const id = url.searchParams.get(SHARE_ID_PARAM);
    if (id !== null) {
      // Received by POST a moment ago, before anything could tell where it came from.
      if (trusted) await store.setTrusted(id, true);
      return;
    }
    const text = sharedTextFrom((name) => url.searchParams.get(name));
    if (text !== null) await store.add(text, { id: addressKey(text), trusted });
  } catch {
    // The page keeps it from its address, as without this worker.
  }
}
