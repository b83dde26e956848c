import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTicker } from '../../../../platform/animation/animation_controller';
import { FakeShareSheet } from '../../../../platform/share/share_sheet';
import { FakeSystemUi } from '../../../../platform/system_ui/system_ui';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { FakeMediaSession } from '../../../../platform/media_session/media_session';
import {
  aspectRatioOf,
  ExoPlayerState,
  type AspectMode,
  type ExoPlayerDeps,
  type ExoPlayerProps,
} from './exo_player_state';
import { mediaTitle } from '../playback/player_deps';
import { AUTO_HIDE_MS } from '../playback/player_chrome';
import { resumePositionMs, RESTART_OFFER_MS, RESUME_LOOKUP_WAIT_MS } from '../playback/resume_position';
import { remainingTimeText } from '../playback/time_texts';
import { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { PlaybackKey, PlaybackModel } from '../../../models/playback_model';

const S = 1_000_000;

/** The speed kept between videos, shared by the players of one test. */
let savedSpeed: number | null;
const speedMemory = {
  load: async () => savedSpeed,
  save: async (rate: number) => void (savedSpeed = rate),
};

let savedElapsed: boolean | null;
const timeDisplayMemory = {
  load: async () => savedElapsed,
  save: async (v: boolean) => void (savedElapsed = v),
};

/** Positions kept between players of one test, by source. */
let savedPlayback: Map<string, PlaybackModel>;
let playbackSaves: { source: string; playback: PlaybackModel }[];
const playbackMemory = {
  load: async (key: PlaybackKey) => savedPlayback.get(`${key.kind}:${key.source}`) ?? null,
  save: async (key: PlaybackKey, playback: PlaybackModel) => {
    savedPlayback.set(`${key.kind}:${key.source}`, playback);
    playbackSaves.push({ source: `${key.kind}:${key.source}`, playback });
  },
};
let savedAspect: string | null;
const aspectMemory = {
  load: async () => savedAspect,
  save: async (mode: string) => void (savedAspect = mode),
};
let autoHideOption: boolean | null;
let clock: number;

function setup(props: Partial<ExoPlayerProps> = {}, extra: Partial<ExoPlayerDeps> = {}) {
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
      autoHideControls: async () => autoHideOption,
      lifecycle,
      now: () => clock,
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
async function ready(ctx: ReturnType<typeof setup>, durationUs = 120 * S) {
  ctx.controller.completeInitialize(durationUs);
  await ctx.state._initialization;
}

let logs: string[];
beforeEach(() => {
  savedSpeed = null;
  savedElapsed = null;
  savedPlayback = new Map();
  playbackSaves = [];
  savedAspect = null;
  autoHideOption = null;
  clock = 1_700_000_000_000;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('remaining time', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('a remainder of %i s reads %s', (seconds, text) => {
    expect(remainingTimeText(seconds * S + 400_000, 400_000)).toBe(text);
  });

  it('truncates duration and position to whole seconds before subtracting', () => {
    expect(remainingTimeText(10_900_000, 950_000)).toBe('00:10');
  });
});

describe('aspect ratio', () => {
  it.each([
    [{ width: 1280, height: 720 }, 1280 / 720],
    [{ width: 240, height: 320 }, 0.75],
    [undefined, 1.0],
    [{ width: 0, height: 720 }, 1.0],
    [{ width: 1280, height: 0 }, 1.0],
    [{ width: -4, height: 3 }, 1.0],
  ])('%o gives %d', (size, ratio) => {
    expect(aspectRatioOf(size)).toBe(ratio);
  });
});

describe('ExoPlayerState: the system media controls', () => {
  it.each<[string, File | string, string]>([
    ['a link to a file', 'http://h/videos/F%C3%A9rias%202024.mp4?x=1', 'Férias 2024.mp4'],
    ['a link without a path', 'https://site.test/', 'site.test'],
    ['a gallery file', new File([], 'clip.webm'), 'clip.webm'],
    ['text that is no link', 'not a link.mp4', 'not a link.mp4'],
  ])('are titled after %s', (_name, source, title) => {
    expect(mediaTitle(source)).toBe(title);
  });

  it('show the video once it plays, follow it, drive it, and go when the player closes', async () => {
    const ctx = setup({ urlVideo: 'http://127.0.0.1:1/media/long.mp4' });
    await ready(ctx, 150 * S);
    expect(ctx.mediaSession.title).toBe('long.mp4');
    ctx.controller.emit({ positionUs: 20 * S });
    await vi.waitFor(() =>
      expect(ctx.mediaSession.last).toMatchObject({ positionMs: 20_000, durationMs: 150_000, rate: 1 }),
    );
    ctx.mediaSession.handlers!.pause();
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.mediaSession.handlers!.seekTo(90_000);
    expect(ctx.controller.seekRequests.at(-1)).toBe(90_000);
    ctx.state.dispose();
    expect(ctx.mediaSession.title).toBeNull();
  });
});

describe('ExoPlayerState: keys', () => {
  it('space plays and pauses, the side arrows jump, up and down set the volume, m mutes', async () => {
    const ctx = setup();
    await ready(ctx, 120 * S);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    expect(ctx.state.onKey(' ')).toBe(true);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.state.onKey('ArrowRight');
    expect(ctx.controller.seekRequests.at(-1)).toBe(10_000);
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) ctx.state.onKey(key);
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.7, false]);
    ctx.state.onKey('m');
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.7, true]);
    for (let i = 0; i < 5; i++) ctx.state.onKey('ArrowUp');
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([1, false]);
    expect(ctx.state.onKey('x')).toBe(false);
  });
});

