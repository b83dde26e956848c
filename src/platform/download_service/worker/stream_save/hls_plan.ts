/**
 * Saving an HLS stream: the chosen variant's, audio's and subtitles' media playlists become files to
 * fetch and local playlists that name the stored files. Every byte range is stored as a file of its
 * own, so the local playlists carry no ranges; keys and IVs stay as they were (the media sequence is
 * kept, so segments without an IV still decrypt with their own sequence number).
 */
import type { HlsAudio, HlsMaster, HlsMediaPlaylist, HlsSubtitles, HlsVariant } from './hls_parser';
import {
  SaveFileList,
  type SaveTrack,
  counter,
  extensionOf,
  totals,
  type StreamSavePlan,
} from './plan_files';
import { type StreamChoice, invalidManifest } from './stream_types';
import { pickAudio, pickRendition } from './track_choice';

/** An HLS stream as read so far: its multivariant playlist (null when the link was a media playlist). */
export interface HlsStream {
  format: 'hls';
  /** The address the first playlist came from. */
  url: string;
  master: HlsMaster | null;
  /** Media playlists read, by absolute address. */
  playlists: ReadonlyMap<string, HlsMediaPlaylist>;
}

/** The tracks a save of `stream` takes. */
export interface HlsSelection {
  variant: HlsVariant;
  audio: HlsAudio | null;
  subtitles: HlsSubtitles[];
}

/** The variant, audio and subtitles chosen in `stream`. */
export function selectHls(stream: HlsStream, choice: StreamChoice): HlsSelection {
  const master = stream.master;
  if (master === null) {
    const variant: HlsVariant = {
      id: '0',
      url: stream.url,
      width: null,
      height: null,
      bandwidth: 0,
      codecs: null,
      audioGroup: null,
      subtitleGroup: null,
    };
    return { variant, audio: null, subtitles: [] };
  }
  const variant = pickRendition(master.variants, choice)!;
  const group = master.audio.filter((a) => a.groupId === variant.audioGroup);
  const audio = pickAudio(group, choice);
  const subtitles = master.subtitles.filter((s) => s.groupId === variant.subtitleGroup);
  return { variant, audio, subtitles };
}

/** The media playlists a save of `stream` must read, absolute. */
export function hlsPlaylistsNeeded(stream: HlsStream, choice: StreamChoice): string[] {
  const s = selectHls(stream, choice);
  return [s.variant.url, ...(s.audio?.url ? [s.audio.url] : []), ...s.subtitles.map((t) => t.url)];
}

function quoted(value: string): string {
  // A quoted string in a playlist cannot hold a double quote or a line break.
  return `"${value.replace(/["\r\n]/g, '')}"`;
}

function playlist(stream: HlsStream, url: string): HlsMediaPlaylist {
  const list = stream.playlists.get(url);
  if (!list) throw invalidManifest('a media playlist was not read');
  return list;
}

/** The files of one media playlist, and its local text. */
function mediaFiles(list: HlsMediaPlaylist, track: SaveTrack, prefix: string, files: SaveFileList): string {
  const fallback = track === 'subtitle' ? 'vtt' : 'ts';
  const maxDuration = list.segments.reduce((max, s) => Math.max(max, s.duration), list.targetDuration);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${Math.ceil(maxDuration)}`,
    `#EXT-X-MEDIA-SEQUENCE:${list.mediaSequence}`,
  ];
  if (list.discontinuitySequence > 0)
    lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${list.discontinuitySequence}`);
  lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  let init: string | null = null;
  let key: string | null = null;
  for (const [i, seg] of list.segments.entries()) {
    if (seg.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    if (seg.init) {
      const file = files.add(seg.init.url, seg.init.range, 'init', track, () => {
        const n = files.count('init', track);
        return n === 0 ? `${prefix}_init.mp4` : `${prefix}_init${n}.mp4`;
      });
      if (file.name !== init) lines.push(`#EXT-X-MAP:URI=${quoted(file.name)}`);
      init = file.name;
    }
    if (seg.key) {
      const file = files.add(seg.key.url, null, 'key', track, () => `key_${files.count('key')}.key`);
      const line = `#EXT-X-KEY:METHOD=AES-128,URI=${quoted(file.name)}${seg.key.iv ? `,IV=${seg.key.iv}` : ''}`;
      if (line !== key) lines.push(line);
      key = line;
    } else if (key !== null) {
      lines.push('#EXT-X-KEY:METHOD=NONE');
      key = null;
    }
    const name = `${prefix}_${counter(i)}.${extensionOf(seg.url, fallback)}`;
    // A gap keeps its place in the timeline under a name that is never stored.
    if (seg.gap) lines.push('#EXT-X-GAP', `#EXTINF:${seg.duration},`, name);
    else
      lines.push(
        `#EXTINF:${seg.duration},`,
        files.add(seg.url, seg.range, 'segment', track, () => name).name,
      );
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** The plan for saving `stream` with `choice`; every playlist `hlsPlaylistsNeeded` names must be read. */
export function planHlsSave(stream: HlsStream, choice: StreamChoice): StreamSavePlan {
  const { variant, audio, subtitles } = selectHls(stream, choice);
  const files = new SaveFileList();
  const manifests = [
    { name: 'video.m3u8', text: mediaFiles(playlist(stream, variant.url), 'video', 'video', files) },
  ];
  const master = ['#EXTM3U', '#EXT-X-VERSION:7'];
  const savedAudio = audio?.url ? audio : null;
  if (savedAudio) {
    manifests.push({
      name: 'audio.m3u8',
      text: mediaFiles(playlist(stream, savedAudio.url!), 'audio', 'audio', files),
    });
    master.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME=${quoted(savedAudio.name)},${
        savedAudio.language ? `LANGUAGE=${quoted(savedAudio.language)},` : ''
      }DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8"`,
    );
  }
  for (const [i, sub] of subtitles.entries()) {
    const name = `sub${i}.m3u8`;
    manifests.push({ name, text: mediaFiles(playlist(stream, sub.url), 'subtitle', `sub${i}`, files) });
    master.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME=${quoted(sub.name)},${
        sub.language ? `LANGUAGE=${quoted(sub.language)},` : ''
      }DEFAULT=${sub.isDefault ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${name}"`,
    );
  }
  const inf = [`BANDWIDTH=${Math.max(1, variant.bandwidth)}`];
  if (variant.width !== null && variant.height !== null)
    inf.push(`RESOLUTION=${variant.width}x${variant.height}`);
  if (variant.codecs) inf.push(`CODECS=${quoted(variant.codecs)}`);
  if (savedAudio) inf.push('AUDIO="audio"');
  if (subtitles.length > 0) inf.push('SUBTITLES="subs"');
  master.push(`#EXT-X-STREAM-INF:${inf.join(',')}`, 'video.m3u8', '');
  manifests.unshift({ name: 'index.m3u8', text: master.join('\n') });
  return {
    format: 'hls',
    rendition: {
      id: variant.id,
      height: variant.height,
      width: variant.width,
      bandwidth: variant.bandwidth,
      codecs: variant.codecs,
    },
    audio: audio
      ? { id: audio.id, name: audio.name, language: audio.language, isDefault: audio.isDefault }
      : null,
    subtitles: subtitles.map((s) => ({
      id: s.id,
      name: s.name,
      language: s.language,
      isDefault: s.isDefault,
    })),
    files: files.files,
    manifests,
    entry: 'index.m3u8',
    ...totals(files.files),
  };
}
