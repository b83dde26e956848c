import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import type { ModuleGraph, ModuleScope } from '../module_graph/module_graph';
import type { HistoryPort } from './history_port';

/** One page on the stack. */
export interface NavEntry {
  readonly key: number;
  /** The route name for named routes; undefined for plain pages. */
  readonly name?: string;
  readonly element: ReactNode;
  readonly scope?: ModuleScope;
  /** Settles when the page leaves the stack. */
  readonly popped: Promise<void>;
}

interface MutableEntry extends NavEntry {
  resolvePopped: () => void;
}

interface Overlay {
  readonly onBack: () => void;
}

function isOverlay(level: MutableEntry | Overlay): level is Overlay {
  return !('key' in level);
}

/** How long a popped page stays drawn while it animates out. */
export const EXIT_MS = 200;

/**
 * The app's one navigation stack, shared by named routes (through the module graph) and plain page
 * pushes. Every push adds a session-history entry; the browser's back and `pop()` both arrive through
 * the history's pop notification, so there is a single path that removes pages.
 */
export class AppNavigator {
  entries: MutableEntry[] = [];
  /** Pages and open overlays in the order they were opened; one session-history entry each. */
  private readonly _levels: Array<MutableEntry | Overlay> = [];
  /** History pushes waiting for a programmatic back to land, so that they stack after it. */
  private readonly _deferred: Array<{ push: boolean; run: () => void }> = [];
  /** Pages animating out; still drawn, no longer on the stack. */
  leaving: MutableEntry[] = [];
  private _nextKey = 1;
  private _pendingBacks = 0;
  private _popsOnTheirWay = 0;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _graph: ModuleGraph,
    private readonly _history: HistoryPort,
  ) {
    makeObservable<AppNavigator, '_removeTop' | '_add'>(this, {
      entries: observableShallow,
      leaving: observableShallow,
      top: computed,
      canPop: computed,
      _removeTop: action,
      _add: action,
      start: action,
      pushReplacementNamed: action,
    });
    this._unsubscribe = this._history.onPop((depth) => this._onHistoryPop(depth));
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Puts the initial route on an empty stack. */
  start(initialRoute: string): void {
    if (this.entries.length > 0) return;
    const stale = this._history.currentDepth();
    // A reload while a page was pushed leaves deeper entries behind: walk back to ours first.
    if (stale !== null && stale > 0) {
      this._pendingBacks += 1;
      // Where the entries below are gone, this one is the first: as if the walk back had landed here.
      this._history.rewind(stale, () => this._onHistoryPop(0));
    } else {
      this._history.replace(0);
    }
    this._add(this._graph.resolve(initialRoute), false);
  }

  /** Pushes the named route; settles when that page is popped. */
  pushNamed(name: string, args?: unknown): Promise<void> {
    return this._add(this._graph.resolve(name, args), true).popped;
  }

  /** Pushes a plain page; settles when it is popped. */
  push(element: ReactNode): Promise<void> {
    return this._add({ name: undefined, element }, true).popped;
  }

  /** Replaces the top page with the named route, reusing its history entry. */
  pushReplacementNamed(name: string, args?: unknown): Promise<void> {
    const resolved = this._graph.resolve(name, args);
    if (this.entries.length > 0) this._removeTop();
    return this._add(resolved, false).popped;
  }

  /**
   * Registers an open overlay (a menu, dialog or sheet) that the back button closes before any page
   * pops. Call the returned function when the overlay closes by itself; it drops the overlay's
   * history entry.
   */
  openOverlay(onBack: () => void): () => void {
    const overlay: Overlay = { onBack };
    this._levels.push(overlay);
    const depth = this._levels.length - 1;
    this._historyOp(true, () => this._history.push(depth));
    return () => {
      const i = this._levels.indexOf(overlay);
      if (i < 0) return;
      this._levels.splice(i, 1);
      this._pendingBacks += 1;
      this._history.back(1);
    };
  }

  /**
   * One step back in the session history, exactly as the system back button: a page framed in the
   * web view goes back through its own pages first, and only then is the top page popped.
   */
  back(): void {
    this._history.back(1);
  }

  /** Pops the top page through the session history, like the system back. */
  pop(): void {
    // A second pop before the first has landed must not walk past the first page and out of the app.
    if (this.entries.length - this._popsOnTheirWay <= 1) return;
    this._popsOnTheirWay += 1;
    let above = 0;
    while (isOverlay(this._levels[this._levels.length - 1 - above]!)) above += 1;
    this._history.back(above + 1);
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _add(route: { name?: string; element: ReactNode; scope?: ModuleScope }, newHistoryEntry: boolean) {
    let resolvePopped!: () => void;
    const popped = new Promise<void>((r) => (resolvePopped = r));
    const entry: MutableEntry = {
      key: this._nextKey++,
      name: route.name,
      element: route.element,
      scope: route.scope,
      popped,
      resolvePopped,
    };
    if (entry.scope) this._graph.mount(entry.scope);
    this.entries.push(entry);
    this._levels.push(entry);
    const depth = this._levels.length - 1;
    if (newHistoryEntry) this._historyOp(true, () => this._history.push(depth));
    else this._historyOp(false, () => this._history.replace(depth));
    return entry;
  }

  private _onHistoryPop(depth: number | null): void {
    if (this._pendingBacks > 0) {
      this._pendingBacks -= 1;
      if (this._pendingBacks === 0) {
        // The entry we landed on stands for the levels below the pushes still waiting.
        const waiting = this._deferred.filter((d) => d.push).length;
        this._history.replace(Math.max(0, this._levels.length - 1 - waiting));
        for (const d of this._deferred.splice(0)) d.run();
      }
      return;
    }
    this._popsOnTheirWay = 0;
    const target = depth ?? 0;
    while (this._levels.length - 1 > target && this._levels.length > 1) {
      const top = this._levels[this._levels.length - 1]!;
      if (isOverlay(top)) {
        this._levels.pop();
        top.onBack();
      } else this._removeTop();
    }
    if (target > this._levels.length - 1) {
      // A forward navigation to a page that no longer exists: stay where we are.
      this._pendingBacks += 1;
      this._history.back(target - (this._levels.length - 1));
    }
  }

  /** Runs a history write now, or after a programmatic back that is still on its way. */
  private _historyOp(push: boolean, run: () => void): void {
    if (this._pendingBacks > 0) this._deferred.push({ push, run });
    else run();
  }

  private _removeTop(): void {
    // Overlays opened over the page go with it.
    while (this._levels.length > 0 && isOverlay(this._levels[this._levels.length - 1]!)) this._levels.pop();
    const entry = this.entries.pop();
    if (!entry) return;
    const at = this._levels.lastIndexOf(entry);
    if (at >= 0) this._levels.splice(at, 1);
    this.leaving.push(entry);
    setTimeout(
      action(() => {
        const i = this.leaving.indexOf(entry);
        if (i >= 0) this.leaving.splice(i, 1);
        if (entry.scope) this._graph.unmount(entry.scope);
        entry.resolvePopped();
      }),
      EXIT_MS,
    );
  }
}