describe('ExoPlayerState: picture-in-picture', () => {
  it('floats the picture and brings it back, and a refusal changes nothing on screen', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.state.canPictureInPicture).toBe(true);
    ctx.state.togglePictureInPicture();
    await vi.waitFor(() => expect(ctx.controller.pictureInPicture).toBe(true));
    ctx.controller.togglePictureInPicture = () =>
      Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    ctx.state.togglePictureInPicture();
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('picture-in-picture recusado'))).toBe(true));
    expect(ctx.state._hasError).toBe(false);
  });
});

describe('ExoPlayerState: time display', () => {
  it('a tap shows elapsed / total and back; the next video shows what was chosen', async () => {
    const first = setup();
    await ready(first, 300 * S);
    first.controller.emit({ positionUs: 62 * S });
    await vi.waitFor(() => expect(first.state.remainingTime).toBe('03:58'));
    first.state.toggleTimeDisplay();
    expect(first.state.remainingTime).toBe('01:02 / 05:00');
    await vi.waitFor(() => expect(savedElapsed).toBe(true));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.state.showElapsed).toBe(true));
    next.state.toggleTimeDisplay();
    expect(next.state.showElapsed).toBe(false);
  });
});

describe('ExoPlayerState: speed', () => {
  it('plays at the chosen speed, and the next video starts at it', async () => {
    const first = setup();
    await ready(first);
    expect(first.state.speed).toBe(1);
    first.state.setSpeed(1.5);
    expect([first.state.speed, first.controller.speed]).toEqual([1.5, 1.5]);
    await vi.waitFor(() => expect(savedSpeed).toBe(1.5));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.controller.speed).toBe(1.5));
    expect(next.state.speed).toBe(1.5);
  });

  it.each([3, 0, -1, Number.NaN])(
    'ignores a speed it does not offer (%d), asked or found saved',
    async (rate) => {
      savedSpeed = rate;
      const ctx = setup();
      await ready(ctx);
      ctx.state.setSpeed(rate);
      expect([ctx.state.speed, ctx.controller.speed]).toEqual([1, 1]);
    },
  );
});

describe('ExoPlayerState: under an interstitial', () => {
  it('pauses while the ad covers it and goes on when it closes', async () => {
    const ctx = setup();
    await ready(ctx);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    ctx.ad(true);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.ad(false);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
  });

  it('a video the user had paused stays paused when the ad closes', async () => {
    const ctx = setup();
    await ready(ctx);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    ctx.state.playPause();
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.ad(true);
    ctx.ad(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.controller.value.isPlaying).toBe(false);
  });

  it('stops listening when the screen goes', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.dispose();
    expect(ctx.adCover.size).toBe(0);
  });
});

