import type { WebViewEvent, WebViewHost, WebViewOptions, WebViewRect } from './web_view';
import { isWebUrl } from './web_url';

/** Above the app's pages and bars, below dialogs' own overlays of the web player and the toasts. */
export const WEB_VIEW_Z_INDEX = 1250;

/**
 * The web view as one `iframe` laid over the app, outside React's tree so that it survives
 * re-renders. The frame is sandboxed: scripts, forms, pop-ups and presentation are allowed, but it
 * can never navigate the app's own window. Pages from other origins keep their origin (and so their
 * storage); a page of the app's own origin is framed with an opaque origin, because scripts and the
 * same origin together would let it lift its own sandbox.
 */
export class IframeWebViewHost implements WebViewHost {
  private _frame: HTMLIFrameElement | undefined;
  private readonly _listeners = new Set<(e: WebViewEvent) => void>();

  launch(url: string, rect: WebViewRect, options: WebViewOptions): void {
    this.close();
    if (!isWebUrl(url)) throw new Error(`Only http and https links can be opened: ${url}`);
    const frame = document.createElement('iframe');
    const sameOrigin = new URL(url).origin === window.location.origin;
    const sandbox = ['allow-forms', 'allow-presentation'];
    if (options.withJavascript) sandbox.push('allow-scripts');
    if (options.supportMultipleWindows) sandbox.push('allow-popups');
    if (options.withLocalStorage && !sameOrigin) sandbox.push('allow-same-origin');
    frame.setAttribute('sandbox', sandbox.join(' '));
    // No autoplay delegation: media in the page waits for the user's gesture.
    frame.setAttribute('allow', options.mediaPlaybackRequiresUserGesture ? 'fullscreen; encrypted-media; picture-in-picture' : 'autoplay; fullscreen; encrypted-media; picture-in-picture');
    frame.allowFullscreen = true;
    frame.setAttribute('data-testid', 'web-view');
    frame.title = 'web view';
    Object.assign(frame.style, {
      position: 'fixed',
      border: '0',
      margin: '0',
      padding: '0',
      zIndex: String(WEB_VIEW_Z_INDEX),
      background: 'white',
      visibility: options.hidden ? 'hidden' : 'visible',
    });
    this._place(frame, rect);
    let first = true;
    frame.addEventListener('load', () => {
      if (this._frame !== frame) return;
      const loaded = first ? url : this._readUrl(frame) ?? url;
      first = false;
      this._emit({ type: 'finishLoad', url: loaded });
    });
    this._frame = frame;
    frame.src = url;
    document.body.appendChild(frame);
    this._emit({ type: 'startLoad', url });
  }

  show(): void {
    if (this._frame) this._frame.style.visibility = 'visible';
  }

  hide(): void {
    if (this._frame) this._frame.style.visibility = 'hidden';
  }

  resize(rect: WebViewRect): void {
    if (this._frame) this._place(this._frame, rect);
  }

  close(): void {
    const frame = this._frame;
    this._frame = undefined;
    frame?.remove();
  }

  onEvent(listener: (e: WebViewEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _place(frame: HTMLIFrameElement, rect: WebViewRect): void {
    Object.assign(frame.style, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
    });
  }

  /** The frame's address when the browser lets us read it (never for another origin). */
  private _readUrl(frame: HTMLIFrameElement): string | undefined {
    try {
      const href = frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : undefined;
    } catch {
      return undefined;
    }
  }

  private _emit(e: WebViewEvent): void {
    for (const l of [...this._listeners]) l(e);
  }
}

/** Opens a web link in the browser, outside the app. */
export function openInBrowser(url: string): void {
  if (!isWebUrl(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
