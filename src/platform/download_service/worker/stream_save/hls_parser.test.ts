/*
 * Checks how the HLS parsers turn playlist text into absolute addresses, byte ranges, keys and
 * sequence numbers, and with which kind of error they refuse the rest. All playlists are inline
 * strings parsed against fixed addresses, so nothing is fetched. One multivariant and one media
 * fixture serve several tests; the session key cases swap a single line of the former. Expected
 * failures go through a helper that hands back the save error, so that its kind and message can be
 * compared. The last test cuts both fixtures short at each line and feeds them to both parsers.
 */
import { describe, expect, it } from 'vitest';
import { parseAttributes, parseHlsMaster, parseHlsMedia } from './hls_parser';
import { StreamSaveError, type StreamSaveErrorKind } from './stream_types';

const BASE = 'https://media.example/show/ep1/master.m3u8';
/**
 * One folder deeper than `BASE`, so a relative address shows which playlist it was resolved
 * against: `seg120.ts` lands under `v720/`, while `/abs/seg121.ts` keeps only the host.
 */
const MEDIA = 'https://media.example/show/ep1/v720/index.m3u8';

/** The shape our ffmpeg fixtures have, with a third, taller variant and a second audio group. */
const MASTER = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="a_por/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="a_eng/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="muxed",NAME="Principal",DEFAULT=YES
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português, forçadas",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=NO,URI="subs/pt.m3u8"
#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC1",INSTREAM-ID="CC1"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8

