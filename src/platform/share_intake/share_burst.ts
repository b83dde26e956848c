import type { SyncStore } from './share_inbox';

const TIMES_KEY = 'ravlo.sharesPlayed';
/** How many shares may play without a question within `BURST_WINDOW_MS`; the next ones ask. */
export const BURST_LIMIT = 3;
export const BURST_WINDOW_MS = 60_000;

/**
 * Counts the shares that played without asking. A person shares a link now and then; more than a few
 * a minute is something else driving the share target, so each one past the limit asks the user,
 * however it came in. Kept in storage shared by the tabs, so that new tabs do not reset it.
 */
export class ShareBurst {
  private _memory: number[] = [];

  constructor(
    private readonly _store: SyncStore | null,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Whether one more share may play without asking; counts it when it may. */
  allow(): boolean {
    const now = this._now();
    const recent = this._read().filter((t) => t <= now && now - t < BURST_WINDOW_MS);
    if (recent.length >= BURST_LIMIT) return false;
    recent.push(now);
    this._memory = recent;
    try {
      this._store?.setItem(TIMES_KEY, JSON.stringify(recent));
    } catch {
      // The page's own count still holds.
    }
    return true;
  }

  private _read(): number[] {
    try {
      const parsed: unknown = JSON.parse(this._store?.getItem(TIMES_KEY) ?? 'null');
      if (Array.isArray(parsed)) return parsed.filter((t): t is number => typeof t === 'number');
    } catch {
      // Unreadable: the page's own count.
    }
    return this._memory;
  }
}
