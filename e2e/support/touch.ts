import type { Locator, Page } from '@playwright/test';

/** Time between a swipe's touch moves, as a finger's samples arrive (one a frame). */
const MOVE_MS = 16;
/** How long the finger rests at the end of a swipe before it lifts. */
const REST_MS = 150;
const STEPS = 12;

/**
 * A one-finger horizontal swipe from (x, y) over `dx` pixels that comes to rest before the finger
 * lifts. The events carry their own times, so the gesture's speed is the same however busy the
 * machine is: lifted while still moving, the browser would start a fling, and Chromium takes the
 * first tap that lands while a fling runs to stop it instead of delivering it.
 */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (at: number) => [{ x: at, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // The gesture ends now: times in the future would come after the next real input event.
  const start = Date.now() - (STEPS * MOVE_MS + REST_MS);
  const time = (ms: number) => (start + ms) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(x),
    timestamp: time(0),
  });
  for (let i = 1; i <= STEPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / STEPS),
      timestamp: time(i * MOVE_MS),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(STEPS * MOVE_MS + REST_MS),
  });
  await cdp.detach();
}

/**
 * Where `target` stands once nothing moves it: its own transitions and its ancestors' animations
 * (a page sliding in, a row springing back) are waited out first. A box read mid-animation is where
 * the element was, not where the finger lands a moment later, so a gesture aimed by it can miss.
 * Endless animations are not waited for.
 */
export async function restingBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.evaluate(async (element) => {
    const finite = (a: Animation) => a.effect?.getComputedTiming().endTime !== Infinity;
    for (;;) {
      const moving: Animation[] = [];
      for (let n: Element | null = element; n; n = n.parentElement) {
        moving.push(...n.getAnimations().filter((a) => a.playState === 'running' && finite(a)));
      }
      if (moving.length === 0) return;
      await Promise.allSettled(moving.map((a) => a.finished));
    }
  });
  const box = await target.boundingBox();
  if (!box) throw new Error('not visible');
  return box;
}
