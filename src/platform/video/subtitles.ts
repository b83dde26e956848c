import { defineFacility } from '../facility';
import { MAX_SUBTITLE_BYTES, SubtitleError, TOO_BIG } from './subtitle_errors';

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

export { MAX_SUBTITLE_BYTES, SubtitleError, TOO_BIG };

let displayNames: Intl.DisplayNames | null | undefined;

/** Made on first use: the language data is not worth loading with the player when no track needs it. */
function names(): Intl.DisplayNames | null {
  if (displayNames === undefined) {
    try {
      displayNames = new Intl.DisplayNames(['pt-BR'], { type: 'language', fallback: 'none' });
    } catch {
      displayNames = null;
    }
  }
  return displayNames;
}

/** The language's name in Portuguese ("Inglês"), or undefined for a tag that names none. */
export function languageName(tag: string): string | undefined {
  if (!tag) return undefined;
  try {
    const name = names()?.of(tag);
    if (!name || name.toLowerCase() === tag.toLowerCase()) return undefined;
    return name.charAt(0).toLocaleUpperCase('pt-BR') + name.slice(1);
  } catch {
    return undefined;
  }
}

/** The tag as BCP 47 writes it: "pt" for the three-letter "por", "pt-BR" for "pt-br". */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/**
 * The language a subtitle file's name tells, as players name them ("filme.pt-BR.srt", "filme.en.vtt",
 * "filme.por.srt"), or ''.
 */
export function languageFromName(name: string): string {
  const parts = name.split(/[\\/]/).pop()!.split('.');
  if (parts.length < 3) return '';
  const tag = parts[parts.length - 2]!;
  if (!/^[a-z]{2,3}(?:[-_][a-z0-9]{2,8})?$/i.test(tag)) return '';
  const normal = canonicalTag(tag.replace('_', '-'));
  return normal !== undefined && languageName(normal) ? normal : '';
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

/** The converter comes with the first subtitle the user adds, not with the player. */
const loadConverter = () => import('./subtitle_convert');

/** Turns a user's file or link into a subtitle the engine can add. Failures are `SubtitleError`s. */
export interface SubtitleLoader {
  fromFile(file: File): Promise<SubtitleFile>;
  fromLink(link: string): Promise<SubtitleFile>;
}

/** What the loader needs of `fetch`. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'headers' | 'body'>>;

/**
 * The whole body, or null as soon as it runs past `limit` bytes. A server need not say the length
 * (a chunked answer), or may send more than it said: what counts is what arrives, and reading stops
 * there, cancelling the body so that the browser drops the connection rather than keep receiving.
 * A read that fails (the connection lost) rejects.
 */
async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array | null> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Reads picked files and fetches links; a link's server must allow cross-origin reading. */
export class BrowserSubtitleLoader implements SubtitleLoader {
  constructor(private readonly _fetch: FetchLike = (url, init) => fetch(url, init)) {}

  async fromFile(file: File): Promise<SubtitleFile> {
    const { decodeSubtitleBytes, toWebVtt } = await loadConverter();
    if (file.size > MAX_SUBTITLE_BYTES) throw new SubtitleError(TOO_BIG);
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
    // A body not read is cancelled, so that its connection closes now rather than when it is collected.
    const refuse = async (message: string): Promise<never> => {
      await response.body?.cancel().catch(() => undefined);
      throw new SubtitleError(message);
    };
    if (!response.ok) return refuse(`O servidor recusou a legenda (${response.status}).`);
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_SUBTITLE_BYTES) return refuse(TOO_BIG);
    let bytes: Uint8Array | null;
    try {
      bytes = await readAtMost(response.body, MAX_SUBTITLE_BYTES);
    } catch {
      throw new SubtitleError('A legenda não chegou inteira; tente de novo.');
    }
    if (!bytes) throw new SubtitleError(TOO_BIG);
    const { decodeSubtitleBytes, toWebVtt } = await loadConverter();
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
