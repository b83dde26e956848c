import { describe, expect, it } from 'vitest';
import { ready, setup } from './player_test_support';

describe('ExoPlayerState: vertical swipes', () => {
  it('on the right change the volume, on the left dim the picture, each level shown while moving', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.gestures.startSwipe('right');
    expect(ctx.state.levels.swipeLevel).toEqual({ kind: 'volume', value: 1 });
    ctx.state.gestures.moveSwipe(-0.25);
    ctx.state.gestures.moveSwipe(-0.4);
    expect(ctx.state.levels.swipeLevel).toEqual({ kind: 'volume', value: 0.6 });
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.6, false]);
    ctx.state.gestures.moveSwipe(-3);
    expect(ctx.controller.volume).toBe(0);
    ctx.state.gestures.endSwipe();
    expect(ctx.state.levels.swipeLevel).toBeNull();

    ctx.state.gestures.startSwipe('left');
    ctx.state.gestures.moveSwipe(-0.5);
    expect(ctx.state.levels.swipeLevel).toEqual({ kind: 'brightness', value: 0.5 });
    expect(ctx.state.levels.dimOpacity).toBeCloseTo(0.425, 3);
    ctx.state.gestures.moveSwipe(-2);
    expect(ctx.state.levels.dimOpacity).toBe(0.85);
    ctx.state.gestures.endSwipe();
    // The next swipe starts from the level left, and the volume kept its own.
    ctx.state.gestures.startSwipe('left');
    ctx.state.gestures.moveSwipe(2);
    expect([ctx.state.levels.brightness, ctx.state.levels.dimOpacity, ctx.controller.volume]).toEqual([
      1, 0, 0,
    ]);
  });

  it('do nothing before the video is ready', () => {
    const ctx = setup();
    ctx.state.gestures.startSwipe('right');
    ctx.state.gestures.moveSwipe(-0.5);
    expect(ctx.state.levels.swipeLevel).toBeNull();
    expect(ctx.controller.volume).toBe(1);
  });
});
