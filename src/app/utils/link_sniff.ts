/**
 * What a body's first bytes say it is, for a server that sends a generic `Content-Type`
 * (`application/octet-stream`, or none): an HLS playlist, a DASH manifest, a media file by its
 * signature, or nothing known.
 */
export type SniffedKind = 'hls' | 'dash' | 'media' | null;

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** Signatures of the containers and audio formats the browser plays, by where they sit. */
function isMediaSignature(b: Uint8Array): boolean {
  if (b.length >= 8 && ascii(b, 4, 4) === 'ftyp') return true; // MP4, MOV, M4A, 3GP
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return true; // WebM, MKV
  const head = ascii(b, 0, 4);
  if (head === 'OggS' || head === 'fLaC') return true;
  if (head === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return true;
  if (ascii(b, 0, 3) === 'ID3') return true; // MP3 with its tags first
  // An MPEG audio frame (MP3) or an ADTS (AAC) header: eleven set bits of sync.
  return b[0] === 0xff && b[1] !== undefined && (b[1] & 0xe0) === 0xe0;
}

/** The kind of body `bytes` start; text is read from UTF-8, a BOM and leading blanks skipped. */
export function sniffLinkBody(bytes: Uint8Array): SniffedKind {
  if (isMediaSignature(bytes)) return 'media';
  const text = new TextDecoder()
    .decode(bytes)
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (text.startsWith('#EXTM3U')) return 'hls';
  // The root element after any XML declaration, comments and doctype.
  const root = /^(?:<\?[^>]*\?>\s*|<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<([A-Za-z_][\w.:-]*)/.exec(text);
  if (root && root[1]!.replace(/^[\w.-]+:/, '') === 'MPD') return 'dash';
  return null;
}
