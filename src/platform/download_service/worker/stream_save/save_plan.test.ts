/*
 * Runs whole saves in memory: a first manifest is parsed, the reads it asks for are answered from
 * a table of bodies, and the result is planned into files and local manifests. Many cases then
 * feed a written manifest back through the same parsers that read the source, with an offline base
 * address, so a name that matches no stored file shows up as a difference. HLS and DASH fixtures
 * share this path, and their sizes and times are small enough to add up by hand. The choice used
 * while reading has to be the one used while planning, because the plan needs the playlists that
 * this choice selects.
 */
import { describe, expect, it } from 'vitest';
import { parseMpd } from './dash_parser';
import { parseHlsMaster, parseHlsMedia } from './hls_parser';
import type { StreamSavePlan } from './plan_files';
import {
  type StreamManifest,
  addRead,
  asStreamSaveError,
  pendingReads,
  planStreamSave,
  readStreamManifest,
  streamOptions,
} from './save_plan';
import { sidxBox } from './sidx_test_support';
import { type StreamChoice, StreamSaveError } from './stream_types';

/**
 * The trailing slash matters twice: playlist names are appended straight to this base, and
 * expectations strip it to get short relative paths. Addresses outside this folder, such as the
 * keys and the bumper, therefore stay absolute in the expected lists.
 */
const SITE = 'https://media.example/show/';
/** Where the stored files are served from when played back; any base works, names are relative. */
const LOCAL = 'https://app.example/offline/task-1/';

/**
 * The variants differ on purpose. Two are 720p and are told apart by bandwidth and codec, and the
 * 1080p one writes no CODECS at all. One subtitle name holds backslashes and double quotes, to
 * exercise quoting in the local playlist.
 */
const MASTER = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,URI="a_por/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",URI="a_eng/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",URI="subs/pt.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English \\"CC\\"",LANGUAGE="en",DEFAULT=YES,URI="subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v720/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=1280x720,CODECS="hvc1.1.6.L93.B0,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v720h/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1920x1080,AUDIO="aud",SUBTITLES="subs"
v1080/index.m3u8
`;

/** fMP4 with two rotating keys, a discontinuity and a new init section after it. */
const VIDEO = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:4
#EXT-X-MEDIA-SEQUENCE:3
#EXT-X-MAP:URI="init.mp4"
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k1"
#EXTINF:4,
s3.m4s
#EXTINF:4,
s4.m4s
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k2",IV=0x00000000000000000000000000000009
#EXTINF:4,
s5.m4s
#EXT-X-DISCONTINUITY
#EXT-X-MAP:URI="/bumper/init.mp4"
#EXT-X-KEY:METHOD=NONE
#EXTINF:2.5,
/bumper/b0.m4s
#EXT-X-ENDLIST
`;

/**
 * Only the first segment states its offset, 600, right behind the 600-byte init. Later ranges omit
 * it and so continue where the previous one ended: sizes 1000 and 1100 give offsets 600 and 1600.
 */
const ranged = (file: string, sizes: number[]): string =>
  `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="${file}",BYTERANGE="600@0"\n` +
  sizes.map((n, i) => `#EXTINF:2,\n#EXT-X-BYTERANGE:${n}${i === 0 ? '@600' : ''}\n${file}\n`).join('') +
  '#EXT-X-ENDLIST\n';

/**
 * One segment without a byte range, so its size is unknown before fetching and the plan's expected
 * total becomes null.
 */
const SUBS = '#EXTM3U\n#EXT-X-TARGETDURATION:30\n#EXTINF:30,\npt.vtt\n#EXT-X-ENDLIST\n';