describe('ExoPlayerState: preparation', () => {
  it.each([
    ['fileWebMp4', 'network'],
    ['fileMp4', 'network'],
    ['fileGalery', 'file'],
    ['fileDownload', 'file'],
  ] as const)('a "%s" source plays as a %s source', (typeFromVideo, kind) => {
    const file = new File([new Uint8Array(2)], 'v.mp4');
    const { controller } = setup({ typeFromVideo, urlVideo: kind === 'file' ? file : 'http://x/v.mp4' });
    expect(controller.source.kind).toBe(kind);
  });

  it('after preparing, starts playback, then requests an interstitial, then logs INICIO', async () => {
    const ctx = setup();
    expect(ctx.state.initializationStatus).toBe('pending');
    ctx.showInterstitial.mockImplementation(async () => {
      ctx.events.push(`interstitial (logs: ${logs.length})`);
    });
    await ready(ctx);
    expect(ctx.events).toEqual(['play', 'interstitial (logs: 0)']);
    expect(logs).toEqual(['INICIO']);
    expect(ctx.state.initializationStatus).toBe('done');
  });

  it('a failing interstitial request changes nothing', async () => {
    const ctx = setup();
    ctx.showInterstitial.mockRejectedValue(new Error('no ad'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ready(ctx);
    await Promise.resolve();
    expect(ctx.state.initializationStatus).toBe('done');
    expect(ctx.state._hasError).toBe(false);
    expect(errors).toHaveBeenCalled();
  });

  it('an engine error logs "erro" with its description and turns the screen into the error page', async () => {
    const ctx = setup();
    ctx.controller.failInitialize('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await ctx.state._initialization;
    expect(logs).toContain('erro MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(ctx.state._hasError).toBe(true);
    expect(ctx.state.initializationStatus).toBe('failed');
    expect(logs).not.toContain('INICIO');
  });

  it('a preparation failing without a description fails the initialisation (error page) without _hasError', async () => {
    const ctx = setup();
    ctx.controller.failInitialize();
    await ctx.state._initialization;
    expect(ctx.state.initializationStatus).toBe('failed');
    expect(ctx.state._hasError).toBe(false);
  });

  it('gives up after 30 s of preparation and ignores a late completion', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    vi.advanceTimersByTime(29_999);
    expect(ctx.state.initializationStatus).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(ctx.state.initializationStatus).toBe('failed');
    ctx.controller.completeInitialize(5 * S);
    await ctx.state._initialization;
    expect(ctx.state.initializationStatus).toBe('failed');
    expect(ctx.events).not.toContain('play');
    expect(logs).not.toContain('INICIO');
  });

  it('a refused autoplay is logged, not an error, and the controls show with the centre button offering play', async () => {
    const ctx = setup();
    ctx.controller.playError = new DOMException('play() needs a gesture', 'NotAllowedError');
    await ready(ctx);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('reprodução não iniciada'))).toBe(true));
    ctx.ticker.advance(300);
    expect(ctx.state._playPauseAnimation.value).toBe(1);
    expect([ctx.state._showControls, ctx.state._controlsOpacity]).toEqual([true, 1]);
    expect(ctx.state._hasError).toBe(false);
    expect(ctx.state.initializationStatus).toBe('done');
    ctx.controller.playError = undefined;
    ctx.state.playPause();
    expect(ctx.controller.value.isPlaying).toBe(true);
  });
});

describe('ExoPlayerState: end of the video', () => {
  it.each([
    ['well before the end', 120 * S, 100 * S, false],
    ['1001 ms before the end', 120 * S, 120 * S - 1_001_000, false],
    ['exactly 1000 ms before the end', 120 * S, 119 * S, true],
    ['at the end', 120 * S, 120 * S, true],
  ])('a notification %s: ended=%s', async (_name, durationUs, positionUs, ended) => {
    const ctx = setup();
    await ready(ctx, durationUs);
    ctx.controller.emit({ positionUs });
    expect(ctx.state._isEnded).toBe(ended);
  });

  it('marks a video shorter than one second as ended at the first notification after preparation', async () => {
    const ctx = setup();
    await ready(ctx, 600_000);
    expect(ctx.state._isEnded).toBe(true);
  });

  it('skips the end test while the duration is absent', () => {
    const ctx = setup();
    ctx.controller.emit({ isBuffering: true, positionUs: 0 });
    expect(ctx.state._isEnded).toBe(false);
  });

  it('replay seeks to zero, starts at once and clears the ended mark when the seek completes', async () => {
    const ctx = setup();
    await ready(ctx, 5 * S);
    ctx.controller.emit({ positionUs: 5 * S, isPlaying: false });
    expect(ctx.state._isEnded).toBe(true);
    ctx.controller.autoCompleteSeeks = false;
    ctx.events.length = 0;
    ctx.state.playPause();
    expect(ctx.controller.seekRequests.at(-1)).toBe(0);
    expect(ctx.events).toEqual(['play']);
    expect(ctx.state._isEnded).toBe(true);
    ctx.controller.completeSeeks();
    await vi.waitFor(() => expect(ctx.state._isEnded).toBe(false));
  });
});

