/** The slice of the History API the navigator needs: entries carry the stack depth they stand for. */
export interface HistoryPort {
  /** The depth recorded on the current entry, or null when the entry is not ours. */
  currentDepth(): number | null;
  push(depth: number): void;
  replace(depth: number): void;
  /** Goes back `count` entries; the arrival is reported through `onPop`. */
  back(count?: number): void;
  /** Called with the depth of the entry the user (or `back`) arrived at. */
  onPop(listener: (depth: number | null) => void): () => void;
}

const KEY = 'ravloDepth';

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    return typeof d === 'number' ? d : null;
  }
  return null;
}

/** The browser's session history, so that the phone's back button pops pages. */
export class BrowserHistory implements HistoryPort {
  currentDepth(): number | null {
    const depth = depthOf(window.history.state);
    if (depth === null) return null;
    // A push that lands while the page reloads can leave the entry claiming a level that has no entry
    // of its own: walking back that far would leave the app. Never claim more than the entries of this
    // origin behind this one, where the browser can say (the Navigation API).
    const behind = (window as { navigation?: { currentEntry?: { index: number } | null } }).navigation
      ?.currentEntry?.index;
    return typeof behind === 'number' && behind >= 0 ? Math.min(depth, behind) : depth;
  }
  push(depth: number): void {
    window.history.pushState({ [KEY]: depth }, '');
  }
  replace(depth: number): void {
    window.history.replaceState({ [KEY]: depth }, '');
  }
  back(count = 1): void {
    window.history.go(-count);
  }
  onPop(listener: (depth: number | null) => void): () => void {
    const handler = (e: PopStateEvent) => listener(depthOf(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** In-memory history for tests; `back` reports asynchronously, as browsers do. */
export class FakeHistory implements HistoryPort {
  readonly entries: number[] = [0];
  index = 0;
  /** Set when a back went past the first entry: a browser would have left the app. */
  leftApp = false;
  private readonly _listeners = new Set<(depth: number | null) => void>();

  currentDepth(): number | null {
    return this.entries[this.index] ?? null;
  }
  push(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index = this.entries.length - 1;
  }
  replace(depth: number): void {
    this.entries[this.index] = depth;
  }
  back(count = 1): void {
    // Like a browser, traversals queue up: each one starts where the previous one landed.
    queueMicrotask(() => {
      if (this.index - count < 0) {
        this.leftApp = true;
        return;
      }
      this.index -= count;
      this._emit();
    });
  }
  /** The system back button. */
  pressBack(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this._emit();
  }
  onPop(listener: (depth: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _emit(): void {
    const d = this.currentDepth();
    for (const l of this._listeners) l(d);
  }
}
