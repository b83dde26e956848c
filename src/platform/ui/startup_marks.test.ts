import { describe, expect, it, vi } from 'vitest';
import { markStartup, STARTUP_MARK_PREFIX } from './startup_marks';

describe('markStartup', () => {
  it('leaves a mark under the app prefix', () => {
    const mark = vi.fn();
    markStartup('first-rows', { performance: { mark } });
    expect(mark).toHaveBeenCalledWith(`${STARTUP_MARK_PREFIX}first-rows`);
  });

  it.each([
    { what: 'no timeline', scope: {} },
    { what: 'a timeline without marks', scope: { performance: {} as Pick<Performance, 'mark'> } },
    {
      what: 'a mark that throws',
      scope: {
        performance: {
          mark: () => {
            throw new Error('SyntaxError');
          },
        },
      },
    },
  ])('never fails the start, with $what', ({ scope }) => {
    expect(() => markStartup('entry', scope)).not.toThrow();
  });
});
