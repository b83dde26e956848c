import { describe, expect, it } from 'vitest';
import { type DashSource, fillTemplate, parseIsoDuration, parseMpd } from './dash_parser';
import { StreamSaveError } from './stream_types';
import { parseXml } from './xml_reader';

const URL_ = 'https://media.example/films/a/manifest.mpd';

/** The shape ffmpeg's dash muxer writes, as our fixtures have it. */
const NUMBER_MPD = `<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
	profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static"
	mediaPresentationDuration="PT30.0S" minBufferTime="PT4.0S">
	<ProgramInformation>
	</ProgramInformation>
	<Period id="0" start="PT0.0S">
		<AdaptationSet id="0" contentType="video" segmentAlignment="true" maxHeight="720">
			<Representation id="0" mimeType="video/mp4" codecs="avc1.42c016" bandwidth="112685" width="640" height="360">
				<SegmentTemplate timescale="1000000" duration="2000000" initialization="init_$RepresentationID$.m4s" media="seg_$RepresentationID$_$Number%03d$.m4s" startNumber="1">
				</SegmentTemplate>
			</Representation>
			<Representation id="1" mimeType="video/mp4" codecs="avc1.4d401f" bandwidth="453874" width="1280" height="720">
				<SegmentTemplate timescale="1000000" duration="2000000" initialization="init_$RepresentationID$.m4s" media="seg_$RepresentationID$_$Number%03d$.m4s" startNumber="1">
				</SegmentTemplate>
			</Representation>
		</AdaptationSet>
		<AdaptationSet id="1" contentType="audio" lang="pt">
			<Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>
			<Representation id="2" mimeType="audio/mp4" codecs="mp4a.40.2" bandwidth="32000">
				<AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1" />
				<SegmentTemplate timescale="1000000" duration="2000000" initialization="init_$RepresentationID$.m4s" media="seg_$RepresentationID$_$Number%03d$.m4s" startNumber="1">
				</SegmentTemplate>
			</Representation>
		</AdaptationSet>
	</Period>
</MPD>
`;

/** A one-representation MPD whose template has the timeline `s`. */
function timelineMpd(s: string, duration = ' mediaPresentationDuration="PT10S"'): string {
  return `<MPD type="static"${duration}><Period><AdaptationSet contentType="video"><Representation id="v" bandwidth="1">
<SegmentTemplate media="$Time$.m4s"><SegmentTimeline>${s}</SegmentTimeline></SegmentTemplate>
</Representation></AdaptationSet></Period></MPD>`;
}

function segments(source: DashSource): Array<[string, number, number]> {
  if (source.kind !== 'segments') throw new Error(`not a segment list: ${source.kind}`);
  return source.segments.map((s) => [s.url, s.time, s.duration]);
}

function refusal(run: () => unknown): StreamSaveError {
  try {
    run();
  } catch (e) {
    if (e instanceof StreamSaveError) return e;
    throw new Error(`not a StreamSaveError: ${String(e)}`);
  }
  throw new Error('no error');
}

describe('DASH helpers', () => {
  it.each([
    ['seg_$Number$.m4s', 'seg_7.m4s'],
    ['seg_$Number%05d$.m4s', 'seg_00007.m4s'],
    ['$RepresentationID$/$Bandwidth$/$Time$.m4s', 'v1/500000/14000.m4s'],
    ['cost$$.m4s', 'cost$.m4s'],
    ['$Unknown$.m4s', '$Unknown$.m4s'],
  ])('fills %s as %s', (template, expected) => {
    expect(
      fillTemplate(template, { Number: 7, RepresentationID: 'v1', Bandwidth: 500000, Time: 14000 }),
    ).toBe(expected);
  });

  it.each<[string | undefined, number | null]>([
    ['PT30.0S', 30],
    ['PT1H2M3.5S', 3723.5],
    ['P1DT1S', 86401],
    ['PT0S', 0],
    ['30 seconds', null],
    [undefined, null],
  ])('reads the duration %s as %s seconds', (value, seconds) => {
    expect(parseIsoDuration(value)).toBe(seconds);
  });
});

