import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { WEB_VIEW_Z_INDEX } from './iframe_host';
import type { WebView, WebViewOptions, WebViewRect } from './web_view';

/** How long the placeholder's rectangle must stay unchanged before the view follows it. */
export const RECT_SETTLE_MS = 250;
const RECT_SAMPLE_MS = 50;

const DEFAULT_OPTIONS: WebViewOptions = {
  hidden: true,
  withJavascript: true,
  withLocalStorage: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: true,
};

/**
 * Where the box comes to rest. Offset geometry leaves CSS transforms out, so a page that is still
 * sliding in already reports its final place: a view laid over the moving box would show a page that
 * loads quickly off by the slide's offset until the box had settled.
 */
function rectOf(el: HTMLElement): WebViewRect {
  let left = 0;
  let top = 0;
  for (let n: Element | null = el; n instanceof HTMLElement; n = n.offsetParent) {
    left += n.offsetLeft;
    top += n.offsetTop;
  }
  return { left, top, width: el.offsetWidth, height: el.offsetHeight };
}

function sameRect(a: WebViewRect, b: WebViewRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * Lays the app's web view over this component's box. A hidden launch shows `initialChild` until the
 * first page has loaded; later size changes (a rotation) are followed once they settle. Removing the
 * component closes the view and ends its notifications.
 */
export function FullScreenWebView({
  webView,
  url,
  initialChild,
  options,
  overlay,
  active = true,
}: {
  webView: WebView;
  url: string;
  initialChild?: ReactNode;
  options?: Partial<WebViewOptions>;
  /** Drawn above the web view over the whole screen; it takes touches only where its children do. */
  overlay?: ReactNode;
  /**
   * False while another screen covers this one: the view is hidden (or taken over by a newer web
   * view) and comes back, reloading the page if it was taken over, when this is true again.
   */
  active?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const opts = { ...DEFAULT_OPTIONS, ...options };
  const [shown, setShown] = useState(!opts.hidden);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const hidden = opts.hidden;
  const launch = useRef<(() => void) | undefined>(undefined);
  const wasActive = useRef(active);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setShown(!hidden);
    const offState = webView.onStateChanged((e) => {
      if (e.type === 'finishLoad') {
        webView.show();
        setShown(true);
      }
    });
    let last = rectOf(el);
    launch.current = () => {
      setShown(!hidden);
      last = rectOf(el);
      webView.launch(url, last, { ...DEFAULT_OPTIONS, ...options, hidden });
    };
    launch.current();
    // Sampled rather than observed: besides size changes (a rotation), the box can move, which no
    // resize notification reports.
    let candidate = last;
    let stableSince = Date.now();
    const sample = () => {
      const now = rectOf(el);
      if (!sameRect(now, candidate)) {
        candidate = now;
        stableSince = Date.now();
      } else if (!sameRect(candidate, last) && Date.now() - stableSince >= RECT_SETTLE_MS) {
        last = candidate;
        webView.resize(candidate);
      }
    };
    const timer = setInterval(sample, RECT_SAMPLE_MS);
    const observer = new ResizeObserver(sample);
    observer.observe(el);
    return () => {
      clearInterval(timer);
      observer.disconnect();
      offState();
      launch.current = undefined;
      webView.dispose();
    };
    // The options are fixed for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [webView, url, hidden]);

  useEffect(() => {
    if (active === wasActive.current) return;
    wasActive.current = active;
    if (!active) webView.hide();
    else if (!webView.isActive) launch.current?.();
    else if (shownRef.current) webView.show();
  }, [active, webView]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {!shown && initialChild}
      {overlay &&
        active &&
        createPortal(
          <div style={{ position: 'fixed', inset: 0, zIndex: WEB_VIEW_Z_INDEX + 1, pointerEvents: 'none' }}>
            {overlay}
          </div>,
          document.body,
        )}
    </div>
  );
}
