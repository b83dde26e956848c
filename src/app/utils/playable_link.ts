import { unawaited } from '../../platform/log/debug_log';
import { mediaProbeFacility, type MediaProbe } from '../../platform/network/media_probe';
import type { StreamFormat } from '../../platform/video/video_engine';
import { prefetchStreamLibrary } from '../../platform/video/stream_source';
import { sniffLinkBody } from './link_sniff';
import { extensionOf, MEDIA_EXTENSIONS } from './media_extensions';
import { streamLinkStore, type StreamLinkStore } from './stream_links';

// Loaded on demand (never with the first screen): the home screen fetches it with the players.

/** The app's probe. */
export function defaultProbe(): MediaProbe {
  return mediaProbeFacility.get();
}

/**
 * Where a link plays: in our own player (a direct file, or an adaptive stream of the given format),
 * or in the web view.
 */
export type LinkPlayback =
  { readonly native: false } | { readonly native: true; readonly stream?: StreamFormat };

const WEB_VIEW: LinkPlayback = { native: false };
const FILE: LinkPlayback = { native: true };
const HLS: LinkPlayback = { native: true, stream: 'hls' };
const DASH: LinkPlayback = { native: true, stream: 'dash' };

const BY_KIND: Readonly<Record<'file' | 'hls' | 'dash', LinkPlayback>> = { file: FILE, hls: HLS, dash: DASH };

const HLS_TYPES = new Set(['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl']);
const DASH_TYPES = new Set(['application/dash+xml']);
/** Types that say nothing of what the body is: the body's first bytes decide. */
const GENERIC_TYPES = new Set(['application/octet-stream', 'binary/octet-stream', 'application/binary']);

/**
 * What the link's extension says: a file or a stream, or null when it tells nothing. A ".mkv" counts
 * only where the browser says it can decode Matroska.
 */
export function playbackByExtension(
  url: string,
  canPlayType: (mime: string) => boolean,
): LinkPlayback | null {
  const ext = extensionOf(url);
  if (ext === null) return null;
  if (ext === 'mkv') return canPlayType('video/x-matroska') ? FILE : null;
  return Object.hasOwn(MEDIA_EXTENSIONS, ext) ? BY_KIND[MEDIA_EXTENSIONS[ext]!] : null;
}

/** What a `Content-Type` (without parameters, lower case) says: a stream, a video file, or null. */
export function playbackByContentType(contentType: string | null): LinkPlayback | null {
  if (contentType === null) return null;
  if (HLS_TYPES.has(contentType)) return HLS;
  if (DASH_TYPES.has(contentType)) return DASH;
  if (contentType.startsWith('video/') || contentType.startsWith('audio/')) return FILE;
  if (contentType === 'application/ogg') return FILE;
  return null;
}

/** A type a server sends for a page, not for media: a link answered so goes to the web view. */
function isPageType(contentType: string): boolean {
  return (
    contentType.startsWith('text/') ||
    contentType === 'application/xhtml+xml' ||
    contentType === 'application/json'
  );
}

/**
 * The one decision of where a link plays, by its extension, else by what its server answers: the
 * `Content-Type`, and for a generic one (`application/octet-stream`, none) the body's first bytes.
 * What differs is the case nothing tells:
 * - `video` (typed with "Mp4", or a history row recorded as a video): our player is what the user
 *   asked for, so it stays the choice unless a successful answer names a page type (HTML, text, JSON).
 * - `shared` (a shared text, or a history row not recorded as a video): the web view, unless the
 *   answer names media.
 */
export async function decidePlayback(
  url: string,
  sentAs: 'video' | 'shared',
  probe: MediaProbe,
): Promise<LinkPlayback> {
  return (await decide(url, sentAs, probe)).playback;
}

/** `decidePlayback`, and whether the server's answer decided it (`answered`). */
async function decide(
  url: string,
  sentAs: 'video' | 'shared',
  probe: MediaProbe,
): Promise<{ playback: LinkPlayback; answered: boolean }> {
  const byExtension = playbackByExtension(url, (mime) => probe.canPlayType(mime));
  if (byExtension) return { playback: byExtension, answered: false };
  const untold = sentAs === 'video' ? FILE : WEB_VIEW;
  const answer = await probe.probe(url);
  if (!answer) return { playback: untold, answered: false };
  const byType = playbackByContentType(answer.contentType);
  if (byType) return { playback: byType, answered: true };
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && (answer.contentType === null || GENERIC_TYPES.has(answer.contentType))) {
    const bytes = await probe.firstBytes(url);
    const kind = bytes ? sniffLinkBody(bytes) : null;
    if (kind === 'hls') return { playback: HLS, answered: true };
    if (kind === 'dash') return { playback: DASH, answered: true };
    if (kind === 'media') return { playback: FILE, answered: true };
    return { playback: untold, answered: bytes !== null };
  }
  if (sentAs === 'shared') return { playback: WEB_VIEW, answered: ok };
  const page = ok && answer.contentType !== null && isPageType(answer.contentType);
  return { playback: page ? WEB_VIEW : FILE, answered: ok };
}

