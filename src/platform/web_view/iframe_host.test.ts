// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://app.test/"}
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebViewHost } from './iframe_host';
import type { WebViewEvent, WebViewOptions } from './web_view';

const RECT = { left: 4, top: 8, width: 320, height: 180 };
const OTHER = 'https://other.test/page';
const OWN = 'https://app.test/page';
const NONE: WebViewOptions = {
  hidden: false,
  withJavascript: false,
  withLocalStorage: false,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
};

let host: IframeWebViewHost | null = null;

beforeEach(() => {
  // The test environment loads no page into frames, and says so on the process's console at each one.
  const error = nodeConsole.error.bind(nodeConsole);
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  host?.close();
  host = null;
  document.body.innerHTML = '';
});

function frames(): HTMLIFrameElement[] {
  return [...document.querySelectorAll('iframe')];
}

function tokens(frame: HTMLIFrameElement): string[] {
  return (frame.getAttribute('sandbox') ?? '').split(' ').filter(Boolean).sort();
}

/** Makes the frame show a document at `href`: readable when it is of the app's own origin, as in a browser. */
function land(frame: HTMLIFrameElement, href: string): void {
  const readable = new URL(href).origin === window.location.origin;
  const location = readable
    ? { href }
    : {
        get href(): string {
          throw new DOMException('Blocked a frame with another origin', 'SecurityError');
        },
      };
  Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { location } });
  Object.defineProperty(frame, 'contentDocument', { configurable: true, value: readable ? {} : null });
  frame.dispatchEvent(new Event('load'));
}

/** The framing probe's calls, and how the probe answers them. */
let probed: string[];
let verdict: Promise<boolean | undefined>;
beforeEach(() => {
  probed = [];
  verdict = new Promise(() => undefined);
});

function launched(
  url: string,
  options: WebViewOptions,
): { frame: HTMLIFrameElement; events: WebViewEvent[] } {
  host = new IframeWebViewHost((u) => {
    probed.push(u);
    return verdict;
  });
  const events: WebViewEvent[] = [];
  host.onEvent((e) => events.push(e));
  host.launch(url, RECT, options);
  expect(frames()).toHaveLength(1);
  return { frame: frames()[0]!, events };
}

