import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapGestureRecognizer } from './tap_gestures';

type Step = ['down' | 'move', number, number] | ['up' | 'cancel'] | ['wait', number];

function run(steps: Step[]): string[] {
  const seen: string[] = [];
  const r = new TapGestureRecognizer({
    onFirstTap: () => seen.push('first'),
    onTap: () => seen.push('tap'),
    onDoubleTap: () => seen.push('double'),
    onLongPress: () => seen.push('long'),
  });
  for (const s of steps) {
    if (s[0] === 'down') r.pointerDown(1, s[1], s[2]);
    else if (s[0] === 'move') r.pointerMove(1, s[1], s[2]);
    else if (s[0] === 'up') r.pointerUp(1);
    else if (s[0] === 'cancel') r.pointerCancel(1);
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
  }
  vi.advanceTimersByTime(1000);
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TapGestureRecognizer', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap', [['down', 10, 10], ['wait', 50], ['up']], ['first', 'tap']],
    [
      'a double-tap, with no tap of its own',
      [['down', 10, 10], ['up'], ['wait', 120], ['down', 14, 12], ['up']],
      ['first', 'double'],
    ],
    // The second touch is still down when the first tap's wait runs out: still one double-tap.
    [
      'a double-tap whose second touch outlasts the wait',
      [['down', 10, 10], ['up'], ['wait', 200], ['down', 12, 10], ['wait', 150], ['up']],
      ['first', 'double'],
    ],
    [
      'a second touch that turns into a drag leaves the first tap',
      [['down', 10, 10], ['up'], ['wait', 100], ['down', 10, 10], ['move', 80, 10], ['up']],
      ['first', 'tap'],
    ],
    [
      'a second touch that is cancelled leaves the first tap',
      [['down', 10, 10], ['up'], ['wait', 100], ['down', 10, 10], ['cancel']],
      ['first', 'tap'],
    ],
    [
      'a tap then a long-press',
      [['down', 10, 10], ['up'], ['wait', 100], ['down', 10, 10], ['wait', 600], ['up']],
      ['first', 'tap', 'long'],
    ],
    [
      'two taps too far apart in time',
      [['down', 10, 10], ['up'], ['wait', 320], ['down', 10, 10], ['up']],
      ['first', 'tap', 'first', 'tap'],
    ],
    [
      'two taps too far apart on screen',
      [['down', 10, 10], ['up'], ['wait', 50], ['down', 200, 10], ['up']],
      ['first', 'tap', 'first', 'tap'],
    ],
    ['a long-press, with nothing on release', [['down', 10, 10], ['wait', 600], ['up']], ['long']],
    ['a drag', [['down', 10, 10], ['move', 60, 10], ['up']], []],
    ['a small wobble still taps', [['down', 10, 10], ['move', 15, 14], ['up']], ['first', 'tap']],
    ['a cancelled touch', [['down', 10, 10], ['cancel']], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('announces a tap at once, and calls it single only once the double-tap chance has passed', () => {
    const seen: string[] = [];
    const r = new TapGestureRecognizer({
      onFirstTap: () => seen.push('first'),
      onTap: () => seen.push('tap'),
      onDoubleTap: () => {},
      onLongPress: () => {},
    });
    r.pointerDown(1, 0, 0);
    r.pointerUp(1);
    expect(seen).toEqual(['first']);
    vi.advanceTimersByTime(299);
    expect(seen).toEqual(['first']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['first', 'tap']);
  });
});
