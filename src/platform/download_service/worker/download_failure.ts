/** Why a download stopped: in words fit for the log, and in kinds the queue and the screen act on. */
import type { FailureReason } from '../download_protocol';

/**
 * What kind of failure it was. The queue retries `network`, `timeout` and `server` by itself; the
 * others need the user (or never succeed): `http` is a refusal such as a 404, `space` a full disk,
 * `cors` a server that does not let the app read its answer, `incomplete` a server that sends less
 * than it announces and refuses the rest.
 */
export type FailureKind = FailureReason;

/** A failure whose message is the reason given in the log. */
export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';

  constructor(
    message: string,
    readonly kind: FailureKind = 'other',
    /** The HTTP status, for `server`, `http` and `incomplete`. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** The failure for an HTTP error status; 5xx, 408 and 429 pass with time, other statuses do not. */
export function httpFailure(status: number, statusText: string): DownloadFailure {
  const passing = status >= 500 || status === 408 || status === 429;
  // The address stays out of the message: links can carry tokens.
  return new DownloadFailure(
    `HTTP ${status}${statusText ? ` ${statusText}` : ''}`,
    passing ? 'server' : 'http',
    status,
  );
}

/** The kind of `e`: a TypeError from fetch or a body is the network's, a QuotaExceededError the disk's. */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof DownloadFailure) return e.kind;
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return 'space';
  if (e instanceof TypeError) return 'network';
  return 'other';
}

/** Whether waiting and trying again can mend `e`. */
export function isPassingFailure(e: unknown): boolean {
  const kind = failureKind(e);
  return kind === 'network' || kind === 'timeout' || kind === 'server';
}

/** The HTTP status `e` carries, or null. */
export function failureStatus(e: unknown): number | null {
  return e instanceof DownloadFailure ? e.status : null;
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