#EXT-X-STREAM-INF:BANDWIDTH=900000,AVERAGE-BANDWIDTH=800000,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v720/index.m3u8
#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="v720/iframes.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1920x1080,AUDIO="muxed"
https://other.example/hd/index.m3u8?token=a%2Cb
`;

/**
 * Runs a parse that must fail and returns its error. Any other exception, such as a TypeError,
 * fails the test with its text instead of passing for a refusal.
 */
function refusal(run: () => unknown): StreamSaveError {
  try {
    run();
  } catch (e) {
    if (e instanceof StreamSaveError) return e;
    throw new Error(`not a StreamSaveError: ${String(e)}`);
  }
  // Stands outside the `try`, so the helper's own catch cannot swallow it when nothing was thrown.
  throw new Error('no error');
}

describe('HLS attribute lists', () => {
  it('reads quoted values with commas and equals signs, and bare values', () => {
    const a = parseAttributes(
      'METHOD=AES-128,URI="https://k.example/k?a=1,b=2",IV=0x1F,KEYFORMATVERSIONS="1"',
    );
    // The comma inside the quoted URI must not end the value, nor its equals signs start a new
    // attribute. Quotes are stripped, so `"1"` and a bare 1 would read alike.
    expect(Object.fromEntries(a)).toEqual({
      METHOD: 'AES-128',
      URI: 'https://k.example/k?a=1,b=2',
      IV: '0x1F',
      KEYFORMATVERSIONS: '1',
    });
  });
});

describe('HLS multivariant playlist', () => {
  it('reads variants with heights, bandwidth, codecs and groups; URIs resolved against the playlist', () => {
    // The I-frame entry between the second and third variants must not become a variant or disturb
    // the pairing of a STREAM-INF with the next URI. The second variant's 900000 is BANDWIDTH, not
    // the average, and the third has neither CODECS nor SUBTITLES, hence its nulls. Its `%2C`
    // stays encoded.
    const m = parseHlsMaster(MASTER, BASE);
    expect(
      m.variants.map((v) => [v.url, v.height, v.width, v.bandwidth, v.codecs, v.audioGroup, v.subtitleGroup]),
    ).toEqual([
      [
        'https://media.example/show/ep1/v360/index.m3u8',
        360,
        640,
        300000,
        'avc1.42c01e,mp4a.40.2',
        'aud',
        'subs',
      ],
      [
        'https://media.example/show/ep1/v720/index.m3u8',
        720,
        1280,
        900000,
        'avc1.4d401f,mp4a.40.2',
        'aud',
        'subs',
      ],
      ['https://other.example/hd/index.m3u8?token=a%2Cb', 1080, 1920, 2500000, null, 'muxed', null],
    ]);
  });

  it('reads audio groups with language and default, muxed audio without a URI, and subtitle groups', () => {
    const m = parseHlsMaster(MASTER, BASE);
    // Ids join group and name, so equal names in different groups stay distinct. The closed
    // captions entry appears in neither list.
    expect(m.audio.map((a) => [a.id, a.language, a.isDefault, a.url])).toEqual([
      ['aud/Português', 'pt', true, 'https://media.example/show/ep1/a_por/index.m3u8'],
      ['aud/English', 'en', false, 'https://media.example/show/ep1/a_eng/index.m3u8'],
      ['muxed/Principal', null, true, null],
    ]);
    // The comma in the quoted name has to survive both in `name` and in the id built from it.
    expect(m.subtitles).toEqual([
      {
        id: 'subs/Português, forçadas',
        groupId: 'subs',
        name: 'Português, forçadas',
        language: 'pt',
        isDefault: false,
        url: 'https://media.example/show/ep1/subs/pt.m3u8',
      },
    ]);
  });

  it.each<[string, string, StreamSaveErrorKind]>([
    [
      'a SAMPLE-AES session key',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://k",KEYFORMAT="com.apple.streamingkeydelivery"',
      'drm',
    ],
    [
      'a Widevine session key',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES-CTR,URI="data:text/plain;base64,AA==",KEYFORMAT="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed"',
      'drm',
    ],
  ])('refuses %s', (_, line, kind) => {
    // The key line takes the place of a tag the parser ignores, so the rest stays a valid playlist
    // and only the key can cause the refusal.
    const text = MASTER.replace('#EXT-X-INDEPENDENT-SEGMENTS', line);
    expect(refusal(() => parseHlsMaster(text, BASE))).toMatchObject({
      kind,
      message: 'Este vídeo é protegido e não pode ser salvo',
    });
  });

  it('keeps an AES-128 session key, which only announces the keys of the media playlists', () => {
    const text = MASTER.replace(
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k.bin"',
    );
    // Three variants, the same number as without the key line, show that reading went on past it.
    expect(parseHlsMaster(text, BASE).variants).toHaveLength(3);
  });
});

/**
 * Mixes the forms a segment line may take: relative, host-absolute and full addresses, EXTINF with
 * a title, with a bare comma and with none, plus a blank line and a comment to skip.
 */
const TS = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:10
#EXT-X-MEDIA-SEQUENCE:120
#EXT-X-PLAYLIST-TYPE:VOD

#EXTINF:9.97,
seg120.ts
#EXTINF:10.0, título com vírgula, e mais
/abs/seg121.ts
# a plain comment
#EXTINF:4.5
https://cdn.example/seg122.ts?sig=x
#EXT-X-ENDLIST
`;

