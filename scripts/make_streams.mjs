// Makes the stream fixtures with ffmpeg into <dir> (the end-to-end output folder's "streams"): an HLS
// VOD (360p and 720p, two audio languages, a WebVTT subtitle track), a DASH VOD (360p and 720p), the
// segments of a live HLS stream, whose sliding playlist the media server writes as time passes, and
// manifests of those VODs that announce DRM protection.
// A stamp of this script's text skips the work when the fixtures are already there and current.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureFfmpeg } from './ensure_ffmpeg.mjs';

/** Seconds of each VOD fixture. */
export const VOD_SECONDS = 30;
/** Seconds of each segment, and of the live stream's loop. */
export const SEGMENT_SECONDS = 2;
export const LIVE_LOOP_SECONDS = 60;

/** The cue of the HLS fixture's subtitle track, and when it shows. */
export const SUBTITLE_CUE = { startS: 1, endS: 6, text: 'Legenda de teste' };

const self = fileURLToPath(import.meta.url);

function ffmpeg(ff, args, cwd) {
  const r = spawnSync(ff, ['-y', '-loglevel', 'error', ...args], { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed (${r.status ?? r.signal}): ${args.join(' ')}`);
}

function cueTime(s) {
  return `00:00:${String(s).padStart(2, '0')}.000`;
}

// A keyframe at every segment boundary, so that each segment starts cleanly and renditions line up.
/** A generated input (a test picture, a tone) for ffmpeg. */
const lavfi = (source) => ['-f', 'lavfi', '-i', source];
/** Small mono sound: the fixtures' tracks only need to be told apart. */
const AAC = ['-c:a', 'aac', '-b:a', '32k', '-ac', '1'];
const GOP = ['-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`, '-sc_threshold', '0'];
// Every picture: small H.264 with a key frame at each segment's start.
const H264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '38', ...GOP];
const RENDITIONS = [
  {
    name: 'v360',
    width: 640,
    height: 360,
    profile: 'baseline',
    level: '3.0',
    codec: 'avc1.42c01e',
    bw: 300000,
  },
  { name: 'v720', width: 1280, height: 720, profile: 'main', level: '3.1', codec: 'avc1.4d401f', bw: 900000 },
];
const AUDIO = [
  { name: 'a_por', lang: 'pt', label: 'Português', freq: 440, default: true },
  { name: 'a_eng', lang: 'en', label: 'English', freq: 880, default: false },
];

function makeHls(ff, dir) {
  mkdirSync(dir, { recursive: true });
  const hlsOut = (name) => [
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    `${name}/seg_%03d.m4s`,
    `${name}/index.m3u8`,
  ];
  for (const r of RENDITIONS) {
    mkdirSync(join(dir, r.name), { recursive: true });
    ffmpeg(
      ff,
      [
        ...lavfi(`testsrc2=size=${r.width}x${r.height}:rate=15:duration=${VOD_SECONDS}`),
        '-an',
        ...H264,
        '-profile:v',
        r.profile,
        '-level',
        r.level,
        ...hlsOut(r.name),
      ],
      dir,
    );
  }
  for (const a of AUDIO) {
    mkdirSync(join(dir, a.name), { recursive: true });
    ffmpeg(
      ff,
      [
        ...lavfi(`sine=frequency=${a.freq}:duration=${VOD_SECONDS}`),
        '-vn',
        ...AAC,
        '-metadata:s:a:0',
        `language=${a.lang}`,
        ...hlsOut(a.name),
      ],
      dir,
    );
  }
  mkdirSync(join(dir, 'subs'), { recursive: true });
  writeFileSync(
    join(dir, 'subs', 'pt.vtt'),
    `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\n1\n${cueTime(SUBTITLE_CUE.startS)} --> ${cueTime(SUBTITLE_CUE.endS)}\n${SUBTITLE_CUE.text}\n`,
  );
  writeFileSync(
    join(dir, 'subs', 'pt.m3u8'),
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${VOD_SECONDS}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${VOD_SECONDS}.0,\npt.vtt\n#EXT-X-ENDLIST\n`,
  );
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const a of AUDIO)
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${a.label}",LANGUAGE="${a.lang}",DEFAULT=${a.default ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${a.name}/index.m3u8"`,
    );
  lines.push(
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=NO,URI="subs/pt.m3u8"',
  );
  for (const r of RENDITIONS)
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bw},RESOLUTION=${r.width}x${r.height},CODECS="${r.codec},mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
      `${r.name}/index.m3u8`,
    );
  writeFileSync(join(dir, 'master.m3u8'), lines.join('\n') + '\n');
}

function makeDash(ff, dir) {
  mkdirSync(dir, { recursive: true });
  const [low, high] = RENDITIONS;
  ffmpeg(
    ff,
    [
      ...lavfi(`testsrc2=size=${high.width}x${high.height}:rate=15:duration=${VOD_SECONDS}`),
      ...lavfi(`sine=frequency=440:duration=${VOD_SECONDS}`),
      '-map',
      '0:v',
      '-map',
      '0:v',
      '-map',
      '1:a',
      ...H264,
      '-s:v:0',
      `${low.width}x${low.height}`,
      '-profile:v:0',
      'baseline',
      '-s:v:1',
      `${high.width}x${high.height}`,
      '-profile:v:1',
      'main',
      // No B-frames: their reordering delay is carried by an edit list, which WebKitGTK's Media Source
      // ignores, so its picture would begin 0.13 s after its sound and the player would have to seek
      // over that gap before the first frame, a seek WebKitGTK now and then never completes.
      '-bf',
      '0',
      ...AAC,
      '-f',
      'dash',
      '-seg_duration',
      String(SEGMENT_SECONDS),
      '-use_template',
      '1',
      '-use_timeline',
      '0',
      '-adaptation_sets',
      'id=0,streams=v id=1,streams=a',
      '-init_seg_name',
      'init_$RepresentationID$.m4s',
      '-media_seg_name',
      'seg_$RepresentationID$_$Number%03d$.m4s',
      'manifest.mpd',
    ],
    dir,
  );
}

function makeLive(ff, dir) {
  mkdirSync(dir, { recursive: true });
  ffmpeg(
    ff,
    [
      ...lavfi(`testsrc2=size=320x180:rate=15:duration=${LIVE_LOOP_SECONDS}`),
      ...lavfi(`sine=frequency=330:duration=${LIVE_LOOP_SECONDS}`),
      ...H264,
      '-profile:v',
      'baseline',
      ...AAC,
      '-f',
      'hls',
      '-hls_time',
      String(SEGMENT_SECONDS),
      '-hls_list_size',
      '0',
      '-hls_segment_filename',
      'seg_%03d.ts',
      'source.m3u8',
    ],
    dir,
  );
}

/** The key systems the protected fixtures announce: FairPlay and Widevine, which this app cannot play. */
export const PROTECTED = {
  hlsFairPlay: 'hls/drm_fairplay.m3u8',
  hlsWidevine: 'hls/drm_widevine.m3u8',
  dashWidevine: 'dash/drm.mpd',
};
const WIDEVINE = 'urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed';

/**
 * Streams that announce encryption by a DRM system, over the clear segments of the VOD fixtures (the
 * player gives up on the announcement, before any segment would need a key): an HLS media playlist
 * of the 360p rendition with a FairPlay key and one with a Widevine key, and the DASH manifest with
 * Widevine protection on each adaptation set.
 */
function makeProtected(dir) {
  const media = readFileSync(join(dir, 'hls', 'v360', 'index.m3u8'), 'utf8')
    .split('\n')
    .map((line) => (line && !line.startsWith('#') ? `v360/${line}` : line))
    .join('\n')
    .replace('#EXT-X-MAP:URI="init.mp4"', '#EXT-X-MAP:URI="v360/init.mp4"');
  const withKey = (key) => media.replace('#EXT-X-MAP:', `${key}\n#EXT-X-MAP:`);
  writeFileSync(
    join(dir, PROTECTED.hlsFairPlay),
    withKey(
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://ravlo-test-key",KEYFORMAT="com.apple.streamingkeydelivery",KEYFORMATVERSIONS="1"',
    ),
  );
  // The URI is the key system's initialisation data; an empty PSSH box will do, nothing reads it.
  const pssh = Buffer.from('0000001c7073736800000000edef8ba979d64acea3c827dcd51d21ed00000000', 'hex');
  writeFileSync(
    join(dir, PROTECTED.hlsWidevine),
    withKey(
      `#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,URI="data:text/plain;base64,${pssh.toString('base64')}",KEYFORMAT="${WIDEVINE}",KEYFORMATVERSIONS="1"`,
    ),
  );
  const manifest = readFileSync(join(dir, 'dash', 'manifest.mpd'), 'utf8');
  writeFileSync(
    join(dir, PROTECTED.dashWidevine),
    manifest.replace(
      /(<AdaptationSet[^>]*>)/g,
      `$1\n\t\t\t<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" />\n\t\t\t<ContentProtection schemeIdUri="${WIDEVINE}" />`,
    ),
  );
}

