import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { MAX_STREAM_LINKS, STREAM_LINKS_KEY, StreamLinkStore } from './stream_links';

/** A store over `prefs`, once it has read them. */
async function loaded(prefs: MemoryPreferences): Promise<StreamLinkStore> {
  const store = new StreamLinkStore(async () => prefs);
  await store.record('http://h/none', undefined);
  return store;
}

const stored = (prefs: MemoryPreferences) => JSON.parse(prefs.strings.get(STREAM_LINKS_KEY) ?? 'null');

describe('links found to be streams by their server', () => {
  it('keeps a stream answer, forgets the link on any other answer, and stores each change', async () => {
    const prefs = new MemoryPreferences();
    const store = await loaded(prefs);
    await store.record('http://h/a', 'hls');
    await store.record('http://h/b', 'dash');
    expect([store.formatOf('http://h/a'), store.formatOf('http://h/b')]).toEqual(['hls', 'dash']);
    expect(stored(prefs)).toEqual([
      ['http://h/a', 'hls'],
      ['http://h/b', 'dash'],
    ]);
    await store.record('http://h/a', undefined);
    expect(store.formatOf('http://h/a')).toBeUndefined();
    expect(stored(prefs)).toEqual([['http://h/b', 'dash']]);
    // A later store reads what this one kept.
    expect((await loaded(prefs)).formatOf('http://h/b')).toBe('dash');
  });

  it(`keeps the ${MAX_STREAM_LINKS} looked up last`, async () => {
    const prefs = new MemoryPreferences();
    const store = await loaded(prefs);
    for (let i = 0; i <= MAX_STREAM_LINKS; i++) await store.record(`http://h/${i}`, 'hls');
    // Looked up again, the first one kept moves to the end.
    await store.record('http://h/1', 'hls');
    await store.record('http://h/last', 'hls');
    expect(store.links.size).toBe(MAX_STREAM_LINKS);
    expect(store.formatOf('http://h/0')).toBeUndefined();
    expect(store.formatOf('http://h/2')).toBeUndefined();
    expect(store.formatOf('http://h/1')).toBe('hls');
    expect(stored(prefs)).toHaveLength(MAX_STREAM_LINKS);
  });

  it.each([
    ['text that is not JSON', '{oops', []],
    ['not a list', '{"http://h/a":"hls"}', []],
    [
      'a list with entries of another shape',
      JSON.stringify([
        ['http://h/a', 'hls'],
        ['http://h/b', 'mp4'],
        'http://h/c',
        [1, 'dash'],
        ['http://h/d', 'dash'],
      ]),
      [
        ['http://h/a', 'hls'],
        ['http://h/d', 'dash'],
      ],
    ],
  ])('reads %s as the entries it can use', async (_what, raw, entries) => {
    const prefs = new MemoryPreferences();
    prefs.strings.set(STREAM_LINKS_KEY, raw);
    const store = await loaded(prefs);
    expect(store.loaded).toBe(true);
    expect([...store.links.entries()]).toEqual(entries);
  });

  it('with preferences it cannot read, works on in memory and never writes over them', async () => {
    const prefs = new MemoryPreferences();
    prefs.strings.set(STREAM_LINKS_KEY, JSON.stringify([['http://h/a', 'hls']]));
    prefs.failReads = true;
    const store = await loaded(prefs);
    expect(store.loaded).toBe(true);
    await store.record('http://h/b', 'dash');
    expect(store.formatOf('http://h/b')).toBe('dash');
    expect(prefs.strings.get(STREAM_LINKS_KEY)).toBe(JSON.stringify([['http://h/a', 'hls']]));
  });

  it('keeps the answer in memory when storing it fails', async () => {
    const prefs = new MemoryPreferences();
    const store = await loaded(prefs);
    prefs.failWrites = true;
    await store.record('http://h/a', 'hls');
    expect(store.formatOf('http://h/a')).toBe('hls');
  });

  it('is not loaded while the preferences have not opened', () => {
    const store = new StreamLinkStore(() => new Promise(() => undefined));
    expect(store.loaded).toBe(false);
  });
});
