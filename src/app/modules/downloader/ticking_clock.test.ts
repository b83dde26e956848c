import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICK_MS, TickingClock } from './ticking_clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('TickingClock', () => {
  it('ticks only while observed: each tick runs the observer again with the new time', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const clock = new TickingClock(() => Date.now());
    const seen: number[] = [];
    expect(vi.getTimerCount()).toBe(0);
    const stop = autorun(() => void seen.push(clock.now()));
    vi.advanceTimersByTime(TICK_MS * 3);
    expect(seen).toEqual([1_000_000, 1_000_000 + TICK_MS, 1_000_000 + 2 * TICK_MS, 1_000_000 + 3 * TICK_MS]);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(TICK_MS * 10);
    expect(seen).toHaveLength(4);
  });

  it('read outside an observer it gives the time and starts nothing', () => {
    vi.useFakeTimers({ now: 5000 });
    const clock = new TickingClock(() => Date.now());
    expect(clock.now()).toBe(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose stops the ticks even while observed', () => {
    vi.useFakeTimers();
    const clock = new TickingClock(() => Date.now());
    let runs = 0;
    const stop = autorun(() => {
      clock.now();
      runs++;
    });
    clock.dispose();
    vi.advanceTimersByTime(TICK_MS * 4);
    expect(runs).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });
});
