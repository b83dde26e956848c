/** The slice of the History API the navigator needs: entries carry the stack depth they stand for. */
export interface HistoryPort {
  /** The depth recorded on the current entry, or null when the entry is not ours. */
  currentDepth(): number | null;
  push(depth: number): void;
  replace(depth: number): void;
  /** Goes back `count` entries; the arrival is reported through `onPop`. */
  back(count?: number): void;
  /**
   * Goes back `count` entries from the entry the page started on, to the app's first; the arrival is
   * reported through `onPop`. Where the browser says that entry is gone, the page stays where it is
   * and `stayed` is called instead.
   */
  rewind(count: number, stayed: () => void): void;
  /** Called with the depth of the entry the user (or `back`) arrived at. */
  onPop(listener: (depth: number | null) => void): () => void;
}

const KEY = 'ravloDepth';

/** The parts of the Navigation API used here, where the browser has it. */
interface NavigationLike {
  readonly currentEntry: { readonly index: number; readonly key: string } | null;
  entries(): Array<{ readonly key: string }>;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationApi(): NavigationLike | undefined {
  return (window as { navigation?: NavigationLike }).navigation;
}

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
    const behind = navigationApi()?.currentEntry?.index;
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
  rewind(count: number, stayed: () => void): void {
    const nav = navigationApi();
    const current = nav?.currentEntry;
    const target = current ? nav?.entries()[current.index - count] : undefined;
    if (!nav || !target) {
      window.history.go(-count);
      return;
    }
    // To the entry itself, by its key, rather than by an offset: after a push that landed while the
    // page reloaded, Chromium was seen to tell the new page of an entry below it that it had already
    // dropped, and `history.go(-count)` then stepped past the app's first entry and out of the app.
    // The traversal to a dropped entry is refused instead, and this entry is then the app's first.
    const moving = nav.traverseTo(target.key);
    moving.committed.catch(() => undefined);
    moving.finished.catch((error: unknown) => {
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') stayed();
    });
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
  /** Like a browser that knows its entries: a traversal past the first is refused, and the page stays. */
  rewind(count: number, stayed: () => void): void {
    if (this.index - count >= 0) this.back(count);
    else queueMicrotask(stayed);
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
