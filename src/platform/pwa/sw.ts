/// <reference lib="webworker" />
/**
 * The app's service worker (built to `sw.js` at the app's scope). It precaches the app shell and
 * every file of the build at install and serves them from the cache, so the app opens offline; a new
 * version installs in the background and waits until the page asks it to take over. It receives the
 * shares posted to the share target, and it answers framed requests as the app's server does, with
 * the framing headers on everything it serves.
 */
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { FRAMING_HEADERS } from './framing.mjs';
import { routeFor, withFramingHeaders, type SwRoute } from './sw_routes';
import { receiveShare } from './share_receiver';
import { shellFor } from './launch_shell';
import { IdbPendingShares } from '../share_intake/pending_shares';
import { NOTIFICATION_TAPPED, SKIP_WAITING } from './update_messages';
import { CACHE_STREAM_LIBS, StreamLibsCache, splitPrecacheList } from './stream_libs';

const sw = self as unknown as ServiceWorkerGlobalScope;
const scope = sw.registration.scope;
// Files are kept with the framing headers already on, so that they are served as the cache holds
// them (see `withFramingHeaders`). Only whole answers are kept, as without a plugin.
const precache = new PrecacheController({
  plugins: [
    {
      cacheWillUpdate: async ({ response }) =>
        response.status === 200 ? withFramingHeaders(response, FRAMING_HEADERS) : null,
    },
  ],
});
// Filled in by the build (vite-plugin-pwa) with every file it wrote and its revision; the stream
// libraries wait until a stream needs them (see `stream_libs`).
const built = splitPrecacheList(
  (self as unknown as { __WB_MANIFEST: Array<string | PrecacheEntry> }).__WB_MANIFEST,
);
precache.addToCacheList(built.install);
const streamLibs = new StreamLibsCache(
  {
    caches: sw.caches,
    fetch: (url) => fetch(url),
    keep: (response) => withFramingHeaders(response, FRAMING_HEADERS),
  },
  built.streamLibs.map((file) => new URL(file, scope).href),
);
const shares = new IdbPendingShares(sw.indexedDB);

sw.addEventListener('install', (event) => {
  // No skipWaiting here: a new version waits until the page asks (see `update_messages`), so that it
  // never takes over a page that is running the old one's files.
  void precache.install(event);
});

sw.addEventListener('activate', (event) => {
  // Navigation preload sends each navigation to the server as the browser made it, so the server
  // can tell a share launch from the system's share sheet (or the address bar) from one a web page
  // sent: the worker itself never sees the request's `Sec-Fetch-Site`.
  const preload = sw.registration.navigationPreload?.enable().catch(() => undefined);
  event.waitUntil(
    Promise.all([precache.activate(event), preload, streamLibs.prune()]).then(() => sw.clients.claim()),
  );
});

sw.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SKIP_WAITING) void sw.skipWaiting();
  else if (type === CACHE_STREAM_LIBS) event.waitUntil(streamLibs.fill());
});

// A notification the page showed through this worker (Chrome on Android allows no other way): a tap
// brings a window of the app to the front and tells it which one, or opens the app when none is left.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tag = event.notification.tag;
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.url.startsWith(scope)) ?? null;
      if (client === null) {
        await sw.clients.openWindow(scope);
        return;
      }
      await client.focus();
      client.postMessage({ type: NOTIFICATION_TAPPED, tag });
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const route = routeFor(request, scope);
  if (route === 'browser') return;
  // Settled either way, so that the browser does not cancel a preload nobody reads, with a warning.
  if (request.mode === 'navigate')
    event.waitUntil(Promise.resolve(event.preloadResponse).catch(() => undefined));
  event.respondWith(answer(route, event).then((r) => withFramingHeaders(r, FRAMING_HEADERS)));
});

async function answer(route: Exclude<SwRoute, 'browser'>, event: FetchEvent): Promise<Response> {
  const request = event.request;
  switch (route) {
    case 'no-content':
      return new Response(null, { status: 204 });
    case 'share':
      return receiveShare(request, shares, scope);
    case 'shell': {
      const cached = await precache.matchPrecache('index.html');
      if (!cached) return fetch(request);
      const nav = request as Request & { isReloadNavigation?: boolean; isHistoryNavigation?: boolean };
      const replay = nav.isReloadNavigation === true || nav.isHistoryNavigation === true;
      const preload = request.mode === 'navigate' ? Promise.resolve(event.preloadResponse) : undefined;
      return shellFor({ url: request.url, replay, preload }, cached, shares);
    }
    case 'file': {
      const hit = await precache.matchPrecache(request);
      if (hit) return hit;
      if (streamLibs.holds(request.url))
        return streamLibs.answer(request.url, (work) => event.waitUntil(work));
      return fetch(request);
    }
  }
}