describe('ExoPlayerState: seeks', () => {
  it.each([
    ['double-tap left', (s: ExoPlayerState) => s.onDoubleTap('left'), 2_000, -8_000, 0],
    ['rewind button', (s: ExoPlayerState) => s.rewind(), 2_000, -8_000, 0],
    ['double-tap right', (s: ExoPlayerState) => s.onDoubleTap('right'), 115_000, 125_000, 120_000],
    ['forward button', (s: ExoPlayerState) => s.forward(), 30_000, 40_000, 40_000],
    ['long-press left', (s: ExoPlayerState) => s.onLongPress('left'), 30_000, -50_000, 0],
    ['long-press right', (s: ExoPlayerState) => s.onLongPress('right'), 30_000, 110_000, 110_000],
    ['slider', (s: ExoPlayerState) => s.onSlide(64_321.9), 0, 64_321, 64_321],
  ])(
    '%s hands the engine the unclamped target and the engine clamps it',
    async (_n, act, fromMs, askedMs, landedMs) => {
      const ctx = setup();
      await ready(ctx);
      ctx.controller.emit({ positionUs: fromMs * 1000 });
      act(ctx.state);
      expect(ctx.controller.seekRequests.at(-1)).toBe(askedMs);
      await vi.waitFor(() => expect(ctx.state.positionMs).toBe(landedMs));
    },
  );

  it('a seek past the end marks the video ended at the next notification', async () => {
    const ctx = setup();
    await ready(ctx, 20 * S);
    await ctx.state._seekTo(99_000);
    expect(ctx.state._isEnded).toBe(true);
  });

  it('flashes "+10" for a right double-tap but not for a long-press', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.onLongPress('right');
    ctx.ticker.advance(100);
    expect(ctx.state._forwardFlash).toBe(0);
    ctx.state.onDoubleTap('right');
    ctx.ticker.advance(350);
    expect(ctx.state._forwardFlash).toBe(1);
    expect(ctx.state._rewindFlash).toBe(0);
    ctx.ticker.advance(350);
    expect(ctx.state._forwardFlash).toBe(0);
  });

  it('a seek that completes after the screen closed refreshes nothing', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.controller.autoCompleteSeeks = false;
    const seek = ctx.state._seekTo(50_000);
    const before = ctx.state.value;
    ctx.state.dispose();
    ctx.controller.completeSeeks();
    await seek;
    expect(ctx.state.value).toBe(before);
  });
});

