import { describe, expect, it } from 'vitest';
import { remainingTimeText, timeDisplayName } from './time_texts';

const S = 1_000_000;

describe('remaining time', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('a remainder of %i s reads %s', (seconds, text) => {
    expect(remainingTimeText(seconds * S + 400_000, 400_000)).toBe(text);
  });

  it('truncates duration and position to whole seconds before subtracting', () => {
    expect(remainingTimeText(10_900_000, 950_000)).toBe('00:10');
  });
});

describe('the time button for a screen reader', () => {
  it.each([
    [false, '00:54', 'Tempo restante 00:54'],
    [true, '01:02 / 05:00', 'Tempo decorrido e total 01:02 / 05:00'],
  ])('showing elapsed %s, "%s" is named "%s"', (showElapsed, text, name) => {
    expect(timeDisplayName(showElapsed, text)).toBe(name);
  });
});
