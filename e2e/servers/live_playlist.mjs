// The live stream the media server plays: a playlist that moves on with the clock over the segments
// of the stream fixture at live/source.m3u8.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Segments a live playlist lists at a time: a 16 s window. */
const LIVE_WINDOW = 8;

/** The live stream's segments as the source playlist lists them: file name and length in seconds. */
function liveSource(streams) {
  const text = readFileSync(join(streams, 'live', 'source.m3u8'), 'utf8');
  const segments = [];
  let length = 0;
  for (const line of text.split('\n')) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) length = Number(inf[1]);
    else if (line && !line.startsWith('#')) segments.push({ file: line.trim(), length });
  }
  return segments;
}

/**
 * The sliding playlist of a live stream that started when its id was first asked for: one segment
 * more every segment's length, the oldest dropped, the source's segments looped with a discontinuity
 * at each return to the first.
 */
export function livePlaylist(streams, startedAt, now) {
  const segments = liveSource(streams);
  const step = segments[0]?.length || 2;
  const target = Math.ceil(Math.max(...segments.map((s) => s.length)));
  const produced = LIVE_WINDOW + Math.floor((now - startedAt) / 1000 / step);
  const first = produced - LIVE_WINDOW;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first === 0 ? 0 : Math.floor((first - 1) / segments.length)}`,
  ];
  for (let i = first; i < produced; i++) {
    const s = segments[i % segments.length];
    if (i > 0 && i % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${s.length.toFixed(6)},`, `live/${s.file}`);
  }
  return lines.join('\n') + '\n';
}