describe('ExoPlayerState: controls', () => {
  it('toggles controls on and off; two toggles leave them hidden at opacity 0.0', () => {
    const { state } = setup();
    state._toggleControls();
    expect([state._showControls, state._controlsOpacity]).toEqual([true, 1.0]);
    state._toggleControls();
    expect([state._showControls, state._controlsOpacity]).toEqual([false, 0.0]);
  });

  it.each([
    [
      'hidden',
      'fileWebMp4',
      0,
      false,
      { opacity: 0, touchable: false, centreRow: true, back: true, rotation: true, share: true },
    ],
    [
      'shown',
      'fileWebMp4',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: true },
    ],
    [
      'shown and locked',
      'fileWebMp4',
      1,
      true,
      { opacity: 1, touchable: true, centreRow: false, back: false, rotation: false, share: false },
    ],
    [
      'hidden and locked',
      'fileWebMp4',
      0,
      true,
      { opacity: 0, touchable: false, centreRow: false, back: false, rotation: false, share: false },
    ],
    [
      'shown, gallery file',
      'fileGalery',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: false },
    ],
    [
      'shown, shared link',
      'fileMp4',
      1,
      false,
      { opacity: 1, touchable: true, centreRow: true, back: true, rotation: true, share: false },
    ],
  ] as const)('controls %s (%s)', (_n, typeFromVideo, toggles, locked, expected) => {
    const { state } = setup({
      typeFromVideo,
      urlVideo: typeFromVideo === 'fileGalery' ? new File([], 'v.mp4') : 'http://x/v.mp4',
    });
    for (let i = 0; i < toggles; i++) state._toggleControls();
    if (locked) state.toggleLock();
    expect(state.controls).toEqual(expected);
  });

  it('pause shows the play symbol; play again shows the pause symbol', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.controller.value.isPlaying).toBe(true);
    ctx.state.playPause();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([false, 1]);
    ctx.state.playPause();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([true, 0]);
  });

  it('the centre button follows a pause and a restart that came from outside the screen', async () => {
    // The browser pauses a video when the app goes to the background; media keys pause and play it.
    const ctx = setup();
    await ready(ctx);
    ctx.controller.emit({ isPlaying: false });
    ctx.ticker.advance(250);
    expect(ctx.state._playPauseAnimation.value).toBe(1);
    ctx.controller.emit({ isPlaying: true });
    ctx.ticker.advance(250);
    expect(ctx.state._playPauseAnimation.value).toBe(0);
    // One tap on the button as drawn does what it shows.
    ctx.controller.emit({ isPlaying: false });
    ctx.ticker.advance(250);
    ctx.state.playPause();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([true, 0]);
  });

  it('pauses when another screen covers it and offers play when it is back', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.onCovered();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([false, 1]);
    ctx.state.onCovered();
    expect(ctx.controller.pauseCalls).toBe(1);
  });

  it.each([
    ['portrait', ['landscapeLeft']],
    ['landscape', ['portraitUp']],
  ] as const)('rotation in %s asks for %o', (orientation, asked) => {
    const { state, systemUi } = setup();
    systemUi.orientation = orientation;
    state.rotate();
    expect(systemUi.preferredOrientations).toEqual(asked);
  });

  it('shares the link as text', () => {
    const { state, shareSheet } = setup();
    state.share();
    expect(shareSheet.shared).toEqual(['http://127.0.0.1:1/media/clip.mp4']);
  });

  it.each([
    ['with the link it came from', 'http://h/clip.mp4'],
    ['with no link (a file no download shows)', undefined],
  ])('shares a finished download as the file itself, %s to fall back on', (_, sourceLink) => {
    const file = new File([new Uint8Array(4)], 'clip.mp4');
    const { state, shareSheet } = setup({ urlVideo: file, typeFromVideo: 'fileDownload', sourceLink });
    expect(state.controls.share).toBe(true);
    state.share();
    expect([shareSheet.sharedFiles, shareSheet.shared]).toEqual([
      [{ file, fallbackText: sourceLink ?? null }],
      [],
    ]);
  });
});

describe('ExoPlayerState: system UI and disposal', () => {
  it('sets no orientation when opening, and on closing releases the engine, shows both bars and asks for portrait-up', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.hideStatusBar();
    expect(ctx.systemUi.calls).toEqual(['overlays:']);
    ctx.systemUi.orientation = 'landscape';
    ctx.state.dispose();
    expect(ctx.controller.disposed).toBe(true);
    expect(ctx.controller.listeners.size).toBe(0);
    expect(ctx.systemUi.calls).toEqual(['overlays:', 'overlays:top,bottom', 'orientations:portraitUp']);
    expect(ctx.ticker.active).toBe(0);
  });

  it('closing while preparing never starts playback', async () => {
    const ctx = setup();
    ctx.state.dispose();
    ctx.controller.completeInitialize(5 * S);
    await ctx.state._initialization;
    expect(ctx.events).toEqual([]);
    expect(logs).not.toContain('INICIO');
  });
});

describe('where to go on from', () => {
  const at = (positionMs: number, durationMs?: number) => ({ positionMs, durationMs, playedAt: 0 });
  it.each([
    ['nothing saved', null, 120_000, null],
    ['left in the middle', at(40_000, 120_000), 120_000, 40_000],
    ['left just before the start margin', at(2_999, 120_000), 120_000, null],
    ['left at the start margin', at(3_000, 120_000), 120_000, 3_000],
    ['left in the last 5 s', at(115_000, 120_000), 120_000, null],
    ['left just before the last 5 s', at(114_999, 120_000), 120_000, 114_999],
    ['an unknown length now: the saved one decides', at(58_000, 60_000), undefined, null],
    ['no length known at all', at(58_000), undefined, 58_000],
  ])('%s', (_what, saved, durationMs, expected) => {
    expect(resumePositionMs(saved, durationMs)).toBe(expected);
  });
});

