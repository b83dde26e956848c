import { defineFacility } from '../facility';

/** A subtitle track the player can show: one from the media itself, or one the user added. */
export interface SubtitleTrack {
  readonly id: string;
  /** A BCP 47 tag ("pt-BR", "en"), or '' when nothing says. */
  readonly language: string;
  readonly label: string;
  readonly origin: 'media' | 'user';
}

/** A subtitle the user brought, already WebVTT, ready to be added as a track. */
export interface SubtitleFile {
  readonly vtt: string;
  readonly language: string;
  readonly label: string;
}

/** How large the cues are drawn. */
export type SubtitleSize = 'small' | 'medium' | 'large';
export const SUBTITLE_SIZES: readonly SubtitleSize[] = ['small', 'medium', 'large'];

/** A subtitle that cannot be used; `message` is for the user, in Portuguese. */
export class SubtitleError extends Error {
  override readonly name = 'SubtitleError';
}

/** Subtitle files are a few hundred kilobytes at most; anything far larger is not one. */
export const MAX_SUBTITLE_BYTES = 10 * 1024 * 1024;

const NOT_SUBTITLES = 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).';

/** Text of a subtitle file: UTF-8 (a BOM dropped), else Windows-1252, in which many older .srt files come. */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (bytes.length > MAX_SUBTITLE_BYTES)
    throw new SubtitleError('O arquivo é grande demais para ser uma legenda.');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/** WebVTT text as it is (line ends made plain), or SubRip text converted to WebVTT. */
export function toWebVtt(text: string): string {
  const plain = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (plain.trim() === '') throw new SubtitleError('O arquivo de legenda está vazio.');
  // A NUL byte means a binary file (a video picked by mistake, say).
  if (plain.includes('\0')) throw new SubtitleError(NOT_SUBTITLES);
  if (/^WEBVTT(?:[ \t\n]|$)/.test(plain)) {
    if (!/-->/.test(plain)) throw new SubtitleError(NOT_SUBTITLES);
    return plain;
  }
  return srtToVtt(plain);
}

const TIMING =
  /^\s*(?:(\d{1,3}):)?(\d{1,2}):(\d{1,2})[,.](\d{1,3})\s*-->\s*(?:(\d{1,3}):)?(\d{1,2}):(\d{1,2})[,.](\d{1,3})\b.*$/;

/**
 * SubRip to WebVTT. Tolerates what real files carry: a BOM, CRLF line ends, comma or dot decimals,
 * cues with or without numbers, and a missing blank line between cues. Cue text keeps the tags WebVTT
 * also has (`<b>`, `<i>`, `<u>`); any other markup (`<font>`, `{\an8}`) is dropped and a stray `<` or
 * `&` is escaped, so that the browser shows the text as the file meant it. Cues whose times make no
 * sense are skipped; a file without any usable cue fails with a message for the user.
 */
