import { describe, expect, it } from 'vitest';
import {
  STREAM_LIBS_CACHE,
  StreamLibsCache,
  isStreamLib,
  isUnmetered,
  splitPrecacheList,
  type StreamLibsWorld,
} from './stream_libs';

/** An in-memory CacheStorage holding one cache by name, keyed by address. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    const cache = {
      match: (url: string) => Promise.resolve(store.get(url)?.clone()),
      put: async (url: string, r: Response) => {
        store.set(url, new Response(await r.arrayBuffer(), { status: r.status }));
      },
      keys: () => Promise.resolve([...store.keys()].map((u) => ({ url: u }) as Request)),
      delete: (r: Request) => Promise.resolve(store.delete(r.url)),
    };
    return Promise.resolve(cache as unknown as Cache);
  };
  return { caches: { open } as unknown as CacheStorage, stores };
}

const BASE = 'https://app.test/';
const HLS = `${BASE}assets/hls-z5IK2d05.js`;
const SHAKA = `${BASE}assets/shaka-player.dash-es2021-BhpYSqHQ.js`;

function world(answers: Record<string, number | 'offline'>) {
  const { caches, stores } = memoryCaches();
  const fetched: string[] = [];
  const w: StreamLibsWorld = {
    caches,
    fetch: (url) => {
      fetched.push(url);
      const a = answers[url];
      if (a === undefined || a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response(a === 200 ? `code of ${url}` : 'nope', { status: a }));
    },
    keep: (r) => r,
  };
  const kept = () => [...(stores.get(STREAM_LIBS_CACHE)?.keys() ?? [])].sort();
  return { w, fetched, kept };
}

describe('which files wait for a stream', () => {
  it.each([
    ['assets/hls-z5IK2d05.js', true],
    ['assets/shaka-player.dash-es2021-BhpYSqHQ.js', true],
    [HLS, true],
    [`${HLS}?v=1`, true],
    ['assets/stream_source-DbY2p7VZ.js', false],
    ['assets/hls_like_name.css', false],
    ['hls-z5IK2d05.js', false],
    ['assets/exo_player-eIhfiLnE.js', false],
  ])('%s → %s', (path, expected) => {
    expect(isStreamLib(path)).toBe(expected);
  });

  it('splits the build list, keeping each other entry as it was', () => {
    const entry = { url: 'index.html', revision: 'abc' };
    const { install, streamLibs } = splitPrecacheList([
      entry,
      'assets/app_start-1.js',
      { url: 'assets/hls-2.js', revision: null },
      'assets/shaka-player.dash-3.js',
    ]);
    expect(install).toEqual([entry, 'assets/app_start-1.js']);
    expect(streamLibs).toEqual(['assets/hls-2.js', 'assets/shaka-player.dash-3.js']);
  });
});

describe('the stream libraries cache', () => {
  const later = () => {
    const work: Promise<unknown>[] = [];
    return { add: (p: Promise<unknown>) => work.push(p), settle: () => Promise.all(work) };
  };

  it('answers the first ask from the network, then keeps that file and brings the other', async () => {
    const { w, fetched, kept } = world({ [HLS]: 200, [SHAKA]: 200 });
    const cache = new StreamLibsCache(w, [HLS, SHAKA]);
    const l = later();
    const r = await cache.answer(HLS, l.add);
    expect(await r.text()).toBe(`code of ${HLS}`);
    await l.settle();
    expect(kept()).toEqual([HLS, SHAKA].sort());
    fetched.length = 0;
    const again = await cache.answer(SHAKA, l.add);
    expect(await again.text()).toBe(`code of ${SHAKA}`);
    expect(fetched).toEqual([]);
  });

  it('keeps no failed answer, and a fill that meets no network leaves the files for later', async () => {
    const { w, kept } = world({ [HLS]: 404, [SHAKA]: 'offline' });
    const cache = new StreamLibsCache(w, [HLS, SHAKA]);
    const l = later();
    expect((await cache.answer(HLS, l.add)).status).toBe(404);
    await l.settle();
    await cache.fill();
    expect(kept()).toEqual([]);
    await expect(cache.answer(SHAKA, l.add)).rejects.toThrow('Failed to fetch');
  });

  it("drops another version's files when this one activates, and holds only its own", async () => {
    const { w, kept } = world({ [HLS]: 200, [SHAKA]: 200 });
    await new StreamLibsCache(w, [HLS, SHAKA]).fill();
    const next = `${BASE}assets/hls-NEW.js`;
    const cache = new StreamLibsCache(w, [next, SHAKA]);
    await cache.prune();
    expect(kept()).toEqual([SHAKA]);
    expect(cache.holds(HLS)).toBe(false);
    expect(cache.holds(next)).toBe(true);
  });
});

describe('an unmetered network', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ type: 'wifi' }, true],
    [{ type: 'ethernet' }, true],
    [{ type: 'wifi', saveData: true }, false],
    [{ type: 'cellular' }, false],
  ])('%j → %s', (connection, expected) => {
    expect(isUnmetered(connection)).toBe(expected);
  });
});
