/** Why a download stopped, in words fit for the log. */

/** A failure whose message is the reason given in the log. */
export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';
}

/** The reason `e` gives, named by what usually causes it (a full disk, the network, CORS). */
export function describeFailure(e: unknown): string {
  if (e instanceof DownloadFailure) return e.message;
  if (e instanceof DOMException) {
    return e.name === 'QuotaExceededError' ? `storage is full (${e.message})` : `${e.name}: ${e.message}`;
  }
  if (e instanceof TypeError) return `network error or cross-origin refusal (${e.message})`;
  return e instanceof Error ? e.message : String(e);
}
