import { describe, expect, it } from 'vitest';
import { FakeMediaElement, fakeVideoEnv } from './fake_media_element';
import { HtmlVideoController } from './html_video_engine';
import {
  audioTracks,
  dashFatalReason,
  drmKeyFormats,
  hlsFatalReason,
  qualityHeights,
  type LoadedStream,
  type StreamEvents,
} from './stream_source';
import type { StreamFormat } from './video_engine';

/** A stream loader the test drives: it records what it was asked, and hands back its events. */
function setup(format: StreamFormat = 'hls') {
  const el = new FakeMediaElement();
  const asked = { quality: [] as (number | null)[], audio: [] as number[], disposed: 0, format: '', url: '' };
  let events!: StreamEvents;
  let edge: number | undefined;
  let finishLoad!: (fail?: Error) => void;
  const stream: LoadedStream = {
    reportsLive: true,
    setQuality: (h) => void asked.quality.push(h),
    setAudioTrack: (id) => void asked.audio.push(id),
    liveEdgeSeconds: () => edge,
    dispose: async () => void (asked.disposed += 1),
  };
  const env = fakeVideoEnv(el, {
    loadStream: (f, _el, url, e) => {
      Object.assign(asked, { format: f, url });
      events = e;
      return new Promise(
        (resolve, reject) => (finishLoad = (fail) => (fail ? reject(fail) : resolve(stream))),
      );
    },
  });
  const controller = new HtmlVideoController(
    { kind: 'network', url: 'http://h/s.m3u8', stream: format },
    env,
  );
  const prepared = controller.initialize();
  return {
    el,
    controller,
    asked,
    prepared,
    events: () => events,
    finishLoad: (fail?: Error) => finishLoad(fail),
    setEdge: (s: number | undefined) => (edge = s),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a stream through its library', () => {
  it('hands the link to the loader instead of the element, and reports renditions and audio tracks', async () => {
    const s = setup('dash');
    expect(s.asked).toMatchObject({ format: 'dash', url: 'http://h/s.m3u8' });
    expect(s.el.src).toBe('');
    s.finishLoad();
    s.events().onFacts({ qualities: [720, 360] });
    s.events().onFacts({
      audioTracks: [
        { id: 0, label: 'Português' },
        { id: 1, label: 'English' },
      ],
      audioTrack: 0,
    });
    s.el.loadMetadata(30);
    await s.prepared;
    expect(s.controller.value).toMatchObject({
      qualities: [720, 360],
      quality: null,
      audioTracks: [
        { id: 0, label: 'Português' },
        { id: 1, label: 'English' },
      ],
      audioTrack: 0,
      durationUs: 30e6,
    });
    expect(s.controller.value.live).toBeUndefined();
    await flush();
    s.controller.setQuality(360);
    s.controller.setAudioTrack(1);
    s.controller.setQuality(null);
    expect(s.asked.quality).toEqual([360, null]);
    expect(s.asked.audio).toEqual([1]);
    expect(s.controller.value.quality).toBeNull();
  });

  it.each([
    [
      'a fatal error of the library',
      (s: ReturnType<typeof setup>) => s.events().onFatal('HLS networkError manifestLoadError (HTTP 404)'),
      'HLS networkError manifestLoadError (HTTP 404)',
    ],
    [
      'a loader that cannot start',
      (s: ReturnType<typeof setup>) => s.finishLoad(new Error('DASH sem suporte neste navegador')),
      'DASH sem suporte neste navegador',
    ],
  ])('fails the preparation on %s, with the reason as the error', async (_name, fail, reason) => {
    const s = setup();
    fail(s);
    await expect(s.prepared).rejects.toThrow(reason);
    expect(s.controller.value.errorDescription).toBe(reason);
  });

  it('keeps a live stream within its window and goes to the edge the library names', async () => {
    const s = setup();
    s.finishLoad();
    await flush();
    s.events().onFacts({ isLive: true });
    s.el.window = [100, 116];
    s.el.currentTime = 110;
    s.el.loadMetadata(Infinity);
    await s.prepared;
    expect(s.controller.value.durationUs).toBeUndefined();
    expect(s.controller.value.live).toEqual({ startUs: 100e6, endUs: 116e6 });
    for (const [askedMs, landsS] of [
      [90_000, 100],
      [200_000, 116],
      [105_500, 105.5],
    ] as const) {
      void s.controller.seekTo(askedMs);
      expect(s.el.currentTime).toBe(landsS);
    }
    s.setEdge(110);
    void s.controller.seekToLiveEdge();
    expect(s.el.currentTime).toBe(110);
    // The edge the library follows travels with the window, so the player can tell how far behind it is.
    s.el.fire('progress');
    expect(s.controller.value.live).toEqual({ startUs: 100e6, endUs: 116e6, edgeUs: 110e6 });
  });

  it('takes a stream as live only when its library says so, whatever duration the element reads', async () => {
    const s = setup();
    s.finishLoad();
    await flush();
    s.el.window = [0, 30];
    s.el.loadMetadata(Infinity);
    await s.prepared;
    expect(s.controller.value.live).toBeUndefined();
    s.events().onFacts({ isLive: false });
    expect(s.controller.value.live).toBeUndefined();
  });

  it('does nothing to go live on a stream that is not live', async () => {
    const s = setup();
    s.finishLoad();
    s.el.loadMetadata(30);
    await s.prepared;
    s.el.currentTime = 12;
    await s.controller.seekToLiveEdge();
    expect(s.el.currentTime).toBe(12);
  });

  it('releases the library on dispose, and a library that arrives after it at once', async () => {
    const early = setup();
    early.prepared.catch(() => undefined);
    early.finishLoad();
    await flush();
    await early.controller.dispose();
    expect(early.asked.disposed).toBe(1);
    const late = setup();
    late.prepared.catch(() => undefined);
    await late.controller.dispose();
    late.finishLoad();
    await flush();
    expect(late.asked.disposed).toBe(1);
  });
});

