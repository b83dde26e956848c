/**
 * Reads an ISO BMFF segment index box ('sidx', ISO/IEC 14496-12 §8.16.3): the byte ranges and times
 * of the subsegments of a single-file DASH representation.
 */
import type { ByteRange } from './stream_types';
import { invalidManifest } from './stream_types';

/** One subsegment the index points at. */
export interface SidxReference {
  range: ByteRange;
  /** Start, in `timescale` units. */
  time: number;
  duration: number;
}

/** What the index says. */
export interface SegmentIndex {
  timescale: number;
  references: SidxReference[];
}

function bigToNumber(v: bigint): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw invalidManifest('sidx value too large');
  return Number(v);
}

/**
 * Reads the first sidx box in `bytes`, which were fetched from byte `fileOffset` of the file (the
 * representation's index range). Boxes before it are skipped. Offsets in the answer are the file's.
 */
export function parseSidx(bytes: Uint8Array, fileOffset: number): SegmentIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) break;
      size = bigToNumber(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = bytes.length - at;
    if (size < header) throw invalidManifest('bad box size');
    if (type === 'sidx') return readSidx(view, at, header, size, fileOffset);
    at += size;
  }
  throw invalidManifest('no sidx box in the index range');
}

function readSidx(
  view: DataView,
  start: number,
  header: number,
  size: number,
  fileOffset: number,
): SegmentIndex {
  const end = start + size;
  if (end > view.byteLength) throw invalidManifest('sidx box cut short');
  let p = start + header;
  const need = (n: number): void => {
    if (p + n > end) throw invalidManifest('sidx box cut short');
  };
  need(12);
  const version = view.getUint8(p);
  p += 4 + 4; // version and flags, reference_ID
  const timescale = view.getUint32(p);
  p += 4;
  if (timescale === 0) throw invalidManifest('sidx timescale 0');
  let time: number;
  let firstOffset: number;
  if (version === 0) {
    need(8);
    time = view.getUint32(p);
    firstOffset = view.getUint32(p + 4);
    p += 8;
  } else {
    need(16);
    time = bigToNumber(view.getBigUint64(p));
    firstOffset = bigToNumber(view.getBigUint64(p + 8));
    p += 16;
  }
  need(4);
  const count = view.getUint16(p + 2);
  p += 4;
  need(count * 12);
  // Subsegments start `first_offset` bytes after the end of this box, in the file.
  let offset = fileOffset + end + firstOffset;
  const references: SidxReference[] = [];
  for (let i = 0; i < count; i++, p += 12) {
    const word = view.getUint32(p);
    if (word >>> 31 === 1) throw invalidManifest('an index of indexes is not read');
    const length = word & 0x7fffffff;
    const duration = view.getUint32(p + 4);
    references.push({ range: { offset, length }, time, duration });
    offset += length;
    time += duration;
  }
  if (references.length === 0) throw invalidManifest('empty sidx');
  return { timescale, references };
}
