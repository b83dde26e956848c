import type { WebViewEvent, WebViewHost, WebViewOptions, WebViewRect } from './web_view_types';
import { isWebUrl } from './web_url';
import { probeFramingRefused } from './framing_probe';

/** Above the app's pages and bars, below dialogs' own overlays of the web player and the toasts. */
export const WEB_VIEW_Z_INDEX = 1250;

/**
 * The web view as one `iframe` laid over the app, outside React's tree so that it survives
 * re-renders. The frame is sandboxed: scripts, forms, pop-ups and presentation are allowed, but it
 * can never navigate the app's own window. Pages from other origins keep their origin (and so their
 * cookies and storage); a page of the app's own origin is framed with an opaque origin, because
 * scripts and the same origin together would let it lift its own sandbox and reach the app's data.
 *
 * A frame launched on another origin can still end up on ours, by a redirect or a script
 * navigation. The app's server forbids framing every response, and the app refuses to run framed;
 * should a host serve one of our documents without that header all the same, the frame is rebuilt
 * with an opaque origin as soon as the document is seen to be readable (only a document of our own
 * origin is).
 *
 * A page that refuses to be framed still fires the frame's `load`, on the browser's error page. Once a
 * page of another origin has loaded, `probe` asks whether it refused, and a refusal is reported as a
 * `refused` event while the frame is still the open one.
 */
export class IframeWebViewHost implements WebViewHost {
  private _frame: HTMLIFrameElement | undefined;
  /** Where the frame was last laid, for a frame rebuilt in its place. */
  private _rect: WebViewRect = { left: 0, top: 0, width: 0, height: 0 };
  private readonly _listeners = new Set<(e: WebViewEvent) => void>();

  constructor(private readonly _probe: (url: string) => Promise<boolean | undefined> = probeFramingRefused) {}

  launch(url: string, rect: WebViewRect, options: WebViewOptions): void {
    this.close();
    if (!isWebUrl(url)) throw new Error(`Only http and https links can be opened: ${url}`);
    const sameOrigin = new URL(url).origin === window.location.origin;
    this._open(url, rect, options, !sameOrigin);
  }

  private _open(url: string, rect: WebViewRect, options: WebViewOptions, ownOriginAllowed: boolean): void {
    const frame = document.createElement('iframe');
    const sandbox = sandboxTokens(options, ownOriginAllowed);
    const keepsOrigin = sandbox.includes('allow-same-origin');
    frame.setAttribute('sandbox', sandbox.join(' '));
    // No autoplay delegation: media in the page waits for the user's gesture.
    frame.setAttribute(
      'allow',
      options.mediaPlaybackRequiresUserGesture
        ? 'fullscreen; encrypted-media; picture-in-picture'
        : 'autoplay; fullscreen; encrypted-media; picture-in-picture',
    );
    frame.allowFullscreen = true;
    frame.setAttribute('data-testid', 'web-view');
    frame.title = 'Página do link';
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
      if (keepsOrigin && ownDocumentIn(frame)) {
        const at = this._readUrl(frame) ?? url;
        frame.remove();
        this._frame = undefined;
        this._open(at, this._rect, { ...options, hidden: frame.style.visibility === 'hidden' }, false);
        return;
      }
      const loaded = first ? url : (this._readUrl(frame) ?? url);
      // Our own origin is never probed: its server refuses framing, and the frame is opaque anyway.
      if (first && ownOriginAllowed) this._askRefused(frame, url);
      first = false;
      this._emit({ type: 'finishLoad', url: loaded });
    });
    this._frame = frame;
    frame.src = url;
    document.body.appendChild(frame);
    this._emit({ type: 'startLoad', url });
  }

  private _askRefused(frame: HTMLIFrameElement, url: string): void {
    this._probe(url).then(
      (refused) => {
        if (refused === true && this._frame === frame) this._emit({ type: 'refused', url });
      },
      // A probe that fails gives no verdict: the frame stays as it is.
      () => undefined,
    );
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
    this._rect = rect;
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

/**
 * The frame's sandbox. `allow-same-origin` is there only for pages of other origins (their own
 * cookies and storage) and never when the page could be the app's own: with scripts it would give
 * the page the app's storage and the page around it. Never `allow-top-navigation`: the page cannot
 * take the app's window away.
 */
function sandboxTokens(options: WebViewOptions, ownOriginAllowed: boolean): string[] {
  const sandbox = ['allow-forms', 'allow-presentation'];
  if (options.withJavascript) sandbox.push('allow-scripts');
  if (options.supportMultipleWindows) sandbox.push('allow-popups');
  if (options.withLocalStorage && ownOriginAllowed) sandbox.push('allow-same-origin');
  return sandbox;
}

/** True when the frame holds a document of the app's own origin (no other is readable from here). */
function ownDocumentIn(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return doc !== null && frame.contentWindow?.location.href !== 'about:blank';
  } catch {
    return false;
  }
}

/** Opens a web link in the browser, outside the app. */
export function openInBrowser(url: string): void {
  if (!isWebUrl(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
