import type { WebViewEvent, WebViewHost, WebViewOptions, WebViewRect } from './web_view';

/** A host that only records; `load(url)` stands for a page finishing its load. */
export class FakeWebViewHost implements WebViewHost {
  open: { url: string; rect: WebViewRect; options: WebViewOptions; shown: boolean } | undefined;
  launches = 0;
  private readonly _listeners = new Set<(e: WebViewEvent) => void>();

  launch(url: string, rect: WebViewRect, options: WebViewOptions): void {
    this.close();
    this.launches += 1;
    this.open = { url, rect, options, shown: !options.hidden };
    this._emit({ type: 'startLoad', url });
  }

  show(): void {
    if (this.open) this.open.shown = true;
  }

  hide(): void {
    if (this.open) this.open.shown = false;
  }

  resize(rect: WebViewRect): void {
    if (this.open) this.open.rect = rect;
  }

  close(): void {
    this.open = undefined;
  }

  onEvent(listener: (e: WebViewEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  load(url: string): void {
    if (this.open) this._emit({ type: 'finishLoad', url });
  }

  /** Stands for the launched page refusing to be framed. */
  refuse(): void {
    if (this.open) this._emit({ type: 'refused', url: this.open.url });
  }

  private _emit(e: WebViewEvent): void {
    for (const l of [...this._listeners]) l(e);
  }
}
