import type { VideoSource } from './video_engine';

/**
 * What a file's header says of its picture: none (a sound file), or a picture track with the name of
 * its codec where the header tells it. Undefined where the header cannot be read or is of a kind this
 * reader does not know.
 */
export type PictureTrack = { readonly kind: 'none' } | { readonly kind: 'picture'; readonly codec?: string };

/** Reads `length` bytes of the source from `offset` (fewer at its end). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

/** How much of a file's start is read for its header. */
const HEAD_BYTES = 64 * 1024;
/** A movie header larger than this is not read (it would cost more than it tells). */
const MAX_MOVIE_BYTES = 4 * 1024 * 1024;
/** A link's header read taking longer than this is given up (the source then plays as sound alone). */
const HEADER_READ_MS = 5000;
/** How many top-level boxes are followed looking for the movie header. */
const MAX_TOP_BOXES = 16;

/** The sample entries of picture codecs, by the name a person knows them by. */
const MP4_CODECS: Record<string, string> = {
  hvc1: 'HEVC',
  hev1: 'HEVC',
  dvh1: 'HEVC',
  dvhe: 'HEVC',
  s263: 'H.263',
  h263: 'H.263',
  mp4v: 'MPEG-4',
  avc1: 'H.264',
  avc3: 'H.264',
  av01: 'AV1',
  vp08: 'VP8',
  vp09: 'VP9',
};

/** Matroska's codec ids of pictures, by the same names. */
const MATROSKA_CODECS: [prefix: string, name: string][] = [
  ['V_MPEGH/ISO/HEVC', 'HEVC'],
  ['V_MPEG4/ISO/AVC', 'H.264'],
  ['V_MPEG4/ISO', 'MPEG-4'],
  ['V_AV1', 'AV1'],
  ['V_VP8', 'VP8'],
  ['V_VP9', 'VP9'],
];

/** The bytes as text, one character per byte. */
function ascii(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  // In pieces: a call takes only so many arguments.
  for (let i = at; i < Math.min(at + length, bytes.length); i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, at + length)));
  return text;
}

const u32 = (bytes: Uint8Array, at: number): number =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

interface Box {
  readonly type: string;
  /** Where its content starts and ends, relative to the buffer. */
  readonly start: number;
  readonly end: number;
}

/** The boxes laid one after another in `bytes` from `from` to `to`; stops at one that does not fit. */
function boxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = u32(bytes, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = u32(bytes, at + 8) * 2 ** 32 + u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) break;
    out.push({ type: ascii(bytes, at + 4, 4), start: at + header, end: at + size });
    at += size;
  }
  return out;
}

const child = (bytes: Uint8Array, box: Box, type: string): Box | undefined =>
  boxes(bytes, box.start, box.end).find((b) => b.type === type);

/** The picture track of an MP4 movie header (the content of its `moov` box). */
export function pictureOfMovie(bytes: Uint8Array, movie: Box): PictureTrack {
  for (const trak of boxes(bytes, movie.start, movie.end).filter((b) => b.type === 'trak')) {
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = mdia && child(bytes, mdia, 'hdlr');
    // Version and flags, then a reserved word, then the handler's type.
    if (!hdlr || hdlr.start + 12 > hdlr.end || ascii(bytes, hdlr.start + 8, 4) !== 'vide') continue;
    const minf = child(bytes, mdia, 'minf');
    const stbl = minf && child(bytes, minf, 'stbl');
    const stsd = stbl && child(bytes, stbl, 'stsd');
    // Version and flags and the entry count come before the first sample entry.
    const entry = stsd && boxes(bytes, stsd.start + 8, stsd.end)[0];
    const codec = entry && (MP4_CODECS[entry.type] ?? entry.type.trim().toUpperCase());
    return codec ? { kind: 'picture', codec } : { kind: 'picture' };
  }
  return { kind: 'none' };
}

/** A Matroska (or WebM) header's picture track, from the codec ids it names. */
function pictureOfMatroska(bytes: Uint8Array): PictureTrack {
  const text = ascii(bytes, 0, bytes.length);
  // A codec id is the element 0x86 with a one-byte size, then its text.
  for (const found of text.matchAll(/\x86[\x80-\xff](V_[A-Z0-9/_.]+)/g)) {
    const id = found[1]!;
    const known = MATROSKA_CODECS.find(([prefix]) => id.startsWith(prefix));
    return known ? { kind: 'picture', codec: known[1] } : { kind: 'picture' };
  }
  return { kind: 'none' };
}

/**
 * What the header of the source read by `read` says of its picture: an MP4 (or 3GP, MOV) movie
 * header wherever it lies, or a Matroska one; a file of another kind answers undefined.
 */
export async function readPictureTrack(read: ByteReader): Promise<PictureTrack | undefined> {
  const head = await read(0, HEAD_BYTES);
  if (head.length >= 4 && u32(head, 0) === 0x1a45dfa3) return pictureOfMatroska(head);
  if (head.length < 12 || ascii(head, 4, 4) !== 'ftyp') return undefined;
  let offset = 0;
  let bytes = head;
  for (let n = 0; n < MAX_TOP_BOXES; n++) {
    if (bytes.length < 8) return undefined;
    let size = u32(bytes, 0);
    const type = ascii(bytes, 4, 4);
    if (size === 1 && bytes.length >= 16) size = u32(bytes, 8) * 2 ** 32 + u32(bytes, 12);
    if (size < 8) return undefined;
    if (type === 'moov') {
      if (size > MAX_MOVIE_BYTES) return undefined;
      if (bytes.length < size) bytes = await read(offset, size);
      const [movie] = boxes(bytes, 0, Math.min(size, bytes.length));
      return movie ? pictureOfMovie(bytes, movie) : undefined;
    }
    offset += size;
    // The next box's header is in what was read already, or is read where it lies (past the media).
    bytes = offset < head.length ? head.subarray(offset) : await read(offset, HEAD_BYTES);
  }
  return undefined;
}

/** Reads a part of a local file, or of a link by a ranged request. */
export function browserByteReader(source: VideoSource): ByteReader {
  if (source.kind === 'file')
    return async (offset, length) =>
      new Uint8Array(await source.file.slice(offset, offset + length).arrayBuffer());
  return async (offset, length) => {
    const response = await fetch(source.url, {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
      signal: AbortSignal.timeout(HEADER_READ_MS),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    if (response.status === 206) return new Uint8Array(await response.arrayBuffer());
    // A server that ignores the range answers the whole body from its start: read only up to the part.
    return readUpTo(response, offset + length).then((bytes) => bytes.subarray(offset));
  };
}

/** The first `limit` bytes of a body, the rest left unread. */
async function readUpTo(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const out = new Uint8Array(limit);
  let filled = 0;
  while (filled < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = value.subarray(0, limit - filled);
    out.set(part, filled);
    filled += part.length;
  }
  await reader.cancel().catch(() => undefined);
  return out.subarray(0, filled);
}
