import { describe, expect, it } from 'vitest';
import { AnimationController, FakeTicker, type AnimationStatus } from './animation_controller';

describe('AnimationController', () => {
  it('runs forward to 1.0 over its duration and back to 0.0 in reverse, reporting each status', () => {
    const ticker = new FakeTicker();
    const a = new AnimationController(350, ticker);
    const statuses: AnimationStatus[] = [];
    a.addStatusListener((s) => statuses.push(s));
    a.forward();
    ticker.advance(175);
    expect(a.value).toBeCloseTo(0.5, 1);
    ticker.advance(200);
    expect(a.value).toBe(1);
    a.reverse();
    ticker.advance(400);
    expect(a.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(ticker.active).toBe(0);
  });

  it('continues from its current value when started again, taking the matching share of time', () => {
    const ticker = new FakeTicker();
    const a = new AnimationController(200, ticker);
    a.forward();
    ticker.advance(100);
    a.reverse();
    ticker.advance(48);
    expect(a.value).toBeCloseTo(0.26, 1);
    ticker.advance(60);
    expect(a.value).toBe(0);
  });

  it('stops ticking when disposed', () => {
    const ticker = new FakeTicker();
    const a = new AnimationController(250, ticker);
    a.forward();
    a.dispose();
    expect(ticker.active).toBe(0);
    a.forward();
    expect(ticker.active).toBe(0);
  });
});

describe('FrameTicker', () => {
  it('schedules no further frame once a tick has stopped it', async () => {
    const { FrameTicker } = await import('./animation_controller');
    const queue: FrameRequestCallback[] = [];
    const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
    g.requestAnimationFrame = (cb: FrameRequestCallback) => queue.push(cb);
    g.cancelAnimationFrame = () => undefined;
    try {
      const ticks: number[] = [];
      let stop = () => {};
      stop = new FrameTicker().start((e) => {
        ticks.push(e);
        if (ticks.length === 2) stop();
      });
      for (let t = 0; queue.length > 0 && t < 10; t++) queue.shift()!(t * 16);
      expect(ticks).toEqual([0, 16]);
      expect(queue).toHaveLength(0);
    } finally {
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
  });
});
