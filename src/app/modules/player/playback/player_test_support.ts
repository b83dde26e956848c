/** A native player state under test: fake engine, system UI, share sheet and ticker, memories in memory, the log caught. */
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeTicker } from '../../../../platform/animation/animation_controller';
import { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { FakeMediaSession } from '../../../../platform/media_session/media_session';
import { FakeShareSheet } from '../../../../platform/share/share_sheet';
import { FakeSystemUi } from '../../../../platform/system_ui/system_ui';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import type { PlaybackKey, PlaybackModel } from '../../../models/playback_model';
import { ExoPlayerState, type ExoPlayerDeps, type ExoPlayerProps } from '../pages/exo_player_state';

export const S = 1_000_000;

/** What the players of one test keep between them; each test starts with nothing kept. */
export const saved = {
  /** The speed kept between videos. */
  speed: null as number | null,
  elapsed: null as boolean | null,
  /** Positions by source. */
  playback: new Map<string, PlaybackModel>(),
  playbackSaves: [] as { source: string; playback: PlaybackModel }[],
  aspect: null as string | null,
  autoHide: null as boolean | null,
  clock: 0,
};

/** The lines written to the debug log during the test. */
export const logs: string[] = [];

const speedMemory = {
  load: async () => saved.speed,
  save: async (rate: number) => void (saved.speed = rate),
};
const timeDisplayMemory = {
  load: async () => saved.elapsed,
  save: async (v: boolean) => void (saved.elapsed = v),
};
export const playbackMemory = {
  load: async (key: PlaybackKey) => saved.playback.get(`${key.kind}:${key.source}`) ?? null,
  save: async (key: PlaybackKey, playback: PlaybackModel) => {
    saved.playback.set(`${key.kind}:${key.source}`, playback);
    saved.playbackSaves.push({ source: `${key.kind}:${key.source}`, playback });
  },
};
const aspectMemory = {
  load: async () => saved.aspect,
  save: async (mode: string) => void (saved.aspect = mode),
};

/** A started player on a link (unless `props` says otherwise), with its fakes. */
export function setup(props: Partial<ExoPlayerProps> = {}, extra: Partial<ExoPlayerDeps> = {}) {
  const lifecycle = new AppLifecycle();
  const engine = new FakeVideoEngine();
  const systemUi = new FakeSystemUi();
  const shareSheet = new FakeShareSheet();
  const ticker = new FakeTicker();
  const events: string[] = [];
  const showInterstitial = vi.fn(async () => {
    events.push('interstitial');
  });
  const mediaSession = new FakeMediaSession();
  const adCover = new Set<(covering: boolean) => void>();
  const onInterstitialCover = (l: (covering: boolean) => void) => {
    adCover.add(l);
    return () => adCover.delete(l);
  };
  const state = new ExoPlayerState(
    { urlVideo: 'http://127.0.0.1:1/media/clip.mp4', typeFromVideo: 'fileWebMp4', ...props },
    {
      engine,
      systemUi,
      shareSheet,
      ticker,
      showInterstitial,
      onInterstitialCover,
      speedMemory,
      timeDisplayMemory,
      mediaSession,
      prepareTimeoutMs: 30_000,
      playbackMemory,
      aspectMemory,
      autoHideControls: async () => saved.autoHide,
      lifecycle,
      now: () => saved.clock,
      subtitles: {
        memory: {
          loadLanguage: async () => null,
          saveLanguage: async () => undefined,
          loadSize: async () => null,
          saveSize: async () => undefined,
        },
      },
      ...extra,
    },
  );
  state.start();
  const controller = engine.last;
  const originalPlay = controller.play.bind(controller);
  controller.play = async () => {
    events.push('play');
    return originalPlay();
  };
  const ad = (covering: boolean) => [...adCover].forEach((l) => l(covering));
  return {
    state,
    engine,
    controller,
    systemUi,
    shareSheet,
    ticker,
    events,
    showInterstitial,
    ad,
    adCover,
    mediaSession,
    lifecycle,
  };
}

/** Prepares the source with the given duration and lets the initialisation chain finish. */
export async function ready(ctx: ReturnType<typeof setup>, durationUs = 120 * S) {
  ctx.controller.completeInitialize(durationUs);
  await ctx.state._initialization;
}

beforeEach(() => {
  saved.speed = null;
  saved.elapsed = null;
  saved.playback = new Map();
  saved.playbackSaves = [];
  saved.aspect = null;
  saved.autoHide = null;
  saved.clock = 1_700_000_000_000;
  logs.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
