import { FRAME_DESTINATIONS, frameAnswer } from './framing.mjs';
import { SHARE_ACTION } from '../share_intake/share_fields.mjs';

/** What the service worker needs to know of a request to decide how to answer it. */
export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
  readonly destination: string;
  readonly referrer: string;
}

/**
 * How the service worker answers a request:
 * - `browser`: not the worker's (another origin, or outside the app); the browser fetches it as usual;
 * - `no-content`: a frame sent here by another page: an empty 204, as the app's server answers;
 * - `share`: a share posted to the share target;
 * - `shell`: a page of the app: the precached `index.html` (the server answers these with it too);
 * - `file`: a file of the origin: from the precache when it is there, else from the network.
 */
export type SwRoute = 'browser' | 'no-content' | 'share' | 'shell' | 'file';

/** Decides how the service worker at `scope` (an absolute address ending in "/") answers `r`. */
export function routeFor(r: RequestFacts, scope: string): SwRoute {
  const url = new URL(r.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'browser';
  if (frameAnswer(r.destination, r.referrer, url.host) === 'no-content') return 'no-content';
  const rest = url.pathname.slice(base.pathname.length);
  if (r.method === 'POST' && rest === SHARE_ACTION) return 'share';
  if (r.method !== 'GET') return 'browser';
  const page = r.mode === 'navigate' || FRAME_DESTINATIONS.has(r.destination);
  // Like the server: an address whose last segment has no extension is a page of the app.
  const last = rest.slice(rest.lastIndexOf('/') + 1);
  if (page && !last.includes('.')) return 'shell';
  return 'file';
}

/**
 * A copy of `response` that carries the framing headers (an opaque answer has none to add to). One
 * that already carries them is returned as it is: a file the cache holds with them goes to the page
 * straight from the cache instead of streaming through this worker's thread.
 */
export function withFramingHeaders(response: Response, headers: Readonly<Record<string, string>>): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error')
    return response;
  if (Object.entries(headers).every(([name, value]) => response.headers.get(name) === value)) return response;
  const merged = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  // Status 101, 204, 205 and 304 take no body.
  const body = [101, 204, 205, 304].includes(response.status) ? null : response.body;
  return new Response(body, { status: response.status, statusText: response.statusText, headers: merged });
}