describe('ExoPlayerState: going on from where the video was left', () => {
  const LINK = 'link:http://127.0.0.1:1/media/clip.mp4';

  it('seeks to the saved position before playing and offers "Recomeçar" for a while', async () => {
    vi.useFakeTimers();
    savedPlayback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setup();
    await ready(ctx);
    expect(ctx.controller.seekRequests).toEqual([40_000]);
    expect(ctx.events).toEqual(['play', 'interstitial']);
    expect(ctx.state.resumedFromMs).toBe(40_000);
    vi.advanceTimersByTime(RESTART_OFFER_MS);
    expect(ctx.state.resumedFromMs).toBeNull();
  });

  it('"Recomeçar" goes back to the start, keeps playing and saves the new place', async () => {
    savedPlayback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setup();
    await ready(ctx);
    ctx.state.restart();
    expect(ctx.state.resumedFromMs).toBeNull();
    expect(ctx.controller.seekRequests.at(-1)).toBe(0);
    await vi.waitFor(() => expect(savedPlayback.get(LINK)?.positionMs).toBe(0));
    expect(ctx.controller.value.isPlaying).toBe(true);
  });

  it.each([
    ['watched to its last 5 s', { positionMs: 117_000, durationMs: 120_000, playedAt: 1 }],
    ['never played', undefined],
  ])('a video %s starts from the beginning with no offer', async (_what, saved) => {
    if (saved) savedPlayback.set(LINK, saved);
    const ctx = setup();
    await ready(ctx);
    expect(ctx.controller.seekRequests).toEqual([]);
    expect(ctx.state.resumedFromMs).toBeNull();
  });

  it('keys a gallery file by its size and name', async () => {
    const file = new File([new Uint8Array(12)], 'férias.mp4');
    savedPlayback.set('file:12:férias.mp4', { positionMs: 9_000, durationMs: 60_000, playedAt: 1 });
    const ctx = setup({ urlVideo: file, typeFromVideo: 'fileGalery' });
    await ready(ctx, 60 * S);
    expect(ctx.controller.seekRequests).toEqual([9_000]);
  });

  it.each([
    [
      'under the link it came from, shared with the stream of that link',
      'http://h/v.mp4',
      'link:http://h/v.mp4',
    ],
    ['by its size and name when it has no link', undefined, 'file:12:v.mp4'],
  ])('keys a finished download %s', async (_, sourceLink, key) => {
    const file = new File([new Uint8Array(12)], 'v.mp4');
    savedPlayback.set(key, { positionMs: 7_000, durationMs: 60_000, playedAt: 1 });
    const ctx = setup({ urlVideo: file, typeFromVideo: 'fileDownload', sourceLink });
    await ready(ctx, 60 * S);
    expect(ctx.controller.seekRequests).toEqual([7_000]);
    ctx.controller.emit({ positionUs: 20 * S });
    ctx.state.dispose();
    expect(playbackSaves.at(-1)?.source).toBe(key);
  });

  it('starts from the beginning when the saved position cannot be read, or does not come in time', async () => {
    const failing = setup(
      {},
      { playbackMemory: { ...playbackMemory, load: () => Promise.reject(new Error('db')) } },
    );
    await ready(failing);
    expect(failing.controller.seekRequests).toEqual([]);
    expect(logs.some((l) => l.startsWith('posição salva ilegível'))).toBe(true);

    vi.useFakeTimers();
    const never = setup({}, { playbackMemory: { ...playbackMemory, load: () => new Promise(() => {}) } });
    never.controller.completeInitialize(120 * S);
    await vi.advanceTimersByTimeAsync(RESUME_LOOKUP_WAIT_MS);
    await never.state._initialization;
    expect(never.state.initializationStatus).toBe('done');
    expect(never.controller.seekRequests).toEqual([]);
  });

  it('still goes on from the saved position when its lookup takes longer than a slow video to prepare', async () => {
    vi.useFakeTimers();
    let answer: (p: PlaybackModel) => void = () => {};
    const slow = setup(
      {},
      { playbackMemory: { ...playbackMemory, load: () => new Promise<PlaybackModel>((r) => (answer = r)) } },
    );
    // The video takes 3 s to prepare and the position comes half a wait after that.
    await vi.advanceTimersByTimeAsync(3000);
    slow.controller.completeInitialize(120 * S);
    await vi.advanceTimersByTimeAsync(RESUME_LOOKUP_WAIT_MS / 2);
    answer({ positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    await slow.state._initialization;
    expect(slow.controller.seekRequests).toEqual([40_000]);
  });
});

describe('ExoPlayerState: keeping the position', () => {
  const LINK = 'link:http://127.0.0.1:1/media/clip.mp4';
  const positions = () => playbackSaves.map((s) => s.playback.positionMs);

  it('writes at most every 5 s while playing, and at once on pause, background and close', async () => {
    const ctx = setup();
    await ready(ctx);
    // Once as playback starts, so the row knows when it last played.
    expect(playbackSaves).toEqual([
      { source: LINK, playback: { positionMs: 0, durationMs: 120_000, playedAt: clock } },
    ]);
    for (let s = 1; s <= 12; s++) {
      clock += 500;
      ctx.controller.emit({ positionUs: (s / 2) * S });
    }
    expect(positions()).toEqual([0, 5_000]);
    await ctx.state.playPause();
    expect(positions()).toEqual([0, 5_000, 6_000]);
    ctx.controller.emit({ positionUs: 7 * S });
    ctx.lifecycle.emit('paused');
    ctx.state.onSlide(50_000);
    ctx.state.dispose();
    expect(positions()).toEqual([0, 5_000, 6_000, 7_000, 50_000]);
    expect(savedPlayback.get(LINK)).toEqual({ positionMs: 50_000, durationMs: 120_000, playedAt: clock });
  });

  it('writes nothing before the saved position is applied, nor after an error', async () => {
    savedPlayback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setup();
    ctx.controller.emit({ isBuffering: true });
    ctx.state.dispose();
    expect(playbackSaves).toEqual([]);

    const failed = setup();
    await ready(failed);
    playbackSaves = [];
    failed.controller.emit({ errorDescription: 'MEDIA_ERR_DECODE', isPlaying: false });
    failed.state.dispose();
    expect(playbackSaves).toEqual([]);
    expect(savedPlayback.get(LINK)?.positionMs).toBe(40_000);
  });

  it('the same video opened again while the closed player still animates out goes on from where that one is', async () => {
    const leaving = setup();
    await ready(leaving);
    // Played on past its last write, and not yet disposed.
    leaving.controller.emit({ positionUs: 40_000_000, isPlaying: true });
    const again = setup();
    await ready(again);
    expect(again.controller.seekRequests).toEqual([40_000]);
    leaving.state.dispose();
    again.state.dispose();
  });

  it('a write that fails is only logged', async () => {
    const ctx = setup(
      {},
      { playbackMemory: { ...playbackMemory, save: () => Promise.reject(new Error('full')) } },
    );
    await ready(ctx);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('posição não salva'))).toBe(true));
    expect(ctx.state._hasError).toBe(false);
  });
});

