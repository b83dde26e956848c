// The share target's fields, shared by the app (page and service worker) and the app's server.

/** The field names of the share target in the web app manifest (query names, or form fields). */
export const SHARE_PARAMS = Object.freeze(['title', 'text', 'url']);

/**
 * The query name under which the service worker hands a share it received by POST to the page: the
 * key of the share in the pending-share store, never the text itself.
 */
export const SHARE_ID_PARAM = 'share_id';

/** The share target's action (POST), relative to the app's scope (the manifest's "./share"). */
export const SHARE_ACTION = 'share';

/**
 * The shared text in a share's fields: the link when one is given, else the text.
 *
 * @param {(name: string) => unknown} get reads one field (a query parameter, a form field)
 * @returns {string | null}
 */
export function sharedTextFrom(get) {
  for (const name of ['url', 'text']) {
    const value = get(name);
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/**
 * The key under which a share that came in the address is kept (in the page's inbox and in the
 * share store): the same text gives the same key, so a reload of that address, or the service
 * worker and the page both keeping it, make one entry.
 *
 * @param {string} text
 * @returns {string}
 */
export function addressKey(text) {
  // FNV-1a over the text's UTF-16 units, twice with different seeds: 64 bits are plenty for the few
  // shares kept at once.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `a-${a.toString(36)}-${b.toString(36)}`;
}
