import { describe, expect, it } from 'vitest';
import { sharedLinkTypes } from '../../../utils/playable_link';
import { ExoPlayerPage, playerPageFor, PlayerWebViewPage } from './player_pages';

describe('which player opens', () => {
  const file = new File([], 'clip.mp4');
  it.each<[string, string | File, string | undefined, unknown, Record<string, unknown>]>([
    ['a gallery file', file, 'fileGalery', ExoPlayerPage, { urlVideo: file, typeFromVideo: 'fileGalery' }],
    [
      'a typed Mp4 link',
      'http://h/v',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v', typeFromVideo: 'fileWebMp4' },
    ],
    [
      'a shared video link',
      'http://h/v.mp4',
      'fileMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4', typeFromVideo: 'fileMp4' },
    ],
    [
      'a typed other link',
      'http://h/v.mp4',
      'fileWebView',
      PlayerWebViewPage,
      { movieUrl: 'http://h/v.mp4' },
    ],
    ['a shared page', 'https://site.test/', 'webview', PlayerWebViewPage, { movieUrl: 'https://site.test/' }],
    [
      'a row of no known type',
      'https://site.test/',
      undefined,
      PlayerWebViewPage,
      { movieUrl: 'https://site.test/' },
    ],
  ])('%s', (_name, source, type, page, props) => {
    const element = playerPageFor(source, type);
    expect(element.type).toBe(page);
    expect(element.props).toEqual(props);
  });

  it.each([
    ['http://h/v.mp4?x=1', 'fileWebMp4', 'fileMp4'],
    ['http://h/V.MP4', 'fileWebMp4', 'fileMp4'],
    ['https://site.test/watch', 'webview', 'webview'],
  ])('a shared %s is recorded as %s and played as %s', (url, recordType, playAs) => {
    expect(sharedLinkTypes(url)).toEqual({ recordType, playAs });
  });

  it.each([
    ['http://h/s.m3u8', 'hls'],
    ['http://h/s.mpd?t=1', 'dash'],
  ])('a shared stream %s is recorded as a video and played natively as %s', (url, stream) => {
    expect(sharedLinkTypes(url)).toEqual({ recordType: 'fileWebMp4', playAs: 'fileMp4', stream });
    expect(playerPageFor(url, 'fileMp4', stream as 'hls' | 'dash').props).toEqual({
      urlVideo: url,
      typeFromVideo: 'fileMp4',
      streamFormat: stream,
    });
  });
});
