import { describe, expect, it } from 'vitest';
import { FakeMediaProbe, type ProbeAnswer } from '../../platform/network/media_probe';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import {
  decidePlayback,
  isStreamLink,
  offersDownload,
  playbackByContentType,
  playbackByExtension,
  streamFormatsIn,
  whenDecided,
} from './playable_link';
import { StreamLinkStore } from './stream_links';

const FILE = { native: true };
const HLS = { native: true, stream: 'hls' };
const DASH = { native: true, stream: 'dash' };
const WEB = { native: false };

describe('where a link plays', () => {
  it.each([
    ['http://h/v.mp4', FILE],
    ['http://h/v.mp4?token=1#t=3', FILE],
    ['http://h/a/v.m4v', FILE],
    ['http://h/v.webm', FILE],
    ['http://h/v.mov', FILE],
    ['http://h/CLIP.MP4', FILE],
    ['http://h/VID_0001.MOV', FILE],
    ['http://h/old.3gp', FILE],
    ['http://h/podcast.mp3?dl=1', FILE],
    ['http://h/nota.OPUS', FILE],
    ['http://h/a.m4a', FILE],
    ['http://h/a.flac', FILE],
    ['http://h/a.wav', FILE],
    ['http://h/a.ogg', FILE],
    ['http://h/live/index.m3u8?id=2', HLS],
    ['http://h/LIVE.M3U8', HLS],
    ['https://cdn.test/vod/manifest.mpd', DASH],
    ['http://h/v.mkv', null],
    ['http://h/watch?v=clip.mp4', null],
    ['http://h/constructor', null],
    ['http://h/v.constructor', null],
    ['http://h/page', null],
    ['http://h/v.m3u8.html', null],
  ])('the extension of %s says %j', (url, expected) => {
    expect(playbackByExtension(url, () => false)).toEqual(expected);
  });

  it('takes ".mkv" as a file only where the browser decodes Matroska', () => {
    expect(playbackByExtension('http://h/v.mkv', (m) => m === 'video/x-matroska')).toEqual(FILE);
  });

  it.each([
    ['application/vnd.apple.mpegurl', HLS],
    ['application/x-mpegurl', HLS],
    ['application/dash+xml', DASH],
    ['video/mp4', FILE],
    ['video/x-matroska', FILE],
    ['audio/mpeg', FILE],
    ['audio/ogg', FILE],
    ['application/ogg', FILE],
    ['text/html', null],
    ['application/octet-stream', null],
    [null, null],
  ])('the content type %s says %j', (type, expected) => {
    expect(playbackByContentType(type)).toEqual(expected);
  });

  it.each([
    ['an extension, without asking the server', 'http://h/s.m3u8', undefined, HLS, false],
    ['a stream type', 'http://h/s', { status: 200, contentType: 'application/x-mpegurl' }, HLS, true],
    ['a DASH type', 'http://h/s', { status: 200, contentType: 'application/dash+xml' }, DASH, true],
    ['a video type', 'http://h/s', { status: 200, contentType: 'video/webm' }, FILE, true],
    ['a page', 'http://h/s', { status: 200, contentType: 'text/html' }, WEB, true],
    [
      'a failure status, left to the player to report',
      'http://h/s',
      { status: 404, contentType: 'text/plain' },
      FILE,
      true,
    ],
    ['an unnamed type', 'http://h/s', { status: 200, contentType: 'application/octet-stream' }, FILE, true],
    ['no answer at all', 'http://h/s', undefined, FILE, true],
  ])('a link sent as a video goes by %s', async (_name, url, answer, expected, asked) => {
    const probe = new FakeMediaProbe();
    if (answer) probe.answers.set(url, answer);
    expect(await decidePlayback(url, 'video', probe)).toEqual(expected);
    expect(probe.asked.length > 0).toBe(asked);
  });

  const OCTETS = { status: 200, contentType: 'application/octet-stream' };
  const MPD =
    '<?xml version="1.0"?>\n<!-- made by a packager -->\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">';
  it.each([
    ['a shared file by its extension, without asking', 'http://h/CLIP.MP4', undefined, undefined, FILE, FILE],
    ['a shared page by its extension', 'https://site.test/a.html', undefined, undefined, WEB, FILE],
    ['a video type', 'http://h/s', { status: 200, contentType: 'video/mp4' }, undefined, FILE, FILE],
    ['an audio type', 'http://h/s', { status: 200, contentType: 'audio/mpeg' }, undefined, FILE, FILE],
    ['a page type', 'http://h/s', { status: 200, contentType: 'text/html' }, undefined, WEB, WEB],
    ['no answer (a page without CORS, say)', 'http://h/s', undefined, undefined, WEB, FILE],
    ['a failure status', 'http://h/s', { status: 404, contentType: 'text/html' }, undefined, WEB, FILE],
    [
      'a generic type and an HLS playlist',
      'http://h/s',
      OCTETS,
      '\uFEFF\n#EXTM3U\n#EXT-X-VERSION:3',
      HLS,
      HLS,
    ],
    ['a generic type and a DASH manifest', 'http://h/s', OCTETS, MPD, DASH, DASH],
    [
      'no type and a DASH manifest with a prefix',
      'http://h/s',
      { status: 200, contentType: null },
      '<d:MPD>',
      DASH,
      DASH,
    ],
    [
      'a generic type and an MP4',
      'http://h/s',
      OCTETS,
      new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]),
      FILE,
      FILE,
    ],
    ['a generic type and an MP3', 'http://h/s', OCTETS, 'ID3\u0004', FILE, FILE],
    ['a generic type and other bytes', 'http://h/s', OCTETS, '<html><body>', WEB, FILE],
    ['a generic type and no body', 'http://h/s', OCTETS, undefined, WEB, FILE],
  ])('%s: shared %j, typed %j', async (_name, url, answer, body, shared, typed) => {
    const probe = new FakeMediaProbe();
    if (answer) probe.answers.set(url, answer);
    if (body !== undefined) probe.bodies.set(url, body);
    expect(await decidePlayback(url, 'shared', probe)).toEqual(shared);
    expect(await decidePlayback(url, 'video', probe)).toEqual(typed);
  });

  it.each([
    ['http://h/s.m3u8', true],
    ['http://h/s.mpd?x=1', true],
    ['http://h/v.mp4', false],
    [undefined, false],
  ])('%s is a stream link: %s', (url, expected) => {
    expect(isStreamLink(url)).toBe(expected);
  });
});

