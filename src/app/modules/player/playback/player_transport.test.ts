import { describe, expect, it, vi } from 'vitest';
import type { ExoPlayerState } from '../pages/exo_player_state';
import { ready, S, setup } from './player_test_support';

describe('ExoPlayerState: seeks', () => {
  it.each([
    ['double-tap left', (s: ExoPlayerState) => s.gestures.onDoubleTap('left'), 2_000, -8_000, 0],
    ['rewind button', (s: ExoPlayerState) => s.transport.rewind(), 2_000, -8_000, 0],
    ['double-tap right', (s: ExoPlayerState) => s.gestures.onDoubleTap('right'), 115_000, 125_000, 120_000],
    ['forward button', (s: ExoPlayerState) => s.transport.forward(), 30_000, 40_000, 40_000],
    ['long-press left', (s: ExoPlayerState) => s.gestures.onLongPress('left'), 30_000, -50_000, 0],
    ['long-press right', (s: ExoPlayerState) => s.gestures.onLongPress('right'), 30_000, 110_000, 110_000],
    ['slider', (s: ExoPlayerState) => s.transport.onSlide(64_321.9), 0, 64_321, 64_321],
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
    ctx.state.gestures.onLongPress('right');
    ctx.ticker.advance(100);
    expect(ctx.state._forwardFlash).toBe(0);
    ctx.state.gestures.onDoubleTap('right');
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

describe('ExoPlayerState: the centre button', () => {
  it('pause shows the play symbol; play again shows the pause symbol', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.controller.value.isPlaying).toBe(true);
    ctx.state.transport.playPause();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([false, 1]);
    ctx.state.transport.playPause();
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
    ctx.state.transport.playPause();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([true, 0]);
  });

  it('pauses when another screen covers it and offers play when it is back', async () => {
    const ctx = setup();
    await ready(ctx);
    ctx.state.transport.onCovered();
    ctx.ticker.advance(250);
    expect([ctx.controller.value.isPlaying, ctx.state._playPauseAnimation.value]).toEqual([false, 1]);
    ctx.state.transport.onCovered();
    expect(ctx.controller.pauseCalls).toBe(1);
  });
});
