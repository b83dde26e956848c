/**
 * A screen drawn with plain DOM before the app's code has run, over the app's root until the app has
 * drawn the same screen itself. A tap on it is not lost: the last one on a control marked
 * `data-replay` (a CSS selector) is made again, once the app is up, on what that selector finds in
 * the app's root.
 */

/** An element (with its attributes, in SVG's namespace with `svg`) and its children, or a text. */
export type StaticNode =
  | string
  | {
      tag: string;
      svg?: boolean;
      attrs?: Readonly<Record<string, string>>;
      children?: readonly StaticNode[];
    };

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds the DOM of `node` in `doc`. */
export function buildStaticNode(node: StaticNode, doc: Document = document): Node {
  if (typeof node === 'string') return doc.createTextNode(node);
  const el = node.svg ? doc.createElementNS(SVG_NS, node.tag) : doc.createElement(node.tag);
  for (const [name, value] of Object.entries(node.attrs ?? {})) el.setAttribute(name, value);
  for (const child of node.children ?? []) el.appendChild(buildStaticNode(child, doc));
  return el;
}

interface Shown {
  overlay: HTMLElement;
  root: HTMLElement | null;
  replay: string | null;
}

let shown: Shown | null = null;
const goneListeners = new Set<() => void>();

/** Calls `listener` once the static screen is gone (handed over); returns the unsubscribe function. */
export function onStaticScreenGone(listener: () => void): () => void {
  goneListeners.add(listener);
  return () => {
    goneListeners.delete(listener);
  };
}

/**
 * Draws `tree` over the element `rootId` (which assistive technology then skips, as it is covered)
 * and resolves once that frame has been painted. Does nothing when a static screen is already up.
 */
export function showStaticScreen(tree: StaticNode, rootId = 'root'): Promise<void> {
  if (shown) return Promise.resolve();
  const overlay = document.createElement('div');
  overlay.setAttribute('data-static-screen', '');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:1;overflow:hidden';
  overlay.appendChild(buildStaticNode(tree));
  const state: Shown = { overlay, root: document.getElementById(rootId), replay: null };
  overlay.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('[data-replay]') : null;
    if (target) state.replay = target.getAttribute('data-replay');
  });
  state.root?.setAttribute('aria-hidden', 'true');
  // What the root shows before the app draws (the start-up indicator) is covered from now on.
  state.root?.replaceChildren();
  document.body.appendChild(overlay);
  shown = state;
  return afterFrame();
}

// The frame is painted right after the animation-frame callbacks run.
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Puts `node` in place of the element `selector` finds in the static screen, and resolves once that
 * frame has been painted; does nothing when no static screen is up (the app already took its place).
 */
export function replaceInStaticScreen(selector: string, node: StaticNode): Promise<void> {
  const target = shown?.overlay.querySelector(selector);
  if (!target) return Promise.resolve();
  target.replaceWith(buildStaticNode(node));
  return afterFrame();
}

/** True while a static screen is up. */
export function staticScreenShown(): boolean {
  return shown !== null;
}

/**
 * The app has drawn its own screen: removes the static one, and makes again the tap made on it (after
 * the next frame, once the app's screen is complete). Does nothing when none is up.
 */
export function handOverStaticScreen(): void {
  const state = shown;
  if (!state) return;
  shown = null;
  state.overlay.remove();
  state.root?.removeAttribute('aria-hidden');
  for (const listener of [...goneListeners]) listener();
  goneListeners.clear();
  const selector = state.replay;
  if (selector === null || !state.root) return;
  const root = state.root;
  requestAnimationFrame(() => {
    const target = root.querySelector(selector);
    if (target instanceof HTMLElement) target.click();
  });
}
