import { defineFacility } from '../facility';
import { IframeWebViewHost } from './iframe_host';
import { isWebUrl } from './web_url';
import type { WebViewEvent, WebViewHost, WebViewOptions, WebViewRect } from './web_view_types';

export { isWebUrl };

export type { WebViewEvent, WebViewHost, WebViewOptions, WebViewRect };

/**
 * A handle on the app's single web view. Each screen takes its own handle and hands it to its
 * full-screen component, so both see the same view and the same notifications. The handle that
 * launched last owns the view: only it receives the view's events, and a handle that no longer owns
 * it cannot close it from under its new owner. `dispose` closes the view (when owned) and ends every
 * notification for good.
 */
export class WebView {
  private readonly _urlListeners = new Set<(url: string) => void>();
  private readonly _stateListeners = new Set<(e: WebViewEvent) => void>();
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;

  private readonly _view: { owner?: WebView };

  constructor(private readonly _host: WebViewHost) {
    this._view = viewOf(_host);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while this handle's page is the one in the view. */
  get isActive(): boolean {
    return this._view.owner === this;
  }

  /** One notification per page load, with the page's URL as far as it can be known. */
  onUrlChanged(listener: (url: string) => void): () => void {
    if (this._disposed) return () => undefined;
    this._urlListeners.add(listener);
    return () => this._urlListeners.delete(listener);
  }

  onStateChanged(listener: (e: WebViewEvent) => void): () => void {
    if (this._disposed) return () => undefined;
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** Closes whatever the view shows and opens `url` (web links only) over `rect`. */
  launch(url: string, rect: WebViewRect, options: WebViewOptions): void {
    if (this._disposed) return;
    if (!isWebUrl(url)) throw new Error(`Only http and https links can be opened: ${url}`);
    this._view.owner?._release();
    this._view.owner = this;
    this._unsubscribe = this._host.onEvent((e) => this._deliver(e));
    this._host.launch(url, rect, options);
  }

  show(): void {
    if (this.isActive) this._host.show();
  }

  /** Hides the view without closing it (while another screen covers this one). */
  hide(): void {
    if (this.isActive) this._host.hide();
  }

  resize(rect: WebViewRect): void {
    if (this.isActive) this._host.resize(rect);
  }

  close(): void {
    if (!this.isActive) return;
    this._release();
    this._host.close();
  }

  /** Closes the view and ends all notifications. */
  dispose(): void {
    if (this._disposed) return;
    this.close();
    this._disposed = true;
    this._urlListeners.clear();
    this._stateListeners.clear();
  }

  private _release(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    if (this._view.owner === this) this._view.owner = undefined;
  }

  private _deliver(e: WebViewEvent): void {
    if (!this.isActive) return;
    for (const l of [...this._stateListeners]) l(e);
    if (e.type === 'finishLoad') for (const l of [...this._urlListeners]) l(e.url);
  }
}

/** Which handle's page each host shows. */
const owners = new WeakMap<WebViewHost, { owner?: WebView }>();

function viewOf(host: WebViewHost): { owner?: WebView } {
  let v = owners.get(host);
  if (!v) owners.set(host, (v = {}));
  return v;
}

/** A new handle on the app's web view. */
export function getWebView(): WebView {
  return new WebView(webViewHostFacility.get());
}

/** The single native view that pages are drawn in; tests bind their own host. */
export const webViewHostFacility = defineFacility<WebViewHost>('webViewHost', () => new IframeWebViewHost());
