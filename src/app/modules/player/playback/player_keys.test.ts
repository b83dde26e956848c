import { describe, expect, it } from 'vitest';
import { playerKeyAction, type PlayerKeyAction } from './player_keys';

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