describe('IframeWebViewHost sandbox', () => {
  const BASE = ['allow-forms', 'allow-presentation'];
  it.each<[string, Partial<WebViewOptions>, string, string[]]>([
    ['nothing allowed, other origin', {}, OTHER, BASE],
    ['scripts', { withJavascript: true }, OTHER, [...BASE, 'allow-scripts']],
    ['pop-ups', { supportMultipleWindows: true }, OTHER, [...BASE, 'allow-popups']],
    ['storage, other origin', { withLocalStorage: true }, OTHER, [...BASE, 'allow-same-origin']],
    ['storage, own origin', { withLocalStorage: true }, OWN, BASE],
    [
      'everything, other origin',
      { withJavascript: true, withLocalStorage: true, supportMultipleWindows: true },
      OTHER,
      [...BASE, 'allow-popups', 'allow-same-origin', 'allow-scripts'],
    ],
    [
      'everything, own origin',
      { withJavascript: true, withLocalStorage: true, supportMultipleWindows: true },
      OWN,
      [...BASE, 'allow-popups', 'allow-scripts'],
    ],
  ])('%s', (_name, options, url, expected) => {
    const { frame } = launched(url, { ...NONE, ...options });
    expect(tokens(frame)).toEqual([...expected].sort());
    // Whatever is allowed, the page can never take the app's window away.
    expect(tokens(frame).some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
  });

  it.each([
    [true, 'fullscreen; encrypted-media; picture-in-picture'],
    [false, 'autoplay; fullscreen; encrypted-media; picture-in-picture'],
  ])('with a gesture required (%s) the frame delegates: %s', (gesture, allow) => {
    const { frame } = launched(OTHER, { ...NONE, mediaPlaybackRequiresUserGesture: gesture });
    expect(frame.getAttribute('allow')).toBe(allow);
  });
});

describe('IframeWebViewHost on a frame that lands on the app’s own origin', () => {
  const KEEPING: WebViewOptions = { ...NONE, withJavascript: true, withLocalStorage: true };

  it('rebuilds it in place with an opaque origin, at the address reached, and reports only that load', () => {
    const { frame, events } = launched(OTHER, KEEPING);
    expect(tokens(frame)).toContain('allow-same-origin');
    // Hidden and moved since its launch: the rebuilt frame takes the current state, not the launch's.
    host!.resize({ left: 1, top: 2, width: 300, height: 150 });
    host!.hide();
    events.length = 0;

    land(frame, 'https://app.test/landed?x=1');

    expect(frame.isConnected).toBe(false);
    expect(frames()).toHaveLength(1);
    const rebuilt = frames()[0]!;
    expect(tokens(rebuilt)).toEqual(['allow-forms', 'allow-presentation', 'allow-scripts']);
    expect(rebuilt.getAttribute('src')).toBe('https://app.test/landed?x=1');
    expect(rebuilt.style.visibility).toBe('hidden');
    expect([rebuilt.style.left, rebuilt.style.top, rebuilt.style.width, rebuilt.style.height]).toEqual([
      '1px',
      '2px',
      '300px',
      '150px',
    ]);
    expect(events).toEqual([{ type: 'startLoad', url: 'https://app.test/landed?x=1' }]);

    // The rebuilt frame, opaque, is never rebuilt again and reports its load as usual.
    land(rebuilt, 'https://app.test/landed?x=1');
    expect(frames()).toEqual([rebuilt]);
    expect(events.at(-1)).toEqual({ type: 'finishLoad', url: 'https://app.test/landed?x=1' });
    // The rebuilt frame is the one the host controls.
    host!.show();
    expect(rebuilt.style.visibility).toBe('visible');
    host!.close();
    expect(frames()).toEqual([]);
  });

  it('keeps a frame whose page stays on another origin, reporting each load', () => {
    const { frame, events } = launched(OTHER, KEEPING);
    land(frame, 'https://other.test/next');
    land(frame, 'https://other.test/next');
    expect(frames()).toEqual([frame]);
    expect(tokens(frame)).toContain('allow-same-origin');
    expect(events).toEqual([
      { type: 'startLoad', url: OTHER },
      { type: 'finishLoad', url: OTHER },
      // Another origin's address cannot be read, so the launch address stands in for it.
      { type: 'finishLoad', url: OTHER },
    ]);
  });

  it('leaves an opaque frame in place when it shows an empty document', () => {
    const { frame } = launched(OTHER, KEEPING);
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      value: { location: { href: 'about:blank' } },
    });
    Object.defineProperty(frame, 'contentDocument', { configurable: true, value: {} });
    frame.dispatchEvent(new Event('load'));
    expect(frames()).toEqual([frame]);
  });

  it('ignores a load of a frame already closed', () => {
    const { frame, events } = launched(OTHER, KEEPING);
    host!.close();
    events.length = 0;
    land(frame, 'https://app.test/landed');
    expect(frames()).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('IframeWebViewHost on a page that refuses to be framed', () => {
  const KEEPING: WebViewOptions = { ...NONE, withJavascript: true, withLocalStorage: true };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, boolean | undefined | 'fails', boolean]>([
    ['refused', true, true],
    ['framed', false, false],
    ['no verdict', undefined, false],
    ['a probe that fails', 'fails', false],
  ])('after the first load, a probe answering %s reports a refusal: %s', async (_name, answer, reported) => {
    verdict = answer === 'fails' ? Promise.reject(new Error('no probe')) : Promise.resolve(answer);
    const { frame, events } = launched(OTHER, KEEPING);
    expect(probed).toEqual([]);
    land(frame, OTHER);
    land(frame, 'https://other.test/next');
    await settle();
    // One probe, of the launched address, however many loads follow.
    expect(probed).toEqual([OTHER]);
    expect(events.filter((e) => e.type === 'refused')).toEqual(
      reported ? [{ type: 'refused', url: OTHER }] : [],
    );
  });

  it('reports nothing for a frame closed before the probe answered', async () => {
    let answer: (refused: boolean) => void = () => undefined;
    verdict = new Promise((resolve) => (answer = resolve));
    const { frame, events } = launched(OTHER, KEEPING);
    land(frame, OTHER);
    host!.close();
    answer(true);
    await settle();
    expect(events.some((e) => e.type === 'refused')).toBe(false);
  });

  it('never probes a page of the app’s own origin, nor a frame rebuilt for one', async () => {
    verdict = Promise.resolve(true);
    const own = launched(OWN, KEEPING);
    land(own.frame, OWN);
    host!.close();
    const rebuiltFrom = launched(OTHER, KEEPING);
    // Reaching our origin rebuilds the frame before its first load counts.
    land(rebuiltFrom.frame, 'https://app.test/landed');
    land(frames()[0]!, 'https://app.test/landed');
    await settle();
    expect(probed).toEqual([]);
    expect([...own.events, ...rebuiltFrom.events].some((e) => e.type === 'refused')).toBe(false);
  });
});
