import { describe, expect, it, vi } from 'vitest';
import { MemoryPendingShares } from '../share_intake/pending_shares';
import { addressKey } from '../share_intake/share_fields.mjs';
import { launchVerdict, withLaunchVerdict } from '../share_intake/launch_verdict.mjs';
import { preloadVerdict, shellFor } from './launch_shell';

const PAGE = '<!doctype html><html><head><title>R</title></head><body></body></html>';
const cached = () => new Response(PAGE, { headers: { 'content-type': 'text/html', etag: '"x"' } });
const said = (verdict: string) =>
  Promise.resolve(new Response(null, { status: 204, headers: { 'x-ravlo-launch': verdict } }));

describe('launchVerdict', () => {
  it.each([
    ['none', 'navigate', 'direct'],
    ['same-origin', 'navigate', 'direct'],
    ['same-site', 'navigate', 'web'],
    ['cross-site', 'navigate', 'web'],
    // The service worker's own request for the page, whoever started the navigation.
    ['same-origin', 'same-origin', 'unknown'],
    [undefined, undefined, 'unknown'],
  ])('Sec-Fetch-Site %s, Sec-Fetch-Mode %s: %s', (site, mode, expected) => {
    expect(launchVerdict(site, mode)).toBe(expected);
  });

  it('puts the verdict first in the head, and a value it does not know as unknown', () => {
    expect(withLaunchVerdict(PAGE, 'web')).toContain('<head><meta name="ravlo-launch" content="web"><title>');
    expect(withLaunchVerdict(PAGE, '"><script>' as never)).toContain('content="unknown"');
  });
});

describe('shellFor', () => {
  it('a launch without a share gets the cached page as it is', async () => {
    const page = cached();
    expect(
      await shellFor(
        { url: 'http://a/', replay: false, preload: said('direct') },
        page,
        new MemoryPendingShares(),
      ),
    ).toBe(page);
  });

  it.each(['direct', 'web'])(
    'a GET share the server calls %s: kept in the store with it, and the page says it',
    async (verdict) => {
      const store = new MemoryPendingShares();
      const url = `http://a/?text=${encodeURIComponent('https://v.test/a.mp4')}`;
      const answer = await shellFor({ url, replay: false, preload: said(verdict) }, cached(), store);
      expect(await answer.text()).toContain(`content="${verdict}"`);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('etag')).toBeNull();
      expect(store.map.get(addressKey('https://v.test/a.mp4'))).toEqual({
        text: 'https://v.test/a.mp4',
        trusted: verdict === 'direct',
        checkpoint: null,
      });
    },
  );

  it('a posted share is trusted once the navigation it sent proves direct; a reload proves nothing', async () => {
    const store = new MemoryPendingShares();
    const first = await store.add('https://v.test/posted');
    const second = await store.add('https://v.test/reloaded');
    await shellFor(
      { url: `http://a/?share_id=${first}`, replay: false, preload: said('direct') },
      cached(),
      store,
    );
    await shellFor(
      { url: `http://a/?share_id=${second}`, replay: true, preload: said('direct') },
      cached(),
      store,
    );
    expect([store.map.get(first)?.trusted, store.map.get(second)?.trusted]).toEqual([true, false]);
  });

  it('without an answer in time, offline, or with no preload, nothing can be told', async () => {
    vi.useFakeTimers();
    try {
      const late = preloadVerdict(new Promise(() => undefined), 3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await late).toBe('unknown');
    } finally {
      vi.useRealTimers();
    }
    expect(await preloadVerdict(Promise.reject(new TypeError('offline')))).toBe('unknown');
    expect(await preloadVerdict(undefined)).toBe('unknown');
    expect(await preloadVerdict(Promise.resolve(undefined))).toBe('unknown');
  });
});
