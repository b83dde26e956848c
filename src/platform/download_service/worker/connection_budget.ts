/**
 * The connections the downloads of one service have open to each server, so that the ranges of a
 * split file borrow only what the browser would still open to that server.
 */

/**
 * Connections to one server at once, over every download: a browser opens no more than six to one
 * host, and a range waiting for one of them would count as a stalled server.
 */
export const CONNECTIONS_PER_SERVER = 6;

/** Connections in use per server origin, shared by the downloads of one service. */
export class ConnectionBudget {
  private readonly _used = new Map<string, number>();

  /** Counts a connection that is opened whatever the others use: a download's own stream. */
  hold(url: string): void {
    const key = originOf(url);
    this._used.set(key, (this._used.get(key) ?? 0) + 1);
  }

  /** Takes up to `wanted` connections to the server of `url`; answers how many it got. */
  take(url: string, wanted: number): number {
    const key = originOf(url);
    const used = this._used.get(key) ?? 0;
    const got = Math.max(0, Math.min(wanted, CONNECTIONS_PER_SERVER - used));
    this._used.set(key, used + got);
    return got;
  }

  /** Gives back `count` connections to the server of `url`. */
  give(url: string, count: number): void {
    const key = originOf(url);
    const left = (this._used.get(key) ?? 0) - count;
    if (left > 0) this._used.set(key, left);
    else this._used.delete(key);
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
