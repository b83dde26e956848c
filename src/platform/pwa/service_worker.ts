import type { Workbox } from 'workbox-window';
import { defineFacility } from '../facility';
import { debugPrint } from '../log/debug_log';

/** New versions of the app: the service worker installs one in the background, and it waits. */
export interface AppUpdates {
  /** True once a new version is installed and waits to take over. */
  readonly waiting: boolean;
  /** Called when a new version starts waiting; returns the unsubscribe function. */
  onWaiting(listener: () => void): () => void;
  /**
   * Makes the waiting version take over, once the work given to `beforeTakeover` is done (or has had
   * its time); the page then reloads, once, into it.
   */
  apply(): void;
  /** Work to finish before the page reloads into a new version; returns the unregister function. */
  beforeTakeover(work: () => Promise<void>): () => void;
  /** Keeps `values` under `key` for the page that the update reloads into (in this tab only). */
  carry(key: string, values: readonly string[]): void;
  /** What the page before the update carried under `key`, given once; null when nothing was. */
  takeCarried(key: string): string[] | null;
}

/** The longest the work before a takeover may hold the update back. */
const BEFORE_TAKEOVER_MS = 3000;
const CARRY_PREFIX = 'ravlo.carried.';

/** Runs every work, each given at most `ms`; failures are logged, and never hold the update back. */
async function runAll(works: Iterable<() => Promise<void>>, ms: number): Promise<void> {
  await Promise.all(
    [...works].map((work) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      return Promise.race([
        work().catch((error: unknown) => debugPrint('before the update:', error)),
        new Promise<void>((ok) => (timer = setTimeout(ok, ms))),
      ]).finally(() => clearTimeout(timer));
    }),
  );
}

function parseCarried(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

/**
 * The app's service worker through workbox-window: registers `sw.js` at the app's scope, reports a
 * waiting version, looks for one whenever the app comes back to the foreground (an installed app may
 * stay open for days without a navigation, which is when browsers look on their own), and on `apply`
 * asks the waiting worker to take over and reloads once it controls the page. Browsers without
 * service workers (or pages not on a secure origin) run the app without one.
 */
export class BrowserAppUpdates implements AppUpdates {
  private _wb: Workbox | null = null;
  private _starting: Promise<boolean> | null = null;
  private _waiting = false;
  private _applying = false;
  /** The new version already controls this page (another tab took it). */
  private _active = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _before = new Set<() => Promise<void>>();
  private readonly _onVisibility = () => {
    if (document.visibilityState === 'visible') void this._wb?.update().catch(() => undefined);
  };

  constructor(
    private readonly _base: string = import.meta.env.BASE_URL,
    private readonly _reload: () => void = () => window.location.reload(),
  ) {}

  get waiting(): boolean {
    return this._waiting;
  }

  /** Registers the worker; resolves whether there is one. */
  start(): Promise<boolean> {
    this._starting ??= this._start();
    return this._starting;
  }

  private async _start(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
    try {
      // Registered once the first screen is up: its code need not be in the first screen's.
      const { Workbox } = await import('workbox-window');
      const wb = new Workbox(`${this._base}sw.js`, { scope: this._base });
      this._wb = wb;
      wb.addEventListener('waiting', () => {
        this._waiting = true;
        for (const l of [...this._listeners]) l();
      });
      wb.addEventListener('controlling', () => {
        // Only the page that asked reloads, and once: a first install taking control needs no reload.
        // A version that another tab let take over leaves this page's prompt up: its "Atualizar"
        // then only has to reload.
        if (this._applying) {
          this._applying = false;
          this._reload();
        } else if (this._waiting) {
          this._active = true;
        }
      });
      document.addEventListener('visibilitychange', this._onVisibility);
      await wb.register();
      return true;
    } catch (error) {
      debugPrint('service worker registration failed:', error);
      return false;
    }
  }

  onWaiting(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  apply(): void {
    const wb = this._wb;
    if (!wb || !this._waiting || this._applying) return;
    this._waiting = false;
    if (this._active) {
      void runAll(this._before, BEFORE_TAKEOVER_MS).then(() => this._reload());
      return;
    }
    this._applying = true;
    void runAll(this._before, BEFORE_TAKEOVER_MS).then(() => wb.messageSkipWaiting());
  }

  beforeTakeover(work: () => Promise<void>): () => void {
    this._before.add(work);
    return () => {
      this._before.delete(work);
    };
  }

  carry(key: string, values: readonly string[]): void {
    try {
      window.sessionStorage.setItem(CARRY_PREFIX + key, JSON.stringify(values));
    } catch (error) {
      debugPrint('could not keep for the next version:', error);
    }
  }

  takeCarried(key: string): string[] | null {
    try {
      const raw = window.sessionStorage.getItem(CARRY_PREFIX + key);
      window.sessionStorage.removeItem(CARRY_PREFIX + key);
      return parseCarried(raw);
    } catch {
      return null;
    }
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._listeners.clear();
    this._before.clear();
  }
}

/**
 * Updates for tests: `announce()` makes a version wait; `applied` counts the takeovers asked for, and
 * `reload()` is the page reloading into the new version (what was carried stays for it).
 */
export class FakeAppUpdates implements AppUpdates {
  waiting = false;
  applied = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _before = new Set<() => Promise<void>>();
  private readonly _carried = new Map<string, string[]>();

  onWaiting(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  announce(): void {
    this.waiting = true;
    for (const l of [...this._listeners]) l();
  }

  apply(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.applied += 1;
  }

  /** Runs the work before a takeover, as `apply` does before the reload. */
  async runBeforeTakeover(): Promise<void> {
    await runAll(this._before, BEFORE_TAKEOVER_MS);
  }

  beforeTakeover(work: () => Promise<void>): () => void {
    this._before.add(work);
    return () => {
      this._before.delete(work);
    };
  }

  carry(key: string, values: readonly string[]): void {
    this._carried.set(key, [...values]);
  }

  takeCarried(key: string): string[] | null {
    const values = this._carried.get(key) ?? null;
    this._carried.delete(key);
    return values;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The app's updates; the browser one registers the service worker when start-up asks for it. */
export const appUpdatesFacility = defineFacility<AppUpdates>('appUpdates', () => new BrowserAppUpdates());

/**
 * Registers the app's service worker, which keeps the app for offline use, makes it installable and
 * a share target, and brings new versions.
 */
export async function registerServiceWorker(): Promise<boolean> {
  const updates = appUpdatesFacility.get();
  return updates instanceof BrowserAppUpdates ? updates.start() : false;
}
