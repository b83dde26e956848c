/**
 * Planning the save of a stream, in steps the caller drives: `readStreamManifest` on the first
 * manifest, then while `pendingReads` names something, fetch it and hand it to `addRead`; then
 * `planStreamSave` gives the files to fetch and the local manifests. Nothing here fetches.
 */
import {
  type DashStream,
  dashAudioTracks,
  dashIndexesNeeded,
  dashSubtitleTracks,
  planDashSave,
} from './dash_plan';
import { parseMpd } from './dash_parser';
import { isHlsMaster, parseHlsMaster, parseHlsMedia } from './hls_parser';
import { type HlsStream, hlsPlaylistsNeeded, planHlsSave } from './hls_plan';
import type { StreamSavePlan } from './plan_files';
import { parseSidx } from './sidx';
import {
  type AudioTrack,
  type ByteRange,
  type StreamChoice,
  StreamSaveError,
  type SubtitleTrack,
  invalidManifest,
} from './stream_types';
import { offeredHeights, pickAudio, pickRendition } from './track_choice';

/** A stream being read: HLS or DASH. */
export type StreamManifest = HlsStream | DashStream;

/** Something to fetch before the plan can be made: a media playlist (text) or a sidx index (bytes). */
export type PendingRead =
  { kind: 'playlist'; url: string } | { kind: 'index'; key: string; url: string; range: ByteRange };

/**
 * Reads the first manifest of a stream: `text` fetched from `url` (its final address), HLS when it
 * starts with `#EXTM3U`, DASH when it is XML.
 */
export function readStreamManifest(text: string, url: string): StreamManifest {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('#EXTM3U')) {
    if (isHlsMaster(text))
      return { format: 'hls', url, master: parseHlsMaster(text, url), playlists: new Map() };
    return { format: 'hls', url, master: null, playlists: new Map([[url, parseHlsMedia(text, url)]]) };
  }
  if (head.startsWith('<')) return { format: 'dash', mpd: parseMpd(text, url), indexes: new Map() };
  throw invalidManifest('neither an HLS playlist nor an MPD');
}

/** What must still be fetched, for `choice`, before `planStreamSave`. */
export function pendingReads(manifest: StreamManifest, choice: StreamChoice): PendingRead[] {
  if (manifest.format === 'hls') {
    return hlsPlaylistsNeeded(manifest, choice)
      .filter((url) => !manifest.playlists.has(url))
      .map((url) => ({ kind: 'playlist', url }));
  }
  return dashIndexesNeeded(manifest, choice)
    .filter((r) => !manifest.indexes.has(r.key))
    .map((r) => ({ kind: 'index', ...r }));
}

/**
 * `manifest` with `read`'s answer added: a playlist's text (from its final address `finalUrl`, which
 * resolves its segments), or the index range's bytes.
 */
export function addRead(
  manifest: StreamManifest,
  read: PendingRead,
  body: string | Uint8Array,
  finalUrl: string = read.url,
): StreamManifest {
  if (read.kind === 'playlist' && manifest.format === 'hls' && typeof body === 'string') {
    const playlists = new Map(manifest.playlists);
    playlists.set(read.url, parseHlsMedia(body, finalUrl));
    return { ...manifest, playlists };
  }
  if (read.kind === 'index' && manifest.format === 'dash' && body instanceof Uint8Array) {
    const indexes = new Map(manifest.indexes);
    indexes.set(read.key, parseSidx(body, read.range.offset));
    return { ...manifest, indexes };
  }
  throw invalidManifest('an answer that does not fit what was asked');
}

/** What the quality list offers for a stream: heights (tallest first), audio and subtitle tracks. */
export interface StreamOptions {
  heights: number[];
  /** The height taken when the user does not choose. */
  defaultHeight: number | null;
  audio: AudioTrack[];
  defaultAudio: string | null;
  subtitles: SubtitleTrack[];
}

/** The options the quality list shows for `manifest`. */
export function streamOptions(manifest: StreamManifest): StreamOptions {
  if (manifest.format === 'hls') {
    const master = manifest.master;
    if (!master) return { heights: [], defaultHeight: null, audio: [], defaultAudio: null, subtitles: [] };
    const variant = pickRendition(master.variants, {})!;
    const audio = master.audio.filter((a) => a.groupId === variant.audioGroup);
    return {
      heights: offeredHeights(master.variants),
      defaultHeight: variant.height,
      audio,
      defaultAudio: pickAudio(audio, {})?.id ?? null,
      subtitles: master.subtitles.filter((s) => s.groupId === variant.subtitleGroup),
    };
  }
  const sets = manifest.mpd.periods[0]?.adaptations ?? [];
  const videos = sets.filter((a) => a.content === 'video').flatMap((a) => a.representations);
  const audio = dashAudioTracks(sets);
  return {
    heights: offeredHeights(videos),
    defaultHeight: pickRendition(videos, {})?.height ?? null,
    audio,
    defaultAudio: pickAudio(audio, {})?.id ?? null,
    subtitles: dashSubtitleTracks(sets),
  };
}

/**
 * The files to fetch and the local manifests for saving `manifest` with `choice`. Throws a
 * `StreamSaveError` when a read is still pending or the stream cannot be saved.
 */
export function planStreamSave(manifest: StreamManifest, choice: StreamChoice = {}): StreamSavePlan {
  if (pendingReads(manifest, choice).length > 0) throw invalidManifest('planned before every read was done');
  return manifest.format === 'hls' ? planHlsSave(manifest, choice) : planDashSave(manifest, choice);
}

/** `e` as a save error: one of ours as it is, anything else (a bug, a broken input) as unreadable. */
export function asStreamSaveError(e: unknown): StreamSaveError {
  return e instanceof StreamSaveError ? e : invalidManifest(e instanceof Error ? e.message : String(e));
}
