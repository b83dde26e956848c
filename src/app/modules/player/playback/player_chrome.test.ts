import { describe, expect, it, vi } from 'vitest';
import { AUTO_HIDE_MS } from './player_chrome';
import { ready, saved, setup } from './player_test_support';

describe('ExoPlayerState: controls that hide by themselves', () => {
  async function shownWhilePlaying(option: boolean | null) {
    vi.useFakeTimers();
    saved.autoHide = option;
    const ctx = setup();
    await ready(ctx);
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
