import { describe, expect, it, vi } from 'vitest';
import { playerKeyAction, type PlayerKeyAction } from './player_keys';
import { ready, S, setup } from './player_test_support';

describe('playerKeyAction', () => {
  const cases: [string, PlayerKeyAction | null][] = [
    [' ', 'playPause'],
    ['ArrowLeft', 'rewind'],
    ['ArrowRight', 'forward'],
    ['ArrowUp', 'volumeUp'],
    ['ArrowDown', 'volumeDown'],
    ['m', 'toggleMute'],
    ['M', 'toggleMute'],
    ['f', 'toggleFullScreen'],
    ['F', 'toggleFullScreen'],
    // Keys the page keeps: typing, tab focus, and names that only look like table entries.
    ['Enter', null],
    ['Tab', null],
    ['k', null],
    ['Spacebar', null],
    ['', null],
    ['toString', null],
    ['__proto__', null],
  ];
  it.each(cases)('%j → %s', (key, action) => {
    expect(playerKeyAction(key)).toBe(action);
  });
});

describe('ExoPlayerState: keys', () => {
  it('space plays and pauses, the side arrows jump, up and down set the volume, m mutes', async () => {
    const ctx = setup();
    await ready(ctx, 120 * S);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(true));
    expect(ctx.state.keys.onKey(' ')).toBe(true);
    await vi.waitFor(() => expect(ctx.controller.value.isPlaying).toBe(false));
    ctx.state.keys.onKey('ArrowRight');
    expect(ctx.controller.seekRequests.at(-1)).toBe(10_000);
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) ctx.state.keys.onKey(key);
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.7, false]);
    ctx.state.keys.onKey('m');
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([0.7, true]);
    for (let i = 0; i < 5; i++) ctx.state.keys.onKey('ArrowUp');
    expect([ctx.controller.volume, ctx.controller.muted]).toEqual([1, false]);
    expect(ctx.state.keys.onKey('x')).toBe(false);
  });
});
