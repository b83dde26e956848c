/*
 * Pins the exact Portuguese texts for sizes, times, running downloads and free space, and the
 * arithmetic of the speed meter. The meter test is one sequence: its samples build on each other,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration, RateMeter, runningFigures, spaceLine } from './download_figures';

describe('download figures', () => {
  it.each([
    [999, '999 B'],
    [850_000, '850 kB'],
    [12_400_000, '12,4 MB'],
    [48_000_000, '48 MB'],
    [1_250_000_000, '1,3 GB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Times round up: 61 s is 2 min, and 3900 s is 65 min, so 1 h 5 min.
  it.each([
    [0.2, '1 s'],
    [45, '45 s'],
    [61, '2 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
  ])('%f s left is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('a steady download reads at its speed; a change moves the figure towards the new speed', () => {
    const meter = new RateMeter();
    expect(meter.sample(0, 0)).toBeNull();
    // Only 100 ms after the first sample, so it is ignored and the base stays at 0 bytes, 0 ms;
    // the next rate is therefore exactly 1,000,000.
    expect(meter.sample(100, 100)).toBeNull();
    expect(meter.sample(1_000_000, 1000)).toBe(1_000_000);
    expect(meter.sample(2_000_000, 2000)).toBe(1_000_000);
    // The new rate is 100,000 B/s, so the figure becomes 1,000,000 + 0.3 × (100,000 − 1,000,000) =
    // 730,000.
    const slower = meter.sample(2_100_000, 3000)!;
    expect(slower).toBeLessThan(1_000_000);
    expect(slower).toBeGreaterThan(100_000);
    // A download that starts again from zero starts a new measure, keeping the last speed meanwhile.
    expect(meter.sample(0, 4000)).toBe(slower);
  });

  // First row: 35.6 MB left at 1.2 MB/s is 29.7 s, shown as 30 s.
  it.each([
    [45, 12_400_000, 48_000_000, 1_200_000, '45 % · 12,4 MB de 48 MB · 1,2 MB/s · 30 s restantes'],
    [45, 12_400_000, null, 1_200_000, '45 % · 12,4 MB · 1,2 MB/s'],
    [45, 12_400_000, 48_000_000, null, '45 % · 12,4 MB de 48 MB'],
    [3, undefined, undefined, undefined, '3 %'],
  ])('running figures of %i %, %s bytes of %s at %s B/s', (progress, received, total, speed, text) => {
    expect(runningFigures(progress, received, total, speed)).toBe(text);
  });

  it.each([
    [48_000_000, 1_200_000_000, 'Downloads: 48 MB · Livre: 1,2 GB'],
    [0, 850_000, 'Downloads: 0 B · Livre: 850 kB'],
    [12_400_000, null, 'Downloads: 12,4 MB'],
    [5, -10, 'Downloads: 5 B · Livre: 0 B'],
  ])('the space line of %i bytes used and %s free is %s', (used, free, text) => {
    expect(spaceLine(used, free)).toBe(text);
  });
});
