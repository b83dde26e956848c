// The web view's host and what it is told and tells, in a file that imports neither side.

/** A rectangle in viewport pixels. */
export interface WebViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How the page is framed. Options not listed keep the browser's defaults. */
export interface WebViewOptions {
  readonly hidden: boolean;
  readonly withJavascript: boolean;
  readonly withLocalStorage: boolean;
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

export type WebViewEvent =
  | { readonly type: 'startLoad'; readonly url: string }
  | { readonly type: 'finishLoad'; readonly url: string }
  /** The launched page refused to be framed: the view shows the browser's error page, not the page. */
  | { readonly type: 'refused'; readonly url: string };

/** The single native view that pages are drawn in; at most one is open at a time. */
export interface WebViewHost {
  /** Closes any view left open, then opens `url` over `rect`. */
  launch(url: string, rect: WebViewRect, options: WebViewOptions): void;
  show(): void;
  hide(): void;
  resize(rect: WebViewRect): void;
  close(): void;
  /** Events of the open view. */
  onEvent(listener: (e: WebViewEvent) => void): () => void;
}
