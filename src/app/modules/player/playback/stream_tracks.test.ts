import { describe, expect, it } from 'vitest';
import { FakeTicker } from '../../../../platform/animation/animation_controller';
import { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { FakeMediaSession } from '../../../../platform/media_session/media_session';
import { FakeShareSheet } from '../../../../platform/share/share_sheet';
import { FakeSystemUi } from '../../../../platform/system_ui/system_ui';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import type { PlaybackModel } from '../../../models/playback_model';
import { ExoPlayerState, type ExoPlayerProps } from '../pages/exo_player_state';
import {
  autoQualityLabel,
  keepQuality,
  KEPT_QUALITIES,
  parseKeptQualities,
  qualityLabel,
  rememberedQuality,
} from '../pages/stream_choices';
import { isAtLiveEdge } from './stream_tracks';

const S = 1_000_000;
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A player on a stream, with memories the test reads. */
function setup(
  props: Partial<ExoPlayerProps> = {},
  saved: { quality?: number | null; qualityLink?: string; positionMs?: number } = {},
) {
  const engine = new FakeVideoEngine();
  const qualitySaves: [string, number | null][] = [];
  const playbackSaves: PlaybackModel[] = [];
  const state = new ExoPlayerState(
    { urlVideo: 'http://h/s.m3u8', typeFromVideo: 'fileWebMp4', streamFormat: 'hls', ...props },
    {
      engine,
      systemUi: new FakeSystemUi(),
      shareSheet: new FakeShareSheet(),
      ticker: new FakeTicker(),
      showInterstitial: async () => undefined,
      onInterstitialCover: () => () => undefined,
      speedMemory: { load: async () => null, save: async () => undefined },
      timeDisplayMemory: { load: async () => null, save: async () => undefined },
      aspectMemory: { load: async () => null, save: async () => undefined },
      mediaSession: new FakeMediaSession(),
      prepareTimeoutMs: 30_000,
      playbackMemory: {
        load: async () =>
          saved.positionMs === undefined
            ? null
            : { positionMs: saved.positionMs, durationMs: 60_000, playedAt: 1 },
        save: async (_key, p) => void playbackSaves.push(p),
      },
      qualityMemory: {
        load: async (link) =>
          link === (saved.qualityLink ?? 'http://h/s.m3u8') ? (saved.quality ?? null) : null,
        save: async (link, h) => void qualitySaves.push([link, h]),
      },
      autoHideControls: async () => null,
      lifecycle: new AppLifecycle(),
      now: () => 0,
    },
  );
  state.start();
  return { state, engine, controller: engine.last, qualitySaves, playbackSaves };
}

describe('the player on a stream', () => {
  it('hands the stream format to the engine', () => {
    expect(setup().controller.source).toEqual({ kind: 'network', url: 'http://h/s.m3u8', stream: 'hls' });
    expect(setup({ urlVideo: 'http://h/v.mp4', streamFormat: undefined }).controller.source).toEqual({
      kind: 'network',
      url: 'http://h/v.mp4',
    });
  });

  it.each([
    [720, [1080, 720, 360], 720],
    [720, [1080, 480, 240], 480],
    [240, [1080, 720], null],
    [null, [720, 360], null],
  ])(
    'a %s remembered for the video, on its stream of %j, asks for %s once the renditions are known',
    async (saved, heights, asked) => {
      const { controller } = setup({}, { quality: saved });
      await flush();
      controller.emit({ qualities: heights, quality: null });
      await flush();
      controller.emit({ qualities: heights });
      await flush();
      expect(controller.qualityRequests).toEqual(asked === null ? [] : [asked]);
    },
  );

  it('starts another stream in the automatic choice, whatever was picked on other videos', async () => {
    const { state, controller } = setup({}, { quality: 360, qualityLink: 'http://h/other.m3u8' });
    await flush();
    controller.completeInitialize(30 * S);
    controller.emit({ qualities: [720, 360], quality: null, playingHeight: 720 });
    await flush();
    expect(controller.qualityRequests).toEqual([]);
    expect(state.tracks.quality).toBeNull();
    expect(autoQualityLabel(state.tracks.quality, state.tracks.playingHeight)).toBe('Automático (720p)');
  });

  it('switches renditions and audio tracks it has, keeps the quality choice, and ignores others', async () => {
    const { state, controller, qualitySaves } = setup();
    controller.completeInitialize(30 * S);
    controller.emit({
      qualities: [720, 360],
      quality: null,
      audioTracks: [
        { id: 0, label: 'Português' },
        { id: 1, label: 'English' },
      ],
      audioTrack: 0,
    });
    await flush();
    state.tracks.setQuality(360);
    state.tracks.setQuality(1080);
    state.tracks.setQuality(null);
    state.tracks.setAudioTrack(1);
    state.tracks.setAudioTrack(5);
    await flush();
    expect(controller.qualityRequests).toEqual([360, null]);
    expect(qualitySaves).toEqual([
      ['http://h/s.m3u8', 360],
      ['http://h/s.m3u8', null],
    ]);
    expect(controller.audioTrackRequests).toEqual([1]);
    expect(state.tracks.quality).toBeNull();
    expect(state.tracks.audioTrack).toBe(1);
    expect(state.tracks.qualities.map(qualityLabel)).toEqual(['720p', '360p']);
  });

  it('goes on from where a stream was left even while its length still reads short', async () => {
    const { controller } = setup({}, { positionMs: 20_000 });
    controller.completeInitialize(2 * S);
    await flush();
    await flush();
    expect(controller.seekRequests).toEqual([20_000]);
  });

  it('plays a live stream from where it is now, keeps no position, seeks within its window and goes live', async () => {
    const { state, controller, playbackSaves } = setup({}, { positionMs: 20_000 });
    controller.emit({ live: { startUs: 100 * S, endUs: 116 * S }, positionUs: 110 * S });
    controller.completeInitialize(undefined as unknown as number);
    await flush();
    await flush();
    expect(controller.seekRequests).toEqual([]);
    expect(state.tracks.isLive).toBe(true);
    expect(state.tracks.seekWindowMs).toEqual({ start: 100_000, end: 116_000 });
    state.transport.rewind();
    await flush();
    expect(controller.value.positionUs).toBe(100 * S);
    state.tracks.goLive();
    await flush();
    expect(controller.liveEdgeCalls).toBe(1);
    void controller.pause();
    state.dispose();
    expect(playbackSaves).toEqual([]);
  });
});

describe('the live edge', () => {
  const WINDOW = { startUs: 100 * S, endUs: 116 * S };
  it.each([
    ['on the edge the library follows', { ...WINDOW, edgeUs: 110 * S }, 110 * S, true],
    ['a segment behind it, as between its moves', { ...WINDOW, edgeUs: 110 * S }, 108 * S, true],
    ['just within the margin', { ...WINDOW, edgeUs: 110 * S }, 107 * S, true],
    ['past the margin', { ...WINDOW, edgeUs: 110 * S }, 107 * S - 1, false],
    ['ahead of the edge, before it moves on', { ...WINDOW, edgeUs: 110 * S }, 112 * S, true],
    ['at the start of the window', { ...WINDOW, edgeUs: 110 * S }, 100 * S, false],
    ['near the window end, when no edge is named', WINDOW, 114 * S, true],
    ['back from the window end, when no edge is named', WINDOW, 110 * S, false],
  ] as const)('%s', (_name, live, positionUs, at) => {
    expect(isAtLiveEdge(live, positionUs)).toBe(at);
  });

  it('follows the playing position and the moving edge; a file is never at one', async () => {
    const { state, controller } = setup();
    controller.emit({ positionUs: 50 * S });
    await flush();
    expect(state.tracks.atLiveEdge).toBe(false);
    controller.emit({ live: { ...WINDOW, edgeUs: 110 * S }, positionUs: 109 * S });
    await flush();
    expect(state.tracks.atLiveEdge).toBe(true);
    controller.emit({ live: { startUs: 110 * S, endUs: 126 * S, edgeUs: 120 * S } });
    await flush();
    expect(state.tracks.atLiveEdge).toBe(false);
    state.tracks.goLive();
    await flush();
    expect(state.tracks.atLiveEdge).toBe(true);
    state.dispose();
  });
});

describe('stream choices', () => {
  it.each([
    [null, 'Automático'],
    [720, '720p'],
  ])('names %s as %s', (height, label) => {
    expect(qualityLabel(height)).toBe(label);
  });

  it.each([
    ['the library choosing, with its rendition known', null, 480, 'Automático (480p)'],
    ['the library choosing, before it says which', null, undefined, 'Automático'],
    ['a rendition picked by hand', 720, 720, 'Automático'],
  ] as const)('names the automatic choice with %s as %s', (_name, chosen, playing, label) => {
    expect(autoQualityLabel(chosen, playing)).toBe(label);
  });

  it('keeps one choice per video, drops it for the automatic one, and forgets the oldest beyond the limit', () => {
    let kept = keepQuality([], 'a', 720);
    kept = keepQuality(kept, 'b', 360);
    kept = keepQuality(kept, 'a', 480);
    expect(kept).toEqual([
      { link: 'b', height: 360 },
      { link: 'a', height: 480 },
    ]);
    expect(keepQuality(kept, 'b', null)).toEqual([{ link: 'a', height: 480 }]);
    for (let i = 0; i < KEPT_QUALITIES; i++) kept = keepQuality(kept, `v${i}`, 240);
    expect(kept).toHaveLength(KEPT_QUALITIES);
    expect(kept.some((e) => e.link === 'a')).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no list', '{"link":"a"}'],
    ['broken text', '[{"link":'],
  ])('reads %s as no choices', (_name, text) => {
    expect(parseKeptQualities(text)).toEqual([]);
  });

  it('skips stored entries that are not choices', () => {
    expect(
      parseKeptQualities('[{"link":"a","height":720},{"link":"b","height":0},{"link":3,"height":360},null]'),
    ).toEqual([{ link: 'a', height: 720 }]);
  });

  it('remembers nothing for a stream without renditions', () => {
    expect(rememberedQuality(720, [])).toBeNull();
  });
});
