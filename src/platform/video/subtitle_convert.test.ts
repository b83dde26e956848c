import { describe, expect, it } from 'vitest';
import { SubtitleError } from './subtitle_errors';
import { decodeSubtitleBytes, srtToVtt, toWebVtt } from './subtitle_convert';
import { NO_CUES, NOT_SUBTITLES, utf16 } from './subtitle_test_support';

describe('srtToVtt', () => {
  it.each([
    {
      name: 'a plain file: comma decimals become dots, numbers go',
      srt: '1\n00:00:01,000 --> 00:00:02,500\nOlá\n\n2\n00:00:03,000 --> 00:00:04,000\nMundo\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nOlá\n\n00:00:03.000 --> 00:00:04.000\nMundo\n',
    },
    {
      name: 'a BOM and CRLF line ends',
      srt: '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nLinha um\r\nLinha dois\r\n\r\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nLinha um\nLinha dois\n',
    },
    {
      name: 'no blank line between cues, the next number right under the text',
      srt: '1\n00:00:01,000 --> 00:00:02,000\nPrimeira\n2\n00:00:03,000 --> 00:00:04,000\nSegunda',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nPrimeira\n\n00:00:03.000 --> 00:00:04.000\nSegunda\n',
    },
    {
      name: 'cues without numbers, extra blank lines, trailing spaces',
      srt: '\n\n00:00:01,000 --> 00:00:02,000  \nA\n\n\n\n00:00:05,000-->00:00:06,000\nB\n\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA\n\n00:00:05.000 --> 00:00:06.000\nB\n',
    },
    {
      name: 'a number that is the text of a cue stays',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n42\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n42\n\n00:00:03.000 --> 00:00:04.000\nB\n',
    },
    {
      name: 'dot decimals, short fractions, hours past 9, no hours at all, and coordinates after the times',
      srt: '00:00:01.5 --> 00:00:02.25 X1:10 X2:20\nA\n\n12:01:02,003 --> 12:01:03,000\nB\n\n01:02,000 --> 01:03,000\nC\n',
      vtt:
        'WEBVTT\n\n00:00:01.500 --> 00:00:02.250\nA\n\n12:01:02.003 --> 12:01:03.000\nB\n\n' +
        '00:01:02.000 --> 00:01:03.000\nC\n',
    },
    {
      name: 'b, i and u kept (in lower case), font overrides dropped, the position tag made a position',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}<I>Itálico</I> e <font color="#ff0000">vermelho</font> <b>forte</b>\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 line:0\n<i>Itálico</i> e vermelho <b>forte</b>\n',
    },
    {
      name: 'position tags: middle left, top right, and the bottom centre that is the default',
      srt:
        '00:00:01,000 --> 00:00:02,000\n{\\an4}Meio\n\n00:00:03,000 --> 00:00:04,000\n{\\an9}Canto\n\n' +
        '00:00:05,000 --> 00:00:06,000\n{\\an2}Baixo\n',
      vtt:
        'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 line:50%,center align:left\nMeio\n\n' +
        '00:00:03.000 --> 00:00:04.000 line:0 align:right\nCanto\n\n00:00:05.000 --> 00:00:06.000\nBaixo\n',
    },
    {
      name: 'times without milliseconds, and a cue that ends where it starts is kept',
      srt: '1\n00:00:01 --> 00:00:02\nSem fração\n\n2\n00:00:03,000 --> 00:00:03,000\nInstante\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nSem fração\n\n00:00:03.000 --> 00:00:03.000\nInstante\n',
    },
    {
      name: 'a stray <, >, & and an arrow are escaped; entities stay',
      srt: '1\n00:00:01,000 --> 00:00:02,000\nEu <3 você & a < b > c\nTom &amp; Jerry --> fim\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nEu &lt;3 você &amp; a &lt; b &gt; c\nTom &amp; Jerry --&gt; fim\n',
    },
    {
      name: 'markup that is not WebVTT never reaches the page: script and image tags are dropped',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n<script>alert(1)</script><img src=x onerror=alert(1)>texto\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nalert(1)texto\n',
    },
    {
      name: 'cues with impossible times are skipped, the rest kept',
      srt: '1\n00:00:05,000 --> 00:00:04,000\nAo contrário\n\n2\n00:00:61,000 --> 00:00:62,000\nSegundos demais\n\n3\n00:00:07,000 --> 00:00:08,000\nBoa\n',
      vtt: 'WEBVTT\n\n00:00:07.000 --> 00:00:08.000\nBoa\n',
    },
    {
      name: 'a cue with no text is left out',
      srt: '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:03.000 --> 00:00:04.000\nB\n',
    },
  ])('$name', ({ srt, vtt }) => {
    expect(srtToVtt(srt)).toBe(vtt);
    // What comes out is WebVTT, and taking it in again changes nothing.
    expect(toWebVtt(vtt)).toBe(vtt);
  });
});

