// Whether a launch that carries a share was started by the user, as the browser tells the app's
// server (and, through navigation preload, its service worker). Shared by the server, the worker and
// the page, so that all three read it the same way.

import { SHARE_ID_PARAM, sharedTextFrom } from './share_fields.mjs';

/** The `<meta name>` under which the served page carries the verdict for its own launch. */
export const LAUNCH_META = 'ravlo-launch';

/** The header under which the server answers a navigation preload with the verdict. */
export const LAUNCH_HEADER = 'x-ravlo-launch';

/**
 * What a request's fetch metadata says of who started the navigation. `Sec-Fetch-Site: none` is the
 * browser itself (the system's share sheet, the address bar, a bookmark, the app's icon) and
 * `same-origin` the app's own page; any other site is a web page, which may have sent it with no tap
 * at all. Only a navigation counts (`Sec-Fetch-Mode: navigate`): a request the service worker makes
 * for the page is the worker's own, whoever started the navigation. Without the headers (an older
 * browser) nothing can be told.
 *
 * @param {unknown} secFetchSite
 * @param {unknown} secFetchMode
 * @returns {'direct' | 'web' | 'unknown'}
 */
export function launchVerdict(secFetchSite, secFetchMode) {
  if (typeof secFetchSite !== 'string' || secFetchSite === '' || secFetchMode !== 'navigate')
    return 'unknown';
  return secFetchSite === 'none' || secFetchSite === 'same-origin' ? 'direct' : 'web';
}

/**
 * @param {unknown} value a verdict as read back from a header or a meta tag
 * @returns {'direct' | 'web' | 'unknown'}
 */
export function parsedVerdict(value) {
  return value === 'direct' || value === 'web' ? value : 'unknown';
}

/**
 * Whether an address carries a share: the share target's GET form, or the id of one received by POST.
 *
 * @param {URL} url
 * @returns {boolean}
 */
export function carriesShare(url) {
  return url.searchParams.has(SHARE_ID_PARAM) || sharedTextFrom((n) => url.searchParams.get(n)) !== null;
}

/**
 * The page with the verdict in its head, for its own start-up to read before anything else runs.
 *
 * @param {string} html
 * @param {'direct' | 'web' | 'unknown'} verdict
 * @returns {string}
 */
export function withLaunchVerdict(html, verdict) {
  const meta = `<meta name="${LAUNCH_META}" content="${parsedVerdict(verdict)}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
}