describe('streamFormatsIn', () => {
  it.each([
    [
      'no stream among the rows',
      ['http://h/a.mp4', undefined, 'https://site.test/page', 'http://h/c.m3u8.html'],
      [],
    ],
    [
      'each kind once',
      ['http://h/a.M3U8', 'http://h/b.mp4', 'http://h/c.m3u8?x=1', 'http://h/d.mpd'],
      ['hls', 'dash'],
    ],
  ])('%s', (_what, urls, formats) => {
    expect(streamFormatsIn(urls)).toEqual(formats);
  });
});

describe('a stream found by its server, not its address', () => {
  const LINK = 'http://h/watch?id=7';

  /** Decides `LINK` with the server answering `answer`, and waits until the store has what it said. */
  async function played(links: StreamLinkStore, answer: ProbeAnswer | undefined) {
    const probe = new FakeMediaProbe();
    if (answer) probe.answers.set(LINK, answer);
    const decided = await new Promise<[string, string | undefined]>((resolve) =>
      whenDecided(LINK, probe, (type, stream) => resolve([type, stream]), links),
    );
    await links.record('http://h/flush', undefined);
    return decided;
  }

  it('plays as a stream, and its row no longer offers "Download" until an answer says otherwise', async () => {
    const links = new StreamLinkStore(async () => new MemoryPreferences());
    expect(await played(links, { status: 200, contentType: 'application/vnd.apple.mpegurl' })).toEqual([
      'fileWebMp4',
      'hls',
    ]);
    expect(offersDownload(LINK, links)).toBe(false);
    // No answer (offline, say) tells nothing new.
    await played(links, undefined);
    expect(offersDownload(LINK, links)).toBe(false);
    await played(links, { status: 404, contentType: 'text/plain' });
    expect(offersDownload(LINK, links)).toBe(false);
    // Now a file.
    expect(await played(links, { status: 200, contentType: 'video/mp4' })).toEqual(['fileWebMp4', undefined]);
    expect(offersDownload(LINK, links)).toBe(true);
  });

  it.each([
    ['a file by its extension', 'http://h/v.mp4', true, true],
    ['a stream by its extension', 'http://h/s.m3u8?x=1', true, false],
    ['a link whose extension does not tell', LINK, true, true],
    ['a file by its extension, before the record is read', 'http://h/v.mp4', false, true],
    ['a link whose extension does not tell, before the record is read', LINK, false, false],
    ['no link', undefined, true, false],
  ])('a row of %s offers "Download": %s', async (_what, url, read, expected) => {
    const links = read
      ? new StreamLinkStore(async () => new MemoryPreferences())
      : new StreamLinkStore(() => new Promise(() => undefined));
    if (read) await links.record('http://h/flush', undefined);
    expect(offersDownload(url, links)).toBe(expected);
  });
});
