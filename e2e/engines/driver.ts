/**
 * What the smoke suite needs from a browser, whichever protocol drives it: Firefox over WebDriver BiDi
 * (puppeteer-core) and WebKitGTK over classic WebDriver. Page objects speak only this interface.
 */

/** How an element is found: by its role and accessible name, by its exact visible text, or by CSS. */
export type Query =
  | { role: Role; name: string }
  | { text: string }
  | { css: string; hasText?: string }
  | { placeholder: string };

export type Role =
  'button' | 'heading' | 'switch' | 'checkbox' | 'combobox' | 'option' | 'dialog' | 'menuitem';

/** An element of the page, as the driving protocol refers to it. */
export interface Handle {
  /** A tap where the engine takes touch input, else a mouse click at the element's centre. */
  tap(): Promise<void>;
  /** Types `text` into the element, key by key, as a user does. */
  type(text: string): Promise<void>;
  find(query: Query): Promise<Handle[]>;
  /** Runs `fn` in the page with this element as its first argument. */
  evaluate<T, A extends unknown[]>(fn: (el: Element, ...args: A) => T | Promise<T>, ...args: A): Promise<T>;
}

export interface EnginePage {
  /** "touch" or "mouse": what `tap()` uses in this engine. */
  readonly pointer: 'touch' | 'mouse';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** A tap (or click) at a point of the window, in CSS pixels from its top-left corner. */
  tapAt(x: number, y: number): Promise<void>;
  find(query: Query): Promise<Handle[]>;
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  close(): Promise<void>;
}

/** The CSS that finds an element that has `role`, natively or by its attribute (WebDriver has no role query). */
export const ROLE_CSS: Record<Role, string> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  switch: '[role="switch"], input[type="checkbox"][role="switch"]',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  combobox: '[role="combobox"], select',
  option: '[role="option"], option',
  dialog: '[role="dialog"], dialog',
  menuitem: '[role="menuitem"]',
};

/** An XPath string literal for `s`, quotes and all. */
export function xpathLiteral(s: string): string {
  if (!s.includes("'")) return `'${s}'`;
  if (!s.includes('"')) return `"${s}"`;
  return `concat('${s.split("'").join(`', "'", '`)}')`;
}

/** Elements whose own text, trimmed, is exactly `text`. */
export function textXPath(text: string, scoped: boolean): string {
  return `${scoped ? '.' : ''}//*[normalize-space(text())=${xpathLiteral(text)}]`;
}

/** Whether an element is drawn: laid out with a size and not hidden by style. */
export function isShown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
  }
  return true;
}

/** A phone-sized window, as the Chromium suite's. */
export const VIEWPORT = { width: 412, height: 915 };

export const DEFAULT_TIMEOUT = 15_000;

/**
 * Polls `probe` until it returns something other than undefined, or fails after `timeout` with
 * `what` and the last value seen: the suite waits for states, never for a fixed time.
 */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeout = DEFAULT_TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (e) {
      // An element can be replaced while it is looked at; the next look finds the new one.
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What `query` finds under `root`, narrowed to elements containing its `hasText`. */
export async function findAll(root: EnginePage | Handle, query: Query): Promise<Handle[]> {
  const found = await root.find(query);
  if (!('css' in query) || query.hasText === undefined) return found;
  const text = query.hasText;
  const out: Handle[] = [];
  for (const h of found)
    if (await h.evaluate((el, t) => (el.textContent ?? '').includes(t), text)) out.push(h);
  return out;
}

/** The first shown element `query` finds under `root`, once there is one. */
export async function shown(root: EnginePage | Handle, query: Query, timeout?: number): Promise<Handle> {
  return waitUntil(
    describe(query),
    async () => {
      for (const h of await findAll(root, query)) if (await h.evaluate(isShown)) return h;
      return undefined;
    },
    timeout,
  );
}

/** Waits until no element `query` finds under `root` is shown. */
export async function gone(root: EnginePage | Handle, query: Query, timeout?: number): Promise<void> {
  await waitUntil(
    `${describe(query)} to go`,
    async () => {
      for (const h of await findAll(root, query)) if (await h.evaluate(isShown)) return undefined;
      return true;
    },
    timeout,
  );
}

/**
 * Waits until `handle` has stopped moving: the same box over two animation frames, inside the
 * window. A drawer or sheet sliding in would take a tap at the place it is leaving.
 */
export async function atRest(handle: Handle): Promise<void> {
  await waitUntil('the element to come to rest', async () => {
    const still = await handle.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const a = el.getBoundingClientRect();
      await frame();
      await frame();
      const b = el.getBoundingClientRect();
      const inside = b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight;
      return inside && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
    });
    return still ? true : undefined;
  });
}

export function describe(query: Query): string {
  if ('role' in query) return `${query.role} "${query.name}"`;
  if ('text' in query) return `text "${query.text}"`;
  if ('placeholder' in query) return `field "${query.placeholder}"`;
  return `"${query.css}"${query.hasText ? ` with "${query.hasText}"` : ''}`;
}
