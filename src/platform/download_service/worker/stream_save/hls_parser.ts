/**
 * Reads HLS playlists (RFC 8216): a multivariant playlist into its renditions and their audio and
 * subtitle groups, a media playlist into its segments with everything needed to fetch them again.
 */
import {
  type AudioTrack,
  type ByteRange,
  MAX_SEGMENTS,
  type Rendition,
  StreamSaveError,
  type SubtitleTrack,
  invalidManifest,
  resolveUrl,
} from './stream_types';

/** A variant stream of a multivariant playlist. */
export interface HlsVariant extends Rendition {
  /** The variant's media playlist, absolute. */
  url: string;
  audioGroup: string | null;
  subtitleGroup: string | null;
}

/** An audio rendition; `url` is null when its sound is muxed into the variant itself. */
export interface HlsAudio extends AudioTrack {
  groupId: string;
  url: string | null;
}

/** A subtitle rendition and its media playlist. */
export interface HlsSubtitles extends SubtitleTrack {
  groupId: string;
  url: string;
}

/** A multivariant playlist. */
export interface HlsMaster {
  variants: HlsVariant[];
  audio: HlsAudio[];
  subtitles: HlsSubtitles[];
}

/** The key that decrypts a segment: AES-128 only, the others are refused while reading. */
export interface HlsKey {
  url: string;
  /** The IV as written ("0x…"), or null for the segment's sequence number. */
  iv: string | null;
}

/** The init section of fMP4 segments. */
export interface HlsInit {
  url: string;
  range: ByteRange | null;
}

/** One media segment. */
export interface HlsSegment {
  url: string;
  range: ByteRange | null;
  /** Seconds. */
  duration: number;
  /** Media sequence number. */
  sequence: number;
  /** A discontinuity comes before this segment. */
  discontinuity: boolean;
  /** Marked as missing (`#EXT-X-GAP`): it is never fetched. */
  gap: boolean;
  init: HlsInit | null;
  key: HlsKey | null;
}

/** A VOD media playlist (a live one is refused). */
export interface HlsMediaPlaylist {
  targetDuration: number;
  mediaSequence: number;
  discontinuitySequence: number;
  segments: HlsSegment[];
}

/** The attributes of a tag such as `#EXT-X-KEY:METHOD=AES-128,URI="k"`, names as written. */
export function parseAttributes(list: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /\s*([A-Z0-9-]+)\s*=\s*("[^"]*"|[^,]*)\s*(?:,|$)/gy;
  let m: RegExpExecArray | null;
  while (re.lastIndex < list.length && (m = re.exec(list)) !== null) {
    const raw = m[2]!.trim();
    out.set(m[1]!, raw.startsWith('"') ? raw.slice(1, -1) : raw);
    if (m[0].length === 0) break;
  }
  return out;
}

interface Line {
  tag: string | null;
  value: string;
}

/** The playlist's lines, each a tag with its value or a URI; blank lines and comments dropped. */
function readLines(text: string): Line[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (lines[0]?.trim() !== '#EXTM3U') throw invalidManifest('no #EXTM3U header');
  const out: Line[] = [];
  for (const raw of lines.slice(1)) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) out.push({ tag: null, value: line });
    else if (line.startsWith('#EXT')) {
      const colon = line.indexOf(':');
      out.push(
        colon < 0 ? { tag: line, value: '' } : { tag: line.slice(0, colon), value: line.slice(colon + 1) },
      );
    }
  }
  return out;
}

/** Whether `text` is a multivariant playlist rather than a media playlist. */
export function isHlsMaster(text: string): boolean {
  return /^#EXT-X-STREAM-INF:/m.test(text);
}

function number(value: string | undefined, what: string): number {
  const n = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isFinite(n) || n < 0) {
    throw invalidManifest(`bad ${what}`);
  }
  return n;
}

function integer(value: string | undefined, what: string): number {
  const n = number(value, what);
  if (!Number.isSafeInteger(n)) throw invalidManifest(`bad ${what}`);
  return n;
}

/** A key method or format that only a DRM system can open. */
function refuseDrm(attrs: Map<string, string>): void {
  const method = attrs.get('METHOD') ?? 'NONE';
  const format = attrs.get('KEYFORMAT') ?? 'identity';
  if (method === 'NONE') return;
  if (method !== 'AES-128' || format !== 'identity') {
    throw new StreamSaveError('drm', `key method ${method}, format ${format}`);
  }
}

/** Reads a multivariant playlist fetched from `url` (its final address, after redirects). */
export function parseHlsMaster(text: string, url: string): HlsMaster {
  const master: HlsMaster = { variants: [], audio: [], subtitles: [] };
  let pending: Map<string, string> | null = null;
  for (const { tag, value } of readLines(text)) {
    if (tag === null) {
      if (pending) master.variants.push(variant(pending, value, url, master.variants.length));
      pending = null;
    } else if (tag === '#EXT-X-STREAM-INF') pending = parseAttributes(value);
    else if (tag === '#EXT-X-SESSION-KEY') refuseDrm(parseAttributes(value));
    else if (tag === '#EXT-X-MEDIA') media(parseAttributes(value), url, master);
  }
  if (master.variants.length === 0) throw invalidManifest('no variant streams');
  return master;
}

function variant(attrs: Map<string, string>, uri: string, base: string, index: number): HlsVariant {
  const res = /^(\d+)x(\d+)$/i.exec(attrs.get('RESOLUTION') ?? '');
  return {
    id: String(index),
    url: resolveUrl(uri, base),
    width: res ? Number(res[1]) : null,
    height: res ? Number(res[2]) : null,
    bandwidth: integer(attrs.get('BANDWIDTH'), 'BANDWIDTH'),
    codecs: attrs.get('CODECS') ?? null,
    audioGroup: attrs.get('AUDIO') ?? null,
    subtitleGroup: attrs.get('SUBTITLES') ?? null,
  };
}