/** The kinds of stream among `urls`, each once, by their extensions. */
export function streamFormatsIn(urls: readonly (string | undefined)[]): StreamFormat[] {
  const formats = new Set<StreamFormat>();
  for (const url of urls) {
    const playback = url === undefined ? null : playbackByExtension(url, () => false);
    if (playback?.native && playback.stream) formats.add(playback.stream);
  }
  return [...formats];
}

/**
 * Starts fetching the library of each kind of stream among `urls` (the history's rows): a stream
 * played before is likely to be played again, and its first frame then does not wait for the library.
 */
export function prefetchStreamLibraries(urls: readonly (string | undefined)[]): void {
  for (const format of streamFormatsIn(urls)) prefetchStreamLibrary(format);
}

/** Whether the link's extension names a stream. */
export function isStreamLink(url: string | undefined): boolean {
  if (url === undefined) return false;
  const byExtension = playbackByExtension(url, () => false);
  return byExtension?.native === true && byExtension.stream !== undefined;
}

/**
 * Whether a history row of a video link offers "Download": not for a stream (the service would save
 * its playlist's text, not the video), known by its extension or by what its server answered when it
 * was played; a row whose extension does not tell waits for that record to be read.
 */
export function offersDownload(url: string | undefined, links: StreamLinkStore = streamLinkStore()): boolean {
  if (url === undefined || isStreamLink(url)) return false;
  if (links.formatOf(url) !== undefined) return false;
  return links.loaded || playbackByExtension(url, () => true) !== null;
}

/**
 * How a link shared into the app is recorded and played by its extension alone: a video or audio
 * file or a stream natively, else in the web view.
 */
export function sharedLinkTypes(
  url: string,
  canPlayType: (mime: string) => boolean = () => false,
): SharedTypes {
  const playback = playbackByExtension(url, canPlayType);
  if (!playback?.native) return { recordType: 'webview', playAs: 'webview' };
  return playback.stream
    ? { recordType: 'fileWebMp4', playAs: 'fileMp4', stream: playback.stream }
    : { recordType: 'fileWebMp4', playAs: 'fileMp4' };
}

/**
 * Calls `then` with the record type and stream format of a link sent as a video (typed with "Mp4",
 * or a history row recorded as one): in the same turn when its extension says, else once its server
 * has answered the probe. What a successful answer said is kept in `links` (a stream, or not one).
 */
export function whenDecided(
  url: string,
  probe: MediaProbe | undefined,
  then: (type: 'fileWebMp4' | 'fileWebView', stream?: StreamFormat) => void,
  links?: StreamLinkStore,
): void {
  const p = probe ?? defaultProbe();
  const done = (playback: LinkPlayback) => {
    if (!playback.native) return then('fileWebView');
    if (playback.stream) prefetchStreamLibrary(playback.stream);
    then('fileWebMp4', playback.stream);
  };
  const byExtension = playbackByExtension(url, (mime) => p.canPlayType(mime));
  if (byExtension) done(byExtension);
  else
    void decide(url, 'video', p).then(({ playback, answered }) => {
      if (answered)
        unawaited((links ?? streamLinkStore()).record(url, playback.native ? playback.stream : undefined));
      done(playback);
    });
}

/** How a shared link is recorded and played. */
export interface SharedTypes {
  recordType: 'fileWebMp4' | 'webview';
  playAs: 'fileMp4' | 'webview';
  stream?: StreamFormat;
}

function sharedTypesOf(playback: LinkPlayback): SharedTypes {
  if (!playback.native) return { recordType: 'webview', playAs: 'webview' };
  if (playback.stream) prefetchStreamLibrary(playback.stream);
  return playback.stream
    ? { recordType: 'fileWebMp4', playAs: 'fileMp4', stream: playback.stream }
    : { recordType: 'fileWebMp4', playAs: 'fileMp4' };
}

/**
 * Calls `then` with how a shared link is recorded and played: in the same turn when its extension
 * says, else once its server has answered (`decidePlayback` for a shared link). What a successful
 * answer said is kept in `links`, as for a typed link.
 */
export function whenSharedDecided(
  url: string,
  probe: MediaProbe | undefined,
  then: (types: SharedTypes) => void,
  links?: StreamLinkStore,
): void {
  const p = probe ?? defaultProbe();
  const byExtension = playbackByExtension(url, (mime) => p.canPlayType(mime));
  if (byExtension) then(sharedTypesOf(byExtension));
  else
    void decide(url, 'shared', p).then(({ playback, answered }) => {
      if (answered)
        unawaited((links ?? streamLinkStore()).record(url, playback.native ? playback.stream : undefined));
      then(sharedTypesOf(playback));
    });
}
