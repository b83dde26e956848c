import { describe, expect, it } from 'vitest';
import { parseSidx } from './sidx';
import { box, concat, sidxBox } from './sidx_test_support';
import { StreamSaveError } from './stream_types';

describe('sidx box', () => {
  it.each([0, 1] as const)(
    'reads version %i: ranges in file offsets, after the box and its first offset',
    (version) => {
      const sidx = sidxBox(version, 90000, 1800, 16, [
        [5000, 180000],
        [7000, 180000],
        [3000, 90000],
      ]);
      // The index range starts at byte 1200 of the file; the subsegments start 16 bytes after the box.
      const index = parseSidx(sidx, 1200);
      const first = 1200 + sidx.length + 16;
      expect(index).toEqual({
        timescale: 90000,
        references: [
          { range: { offset: first, length: 5000 }, time: 1800, duration: 180000 },
          { range: { offset: first + 5000, length: 7000 }, time: 181800, duration: 180000 },
          { range: { offset: first + 12000, length: 3000 }, time: 361800, duration: 90000 },
        ],
      });
    },
  );

  it('skips the boxes before the index within the range read', () => {
    const styp = box('styp', new Uint8Array(8));
    const index = parseSidx(concat(styp, sidxBox(0, 1000, 0, 0, [[100, 2000]])), 500);
    expect(index.references[0]!.range).toEqual({ offset: 500 + styp.length + 44, length: 100 });
  });

  it.each([
    ['no sidx box', box('free', new Uint8Array(4))],
    ['a box cut short', sidxBox(0, 1000, 0, 0, [[100, 2000]]).subarray(0, 30)],
    ['an index of indexes', sidxBox(0, 1000, 0, 0, [[100, 2000, true]])],
    ['a timescale of 0', sidxBox(0, 0, 0, 0, [[100, 2000]])],
    ['no references', sidxBox(1, 1000, 0, 0, [])],
    ['a size smaller than its header', new Uint8Array([0, 0, 0, 4, 115, 105, 100, 120])],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s with a save error', (_, bytes) => {
    expect(() => parseSidx(bytes, 0)).toThrow(StreamSaveError);
  });
});