/** Reads everything a save of `first` asks for from `bodies`, by address. */
function readAll(
  first: string,
  url: string,
  bodies: Record<string, string | Uint8Array>,
  choice: StreamChoice = {},
): StreamManifest {
  let m = readStreamManifest(first, url);
  // One read is answered per round and the pending list is then asked for again from the updated
  // manifest, so a read that shows up only after an earlier answer is still served. The loop ends
  // when nothing is pending.
  for (let reads = pendingReads(m, choice); reads.length > 0; reads = pendingReads(m, choice)) {
    // Bodies are looked up by address alone, ignoring any range. For an index read the table
    // therefore holds just the index bytes, not the whole media file.
    const body = bodies[reads[0]!.url];
    // Failing here also guards against surplus reads: a case that lists one body breaks as soon as
    // the code asks for a second address.
    if (body === undefined) throw new Error(`no body for ${reads[0]!.url}`);
    m = addRead(m, reads[0]!, body);
  }
  return m;
}

/**
 * Both 720p variants share one text, yet their relative segment names resolve under different
 * folders, so the planned addresses still reveal which variant was taken.
 */
const HLS_BODIES: Record<string, string> = {
  [`${SITE}v360/index.m3u8`]: ranged('v360.mp4', [1000, 1100]),
  [`${SITE}v720/index.m3u8`]: VIDEO,
  [`${SITE}v720h/index.m3u8`]: VIDEO,
  [`${SITE}v1080/index.m3u8`]: ranged('v1080.mp4', [5000]),
  [`${SITE}a_por/index.m3u8`]: ranged('por.mp4', [200, 210]),
  [`${SITE}a_eng/index.m3u8`]: ranged('eng.mp4', [300]),
  [`${SITE}subs/pt.m3u8`]: SUBS,
  [`${SITE}subs/en.m3u8`]: SUBS.replace('pt.vtt', 'en.vtt'),
};

function hlsPlan(choice: StreamChoice = {}): StreamSavePlan {
  // The same choice goes to both steps. Planning with another one could select a variant whose
  // playlist was not read, and that throws.
  return planStreamSave(readAll(MASTER, `${SITE}master.m3u8`, HLS_BODIES, choice), choice);
}

const manifest = (plan: StreamSavePlan, name: string): string =>
  plan.manifests.find((m) => m.name === name)!.text;

