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
