/*
 * Checks the run-once start and the two ways the first-screen wait can end. The start tests hold
 * or reject a hand-made promise to see when callers are released. The settling tests replace the
 * clock, so a minute or an exact deadline passes without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredStart } from './deferred_start';

// Puts the real clock back so that fake timers from one test don't reach the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeferredStart', () => {
  it('with nothing registered, ensureStarted resolves at once', async () => {
    await expect(new DeferredStart().ensureStarted()).resolves.toBeUndefined();
  });

  it('runs the start once, however many ask, and each waits for it to finish', async () => {
    const d = new DeferredStart();
    let finish!: () => void;
    // `finish` is assigned when the start runs, so calling it before `ensureStarted` would fail.
    const start = vi.fn(() => new Promise<void>((r) => (finish = r)));
    d.register(start);
    let done = 0;
    const a = d.ensureStarted().then(() => done++);
    const b = d.ensureStarted().then(() => done++);
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    expect(done).toBe(0);
    finish();
    await Promise.all([a, b]);
    expect(done).toBe(2);
    await d.ensureStarted();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a start that fails still lets the screens waiting on it go on', async () => {
    const d = new DeferredStart();
    d.register(() => Promise.reject(new Error('no service')));
    await expect(d.ensureStarted()).resolves.toBeUndefined();
  });

  it('settles after the first screen is drawn, not before', async () => {
    vi.useFakeTimers();
    const d = new DeferredStart();
    let settled = false;
    void d.whenFirstScreenSettled().then(() => (settled = true));
    // Without a fallback time, even 60 s must not settle the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    d.markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(true);
  });

  it('settles after the fallback time when the first screen never draws', async () => {
    vi.useFakeTimers();
    const d = new DeferredStart();
    let settled = false;
    void d.whenFirstScreenSettled(5000).then(() => (settled = true));
    // One millisecond short of the 5000 ms fallback, then exactly on it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