describe('saving an HLS stream', () => {
  // With no wishes, 720p wins, at the higher of its two bandwidths. A height of 480 falls to 360
  // rather than rising to 720, while 144, below everything offered, still gets 360. An audio wish
  // may be an id or a language, and the unmatched 'fr' ends at the default track.
  it.each<[StreamChoice, number, number, string]>([
    [{}, 720, 1200000, 'aud/Português'],
    [{ height: 1080, audio: 'aud/English' }, 1080, 2500000, 'aud/English'],
    [{ height: 480, audio: 'en' }, 360, 300000, 'aud/English'],
    [{ height: 144, audio: 'fr' }, 360, 300000, 'aud/Português'],
    [{ canPlay: (codecs) => !codecs.startsWith('hvc1') }, 720, 900000, 'aud/Português'],
    // The 1080p variant does not write its codecs, so it is not passed over.
    [{ height: 720, canPlay: () => false }, 1080, 2500000, 'aud/Português'],
  ])('with %o takes the %ip rendition (%i b/s) and %s', (choice, height, bandwidth, audio) => {
    const plan = hlsPlan(choice);
    expect([plan.rendition.height, plan.rendition.bandwidth, plan.audio?.id]).toEqual([
      height,
      bandwidth,
      audio,
    ]);
    // Subtitles do not depend on the choice: every track in the variant's subtitle group is kept,
    // in manifest order.
    expect(plan.subtitles.map((s) => s.language)).toEqual(['pt', 'en']);
  });

  it('offers the heights tallest first, the default height and audio', () => {
    const m = readStreamManifest(MASTER, `${SITE}master.m3u8`);
    // These options come from the first manifest alone, with no media playlist read. The two 720p
    // variants collapse into one height.
    expect(streamOptions(m)).toMatchObject({
      heights: [1080, 720, 360],
      defaultHeight: 720,
      defaultAudio: 'aud/Português',
    });
  });

  it('lists inits and keys before the segments that need them, each key once and fetched without credentials', () => {
    const plan = hlsPlan();
    const video = plan.files.filter((f) => f.track === 'video');
    // Stored numbers follow the position in the playlist, not the source name or media sequence,
    // so s3.m4s becomes 00000. Both s3 and s4 use k1, but the second request for that address
    // returns the file already listed, so key_0 appears once and k2 gets key_1.
    expect(video.map((f) => [f.name, f.role, f.url.replace(SITE, ''), f.withoutCredentials])).toEqual([
      ['video_init.mp4', 'init', 'v720h/init.mp4', false],
      ['key_0.key', 'key', 'https://keys.example/k1', true],
      ['video_00000.m4s', 'segment', 'v720h/s3.m4s', false],
      ['video_00001.m4s', 'segment', 'v720h/s4.m4s', false],
      ['key_1.key', 'key', 'https://keys.example/k2', true],
      ['video_00002.m4s', 'segment', 'v720h/s5.m4s', false],
      ['video_init1.mp4', 'init', 'https://media.example/bumper/init.mp4', false],
      ['video_00003.m4s', 'segment', 'https://media.example/bumper/b0.m4s', false],
    ]);
    // Slicing by the video count works because the video playlist is planned before audio and
    // subtitles. Segment numbering restarts for each playlist, and the prefix keeps the names
    // apart.
    expect(plan.files.map((f) => f.name).slice(video.length)).toEqual([
      'audio_init.mp4',
      'audio_00000.mp4',
      'audio_00001.mp4',
      'sub0_00000.vtt',
      'sub1_00000.vtt',
    ]);
    // Eight video files and five others make 13. The known bytes are two 16-byte keys plus the
    // audio ranges, 1042 in all; the video and subtitle segments have no range, which leaves the
    // expected total null.
    expect(plan).toMatchObject({ fileCount: 13, expectedBytes: null, knownBytes: 32 + 600 + 200 + 210 });
  });

  it('writes local playlists that play the stored files with the same timing, keys and breaks', () => {
    const plan = hlsPlan();
    expect(plan.entry).toBe('index.m3u8');
    const master = parseHlsMaster(manifest(plan, 'index.m3u8'), `${LOCAL}index.m3u8`);
    expect(master.variants).toMatchObject([
      {
        url: `${LOCAL}video.m3u8`,
        height: 720,
        width: 1280,
        bandwidth: 1200000,
        audioGroup: 'audio',
        subtitleGroup: 'subs',
      },
    ]);
    // Only the chosen audio track is written to the local master, so English is absent here.
    expect(master.audio).toMatchObject([{ url: `${LOCAL}audio.m3u8`, language: 'pt', isDefault: true }]);
    // A double quote cannot live in a quoted string: it is dropped rather than break the playlist.
    expect(master.subtitles.map((s) => [s.url, s.name, s.isDefault])).toEqual([
      [`${LOCAL}sub0.m3u8`, 'Português', false],
      [`${LOCAL}sub1.m3u8`, 'English \\CC\\', true],
    ]);

    const stored = parseHlsMedia(manifest(plan, 'video.m3u8'), `${LOCAL}video.m3u8`);
    const source = parseHlsMedia(VIDEO, `${SITE}v720h/index.m3u8`);
    // Looking a file up by address alone is enough here because this video has no byte ranges;
    // with ranges, several files would share one address.
    const local = (url: string | undefined): string | undefined =>
      url && plan.files.find((f) => f.url === url)!.name;
    // Spreading the source segment first means everything except addresses must survive unchanged,
    // including durations, breaks and IVs. A segment without an init or key keeps its empty value
    // through the && guards.
    expect(stored.segments).toEqual(
      source.segments.map((s) => ({
        ...s,
        url: `${LOCAL}${local(s.url)}`,
        init: s.init && { url: `${LOCAL}${local(s.init.url)}`, range: null },
        key: s.key && { url: `${LOCAL}${local(s.key.url)}`, iv: s.key.iv },
      })),
    );
  });

  it('stores each byte range as a file of its own, and knows the total from the ranges', () => {
    // The link is itself a media playlist, so the empty body table suffices: the first text
    // already counts as read.
    const plan = planStreamSave(readAll(ranged('all.mp4', [1000, 1100, 900]), `${SITE}v/index.m3u8`, {}));
    // One address yields four files because the range is part of a file's identity. Offsets run on
    // from the init: 600, then 600 + 1000 = 1600, then 1600 + 1100 = 2700.
    expect(plan.files.map((f) => [f.name, f.range, f.bytes])).toEqual([
      ['video_init.mp4', { offset: 0, length: 600 }, 600],
      ['video_00000.mp4', { offset: 600, length: 1000 }, 1000],
      ['video_00001.mp4', { offset: 1600, length: 1100 }, 1100],
      ['video_00002.mp4', { offset: 2700, length: 900 }, 900],
    ]);
    expect(plan).toMatchObject({ fileCount: 4, expectedBytes: 3600, audio: null, subtitles: [] });
    // Each stored file holds just its own range, so an offset carried over from the source would
    // point to the wrong place in it.
    expect(manifest(plan, 'video.m3u8')).not.toContain('BYTERANGE');
  });

  it('keeps a gap in the local playlist without fetching it', () => {
    const text =
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXT-X-GAP\n#EXTINF:2,\nb.ts\n#EXTINF:2,\nc.ts\n#EXT-X-ENDLIST\n';
    const plan = planStreamSave(readAll(text, `${SITE}v/index.m3u8`, {}));
    // The gap uses up number 00001 without adding a file, so the following segment keeps the
    // number of its position.
    expect(plan.files.map((f) => f.name)).toEqual(['video_00000.ts', 'video_00002.ts']);
    const stored = parseHlsMedia(manifest(plan, 'video.m3u8'), `${LOCAL}video.m3u8`);
    expect(stored.segments.map((s) => [s.url.replace(LOCAL, ''), s.gap])).toEqual([
      ['video_00000.ts', false],
      ['video_00001.ts', true],
      ['video_00002.ts', false],
    ]);
  });

  it('refuses to plan before the playlists are read, and refuses a live rendition when it is read', () => {
    const m = readStreamManifest(MASTER, `${SITE}master.m3u8`);
    // The order is variant, audio, then subtitles, and the playlists of variants and audio tracks
    // not chosen are left out.
    expect(pendingReads(m, {}).map((r) => r.url.replace(SITE, ''))).toEqual([
      'v720h/index.m3u8',
      'a_por/index.m3u8',
      'subs/pt.m3u8',
      'subs/en.m3u8',
    ]);
    expect(() => planStreamSave(m, {})).toThrow(StreamSaveError);
    // Without an end marker the playlist counts as live. The master cannot tell this, so the
    // refusal comes only when the media playlist is added.
    const live = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n';
    expect(() => addRead(m, pendingReads(m, {})[0]!, live)).toThrow(
      'Transmissões ao vivo não podem ser salvas',
    );
  });
});

