import { describe, expect, it, vi } from 'vitest';
import { AUTO_HIDE_MS } from './player_chrome';
import { ready, S, saved, setup } from './player_test_support';

describe('ExoPlayerState: taps on the picture', () => {
  type Gesture = 'first' | 'single' | 'double';
  // What the controls are after each step, and the seek a double-tap on the right asked for.
  it.each<[string, boolean, Gesture[], (boolean | 'passing')[], number | undefined]>([
    ['a tap shows hidden controls at once', false, ['first', 'single'], ['passing', true], undefined],
    [
      'a double-tap on hidden controls seeks and leaves them shown',
      false,
      ['first', 'double'],
      ['passing', true],
      130_000,
    ],
    ['a tap hides shown controls once it is single', true, ['first', 'single'], [true, false], undefined],
    ['a double-tap on shown controls seeks and keeps them', true, ['first', 'double'], [true, true], 130_000],
  ])('%s', async (_name, shownBefore, gestures, after, seek) => {
    const ctx = setup();
    await ready(ctx);
    ctx.controller.emit({ positionUs: 120 * S });
    if (shownBefore) ctx.state.chrome.showNow();
    const seen = gestures.map((g) => {
      if (g === 'first') ctx.state.gestures.onFirstTap();
      else if (g === 'single') ctx.state.gestures.onTap();
      else ctx.state.gestures.onDoubleTap('right');
      const { showControls, tapPending, controlsOpacity } = ctx.state.chrome;
      expect(controlsOpacity).toBe(showControls ? 1 : 0);
      return showControls && tapPending ? 'passing' : showControls;
    });
    expect(seen).toEqual(after);
    expect(ctx.controller.seekRequests.at(-1)).toBe(seek);
  });
});

describe('ExoPlayerState: controls that hide by themselves', () => {
  async function shownWhilePlaying(option: boolean | null) {
    vi.useFakeTimers();
    saved.autoHide = option;
    const ctx = setup();
    await ready(ctx);
    ctx.state.gestures.onFirstTap();
    ctx.state.gestures.onTap();
    return ctx;
  }

  it('with the option on, go 3 s after the last touch while playing', async () => {
    const ctx = await shownWhilePlaying(true);
    vi.advanceTimersByTime(AUTO_HIDE_MS - 100);
    ctx.state.chrome.noteActivity();
    vi.advanceTimersByTime(AUTO_HIDE_MS - 100);
    expect(ctx.state._showControls).toBe(true);
    vi.advanceTimersByTime(100);
    expect([ctx.state._showControls, ctx.state._controlsOpacity]).toEqual([false, 0]);
  });

  it('with the option on, stay while paused, and go again once playing', async () => {
    const ctx = await shownWhilePlaying(true);
    ctx.state.transport.playPause();
    await vi.advanceTimersByTimeAsync(AUTO_HIDE_MS * 2);
    expect(ctx.state._showControls).toBe(true);
    ctx.state.transport.playPause();
    await vi.advanceTimersByTimeAsync(AUTO_HIDE_MS);
    expect(ctx.state._showControls).toBe(false);
  });

  it.each([[false], [null]])('with the option %s, stay until toggled', async (option) => {
    const ctx = await shownWhilePlaying(option);
    vi.advanceTimersByTime(AUTO_HIDE_MS * 10);
    expect(ctx.state._showControls).toBe(true);
  });
});

describe('ExoPlayerState: full screen', () => {
  it('the f key lets the bars show and stay through redraws, and hides them again', async () => {
    const ctx = setup();
    await ready(ctx);
    expect(ctx.state.keys.onKey('f')).toBe(true);
    expect(ctx.systemUi.enabledOverlays).toEqual(['top', 'bottom']);
    ctx.state.hideStatusBar();
    expect(ctx.systemUi.enabledOverlays).toEqual(['top', 'bottom']);
    ctx.state.keys.onKey('F');
    expect(ctx.systemUi.enabledOverlays).toEqual([]);
    expect(ctx.state.chrome.fullScreen).toBe(true);
  });
});