describe('DASH MPD', () => {
  it('reads a $Number$ template with a duration: every segment to the end of the presentation', () => {
    const mpd = parseMpd(NUMBER_MPD, URL_);
    expect(mpd.duration).toBe(30);
    const [video, audio] = mpd.periods[0]!.adaptations;
    expect(video!.content).toBe('video');
    expect(audio).toMatchObject({ content: 'audio', language: 'pt', isMain: true });
    const hi = video!.representations[1]!;
    expect(hi).toMatchObject({ id: '1', height: 720, width: 1280, bandwidth: 453874, mimeType: 'video/mp4' });
    const list = segments(hi.source);
    expect(list).toHaveLength(15);
    expect(list[0]).toEqual(['https://media.example/films/a/seg_1_001.m4s', 0, 2000000]);
    expect(list[14]).toEqual(['https://media.example/films/a/seg_1_015.m4s', 28000000, 2000000]);
    expect(hi.source).toMatchObject({
      init: { url: 'https://media.example/films/a/init_1.m4s', range: null },
    });
  });

  it('reads a $Time$ template with a timeline, r=-1 running to the period end, BaseURLs at every level', () => {
    const mpd = parseMpd(
      `<MPD type="static" mediaPresentationDuration="PT1M">
  <BaseURL>https://cdn.example/root/</BaseURL>
  <Period id="p0" duration="PT20S">
    <BaseURL>p0/</BaseURL>
    <AdaptationSet mimeType="video/mp4" height="480">
      <BaseURL>video/</BaseURL>
      <SegmentTemplate timescale="90" media="$RepresentationID$_$Time$.mp4" initialization="$RepresentationID$_init.mp4"/>
      <Representation id="v" bandwidth="800000">
        <BaseURL>/abs/</BaseURL>
        <SegmentTemplate presentationTimeOffset="90">
          <SegmentTimeline>
            <S t="90" d="360" r="1"/>
            <S d="180"/>
            <S d="450" r="-1"/>
          </SegmentTimeline>
        </SegmentTemplate>
      </Representation>
    </AdaptationSet>
  </Period>
  <Period id="p1">
    <AdaptationSet contentType="video">
      <Representation id="w" bandwidth="1" height="480">
        <SegmentTemplate timescale="1" duration="4" media="w$Number$.mp4" startNumber="0"/>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>`,
      URL_,
    );
    const [p0, p1] = mpd.periods;
    expect([p0!.start, p0!.duration, p1!.start, p1!.duration]).toEqual([0, 20, 20, 40]);
    const v = p0!.adaptations[0]!.representations[0]!;
    expect(v.height).toBe(480);
    // 90 + 360·2 + 180 = 990; then 450 each up to 90 + 20·90 = 1890: 990, 1440.
    expect(segments(v.source)).toEqual([
      ['https://cdn.example/abs/v_90.mp4', 90, 360],
      ['https://cdn.example/abs/v_450.mp4', 450, 360],
      ['https://cdn.example/abs/v_810.mp4', 810, 180],
      ['https://cdn.example/abs/v_990.mp4', 990, 450],
      ['https://cdn.example/abs/v_1440.mp4', 1440, 450],
    ]);
    expect(v.source).toMatchObject({
      presentationTimeOffset: 90,
      init: { url: 'https://cdn.example/abs/v_init.mp4' },
    });
    expect(segments(p1!.adaptations[0]!.representations[0]!.source).map((s) => s[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => `https://cdn.example/root/w${i}.mp4`),
    );
  });

  it('reads a template’s init section from an Initialization element when it has no attribute for it', () => {
    const text = timelineMpd('<S d="5"/>').replace(
      '<SegmentTimeline>',
      '<Initialization sourceURL="$RepresentationID$/init.mp4"/><SegmentTimeline>',
    );
    const rep = parseMpd(text, URL_).periods[0]!.adaptations[0]!.representations[0]!;
    expect(rep.source).toMatchObject({
      init: { url: 'https://media.example/films/a/v/init.mp4', range: null },
    });
  });

  it('reads a SegmentList with media ranges and an init range, and a SegmentBase as an index to read', () => {
    const mpd = parseMpd(
      `<MPD type="static" mediaPresentationDuration="PT8S"><Period>
  <AdaptationSet contentType="video">
    <Representation id="list" bandwidth="1000" height="360">
      <BaseURL>one.mp4</BaseURL>
      <SegmentList timescale="1000" duration="4000">
        <Initialization sourceURL="init.mp4" range="0-99"/>
        <SegmentURL mediaRange="100-1099"/>
        <SegmentURL media="two.mp4" mediaRange="0-499"/>
      </SegmentList>
    </Representation>
    <Representation id="base" bandwidth="2000" height="720">
      <BaseURL>hi.mp4</BaseURL>
      <SegmentBase indexRange="800-1023" timescale="1000" presentationTimeOffset="500"><Initialization range="0-799"/></SegmentBase>
    </Representation>
  </AdaptationSet>
  <AdaptationSet mimeType="text/vtt" lang="pt"><Representation id="sub" bandwidth="100"><BaseURL>pt.vtt</BaseURL></Representation></AdaptationSet>
</Period></MPD>`,
      URL_,
    );
    const [video, text] = mpd.periods[0]!.adaptations;
    const [list, base] = video!.representations;
    expect(list!.source).toEqual({
      kind: 'segments',
      timescale: 1000,
      presentationTimeOffset: 0,
      init: { url: 'https://media.example/films/a/init.mp4', range: { offset: 0, length: 100 } },
      segments: [
        {
          url: 'https://media.example/films/a/one.mp4',
          range: { offset: 100, length: 1000 },
          time: 0,
          duration: 4000,
        },
        {
          url: 'https://media.example/films/a/two.mp4',
          range: { offset: 0, length: 500 },
          time: 4000,
          duration: 4000,
        },
      ],
    });
    expect(base!.source).toEqual({
      kind: 'index',
      url: 'https://media.example/films/a/hi.mp4',
      init: { offset: 0, length: 800 },
      indexRange: { offset: 800, length: 224 },
      offsetSeconds: 0.5,
    });
    expect(text).toMatchObject({ content: 'text', language: 'pt' });
    expect(text!.representations[0]!.source).toEqual({
      kind: 'file',
      url: 'https://media.example/films/a/pt.vtt',
    });
  });

  it.each([
    ['a dynamic (live) MPD', NUMBER_MPD.replace('type="static"', 'type="dynamic"'), 'live'],
    [
      'ContentProtection on an adaptation set',
      NUMBER_MPD.replace(
        '<Role ',
        '<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc"/><Role ',
      ),
      'drm',
    ],
    [
      'ContentProtection with a namespaced PSSH on a representation',
      NUMBER_MPD.replace(
        '<AudioChannelConfiguration',
        '<ContentProtection schemeIdUri="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed"><cenc:pssh>AAAA</cenc:pssh></ContentProtection><AudioChannelConfiguration',
      ),
      'drm',
    ],
    ['an HTML page', '<!doctype html><html><body>404</body></html>', 'invalid'],
    ['an MPD without periods', '<MPD type="static"></MPD>', 'invalid'],
    ['no XML at all', 'Not found', 'invalid'],
    ['a template with no duration or timeline', NUMBER_MPD.replaceAll(' duration="2000000"', ''), 'invalid'],
    ['r=-1 with no period end', timelineMpd('<S t="0" d="1" r="-1"/>', ''), 'invalid'],
    ['a timeline that asks for millions of segments', timelineMpd('<S d="1" r="99999999"/>'), 'invalid'],
    ['an S without a duration', timelineMpd('<S t="0"/>'), 'invalid'],
    [
      'a bad byte range',
      '<MPD><Period><AdaptationSet contentType="video"><Representation><SegmentBase indexRange="9-1"/></Representation></AdaptationSet></Period></MPD>',
      'invalid',
    ],
  ])('refuses %s', (_, text, kind) => {
    expect(refusal(() => parseMpd(text, URL_)).kind).toBe(kind);
  });

  it('reads the timeline fixture above once its faults are mended', () => {
    const rep = parseMpd(timelineMpd('<S t="0" d="4" r="-1"/>'), URL_).periods[0]!.adaptations[0]!
      .representations[0]!;
    expect(segments(rep.source).map((s) => s[0].split('/').pop())).toEqual(['0.m4s', '4.m4s', '8.m4s']);
  });

  it('never fails with anything but a save error on an MPD cut short anywhere', () => {
    for (let n = 0; n <= NUMBER_MPD.length; n += 7) {
      try {
        parseMpd(NUMBER_MPD.slice(0, n), URL_);
      } catch (e) {
        expect(e).toBeInstanceOf(StreamSaveError);
      }
    }
  });
});

describe('XML reader', () => {
  it('keeps elements, attributes and text; drops comments and declarations; reads CDATA and entities', () => {
    const root = parseXml(`<?xml version="1.0"?><!DOCTYPE x><!-- <no/> -->
<a:Root xmlns:a="urn:x" q='single' e="&lt;&amp;&#233;&#x41;">
  <B>one &amp; two<![CDATA[ <raw> ]]></B><C/><D x=1 />
</a:Root>`);
    expect(root.name).toBe('Root');
    expect(root.attrs).toMatchObject({ q: 'single', e: '<&éA' });
    expect(root.children.map((c) => c.name)).toEqual(['B', 'C', 'D']);
    expect(root.children[0]!.text).toBe('one & two <raw> ');
    expect(root.children[2]!.attrs).toEqual({ x: '1' });
  });

  it('closes what a sloppy file leaves open', () => {
    const root = parseXml('<A><B><C></B><D></D></A><E/>');
    expect(root.children.map((c) => [c.name, c.children.map((g) => g.name)])).toEqual([
      ['B', ['C']],
      ['D', []],
    ]);
  });
});