/** A DASH film: 720p and 360p as one file each with a sidx, two audio languages, a sidecar subtitle. */
const SINGLE_FILE_MPD = `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT6S">
  <BaseURL>media/</BaseURL>
  <Period id="main">
    <AdaptationSet contentType="video" mimeType="video/mp4">
      <Representation id="hi" bandwidth="2000000" width="1280" height="720" codecs="avc1.64001f">
        <BaseURL>hi.mp4</BaseURL>
        <SegmentBase indexRange="900-955"/>
      </Representation>
      <Representation id="lo" bandwidth="500000" width="640" height="360">
        <BaseURL>lo.mp4</BaseURL>
        <SegmentBase indexRange="700-755"><Initialization range="0-699"/></SegmentBase>
      </Representation>
    </AdaptationSet>
    <AdaptationSet id="en" contentType="audio" lang="en"><Label>English &amp; more</Label>
      <Representation id="a-en" bandwidth="64000"><BaseURL>en.mp4</BaseURL><SegmentList timescale="10" duration="30"><SegmentURL mediaRange="0-99"/><SegmentURL mediaRange="100-199"/></SegmentList></Representation>
    </AdaptationSet>
    <AdaptationSet id="pt" contentType="audio" lang="pt"><Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>
      <Representation id="a-pt-lo" bandwidth="32000"><BaseURL>pt_lo.mp4</BaseURL></Representation>
      <Representation id="a-pt" bandwidth="96000"><SegmentTemplate media="pt_$Number$.m4s" duration="3" startNumber="1"/></Representation>
    </AdaptationSet>
    <AdaptationSet id="sub" mimeType="text/vtt" lang="pt"><Representation id="s" bandwidth="1"><BaseURL>https://subs.example/pt.vtt</BaseURL></Representation></AdaptationSet>
  </Period>
</MPD>`;