describe('toWebVtt', () => {
  it('passes WebVTT through, with a BOM dropped and CRLF made plain', () => {
    const vtt = 'WEBVTT - título\n\nNOTE nada\n\n00:01.000 --> 00:02.000 line:80%\n<v Ana>Oi\n';
    expect(toWebVtt(`\uFEFF${vtt.replace(/\n/g, '\r\n')}`)).toBe(vtt);
  });

  it.each([
    {
      name: 'two-digit and missing milliseconds, which the browser drops, are spelled out; settings stay',
      text: 'WEBVTT\n\n00:01.50 --> 00:02.5 line:80%\nA\n\nc2\n1:02:03 --> 1:02:04,000\nB\n',
      vtt: 'WEBVTT\n\n00:00:01.500 --> 00:00:02.500 line:80%\nA\n\nc2\n01:02:03.000 --> 01:02:04.000\nB\n',
    },
    {
      name: 'a NUL reads as the replacement character, and a zero-length cue stays',
      text: 'WEBVTT\n\n00:01.000 --> 00:01.000\nA\0B\n',
      vtt: 'WEBVTT\n\n00:01.000 --> 00:01.000\nA\uFFFDB\n',
    },
    {
      name: 'a position tag in the text becomes the position, unless the cue has its own',
      text: 'WEBVTT\n\n00:01.000 --> 00:02.000\n{\\an8}Topo\n\n00:03.000 --> 00:04.000 line:90%\n{\\an8}Fica\n',
      vtt: 'WEBVTT\n\n00:01.000 --> 00:02.000 line:0\nTopo\n\n00:03.000 --> 00:04.000 line:90%\nFica\n',
    },
    {
      name: 'notes and style blocks stay, a block with a broken timing goes',
      text: 'WEBVTT\n\nSTYLE\n::cue { color: yellow }\n\nNOTE x\n\nxx --> yy\nPerdida\n\n00:05.000 --> 00:06.000\nC\n',
      vtt: 'WEBVTT\n\nSTYLE\n::cue { color: yellow }\n\nNOTE x\n\n00:05.000 --> 00:06.000\nC\n',
    },
  ])('mends WebVTT the browser would misread: $name', ({ text, vtt }) => {
    expect(toWebVtt(text)).toBe(vtt);
    expect(toWebVtt(vtt)).toBe(vtt);
  });

  it.each([
    ['an empty file', '', 'O arquivo de legenda está vazio.'],
    ['only blank lines', '\r\n \n\t\n', 'O arquivo de legenda está vazio.'],
    ['text without any timing', 'isto não é uma legenda\nnem isto', NOT_SUBTITLES],
    ['a WebVTT header without cues', 'WEBVTT\n\n', NO_CUES],
    ['WebVTT whose every timing is broken', 'WEBVTT\n\n00:99.000 --> 01:00.000\nX\n', NO_CUES],
    ['timings that all make no sense', '1\n00:00:09,000 --> 00:00:01,000\nX\n', NO_CUES],
    ['binary bytes', '\0\0\u0001ftypisom', NOT_SUBTITLES],
  ])('refuses %s with a message for the user', (_name, text, message) => {
    expect(() => toWebVtt(text)).toThrow(new SubtitleError(message));
  });
});

describe('decodeSubtitleBytes', () => {
  it.each([
    ['UTF-8 with a BOM', [0xef, 0xbb, 0xbf, 0x43, 0xc3, 0xa3, 0x6f], 'Cão'],
    ['UTF-8 without one', [0x61, 0xc3, 0xa7, 0xc3, 0xa3, 0x6f], 'ação'],
    ['Windows-1252, as older files come', [0x61, 0xe7, 0xe3, 0x6f, 0x20, 0xe9], 'ação é'],
    ['UTF-32 LE with its BOM', [0xff, 0xfe, 0, 0, 0x41, 0, 0, 0, 0x00, 0xf6, 0x01, 0], 'A😀'],
    ['UTF-32 BE with its BOM', [0, 0, 0xfe, 0xff, 0, 0, 0, 0xe3, 0, 0, 0xd8, 0], 'ã\uFFFD'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeSubtitleBytes(new Uint8Array(bytes))).toBe(text);
  });

  const SRT_16 =
    '1\r\n00:00:01,000 --> 00:00:02,000\r\nAção à noite\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n日本語 😀\r\n';
  const VTT_16 =
    'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\nAção à noite\r\n\r\n00:03.000 --> 00:04.000\r\n日本語 😀\r\n';
  const CUES =
    'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nAção à noite\n\n00:00:03.000 --> 00:00:04.000\n日本語 😀\n';
  it.each(
    [
      ['SubRip', SRT_16, CUES],
      ['WebVTT', VTT_16, VTT_16.replace(/\r\n/g, '\n')],
    ].flatMap(([format, text, vtt]) =>
      [false, true].flatMap((bigEndian) =>
        [true, false].map((bom) => [
          `${format} in UTF-16 ${bigEndian ? 'BE' : 'LE'} ${bom ? 'with' : 'without'} a BOM`,
          utf16(text!, bigEndian, bom),
          vtt!,
        ]),
      ),
    ),
  )('%s is read as text and its cues kept', (_name, bytes, vtt) => {
    expect(toWebVtt(decodeSubtitleBytes(bytes as Uint8Array))).toBe(vtt);
  });

  it.each([
    ['a video header, zeros on both sides', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0]],
    // Control characters and a lone surrogate: UTF-16 by its zeros, and still no cue in it.
    ['zeros in every other byte, not text', [1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8, 0, 0, 0xd8]],
  ])('binary bytes stay refused: %s', (_name, bytes) => {
    expect(() => toWebVtt(decodeSubtitleBytes(new Uint8Array(bytes)))).toThrow(
      new SubtitleError(NOT_SUBTITLES),
    );
  });
});
