/**
 * What the stream readers make of an HLS or DASH manifest, and why a stream cannot be saved. The
 * readers are pure: they never fetch; the caller fetches what they ask for and hands the text or bytes
 * back.
 */

/** A part of a file: `length` bytes from `offset`. */
export interface ByteRange {
  offset: number;
  length: number;
}

/** The Range header's value for `r`. */
export function rangeHeader(r: ByteRange): string {
  return `bytes=${r.offset}-${r.offset + r.length - 1}`;
}

/** One picture rendition the user can choose, by its height. */
export interface Rendition {
  /** Which rendition it is, within its manifest. */
  id: string;
  /** Null when the manifest does not say (an audio-only variant, say). */
  height: number | null;
  width: number | null;
  /** Bits per second, as announced. */
  bandwidth: number;
  codecs: string | null;
}

/** One audio track the user can choose. */
export interface AudioTrack {
  id: string;
  name: string;
  /** BCP 47 tag, when the manifest gives one. */
  language: string | null;
  isDefault: boolean;
}

/** One subtitle track; every one is saved with the video. */
export interface SubtitleTrack {
  id: string;
  name: string;
  language: string | null;
  isDefault: boolean;
}

/** What the user chose to save; each field left out takes its default. */
export interface StreamChoice {
  /** The tallest picture wanted (the default is 720): the highest at or below it, else the lowest above. */
  height?: number | null;
  /** An `AudioTrack.id`, or a language when the ids differ between renditions. */
  audio?: string | null;
  /**
   * Whether this device decodes a rendition's codecs (as the manifest writes them). Renditions it
   * refuses are passed over unless none is left. Asked on the page, where the media capabilities are;
   * never stored with the choice.
   */
  canPlay?: (codecs: string) => boolean;
}

/** More segments than any saved video has: a manifest that asks for more is broken or hostile. */
export const MAX_SEGMENTS = 200_000;

/** The height chosen when the user has not picked one. */
export const DEFAULT_MAX_HEIGHT = 720;

/** Why a stream cannot be saved: the kind the task acts on, the message the user reads. */
export type StreamSaveErrorKind = 'drm' | 'live' | 'invalid';

const MESSAGES: Record<StreamSaveErrorKind, string> = {
  drm: 'Este vídeo é protegido e não pode ser salvo',
  live: 'Transmissões ao vivo não podem ser salvas',
  invalid: 'Não foi possível ler a lista de reprodução deste vídeo',
};

/**
 * A stream that cannot be saved. `message` is the Portuguese text for the user; `detail` says what
 * was wrong, for the log (never the address: links can carry tokens).
 */
export class StreamSaveError extends Error {
  override readonly name = 'StreamSaveError';

  constructor(
    readonly kind: StreamSaveErrorKind,
    readonly detail: string = kind,
  ) {
    super(MESSAGES[kind]);
  }
}

/** The error for a manifest that does not read as one. */
export function invalidManifest(detail: string): StreamSaveError {
  return new StreamSaveError('invalid', detail);
}

/** `ref` resolved against `base`; a bad address is the manifest's fault, not a crash. */
export function resolveUrl(ref: string, base: string): string {
  try {
    return new URL(ref.trim(), base).href;
  } catch {
    throw invalidManifest('an address that does not resolve');
  }
}