const MPD_URL = 'https://media.example/film/manifest.mpd';

describe('saving a DASH stream', () => {
  // Two subsegments of 4000 and 5000 bytes, each lasting 3000 units at 1000 per second, which
  // fills the film's 6 seconds.
  const index = sidxBox(0, 1000, 0, 0, [
    [4000, 3000],
    [5000, 3000],
  ]);

  it('reads the chosen rendition’s index first, then saves the init, each subsegment and the tracks', () => {
    const m = readStreamManifest(SINGLE_FILE_MPD, MPD_URL);
    // An index range includes both ends, so 900-955 is 56 bytes long. The audio and subtitles need
    // no read of their own before planning.
    expect(pendingReads(m, {})).toEqual([
      {
        kind: 'index',
        key: expect.any(String),
        url: 'https://media.example/film/media/hi.mp4',
        range: { offset: 900, length: 56 },
      },
    ]);
    const plan = planStreamSave(
      readAll(SINGLE_FILE_MPD, MPD_URL, { 'https://media.example/film/media/hi.mp4': index }),
    );
    expect(plan.rendition).toMatchObject({ id: 'hi', height: 720 });
    expect(plan.audio).toMatchObject({ id: 'pt', name: 'pt', isDefault: true });
    expect(plan.subtitles).toMatchObject([{ id: 'sub', language: 'pt' }]);
    // This rendition declares no init range, so everything ahead of the index, bytes 0 to 899,
    // becomes the init. Media starts right after the index at 956, and the next subsegment at 956
    // + 4000 = 4956. Of the two Portuguese renditions the 96000 b/s one is taken, and its 3-second
    // template gives two segments over 6 seconds.
    expect(plan.files.map((f) => [f.name, f.url.split('/').pop(), f.range])).toEqual([
      ['video_init.mp4', 'hi.mp4', { offset: 0, length: 900 }],
      ['video_00000.mp4', 'hi.mp4', { offset: 956, length: 4000 }],
      ['video_00001.mp4', 'hi.mp4', { offset: 4956, length: 5000 }],
      ['audio_00000.m4s', 'pt_1.m4s', null],
      ['audio_00001.m4s', 'pt_2.m4s', null],
      ['sub0.vtt', 'pt.vtt', null],
    ]);
    // 900 + 4000 + 5000 = 9900 bytes are known; the audio and subtitle files have no range, so no
    // full total can be given.
    expect(plan).toMatchObject({ fileCount: 6, expectedBytes: null, knownBytes: 9900 });
  });

  it('writes a local MPD that names the stored files with the same timeline', () => {
    const choice = { height: 360, audio: 'en' };
    const plan = planStreamSave(
      readAll(SINGLE_FILE_MPD, MPD_URL, { 'https://media.example/film/media/lo.mp4': index }, choice),
      choice,
    );
    expect(plan.entry).toBe('manifest.mpd');
    const local = parseMpd(manifest(plan, 'manifest.mpd'), `${LOCAL}manifest.mpd`);
    expect(local.duration).toBe(6);
    const [video, audio, text] = local.periods[0]!.adaptations;
    expect(video!.representations).toMatchObject([{ id: 'lo', height: 360, width: 640, bandwidth: 500000 }]);
    // Init and segments carry no range, since each is now a whole file. Times stay in the index's
    // own units, so 3000 means 3 seconds.
    expect(video!.representations[0]!.source).toEqual({
      kind: 'segments',
      timescale: 1000,
      presentationTimeOffset: 0,
      init: { url: `${LOCAL}video_init.mp4`, range: null },
      segments: [
        { url: `${LOCAL}video_00000.mp4`, range: null, time: 0, duration: 3000 },
        { url: `${LOCAL}video_00001.mp4`, range: null, time: 3000, duration: 3000 },
      ],
    });
    // The ampersand must be escaped again when the local MPD is written, or the label would not
    // read back the same.
    expect(audio).toMatchObject({ content: 'audio', language: 'en', label: 'English & more' });
    expect(audio!.representations[0]!.source).toMatchObject({
      segments: [{ url: `${LOCAL}audio_00000.mp4` }, { url: `${LOCAL}audio_00001.mp4` }],
    });
    expect(text!.representations[0]!.source).toEqual({ kind: 'file', url: `${LOCAL}sub0.vtt` });
    // Here the manifest states the init range, 0-699, and that is used: 700 bytes.
    expect(plan.files.find((f) => f.name === 'video_init.mp4')!.range).toEqual({ offset: 0, length: 700 });
  });

  it('keeps every period, each with its own choice, under names of its own', () => {
    // Both periods reuse the representation id "v", so the stored names cannot rely on ids being
    // distinct across periods.
    const period = (id: string, start: string): string =>
      `<Period id="${id}" start="${start}"><AdaptationSet contentType="video"><Representation id="v" bandwidth="1" height="480"><SegmentTemplate media="${id}_$Number$.m4s" duration="2"/></Representation></AdaptationSet></Period>`;
    const text = `<MPD type="static" mediaPresentationDuration="PT6S">${period('a', 'PT0S')}${period('b', 'PT4S')}</MPD>`;
    const plan = planStreamSave(readAll(text, MPD_URL, {}));
    // The first period ends where the second starts, at 4 seconds, giving two 2-second segments;
    // the second has 2 seconds left and gets one. The period prefix keeps both first segments from
    // sharing a name.
    expect(plan.files.map((f) => [f.name, f.url.split('/').pop()])).toEqual([
      ['p0_video_00000.m4s', 'a_1.m4s'],
      ['p0_video_00001.m4s', 'a_2.m4s'],
      ['p1_video_00000.m4s', 'b_1.m4s'],
    ]);
    expect(
      parseMpd(manifest(plan, 'manifest.mpd'), LOCAL).periods.map((p) => [p.id, p.start, p.duration]),
    ).toEqual([
      ['a', 0, 4],
      ['b', 4, 2],
    ]);
  });

  it('turns an answer of the wrong kind or a broken index into a save error', () => {
    const m = readStreamManifest(SINGLE_FILE_MPD, MPD_URL);
    const read = pendingReads(m, {})[0]!;
    // An index read expects bytes, so text is refused outright, while ten zero bytes have the
    // right type but hold no index.
    expect(() => addRead(m, read, 'text')).toThrow(StreamSaveError);
    expect(() => addRead(m, read, new Uint8Array(10))).toThrow(StreamSaveError);
    expect(() => readStreamManifest('{"not":"a manifest"}', MPD_URL)).toThrow(StreamSaveError);
  });

  it('gives any other failure the message of an unreadable manifest, and keeps its own as they are', () => {
    const live = new StreamSaveError('live');
    // Identity is checked, not equality: a save error must pass through unwrapped so that its own
    // kind and message reach the caller.
    expect(asStreamSaveError(live)).toBe(live);
    expect(asStreamSaveError(new RangeError('boom'))).toMatchObject({
      kind: 'invalid',
      detail: 'boom',
      message: 'Não foi possível ler a lista de reprodução deste vídeo',
    });
  });
});
