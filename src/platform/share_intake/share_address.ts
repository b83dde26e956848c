/** The share a page's address carries: what the share target's query says, and the address without it. */
import { SHARE_ID_PARAM, SHARE_PARAMS, sharedTextFrom } from './share_fields.mjs';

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
