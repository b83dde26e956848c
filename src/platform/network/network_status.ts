import { defineFacility } from '../facility';

/** Whether the device has a network, as the browser reports it. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Called with the new value on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * `navigator.onLine` and the window's `online`/`offline` events. The browser's "online" only means
 * that some network is up, so it is a hint for the user, never a reason to skip a request.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<(online: boolean) => void>();
  private _listening = false;
  private readonly _onChange = () => {
    const online = this.online;
    for (const l of [...this._listeners]) l(online);
  };

  get online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    if (!this._listening && typeof window !== 'undefined') {
      window.addEventListener('online', this._onChange);
      window.addEventListener('offline', this._onChange);
      this._listening = true;
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this.dispose();
    };
  }

  dispose(): void {
    if (!this._listening) return;
    window.removeEventListener('online', this._onChange);
    window.removeEventListener('offline', this._onChange);
    this._listening = false;
  }
}

/** A network that tests switch with `set`. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this._listeners]) l(online);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The device's network status. */
export const networkStatusFacility = defineFacility<NetworkStatus>(
  'networkStatus',
  () => new BrowserNetworkStatus(),
);