describe('ExoPlayerState: aspect', () => {
  it('starts with the mode chosen last, and keeps a new choice; unknown modes change nothing', async () => {
    const first = setup();
    expect(first.state.aspectMode).toBe('fit');
    first.state.setAspectMode('zoom');
    first.state.setAspectMode('wide' as AspectMode);
    expect(first.state.aspectMode).toBe('zoom');
    await vi.waitFor(() => expect(savedAspect).toBe('zoom'));
    first.state.dispose();
    const next = setup();
    await vi.waitFor(() => expect(next.state.aspectMode).toBe('zoom'));
    savedAspect = 'tilted';
    const odd = setup();
    await ready(odd);
    expect(odd.state.aspectMode).toBe('fit');
  });
});

describe('ExoPlayerState: controls that hide by themselves', () => {
  async function shownWhilePlaying(option: boolean | null) {
    vi.useFakeTimers();
    autoHideOption = option;
    const ctx = setup();
    await ready(ctx);
    ctx.state.onTap();
    return ctx;
  }

  it('with the option on, go 3 s after the last touch while playing', async () => {
    const ctx = await shownWhilePlaying(true);
    vi.advanceTimersByTime(AUTO_HIDE_MS - 100);
    ctx.state.noteActivity();
    vi.advanceTimersByTime(AUTO_HIDE_MS - 100);
    expect(ctx.state._showControls).toBe(true);
    vi.advanceTimersByTime(100);
    expect([ctx.state._showControls, ctx.state._controlsOpacity]).toEqual([false, 0]);
  });

  it('with the option on, stay while paused, and go again once playing', async () => {
    const ctx = await shownWhilePlaying(true);
    ctx.state.playPause();
    await vi.advanceTimersByTimeAsync(AUTO_HIDE_MS * 2);
    expect(ctx.state._showControls).toBe(true);
    ctx.state.playPause();
    await vi.advanceTimersByTimeAsync(AUTO_HIDE_MS);
    expect(ctx.state._showControls).toBe(false);
  });

  it.each([[false], [null]])('with the option %s, stay until toggled', async (option) => {
    const ctx = await shownWhilePlaying(option);
    vi.advanceTimersByTime(AUTO_HIDE_MS * 10);
    expect(ctx.state._showControls).toBe(true);
  });
});