export function srtToVtt(text: string): string {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: string[] = [];
  let current: { timing: string; text: string[] } | null = null;
  const flush = () => {
    if (!current) return;
    const body = current.text.map(cueText).filter((l) => l.trim() !== '');
    // Trailing blank lines end a cue; only the text lines count.
    if (body.length > 0) cues.push(`${current.timing}\n${body.join('\n')}`);
    current = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const m = TIMING.exec(line);
    if (m) {
      // A number just above the timing line numbers this cue: it is not the last cue's text.
      if (current && /^\s*\d+\s*$/.test(lines[i - 1] ?? '')) current.text.pop();
      flush();
      const start = timestamp(m[1], m[2]!, m[3]!, m[4]!);
      const end = timestamp(m[5], m[6]!, m[7]!, m[8]!);
      if (start !== null && end !== null && end.ms > start.ms)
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
  if (cues.length === 0) throw new SubtitleError(NOT_SUBTITLES);
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

function timestamp(
  h: string | undefined,
  m: string,
  s: string,
  frac: string,
): { ms: number; text: string } | null {
  const hours = Number(h ?? 0);
  const minutes = Number(m);
  const seconds = Number(s);
  if (minutes > 59 || seconds > 59) return null;
  // Digits after the decimal mark are a fraction: ",5" is half a second.
  const millis = Number(frac.padEnd(3, '0'));
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    ms: ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis,
    text: `${two(hours)}:${two(minutes)}:${two(seconds)}.${String(millis).padStart(3, '0')}`,
  };
}

const KEPT_TAG = /^<\/?([biu])>$/i;

/** One line of SubRip cue text as WebVTT cue text. */
function cueText(line: string): string {
  const noOverrides = line.replace(/\{\\[^}]*\}/g, '');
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

const displayNames = (() => {
  try {
    return new Intl.DisplayNames(['pt-BR'], { type: 'language', fallback: 'none' });
  } catch {
    return undefined;
  }
})();

/** The language's name in Portuguese ("Inglês"), or undefined for a tag that names none. */
export function languageName(tag: string): string | undefined {
  if (!tag) return undefined;
  try {
    const name = displayNames?.of(tag);
    if (!name || name.toLowerCase() === tag.toLowerCase()) return undefined;
    return name.charAt(0).toLocaleUpperCase('pt-BR') + name.slice(1);
  } catch {
    return undefined;
  }
}

/**
 * The language a subtitle file's name tells, as players name them ("filme.pt-BR.srt", "filme.en.vtt"),
 * or ''.
 */
export function languageFromName(name: string): string {
  const parts = name.split(/[\\/]/).pop()!.split('.');
  if (parts.length < 3) return '';
  const tag = parts[parts.length - 2]!;
  if (!/^[a-z]{2,3}(?:[-_][a-z0-9]{2,8})?$/i.test(tag)) return '';
  const normal = tag.replace('_', '-');
  return languageName(normal) ? normal : '';
}

/** Whether a track's language is the one asked for: the same tag, or the same language ("pt" for "pt-BR"). */
export function sameLanguage(a: string, b: string): boolean {
  if (!a || !b) return false;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x === y || x.split('-')[0] === y.split('-')[0];
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The file's name without its extension, for the menu. */
function baseLabel(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? name;
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last) || 'Legenda';
}

/** Turns a user's file or link into a subtitle the engine can add. Failures are `SubtitleError`s. */
export interface SubtitleLoader {
  fromFile(file: File): Promise<SubtitleFile>;
  fromLink(link: string): Promise<SubtitleFile>;
}

/** What the loader needs of `fetch`. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'headers' | 'arrayBuffer'>>;

/** Reads picked files and fetches links; a link's server must allow cross-origin reading. */
export class BrowserSubtitleLoader implements SubtitleLoader {
  constructor(private readonly _fetch: FetchLike = (url, init) => fetch(url, init)) {}

  async fromFile(file: File): Promise<SubtitleFile> {
    if (file.size > MAX_SUBTITLE_BYTES)
      throw new SubtitleError('O arquivo é grande demais para ser uma legenda.');
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      throw new SubtitleError('Não foi possível ler o arquivo de legenda.');
    }
    return {
      vtt: toWebVtt(decodeSubtitleBytes(bytes)),
      language: languageFromName(file.name),
      label: baseLabel(file.name),
    };
  }

  async fromLink(link: string): Promise<SubtitleFile> {
    let url: URL;
    try {
      url = new URL(link.trim());
    } catch {
      throw new SubtitleError('Link de legenda inválido.');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new SubtitleError('Link de legenda inválido: use um endereço http ou https.');
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this._fetch(url.href, { credentials: 'omit', mode: 'cors', redirect: 'follow' });
    } catch {
      // The browser says no more than this for a refused cross-origin read or an unreachable server.
      throw new SubtitleError(
        'Não foi possível baixar a legenda: o servidor não permite que outros sites a leiam (CORS) ou está fora do ar.',
      );
    }
    if (!response.ok) throw new SubtitleError(`O servidor recusou a legenda (${response.status}).`);
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_SUBTITLE_BYTES)
      throw new SubtitleError('O arquivo é grande demais para ser uma legenda.');
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new SubtitleError('A legenda não chegou inteira; tente de novo.');
    }
    const name = safeDecode(url.pathname.split('/').pop() ?? '') || url.hostname;
    return {
      vtt: toWebVtt(decodeSubtitleBytes(bytes)),
      language: languageFromName(name),
      label: baseLabel(name),
    };
  }
}

/** The app's subtitle loader. */
export const subtitleLoaderFacility = defineFacility<SubtitleLoader>(
  'subtitleLoader',
  () => new BrowserSubtitleLoader(),
);