/** A file whose picture Chromium cannot decode (MPEG-4 Part 2) over sound it can (AAC). */
function makeUnsupported(ff, dir) {
  mkdirSync(dir, { recursive: true });
  ffmpeg(
    ff,
    [
      ...lavfi('testsrc=size=320x240:rate=15:duration=3'),
      ...lavfi('sine=frequency=440:duration=3'),
      '-c:v',
      'mpeg4',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-shortest',
      'unsupported_codec.mp4',
    ],
    dir,
  );
}

/** Seconds of each sound fixture. */
export const SOUND_SECONDS = 20;

/**
 * Sound files (MP3, M4A), videos whose picture Chromium does not decode over sound it does (HEVC in
 * MP4, H.263 in 3GP), and one with neither.
 */
function makeSounds(ff, dir) {
  mkdirSync(dir, { recursive: true });
  const tone = lavfi(`sine=frequency=440:duration=${SOUND_SECONDS}`);
  const picture = (size) => lavfi(`testsrc=size=${size}:rate=15:duration=${SOUND_SECONDS}`);
  ffmpeg(ff, [...tone, '-c:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', 'tone.mp3'], dir);
  ffmpeg(ff, [...tone, ...AAC, 'tone.m4a'], dir);
  ffmpeg(
    ff,
    [
      ...picture('320x240'),
      ...tone,
      ...['-c:v', 'libx265', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-tag:v', 'hvc1'],
      ...['-x265-params', 'log-level=error', ...AAC, '-shortest', 'hevc_sound.mp4'],
    ],
    dir,
  );
  ffmpeg(ff, [...picture('352x288'), ...tone, '-c:v', 'h263', ...AAC, '-shortest', 'h263_sound.3gp'], dir);
  // Nothing Chromium plays: an HEVC picture with no sound.
  ffmpeg(
    ff,
    [
      ...lavfi('testsrc=size=320x240:rate=15:duration=2'),
      ...['-c:v', 'libx265', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-tag:v', 'hvc1'],
      ...['-x265-params', 'log-level=error', 'hevc_silent.mp4'],
    ],
    dir,
  );
}

/** Makes the fixtures into `dir` unless they are there and current; returns `dir`. */
export function makeStreams(dir) {
  const stampFile = join(dir, 'stamp');
  const stamp = createHash('sha256').update(readFileSync(self)).digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dir;
  const ff = ensureFfmpeg();
  rmSync(dir, { recursive: true, force: true });
  makeHls(ff, join(dir, 'hls'));
  makeDash(ff, join(dir, 'dash'));
  makeLive(ff, join(dir, 'live'));
  makeProtected(dir);
  makeUnsupported(ff, join(dir, 'files'));
  makeSounds(ff, join(dir, 'files'));
  writeFileSync(stampFile, stamp);
  return dir;
}

/** The live stream's segment files, in order. */
export function liveSegments(dir) {
  return readdirSync(join(dir, 'live'))
    .filter((f) => f.endsWith('.ts'))
    .sort();
}

/** Where the fixtures go for an end-to-end output folder. */
export function streamsDir(out = process.env.E2E_OUT || '.e2e/default') {
  return resolve(out, 'streams');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const t = Date.now();
  console.log(`stream fixtures: ${makeStreams(streamsDir(process.argv[2]))} (${Date.now() - t} ms)`);
}
