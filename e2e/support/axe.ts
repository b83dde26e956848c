import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** A finding the check lets pass: one rule, on the elements matching `selector` (and inside them). */
export interface KnownException {
  readonly rule: string;
  readonly selector: string;
  /** Why it stays; printed beside the finding when it is seen. */
  readonly why: string;
}

/**
 * What the check lets pass, and nothing else. Each entry is a look the app has always had and keeps
 * on purpose; a new exception needs the same kind of reason.
 */
export const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    // The overlay's toast is white text on grey #9E9E9E (2.7:1), and the download toast white on the
    // theme's accent colour at 80 % (the dark theme's #CE93D8 gives 2.1:1). Those are the toasts'
    // fixed colours; the same words are never only in a toast for long (it goes after 2 s).
    rule: 'color-contrast',
    selector: '[data-testid="toast"]',
    why: 'the toasts keep their own colours',
  },
];

/** The rules checked: WCAG 2.x levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** One element's finding, in words a reader can act on. */
function describeNode(rule: Result, node: Result['nodes'][number]): string {
  const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' >> ');
  const detail = node.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
  return `  - [${rule.id}] ${rule.help}\n    at ${target}\n    ${node.html.slice(0, 200)}\n    ${detail}`;
}

/** The findings' targets that lie in the main document and inside a known exception for their rule. */
async function excepted(page: Page, violations: Result[]): Promise<Set<string>> {
  const asked = violations.flatMap((v) =>
    v.nodes
      .filter((n) => n.target.length === 1 && typeof n.target[0] === 'string')
      .map((n) => ({ rule: v.id, target: n.target[0] as string })),
  );
  const passed = await page.evaluate(
    ({ asked, known }) =>
      asked
        .filter(({ rule, target }) => {
          const el = document.querySelector(target);
          return el !== null && known.some((k) => k.rule === rule && el.closest(k.selector) !== null);
        })
        .map(({ rule, target }) => `${rule} ${target}`),
    { asked, known: KNOWN_EXCEPTIONS.map(({ rule, selector }) => ({ rule, selector })) },
  );
  return new Set(passed);
}

/**
 * Waits until nothing on the page is fading or sliding: colours read halfway through a transition are
 * not the ones the user is left with, and axe leaves such text unjudged. Endless animations (a spinner)
 * never settle and are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Runs axe on the page as it is now and fails with every finding listed, apart from the known
 * exceptions; and fails unless each text of `contrastOf` had its contrast read and passed. `where`
 * names the screen in the failure message. Pages of other sites shown in the web view are left out:
 * the app has no say over them.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { contrastOf = [] }: { contrastOf?: readonly string[] } = {},
): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('[data-testid="web-view"]').analyze();
  // Left out above with what it shows, the web view's frame itself must still be named.
  const frames = await new AxeBuilder({ page }).withRules(['frame-title', 'frame-title-unique']).analyze();
  results.violations.push(...frames.violations);
  // axe leaves a colour it cannot read unjudged rather than failing it: the texts this screen is
  // about must have been read, and passed.
  const contrastPassed = results.passes.find((r) => r.id === 'color-contrast')?.nodes ?? [];
  for (const text of contrastOf)
    expect
      .soft(
        contrastPassed.some((n) => n.html.includes(`>${text}<`)),
        `the contrast of "${text}" on ${where} was judged and passed`,
      )
      .toBe(true);
  const passed = await excepted(page, results.violations);
  const found = results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(n.target.length === 1 && passed.has(`${v.id} ${String(n.target[0])}`)))
      .map((n) => describeNode(v, n)),
  );
  expect.soft(found, `accessibility findings on ${where}:\n${found.join('\n')}`).toEqual([]);
}