describe('ExoPlayerState: vertical swipes', () => {
  it('on the right change the volume, on the left dim the picture, each level shown while moving', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.startSwipe('right');
    expect(ctx.state.swipeLevel).toEqual({ kind: 'volume', value: 1 });
    ctx.state.moveSwipe(-0.25);
    ctx.state.moveSwipe(-0.4);
    expect(ctx.state.swipeLevel).toEqual({ kind: 'volume', value: 0.6 });
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.6, false]);
    ctx.state.moveSwipe(-3);
    expect(ctx.controller.volume).toBe(0);
    ctx.state.endSwipe();
    expect(ctx.state.swipeLevel).toBeNull();

    ctx.state.startSwipe('left');
    ctx.state.moveSwipe(-0.5);
    expect(ctx.state.swipeLevel).toEqual({ kind: 'brightness', value: 0.5 });
    expect(ctx.state.dimOpacity).toBeCloseTo(0.425, 3);
    ctx.state.moveSwipe(-2);
    expect(ctx.state.dimOpacity).toBe(0.85);
    ctx.state.endSwipe();
    // The next swipe starts from the level left, and the volume kept its own.
    ctx.state.startSwipe('left');
    ctx.state.moveSwipe(2);
    expect([ctx.state.brightness, ctx.state.dimOpacity, ctx.controller.volume]).toEqual([1, 0, 0]);
  });

  it('do nothing before the video is ready', () => {
    const ctx = setup();
    ctx.state.startSwipe('right');
    ctx.state.moveSwipe(-0.5);
    expect(ctx.state.swipeLevel).toBeNull();
    expect(ctx.controller.volume).toBe(1);
  });
});

describe('ExoPlayerState: full screen and the background', () => {
  it('the f key lets the bars show and stay through redraws, and hides them again', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.state.onKey('f')).toBe(true);
    expect(ctx.systemUi.enabledOverlays).toEqual(['top', 'bottom']);
    ctx.state.hideStatusBar();
    expect(ctx.systemUi.enabledOverlays).toEqual(['top', 'bottom']);
    ctx.state.onKey('F');
    expect(ctx.systemUi.enabledOverlays).toEqual([]);
    expect(ctx.state.fullScreen).toBe(true);
  });

  it('floats the picture when the app goes to the background while playing, and not while paused', async () => {
    const ctx = setup();
    await ready(ctx);
    await ctx.controller.pause();
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(false);
    ctx.lifecycle.emit('resumed');
    await ctx.controller.play();
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(true);
  });

  it('the browser asking to float goes through the media session; a refusal is only logged', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.controller.pictureInPictureError = new DOMException('no gesture', 'NotAllowedError');
    ctx.lifecycle.emit('paused');
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith('picture-in-picture automático recusado'))).toBe(true),
    );
    ctx.controller.pictureInPictureError = undefined;
    ctx.mediaSession.handlers!.enterPictureInPicture!();
    await vi.waitFor(() => expect(ctx.controller.pictureInPicture).toBe(true));
    ctx.state.dispose();
    // A closed player no longer listens.
    ctx.controller.pictureInPicture = false;
    ctx.lifecycle.emit('paused');
    expect(ctx.controller.pictureInPicture).toBe(false);
  });
});
