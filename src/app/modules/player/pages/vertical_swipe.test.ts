import { describe, expect, it } from 'vitest';
import { VerticalSwipeRecognizer } from './vertical_swipe';

function setup() {
  const events: string[] = [];
  const swipe = new VerticalSwipeRecognizer(
    {
      onStart: () => events.push('start'),
      onMove: (f) => events.push(`move ${f}`),
      onEnd: () => events.push('end'),
    },
    () => 800,
  );
  return { swipe, events };
}

describe('VerticalSwipeRecognizer', () => {
  it('follows a finger moving up and down once past the slop, as a fraction of the height', () => {
    const { swipe, events } = setup();
    swipe.pointerDown(1, 100, 500);
    swipe.pointerMove(1, 100, 490);
    expect(events).toEqual([]);
    swipe.pointerMove(1, 104, 300);
    expect(swipe.swiping).toBe(true);
    swipe.pointerMove(1, 104, 700);
    swipe.pointerUp(1);
    expect(events).toEqual(['start', 'move 0.25', 'move -0.25', 'end']);
    expect(swipe.swiping).toBe(false);
  });

  it.each([
    ['a tap', [] as [number, number][]],
    ['a sideways move', [[160, 520]] as [number, number][]],
    ['a move within the slop', [[100, 482]] as [number, number][]],
  ])('takes %s for no swipe', (_what, moves) => {
    const { swipe, events } = setup();
    swipe.pointerDown(1, 100, 500);
    for (const [x, y] of moves) swipe.pointerMove(1, x, y);
    swipe.pointerUp(1);
    expect(events).toEqual([]);
  });

  it('follows only the first finger, and ends a swipe the browser cancels', () => {
    const { swipe, events } = setup();
    swipe.pointerDown(1, 100, 500);
    swipe.pointerDown(2, 300, 500);
    swipe.pointerMove(2, 300, 100);
    swipe.pointerMove(1, 100, 420);
    swipe.pointerCancel(1);
    expect(events).toEqual(['start', 'move 0.1', 'end']);
  });
});