describe('stream facts', () => {
  it.each([
    [
      [360, 720, undefined, 720, 0, 1080],
      [1080, 720, 360],
    ],
    [[], []],
  ])('heights %j are listed as %j', (heights, expected) => {
    expect(qualityHeights(heights)).toEqual(expected);
  });

  it.each([
    [
      'by language, whatever the stream calls them',
      [
        ['English', 'en'],
        ['audio_2', 'pt-BR'],
        ['', 'es'],
      ],
      ['Inglês', 'Português (Brasil)', 'Espanhol'],
    ],
    [
      'the own name where no language is given',
      [
        ['Director', ''],
        ['Dub', 'und'],
      ],
      ['Director', 'Dub'],
    ],
    [
      'a number where neither tells',
      [
        ['  ', ''],
        ['track_7', undefined],
        ['en', 'zxx'],
      ],
      ['Faixa 1', 'Faixa 2', 'Faixa 3'],
    ],
    [
      'one language twice, told apart',
      [
        ['English', 'en'],
        ['Commentary', 'en'],
        ['aud 3', 'en'],
      ],
      ['Inglês 1', 'Inglês (Commentary)', 'Inglês 2'],
    ],
    [
      'two unnamed of one language',
      [
        [undefined, 'fr'],
        [undefined, 'fr'],
      ],
      ['Francês 1', 'Francês 2'],
    ],
  ])('tracks %s', (_name, tracks, labels) => {
    const given = (tracks as Array<[string | undefined, string | undefined]>).map(([name, language], id) => ({
      id,
      name,
      language,
    }));
    expect(audioTracks(given)).toEqual(labels.map((label, id) => ({ id, label })));
  });
});

describe('why a stream cannot play', () => {
  const FAIRPLAY = 'com.apple.streamingkeydelivery';
  const WIDEVINE = 'urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed';

  it.each([
    ['no keys', undefined, []],
    ['a key fetched by a plain request', { identity: {} }, []],
    ['a DRM key', { [FAIRPLAY]: {} }, [FAIRPLAY]],
    ['two DRM systems', { [FAIRPLAY]: {}, [WIDEVINE]: {} }, [FAIRPLAY, WIDEVINE]],
    ['a DRM key beside a plain one (the plain one plays)', { identity: {}, [WIDEVINE]: {} }, []],
  ])('a segment with %s needs %j', (_what, keys, systems) => {
    expect(drmKeyFormats(keys)).toEqual(systems);
  });

  it.each([
    [
      'a missing segment',
      { type: 'networkError', details: 'fragLoadError', response: { code: 404 } },
      'HLS networkError fragLoadError (HTTP 404)',
    ],
    [
      'a key of a DRM system',
      { type: 'networkError', details: 'keyLoadError', frag: { levelkeys: { [FAIRPLAY]: {} } } },
      `HLS protegido por DRM (${FAIRPLAY}): networkError keyLoadError`,
    ],
    [
      'a plain key that did not come',
      { type: 'networkError', details: 'keyLoadError', frag: { levelkeys: { identity: {} } } },
      'HLS networkError keyLoadError',
    ],
    [
      'an error past the keys',
      { type: 'mediaError', details: 'bufferAppendError', frag: null },
      'HLS mediaError bufferAppendError',
    ],
  ])('HLS: %s', (_what, error, reason) => {
    expect(hlsFatalReason(error)).toBe(reason);
  });

  it.each([
    [{ code: 6001, category: 6 }, 'DASH protegido por DRM: erro 6001'],
    [{ code: 1001, category: 1 }, 'DASH erro 1001'],
    [{}, 'DASH erro ?'],
  ])('DASH: %j', (error, reason) => {
    expect(dashFatalReason(error)).toBe(reason);
  });
});