describe('HLS media playlist', () => {
  it('reads TS segments: absolute URIs, durations, sequence numbers', () => {
    const p = parseHlsMedia(TS, MEDIA);
    expect(p).toMatchObject({ targetDuration: 10, mediaSequence: 120 });
    // Sequence numbers count up from EXT-X-MEDIA-SEQUENCE: 120, 121, 122. The duration is what
    // stands before the first comma, so the title's own commas do no harm.
    expect(
      p.segments.map((s) => [s.url, s.duration, s.sequence, s.range, s.init, s.key, s.discontinuity]),
    ).toEqual([
      ['https://media.example/show/ep1/v720/seg120.ts', 9.97, 120, null, null, null, false],
      ['https://media.example/abs/seg121.ts', 10, 121, null, null, null, false],
      ['https://cdn.example/seg122.ts?sig=x', 4.5, 122, null, null, null, false],
    ]);
  });

  it('reads byte ranges, following the previous range of the same file when no offset is given', () => {
    const p = parseHlsMedia(
      `#EXTM3U
#EXT-X-TARGETDURATION:4
#EXT-X-VERSION:4
#EXT-X-MAP:URI="main.mp4",BYTERANGE="720@0"
#EXTINF:4,
#EXT-X-BYTERANGE:1000@720
main.mp4
#EXTINF:4,
#EXT-X-BYTERANGE:1500
main.mp4
#EXT-X-BYTERANGE:200@0
#EXTINF:2,
other.mp4
#EXT-X-BYTERANGE:300
#EXTINF:2,
other.mp4
#EXT-X-ENDLIST`,
      MEDIA,
    );
    // The second range starts where the first ended, 720 + 1000 = 1720, and the last at 0 + 200 =
    // 200. The tag may come before or after EXTINF, since both are held until the URI line.
    expect(p.segments.map((s) => [s.url.split('/').pop(), s.range])).toEqual([
      ['main.mp4', { offset: 720, length: 1000 }],
      ['main.mp4', { offset: 1720, length: 1500 }],
      ['other.mp4', { offset: 0, length: 200 }],
      ['other.mp4', { offset: 200, length: 300 }],
    ]);
    // The map's `720@0` is length first, then offset.
    expect(p.segments[0]!.init).toEqual({
      url: 'https://media.example/show/ep1/v720/main.mp4',
      range: { offset: 0, length: 720 },
    });
  });

  it('reads fMP4 init sections, which may change after a discontinuity', () => {
    const p = parseHlsMedia(
      `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:2
#EXT-X-MAP:URI="init.mp4"
#EXTINF:2.000000,
seg_000.m4s
#EXTINF:2.000000,
seg_001.m4s
#EXT-X-DISCONTINUITY
#EXT-X-MAP:URI="ad/init.mp4"
#EXTINF:1.5,
ad/seg_000.m4s
#EXT-X-ENDLIST`,
      MEDIA,
    );
    // An init section holds for all segments until the next EXT-X-MAP, whereas the discontinuity
    // mark applies only to the segment right after it.
    expect(p.segments.map((s) => [s.init?.url.split('ep1/')[1], s.discontinuity])).toEqual([
      ['v720/init.mp4', false],
      ['v720/init.mp4', false],
      ['v720/ad/init.mp4', true],
    ]);
  });

  it('reads AES-128 keys with their IVs as they rotate, and METHOD=NONE ending encryption', () => {
    const p = parseHlsMedia(
      `#EXTM3U
#EXT-X-TARGETDURATION:6
#EXT-X-MEDIA-SEQUENCE:7
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k1"
#EXTINF:6,
a.ts
#EXTINF:6,
b.ts
#EXT-X-KEY:METHOD=AES-128,URI="k2.bin",IV=0x0123456789ABCDEF0123456789ABCDEF
#EXTINF:6,
c.ts
#EXT-X-KEY:METHOD=NONE
#EXTINF:6,
d.ts
#EXT-X-DISCONTINUITY-SEQUENCE:3
#EXT-X-ENDLIST`,
      MEDIA,
    );
    // A key stays in force until the next EXT-X-KEY, so the first two segments share one. A
    // missing IV is reported as null and a given one as written, without conversion.
    expect(p.segments.map((s) => s.key)).toEqual([
      { url: 'https://keys.example/k1', iv: null },
      { url: 'https://keys.example/k1', iv: null },
      { url: 'https://media.example/show/ep1/v720/k2.bin', iv: '0x0123456789ABCDEF0123456789ABCDEF' },
      null,
    ]);
    // Key changes do not restart the count, which matters because a segment with a null IV is
    // decrypted with its sequence number.
    expect(p.segments.map((s) => s.sequence)).toEqual([7, 8, 9, 10]);
    // The tag stands after the last segment here and is still read, as it sets a field of the list
    // and not of a segment.
    expect(p.discontinuitySequence).toBe(3);
  });

  it.each<[string, string, StreamSaveErrorKind]>([
    ['SAMPLE-AES', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset"', 'drm'],
    ['SAMPLE-AES-CTR', '#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,URI="data:;base64,AA=="', 'drm'],
    [
      'AES-128 under a DRM key format',
      '#EXT-X-KEY:METHOD=AES-128,URI="k",KEYFORMAT="com.apple.streamingkeydelivery"',
      'drm',
    ],
    ['AES-128 from a key server of its own scheme', '#EXT-X-KEY:METHOD=AES-128,URI="skd://asset"', 'drm'],
    ['no EXT-X-ENDLIST (live)', '', 'live'],
  ])('refuses %s', (_, line, kind) => {
    // The key cases end with EXT-X-ENDLIST so that they cannot be refused as live; the live case
    // leaves it out, and its empty line is skipped.
    const text = `#EXTM3U\n#EXT-X-TARGETDURATION:6\n${line}\n#EXTINF:6,\na.ts\n${kind === 'live' ? '' : '#EXT-X-ENDLIST\n'}`;
    const e = refusal(() => parseHlsMedia(text, MEDIA));
    expect(e.kind).toBe(kind);
    // The user sees a fixed Portuguese message for each kind, whichever key method or scheme
    // caused it.
    expect(e.message).toBe(
      kind === 'live'
        ? 'Transmissões ao vivo não podem ser salvas'
        : 'Este vídeo é protegido e não pode ser salvo',
    );
  });

  it('refuses an EVENT playlist that has not ended yet as live', () => {
    const text = '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\na.ts\n';
    // The missing EXT-X-ENDLIST decides this; the parser does not read the playlist type.
    expect(refusal(() => parseHlsMedia(text, MEDIA)).kind).toBe('live');
  });

  // The cases that get as far as the end of the list carry EXT-X-ENDLIST, because the live check
  // comes before the check for no segments and would otherwise answer with another kind. The
  // second range case has a predecessor, but in `a.ts`, so `b.ts` has no offset to follow.
  it.each([
    ['empty text', ''],
    ['not a playlist', '<html>Not found</html>'],
    ['a URI without EXTINF', '#EXTM3U\na.ts\n#EXT-X-ENDLIST'],
    ['an unreadable duration', '#EXTM3U\n#EXTINF:abc,\na.ts\n#EXT-X-ENDLIST'],
    [
      'a byte range with no offset and nothing before it',
      '#EXTM3U\n#EXTINF:1,\n#EXT-X-BYTERANGE:100\na.ts\n#EXT-X-ENDLIST',
    ],
    [
      'a range offset that follows another file',
      '#EXTM3U\n#EXTINF:1,\n#EXT-X-BYTERANGE:100@0\na.ts\n#EXTINF:1,\n#EXT-X-BYTERANGE:100\nb.ts\n#EXT-X-ENDLIST',
    ],
    ['a bad IV', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k",IV=12\n#EXTINF:1,\na.ts\n#EXT-X-ENDLIST'],
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXT-X-ENDLIST'],
    ['a multivariant playlist', MASTER],
  ])('turns %s into a clear error', (_, text) => {
    expect(refusal(() => parseHlsMedia(text, MEDIA))).toMatchObject({
      kind: 'invalid',
      message: 'Não foi possível ler a lista de reprodução deste vídeo',
    });
  });

  it('never fails with anything but a save error on a playlist cut short at any line', () => {
    for (const text of [TS, MASTER]) {
      const lines = text.split('\n');
      // Starts at 0, an empty text, and ends with the whole playlist, so each possible number of
      // lines is tried.
      for (let n = 0; n <= lines.length; n++) {
        const cut = lines.slice(0, n).join('\n');
        // Each text also goes to the parser it was not written for, which has to refuse it in the
        // same orderly way.
        for (const parse of [parseHlsMaster, parseHlsMedia]) {
          try {
            parse(cut, MEDIA);
          } catch (e) {
            // A cut that still parses is fine; only the type of a thrown error is checked.
            expect(e).toBeInstanceOf(StreamSaveError);
          }
        }
      }
    }
  });
});
