import { cueTime, positionSettings, replaceNuls, TIME, withoutOverrides } from './subtitle_cue_parts';
import { MAX_SUBTITLE_BYTES, NO_CUES, SubtitleError, TOO_BIG } from './subtitle_errors';
import { repairWebVtt } from './webvtt_repair';

const NOT_SUBTITLES = 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).';

/**
 * Text of a subtitle file: UTF-32 with its BOM, UTF-16 (little or big endian, with a BOM or without
 * one, as Windows tools save them), UTF-8 (a BOM dropped), else Windows-1252, in which many older
 * .srt files come.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (bytes.length > MAX_SUBTITLE_BYTES) throw new SubtitleError(TOO_BIG);
  const utf32 = utf32Order(bytes);
  if (utf32) return decodeUtf32(bytes.subarray(4), utf32 === 'le');
  const utf16 = utf16Order(bytes);
  // The decoder drops a BOM of its own encoding.
  if (utf16) return new TextDecoder(utf16).decode(bytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

function utf32Order(bytes: Uint8Array): 'le' | 'be' | null {
  const [a, b, c, d] = bytes;
  if (a === 0xff && b === 0xfe && c === 0 && d === 0) return 'le';
  if (a === 0 && b === 0 && c === 0xfe && d === 0xff) return 'be';
  return null;
}

/** UTF-32, which the browser's decoders do not read; a unit that is no character reads as U+FFFD. */
function decodeUtf32(bytes: Uint8Array, littleEndian: boolean): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chars: string[] = [];
  for (let i = 0; i + 4 <= bytes.length; i += 4) {
    const unit = view.getUint32(i, littleEndian);
    const valid = unit <= 0x10ffff && (unit < 0xd800 || unit > 0xdfff);
    chars.push(String.fromCodePoint(valid ? unit : 0xfffd));
  }
  return chars.join('');
}

/** How many bytes from the start tell UTF-16 without a BOM: the first lines, mostly digits and ASCII. */
const SNIFFED_BYTES = 512;

/**
 * The UTF-16 byte order of a file, or null for any other encoding. A BOM says it; without one, the
 * first lines of a subtitle file are mostly ASCII (numbers, timings, "WEBVTT"), whose UTF-16 form has
 * a zero in every other byte, a pattern UTF-8 and the legacy encodings never make. A binary file can
 * have zeros on both sides; it is not taken for text here.
 */
function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const pairs = Math.floor(Math.min(bytes.length, SNIFFED_BYTES) / 2);
  if (pairs === 0) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs * 2; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const mostly = (n: number) => n * 2 >= pairs;
  const hardly = (n: number) => n * 8 < pairs;
  if (mostly(oddZeros) && hardly(evenZeros)) return 'utf-16le';
  if (mostly(evenZeros) && hardly(oddZeros)) return 'utf-16be';
  return null;
}

/**
 * WebVTT text with the cues the browser would drop mended (see `repairWebVtt`), or SubRip text
 * converted to WebVTT; line ends made plain either way.
 */
export function toWebVtt(text: string): string {
  const plain = replaceNuls(text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'));
  if (plain.trim() === '') throw new SubtitleError('O arquivo de legenda está vazio.');
  if (/^WEBVTT(?:[ \t\n]|$)/.test(plain)) return repairWebVtt(plain);
  return srtToVtt(plain);
}

const TIMING = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}(?![\d:.,]).*$`);

/**
 * SubRip to WebVTT. Tolerates what real files carry: a BOM, CRLF line ends, comma or dot decimals,
 * cues with or without numbers, and a missing blank line between cues. Cue text keeps the tags WebVTT
 * also has (`<b>`, `<i>`, `<u>`); any other markup (`<font>`, `{\an8}`) is dropped and a stray `<` or
 * `&` is escaped, so that the browser shows the text as the file meant it; a position tag (`{\an8}`)
 * becomes the cue's WebVTT position. Cues whose times make no sense are skipped (a cue that ends
 * where it starts is kept); a file without any usable cue fails with a message for the user, one
 * without any timing at all as not being subtitles.
 */
export function srtToVtt(text: string): string {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: string[] = [];
  let timings = 0;
  let current: { timing: string; text: string[] } | null = null;
  const flush = () => {
    if (!current) return;
    const body = current.text.map(cueText).filter((l) => l.trim() !== '');
    const position = positionSettings(current.text);
    // Trailing blank lines end a cue; only the text lines count.
    if (body.length > 0) cues.push(`${current.timing}${position ? ` ${position}` : ''}\n${body.join('\n')}`);
    current = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const m = TIMING.exec(line);
    if (m) {
      // A number just above the timing line numbers this cue: it is not the last cue's text.
      if (current && /^\s*\d+\s*$/.test(lines[i - 1] ?? '')) current.text.pop();
      flush();
      timings++;
      const start = cueTime(m[1], m[2]!, m[3]!, m[4]);
      const end = cueTime(m[5], m[6]!, m[7]!, m[8]);
      if (start !== null && end !== null && end.ms >= start.ms)
        current = { timing: `${start.text} --> ${end.text}`, text: [] };
      continue;
    }
    if (!current) continue;
    if (line.trim() === '') {
      // A blank line ends the cue; text after it belongs to nothing until the next timing line.
      flush();
      continue;
    }
    current.text.push(line);
  }
  flush();
  if (cues.length === 0) throw new SubtitleError(timings === 0 ? NOT_SUBTITLES : NO_CUES);
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

const KEPT_TAG = /^<\/?([biu])>$/i;

/** One line of SubRip cue text as WebVTT cue text. */
function cueText(line: string): string {
  const noOverrides = withoutOverrides(line);
  let out = '';
  const pattern = /<[^<>]*>|[<>&]|[^<>&]+/g;
  for (const m of noOverrides.matchAll(pattern)) {
    const piece = m[0];
    if (piece.startsWith('<') && piece.length > 1) {
      const kept = KEPT_TAG.exec(piece);
      if (kept)
        out += piece.startsWith('</') ? `</${kept[1]!.toLowerCase()}>` : `<${kept[1]!.toLowerCase()}>`;
      else if (/^<\/?[a-z][^<>]*>$/i.test(piece)) continue;
      // Not markup at all ("<3", "a < b > c"): shown as written.
      else out += escapeText(piece);
    } else if (piece === '&') {
      const rest = noOverrides.slice(m.index);
      out += /^&(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);/i.test(rest) ? '&' : '&amp;';
    } else out += escapeText(piece);
  }
  // "-->" in a cue's text would start a new cue.
  return out.replace(/-->/g, '--&gt;');
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
