import type { PendingShares } from '../share_intake/pending_shares';
import { SHARE_ID_PARAM, sharedTextFrom } from '../share_intake/share_fields.mjs';

/**
 * Receives a share posted to the share target. The text is written to the pending-share store
 * before the answer, a 303 to the app carrying only the share's id, so that a reload or a closed tab
 * from then on cannot lose it; the page drops it from the store once its own inbox holds it. When the
 * store cannot be written, the text goes on in the address (the GET form), which the page keeps as it
 * starts; served by this worker, that address is not limited by the server's header size.
 */
export async function receiveShare(request: Request, store: PendingShares, scope: string): Promise<Response> {
  let text: string | null = null;
  try {
    const form = await request.formData();
    text = sharedTextFrom((name) => form.get(name));
  } catch {
    // An unreadable form carries nothing to keep: the app opens as usual.
  }
  const target = new URL(scope);
  if (text !== null) {
    try {
      target.searchParams.set(SHARE_ID_PARAM, await store.add(text));
    } catch {
      target.searchParams.set('text', text);
    }
  }
  return new Response(null, { status: 303, headers: { location: target.toString() } });
}
