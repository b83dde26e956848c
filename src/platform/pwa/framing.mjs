// Framing rules shared by the app's server (scripts/app_server.mjs) and its service worker, so both
// answer a framed request the same way.

/**
 * Sent with every response: no page may frame the app or any file of its origin. A framed copy of
 * the app would run with the app's origin, so its storage and the page around it, inside whatever
 * framed it (the app's own web view included, after a redirect or a script navigation).
 *
 * The opener policy keeps the app out of windows that other pages open: a window opened by another
 * site loses its handle on the app (it can no longer navigate it), and a window opened from a
 * sandboxed frame (the web view's pages) cannot load the app at all, which is what the browser does
 * with any page that sets this policy there. The app's own pop-ups and those of the pages in its web
 * view (a site's sign-in window) keep their opener.
 */
export const FRAMING_HEADERS = Object.freeze({
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin-allow-popups',
});

/** Where a request's answer would be drawn inside another page (the `Sec-Fetch-Dest` header). */
export const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

/**
 * How to answer a request. A frame that another page sends here (by a link or a script) gets an
 * empty 204 and is left where it was: a 204 commits no document, so no refused page lands in the
 * history for the back button to bounce off. A frame the app itself opened on a link that redirects
 * here gets the usual answer, whose framing headers make the browser refuse it as the frame's first
 * entry, which adds none.
 *
 * @param {string | null | undefined} destination the request's destination (`Sec-Fetch-Dest`)
 * @param {string | null | undefined} referrer the referring address, if any
 * @param {string} host the host (with port) the request was sent to
 * @returns {'no-content' | 'as-usual'}
 */
export function frameAnswer(destination, referrer, host) {
  if (!FRAME_DESTINATIONS.has(String(destination))) return 'as-usual';
  return referrerHost(referrer) === host ? 'as-usual' : 'no-content';
}

/** @param {string | null | undefined} referrer */
function referrerHost(referrer) {
  try {
    return new URL(String(referrer)).host;
  } catch {
    return null;
  }
}
