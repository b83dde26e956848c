/**
 * Whether the device is online, as the download service's worker sees it: `navigator.onLine` with its
 * `online` and `offline` events, and what the page that started the service says (a page may hear of
 * a change before its workers do).
 */

/** The network as far as the queue needs it. */
export interface NetworkWatch {
  readonly online: boolean;
  /** Calls `onChange` with each change; answers the function that stops it. */
  listen(onChange: (online: boolean) => void): () => void;
}

/** What a worker's global scope offers for this. */
export interface NetworkScope {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The network of a worker; `set` takes what the page says. */
export class ScopeNetwork implements NetworkWatch {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();
  private readonly _up = () => this.set(true);
  private readonly _down = () => this.set(false);

  constructor(private readonly _scope: NetworkScope) {
    this._online = _scope.navigator.onLine;
    _scope.addEventListener('online', this._up);
    _scope.addEventListener('offline', this._down);
  }

  get online(): boolean {
    return this._online;
  }

  listen(onChange: (online: boolean) => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  /** Takes a change heard elsewhere; the same state twice is one change. */
  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const l of [...this._listeners]) l(online);
  }

  dispose(): void {
    this._scope.removeEventListener('online', this._up);
    this._scope.removeEventListener('offline', this._down);
    this._listeners.clear();
  }
}

/** A network that is always online: where nothing says otherwise. */
export const ALWAYS_ONLINE: NetworkWatch = { online: true, listen: () => () => {} };
