import type { Workbox } from 'workbox-window';
import { defineFacility } from '../facility';
import { debugPrint } from '../log/debug_log';
import { CACHE_STREAM_LIBS, isUnmetered, type ConnectionFacts } from './stream_libs';

/** New versions of the app: the service worker installs one in the background, and it waits. */
export interface AppUpdates {
  /** True once a new version is installed and waits to take over. */
  readonly waiting: boolean;
  /** Called when a new version starts waiting; returns the unsubscribe function. */
  onWaiting(listener: () => void): () => void;
  /**
   * Makes the waiting version take over; the page then reloads, once, into it, but not before
   * `whenFree` settles (the app holds the reload while something on screen must not be cut off).
   */
  apply(whenFree?: () => Promise<void>): void;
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
  private _whenFree: () => Promise<void> = () => Promise.resolve();
  /** The new version already controls this page (another tab took it). */
  private _active = false;
  private readonly _listeners = new Set<() => void>();
  private _idleAsk: number | null = null;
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
        debugPrint('new version waiting');
        this._waiting = true;
        for (const l of [...this._listeners]) l();
      });
      wb.addEventListener('controlling', () => {
        // Only the page that asked reloads, and once: a first install taking control needs no reload.
        // A version that another tab let take over leaves this page's prompt up: its "Atualizar"
        // then only has to reload.
        if (this._applying) {
          this._applying = false;
          this._reloadWhenFree();
        } else if (this._waiting) {
          this._active = true;
        }
      });
      document.addEventListener('visibilitychange', this._onVisibility);
      await wb.register();
      this._offerStreamLibs(wb);
      return true;
    } catch (error) {
      debugPrint('service worker registration failed:', error);
      return false;
    }
  }

  /**
   * On Wi-Fi or a cable, once the page is idle, asks the worker for the stream libraries it leaves out
   * of the install, so that a first stream plays at once and offline. Elsewhere they come with the
   * first stream.
   */
  private _offerStreamLibs(wb: Workbox): void {
    const connection = (navigator as Navigator & { connection?: ConnectionFacts }).connection;
    if (!isUnmetered(connection) || typeof requestIdleCallback !== 'function') return;
    this._idleAsk = requestIdleCallback(
      () => {
        this._idleAsk = null;
        void wb.getSW().then(
          (worker) => worker.postMessage({ type: CACHE_STREAM_LIBS }),
          () => undefined,
        );
      },
      { timeout: 30_000 },
    );
  }

  onWaiting(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  apply(whenFree: () => Promise<void> = () => Promise.resolve()): void {
    const wb = this._wb;
    if (!wb || !this._waiting || this._applying) return;
    this._waiting = false;
    this._whenFree = whenFree;
    if (this._active) {
      this._reloadWhenFree();
      return;
    }
    this._applying = true;
    wb.messageSkipWaiting();
  }

  private _reloadWhenFree(): void {
    void this._whenFree().then(
      () => this._reload(),
      (error: unknown) => debugPrint('update reload held:', error),
    );
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this._onVisibility);
    if (this._idleAsk !== null) cancelIdleCallback(this._idleAsk);
    this._listeners.clear();
  }
}

/**
 * Updates for tests: `announce()` makes a version wait; `applied` counts the takeovers asked for;
 * `takeOver()` is the new version claiming the page, after which the page reloads (`reloads`) once
 * the `whenFree` given to `apply` has settled.
 */
export class FakeAppUpdates implements AppUpdates {
  waiting = false;
  applied = 0;
  reloads = 0;
  private _whenFree: (() => Promise<void>) | null = null;
  private readonly _listeners = new Set<() => void>();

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

  apply(whenFree: () => Promise<void> = () => Promise.resolve()): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.applied += 1;
    this._whenFree = whenFree;
  }

  /** Resolves once the page has reloaded (or at once when no takeover was asked for). */
  async takeOver(): Promise<void> {
    const whenFree = this._whenFree;
    this._whenFree = null;
    if (!whenFree) return;
    await whenFree();
    this.reloads += 1;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * Registers the app's service worker, which keeps the app for offline use, makes it installable and
 * a share target, and brings new versions.
 */
export async function registerServiceWorker(): Promise<boolean> {
  const updates = appUpdatesFacility.get();
  return updates instanceof BrowserAppUpdates ? updates.start() : false;
}

/** The app's updates; the browser one registers the service worker when start-up asks for it. */
export const appUpdatesFacility = defineFacility<AppUpdates>('appUpdates', () => new BrowserAppUpdates());
