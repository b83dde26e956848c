import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNINITIALIZED_VALUE, type VideoPlayerValue } from '../../../../platform/video/video_engine';
import type { PlaybackKey, PlaybackModel } from '../../../models/playback_model';
import {
  POSITION_SAVE_INTERVAL_MS,
  RESTART_OFFER_MS,
  RESUME_LOOKUP_WAIT_MS,
  resumePositionMs,
  ResumePosition,
  type PlaybackMemory,
} from './resume_position';
import { logs, playbackMemory, ready, S, saved, setup as setupPlayer } from './player_test_support';

const KEY: PlaybackKey = { kind: 'link', source: 'https://example.test/a.mp4' };

/** A resume position over a memory kept in a map, a clock and a value the test moves. */
function setup(saved: PlaybackModel | null = null) {
  const store = new Map<string, PlaybackModel>();
  if (saved) store.set(KEY.source, saved);
  const writes: PlaybackModel[] = [];
  const memory: PlaybackMemory = {
    load: async (key) => store.get(key.source) ?? null,
    save: async (key, playback) => {
      writes.push(playback);
      store.set(key.source, playback);
    },
  };
  const env = {
    now: 1_000_000,
    value: { ...UNINITIALIZED_VALUE, durationUs: 60e6 } as VideoPlayerValue,
    failed: false,
  };
  const make = () =>
    new ResumePosition(KEY, {
      memory,
      now: () => env.now,
      read: () => env.value,
      failed: () => env.failed,
    });
  return { env, writes, make };
}

