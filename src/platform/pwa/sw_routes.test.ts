import { describe, expect, it } from 'vitest';
import { FRAMING_HEADERS, frameAnswer } from './framing.mjs';
import { routeFor, withFramingHeaders, type RequestFacts } from './sw_routes';

const SCOPE = 'http://app.test/';
const US = 'http://app.test/';
const THEM = 'http://other.test/page.html';

function facts(over: Partial<RequestFacts>): RequestFacts {
  return { method: 'GET', url: SCOPE, mode: 'no-cors', destination: '', referrer: '', ...over };
}

describe('frameAnswer', () => {
  it.each([
    ['iframe', THEM, 'no-content'],
    ['iframe', '', 'no-content'],
    ['frame', 'not an address', 'no-content'],
    ['embed', THEM, 'no-content'],
    ['object', THEM, 'no-content'],
    ['fencedframe', THEM, 'no-content'],
    // The app's own web view, sent here by a redirect: the usual answer, which the browser refuses.
    ['iframe', `${US}?x=1`, 'as-usual'],
    ['document', THEM, 'as-usual'],
    ['script', THEM, 'as-usual'],
    [undefined, undefined, 'as-usual'],
  ] as const)('%s from %s: %s', (destination, referrer, expected) => {
    expect(frameAnswer(destination, referrer, 'app.test')).toBe(expected);
  });

  it('tells hosts apart by their port', () => {
    expect(frameAnswer('iframe', 'http://app.test:8080/', 'app.test')).toBe('no-content');
  });
});

describe('routeFor', () => {
  it.each([
    ['a page of the app', { mode: 'navigate', destination: 'document', url: `${SCOPE}` }, 'shell'],
    ['a GET share launch', { mode: 'navigate', url: `${SCOPE}?title=t&text=a` }, 'shell'],
    ['a deeper page', { mode: 'navigate', url: `${SCOPE}donwloads` }, 'shell'],
    ['a navigation to a file', { mode: 'navigate', url: `${SCOPE}__harness/db.html` }, 'file'],
    ['a hashed asset', { destination: 'script', url: `${SCOPE}assets/index-1.js` }, 'file'],
    ['the wasm', { destination: '', url: `${SCOPE}assets/sqlite3-1.wasm` }, 'file'],
    ['a share posted to the target', { method: 'POST', mode: 'navigate', url: `${SCOPE}share` }, 'share'],
    ['another POST', { method: 'POST', url: `${SCOPE}other` }, 'browser'],
    ['another origin', { mode: 'navigate', url: 'http://media.test/clip.mp4' }, 'browser'],
    [
      'a frame another page sent here',
      { mode: 'navigate', destination: 'iframe', referrer: THEM, url: `${SCOPE}?text=x` },
      'no-content',
    ],
    [
      'a frame posting a share from another page',
      { method: 'POST', mode: 'navigate', destination: 'iframe', referrer: THEM, url: `${SCOPE}share` },
      'no-content',
    ],
    [
      "the app's own frame, redirected here",
      { mode: 'navigate', destination: 'iframe', referrer: US, url: `${SCOPE}?text=x` },
      'shell',
    ],
  ] as const)('%s: %s', (_name, over, expected) => {
    expect(routeFor(facts(over), SCOPE)).toBe(expected);
  });

  it('leaves the rest of the origin, outside its scope, to the browser', () => {
    const scope = 'http://app.test/app/';
    expect(routeFor(facts({ mode: 'navigate', url: 'http://app.test/elsewhere/' }), scope)).toBe('browser');
    expect(routeFor(facts({ mode: 'navigate', url: 'http://app.test/app/' }), scope)).toBe('shell');
  });
});

describe('withFramingHeaders', () => {
  it('adds the framing headers and keeps status, type and body', async () => {
    const original = new Response('hello', { status: 201, headers: { 'content-type': 'text/plain' } });
    const framed = withFramingHeaders(original, FRAMING_HEADERS);
    expect(framed.status).toBe(201);
    expect(framed.headers.get('content-type')).toBe('text/plain');
    expect(framed.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(framed.headers.get('x-frame-options')).toBe('DENY');
    expect(await framed.text()).toBe('hello');
  });

  it('returns an answer that already carries them as it is', () => {
    const once = withFramingHeaders(new Response('x'), FRAMING_HEADERS);
    expect(withFramingHeaders(once, FRAMING_HEADERS)).toBe(once);
    const other = new Response('x', { headers: { 'x-frame-options': 'SAMEORIGIN' } });
    expect(withFramingHeaders(other, FRAMING_HEADERS).headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([204, 303])('keeps a bodiless %s bodiless', (status) => {
    const framed = withFramingHeaders(
      new Response(null, { status, headers: status === 303 ? { location: '/x' } : {} }),
      FRAMING_HEADERS,
    );
    expect(framed.status).toBe(status);
    expect(framed.headers.get('x-frame-options')).toBe('DENY');
  });
});
