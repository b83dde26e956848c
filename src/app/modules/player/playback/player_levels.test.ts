import { describe, expect, it } from 'vitest';
import { PlayerLevels } from './player_levels';

/** Levels whose engine calls the test reads. */
function setup() {
  const applied: [number, boolean][] = [];
  const levels = new PlayerLevels((volume, muted) => applied.push([volume, muted]));
  return { levels, applied };
}

describe('PlayerLevels', () => {
  it.each([
    // side, rise, volume after, brightness after
    ['right', -0.25, 0.75, 1],
    ['right', -2, 0, 1],
    ['right', 0.5, 1, 1],
    ['left', -0.333, 1, 0.67],
    ['left', -1.5, 1, 0],
  ] as const)('a %s swipe rising %d leaves volume %d and brightness %d', (side, rise, volume, brightness) => {
    const { levels } = setup();
    levels.startSwipe(side);
    expect(levels.moveSwipe(rise)).toBe(true);
    expect(levels.swipeLevel).toEqual({
      kind: side === 'right' ? 'volume' : 'brightness',
      value: side === 'right' ? volume : brightness,
    });
    expect([levels.volume, levels.brightness]).toEqual([volume, brightness]);
    levels.endSwipe();
    expect(levels.swipeLevel).toBeNull();
    expect(levels.moveSwipe(0.1)).toBe(false);
  });

  it('dims the picture by the brightness, up to the darkest overlay', () => {
    const { levels } = setup();
    expect(levels.dimOpacity).toBe(0);
    levels.startSwipe('left');
    levels.moveSwipe(-1);
    expect(levels.dimOpacity).toBe(0.85);
  });

  it('steps the volume by tenths within 0 and 1, unmuting, and hands each change to the engine', () => {
    const { levels, applied } = setup();
    levels.toggleMute();
    levels.stepVolume(0.1);
    levels.stepVolume(-0.1);
    levels.stepVolume(-0.1);
    expect(applied).toEqual([
      [1, true],
      [1, false],
      [0.9, false],
      [0.8, false],
    ]);
    for (let i = 0; i < 12; i++) levels.stepVolume(-0.1);
    expect(levels.volume).toBe(0);
  });

  it('unmutes a swipe that raises the sound above zero, not one that leaves it at zero', () => {
    const { levels } = setup();
    levels.toggleMute();
    levels.startSwipe('right');
    levels.moveSwipe(-1);
    expect(levels.muted).toBe(true);
    levels.moveSwipe(-0.5);
    expect(levels.muted).toBe(false);
  });
});