function media(attrs: Map<string, string>, base: string, master: HlsMaster): void {
  const type = attrs.get('TYPE');
  const groupId = attrs.get('GROUP-ID');
  const name = attrs.get('NAME');
  if (groupId === undefined || name === undefined)
    throw invalidManifest('EXT-X-MEDIA without GROUP-ID or NAME');
  const uri = attrs.get('URI');
  const common = {
    id: `${groupId}/${name}`,
    groupId,
    name,
    language: attrs.get('LANGUAGE') ?? null,
    isDefault: attrs.get('DEFAULT') === 'YES',
  };
  if (type === 'AUDIO')
    master.audio.push({ ...common, url: uri === undefined ? null : resolveUrl(uri, base) });
  else if (type === 'SUBTITLES') {
    if (uri === undefined) throw invalidManifest('subtitles without URI');
    master.subtitles.push({ ...common, url: resolveUrl(uri, base) });
  }
}

/** `n[@o]`; without `o` the range follows the previous one of the same file. */
function byteRange(value: string, follows: number | null): ByteRange {
  const m = /^\s*(\d+)(?:@(\d+))?\s*$/.exec(value);
  if (!m) throw invalidManifest('bad byte range');
  const length = Number(m[1]);
  if (m[2] === undefined && follows === null)
    throw invalidManifest('byte range without offset or predecessor');
  return { length, offset: m[2] === undefined ? follows! : Number(m[2]) };
}

/**
 * Reads a media playlist fetched from `url` (its final address). A playlist with no
 * `#EXT-X-ENDLIST` is live and refused, as are keys only a DRM system can open.
 */
export function parseHlsMedia(text: string, url: string): HlsMediaPlaylist {
  if (isHlsMaster(text)) throw invalidManifest('a multivariant playlist where a media playlist was expected');
  const list: HlsMediaPlaylist = {
    targetDuration: 0,
    mediaSequence: 0,
    discontinuitySequence: 0,
    segments: [],
  };
  let ended = false;
  let duration: number | null = null;
  let range: string | null = null;
  let discontinuity = false;
  let gap = false;
  let init: HlsInit | null = null;
  let key: HlsKey | null = null;
  // Where the previous segment's range ended, and in which file, for ranges without an offset.
  let last: { url: string; end: number } | null = null;
  for (const { tag, value } of readLines(text)) {
    switch (tag) {
      case null: {
        if (duration === null) throw invalidManifest('a segment without EXTINF');
        if (list.segments.length >= MAX_SEGMENTS) throw invalidManifest('too many segments');
        const segUrl = resolveUrl(value, url);
        const follows: number | null = last !== null && last.url === segUrl ? last.end : null;
        const r: ByteRange | null = range === null ? null : byteRange(range, follows);
        list.segments.push({
          url: segUrl,
          range: r,
          duration,
          sequence: list.mediaSequence + list.segments.length,
          discontinuity,
          gap,
          init,
          key,
        });
        last = r ? { url: segUrl, end: r.offset + r.length } : null;
        duration = null;
        range = null;
        discontinuity = false;
        gap = false;
        break;
      }
      case '#EXTINF':
        duration = number(value.split(',')[0], 'EXTINF');
        break;
      case '#EXT-X-BYTERANGE':
        range = value;
        break;
      case '#EXT-X-DISCONTINUITY':
        discontinuity = true;
        break;
      case '#EXT-X-GAP':
        gap = true;
        break;
      case '#EXT-X-TARGETDURATION':
        list.targetDuration = number(value, 'TARGETDURATION');
        break;
      case '#EXT-X-MEDIA-SEQUENCE':
        list.mediaSequence = integer(value, 'MEDIA-SEQUENCE');
        break;
      case '#EXT-X-DISCONTINUITY-SEQUENCE':
        list.discontinuitySequence = integer(value, 'DISCONTINUITY-SEQUENCE');
        break;
      case '#EXT-X-ENDLIST':
        ended = true;
        break;
      case '#EXT-X-MAP': {
        const attrs = parseAttributes(value);
        const uri = attrs.get('URI');
        if (uri === undefined) throw invalidManifest('EXT-X-MAP without URI');
        const br = attrs.get('BYTERANGE');
        // An init section's range always carries its offset.
        init = { url: resolveUrl(uri, url), range: br === undefined ? null : byteRange(br, null) };
        break;
      }
      case '#EXT-X-KEY': {
        const attrs = parseAttributes(value);
        refuseDrm(attrs);
        if ((attrs.get('METHOD') ?? 'NONE') === 'NONE') key = null;
        else key = aesKey(attrs, url);
        break;
      }
      default:
        break;
    }
  }
  if (!ended) throw new StreamSaveError('live', 'media playlist without EXT-X-ENDLIST');
  if (list.segments.length === 0) throw invalidManifest('no segments');
  return list;
}

function aesKey(attrs: Map<string, string>, base: string): HlsKey {
  const uri = attrs.get('URI');
  if (uri === undefined) throw invalidManifest('AES-128 key without URI');
  const keyUrl = resolveUrl(uri, base);
  // A key behind a scheme of its own (skd:, data: licences…) is a DRM system's, not a plain file.
  if (!/^https?:/.test(keyUrl)) throw new StreamSaveError('drm', 'key outside http(s)');
  const iv = attrs.get('IV') ?? null;
  if (iv !== null && !/^0x[0-9a-f]{1,32}$/i.test(iv)) throw invalidManifest('bad IV');
  return { url: keyUrl, iv };
}
