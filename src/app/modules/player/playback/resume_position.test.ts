import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNINITIALIZED_VALUE, type VideoPlayerValue } from '../../../../platform/video/video_engine';
import type { PlaybackKey, PlaybackModel } from '../../../models/playback_model';
import {
  POSITION_SAVE_INTERVAL_MS,
  RESTART_OFFER_MS,
  ResumePosition,
  type PlaybackMemory,
} from './resume_position';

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