describe('ResumePosition', () => {
  afterEach(() => vi.useRealTimers());

  it('writes nothing before it is settled, nor the same position twice, nor for a failed video or a live stream', () => {
    const { env, writes, make } = setup();
    const r = make();
    r.begin();
    env.value = { ...env.value, positionUs: 7e6 };
    r.save();
    expect(writes).toEqual([]);
    r.settle();
    r.save();
    r.save();
    expect(writes.map((w) => w.positionMs)).toEqual([7000]);
    env.failed = true;
    env.value = { ...env.value, positionUs: 9e6 };
    r.save();
    env.failed = false;
    env.value = { ...env.value, live: { startUs: 0, endUs: 30e6 } };
    r.save();
    expect(writes).toHaveLength(1);
    r.dispose();
  });

  it('writes while playing only once the interval since the last write has gone', () => {
    const { env, writes, make } = setup();
    const r = make();
    r.begin();
    r.settle();
    env.value = { ...env.value, positionUs: 4e6 };
    r.save();
    env.value = { ...env.value, positionUs: 6e6 };
    env.now += POSITION_SAVE_INTERVAL_MS - 1;
    r.saveIfDue();
    expect(writes).toHaveLength(1);
    env.now += 1;
    r.saveIfDue();
    expect(writes.map((w) => w.positionMs)).toEqual([4000, 6000]);
    r.dispose();
  });

  it('has a drawn player of the same video write before the next one reads', async () => {
    const { env, make } = setup({ positionMs: 5000, durationMs: 60000, playedAt: 0 });
    const first = make();
    first.begin();
    first.settle();
    env.value = { ...env.value, positionUs: 20e6 };
    const second = make();
    second.begin();
    expect(await second.lookup(60000)).toBe(20000);
    first.dispose();
    // Gone from the drawn players: a third one reads what was last written, with no new write.
    env.value = { ...env.value, positionUs: 40e6 };
    const third = make();
    third.begin();
    expect(await third.lookup(60000)).toBe(20000);
    second.dispose();
    third.dispose();
  });

  it('offers "Recomeçar" for a while, and withdraws it when taken', () => {
    vi.useFakeTimers();
    const { make } = setup();
    const r = make();
    r.offerRestart(12000);
    expect(r.resumedFromMs).toBe(12000);
    vi.advanceTimersByTime(RESTART_OFFER_MS);
    expect(r.resumedFromMs).toBeNull();
    r.offerRestart(12000);
    r.withdrawOffer();
    expect(r.resumedFromMs).toBeNull();
    r.dispose();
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
    saved.playback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setupPlayer();
    await ready(ctx);
    expect(ctx.controller.seekRequests).toEqual([40_000]);
    expect(ctx.events).toEqual(['play', 'interstitial']);
    expect(ctx.state.resume.resumedFromMs).toBe(40_000);
    vi.advanceTimersByTime(RESTART_OFFER_MS);
    expect(ctx.state.resume.resumedFromMs).toBeNull();
  });

  it('"Recomeçar" goes back to the start, keeps playing and saves the new place', async () => {
    saved.playback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setupPlayer();
    await ready(ctx);
    ctx.state.transport.restart();
    expect(ctx.state.resume.resumedFromMs).toBeNull();
    expect(ctx.controller.seekRequests.at(-1)).toBe(0);
    await vi.waitFor(() => expect(saved.playback.get(LINK)?.positionMs).toBe(0));
    expect(ctx.controller.value.isPlaying).toBe(true);
  });

  it.each([
    ['watched to its last 5 s', { positionMs: 117_000, durationMs: 120_000, playedAt: 1 }],
    ['never played', undefined],
  ])('a video %s starts from the beginning with no offer', async (_what, kept) => {
    if (kept) saved.playback.set(LINK, kept);
    const ctx = setupPlayer();
    await ready(ctx);
    expect(ctx.controller.seekRequests).toEqual([]);
    expect(ctx.state.resume.resumedFromMs).toBeNull();
  });

  it('keys a gallery file by its size and name', async () => {
    const file = new File([new Uint8Array(12)], 'férias.mp4');
    saved.playback.set('file:12:férias.mp4', { positionMs: 9_000, durationMs: 60_000, playedAt: 1 });
    const ctx = setupPlayer({ urlVideo: file, typeFromVideo: 'fileGalery' });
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
    saved.playback.set(key, { positionMs: 7_000, durationMs: 60_000, playedAt: 1 });
    const ctx = setupPlayer({ urlVideo: file, typeFromVideo: 'fileDownload', sourceLink });
    await ready(ctx, 60 * S);
    expect(ctx.controller.seekRequests).toEqual([7_000]);
    ctx.controller.emit({ positionUs: 20 * S });
    ctx.state.dispose();
    expect(saved.playbackSaves.at(-1)?.source).toBe(key);
  });

  it('starts from the beginning when the saved position cannot be read, or does not come in time', async () => {
    const failing = setupPlayer(
      {},
      { playbackMemory: { ...playbackMemory, load: () => Promise.reject(new Error('db')) } },
    );
    await ready(failing);
    expect(failing.controller.seekRequests).toEqual([]);
    expect(logs.some((l) => l.startsWith('posição salva ilegível'))).toBe(true);

    vi.useFakeTimers();
    const never = setupPlayer(
      {},
      { playbackMemory: { ...playbackMemory, load: () => new Promise(() => {}) } },
    );
    never.controller.completeInitialize(120 * S);
    await vi.advanceTimersByTimeAsync(RESUME_LOOKUP_WAIT_MS);
    await never.state._initialization;
    expect(never.state.preparation.status).toBe('done');
    expect(never.controller.seekRequests).toEqual([]);
  });

  it('still goes on from the saved position when its lookup takes longer than a slow video to prepare', async () => {
    vi.useFakeTimers();
    let answer: (p: PlaybackModel) => void = () => {};
    const slow = setupPlayer(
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
  const positions = () => saved.playbackSaves.map((s) => s.playback.positionMs);

  it('writes at most every 5 s while playing, and at once on pause, background and close', async () => {
    const ctx = setupPlayer();
    await ready(ctx);
    // Once as playback starts, so the row knows when it last played.
    expect(saved.playbackSaves).toEqual([
      { source: LINK, playback: { positionMs: 0, durationMs: 120_000, playedAt: saved.clock } },
    ]);
    for (let s = 1; s <= 12; s++) {
      saved.clock += 500;
      ctx.controller.emit({ positionUs: (s / 2) * S });
    }
    expect(positions()).toEqual([0, 5_000]);
    await ctx.state.transport.playPause();
    expect(positions()).toEqual([0, 5_000, 6_000]);
    ctx.controller.emit({ positionUs: 7 * S });
    ctx.lifecycle.emit('paused');
    ctx.state.transport.onSlide(50_000);
    ctx.state.dispose();
    expect(positions()).toEqual([0, 5_000, 6_000, 7_000, 50_000]);
    expect(saved.playback.get(LINK)).toEqual({
      positionMs: 50_000,
      durationMs: 120_000,
      playedAt: saved.clock,
    });
  });

  it('writes nothing before the saved position is applied, nor after an error', async () => {
    saved.playback.set(LINK, { positionMs: 40_000, durationMs: 120_000, playedAt: 1 });
    const ctx = setupPlayer();
    ctx.controller.emit({ isBuffering: true });
    ctx.state.dispose();
    expect(saved.playbackSaves).toEqual([]);

    const failed = setupPlayer();
    await ready(failed);
    saved.playbackSaves = [];
    failed.controller.emit({ errorDescription: 'MEDIA_ERR_DECODE', isPlaying: false });
    failed.state.dispose();
    expect(saved.playbackSaves).toEqual([]);
    expect(saved.playback.get(LINK)?.positionMs).toBe(40_000);
  });

  it('the same video opened again while the closed player still animates out goes on from where that one is', async () => {
    const leaving = setupPlayer();
    await ready(leaving);
    // Played on past its last write, and not yet disposed.
    leaving.controller.emit({ positionUs: 40_000_000, isPlaying: true });
    const again = setupPlayer();
    await ready(again);
    expect(again.controller.seekRequests).toEqual([40_000]);
    leaving.state.dispose();
    again.state.dispose();
  });

  it('a write that fails is only logged', async () => {
    const ctx = setupPlayer(
      {},
      { playbackMemory: { ...playbackMemory, save: () => Promise.reject(new Error('full')) } },
    );
    await ready(ctx);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('posição não salva'))).toBe(true));
    expect(ctx.state._hasError).toBe(false);
  });
});
