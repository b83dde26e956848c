import { describe, expect, it } from 'vitest';
import { MAX_RANGES, planRanges, rangeCount, rangesDone, validRanges } from './range_plan';

describe('range plan', () => {
  it.each([
    [100, 1000, 1],
    [3999, 1000, 3],
    [4000, 1000, 4],
    [1_000_000, 1000, MAX_RANGES],
    [5, 0, MAX_RANGES],
  ])('a file of %i bytes with ranges of at least %i is cut into %i', (total, min, count) => {
    expect(rangeCount(total, min)).toBe(count);
  });

  it('cuts a file into nearly equal ranges that cover it once, nothing written', () => {
    expect(planRanges(10, 3)).toEqual([
      { start: 0, end: 4, done: 0 },
      { start: 4, end: 8, done: 0 },
      { start: 8, end: 10, done: 0 },
    ]);
    expect(planRanges(2, 4)).toEqual([
      { start: 0, end: 1, done: 0 },
      { start: 1, end: 2, done: 0 },
    ]);
  });

  it('counts the bytes written, never past a range end', () => {
    expect(
      rangesDone([
        { start: 0, end: 4, done: 3 },
        { start: 4, end: 8, done: 9 },
      ]),
    ).toBe(7);
  });

  it.each<[string, unknown, number | null, boolean]>([
    [
      'ordered ranges within the file',
      [
        { start: 0, end: 5, done: 5 },
        { start: 5, end: 10, done: 0 },
      ],
      10,
      true,
    ],
    ['no ranges', [], 10, false],
    ['not a list', { start: 0, end: 10, done: 0 }, 10, false],
    ['an unknown total', [{ start: 0, end: 10, done: 0 }], null, false],
    [
      'overlapping ranges',
      [
        { start: 0, end: 6, done: 0 },
        { start: 5, end: 10, done: 0 },
      ],
      10,
      false,
    ],
    ['a range past the end', [{ start: 0, end: 11, done: 0 }], 10, false],
    ['more written than the range holds', [{ start: 0, end: 5, done: 6 }], 10, false],
    ['an empty range', [{ start: 0, end: 0, done: 0 }], 10, false],
    ['a field that is not a count', [{ start: 0, end: 5, done: '1' }], 10, false],
    ['a missing entry', [null], 10, false],
  ])('trusts %s: %s', (_n, value, total, ok) => {
    expect(validRanges(value, total)).toBe(ok);
  });
});
