import { describe, expect, it } from 'vitest';
import { MediaModel } from '../../models/media_model';
import { historyIcon, historyTitle, lastPlayedText, watchedShare } from './history_row_text';

const media = (url: string | undefined, type: string | undefined, pos?: number, dur?: number) => {
  const m = new MediaModel(1, url, type);
  m.positionMs = pos;
  m.durationMs = dur;
  return m;
};

describe('history row text', () => {
  it.each([
    ['https://cdn.example.com/filmes/v%C3%ADdeo%201.mp4?token=abc', 'fileWebMp4', 'vídeo 1.mp4'],
    ['  https://cdn.example.com/clip.mp4', 'fileMp4', 'clip.mp4'],
    ['https://cdn.example.com/', 'fileWebMp4', 'cdn.example.com'],
    ['https://cdn.example.com/100%.mp4', 'fileWebMp4', '100%.mp4'],
    ['https://www.example.com/watch?v=1', 'fileWebView', 'example.com'],
    ['https://news.example.org/a/b', 'webview', 'news.example.org'],
    ['clip.mp4', 'fileGalery', 'clip.mp4'],
    ['não é um link', 'fileWebView', 'não é um link'],
    [undefined, 'fileWebMp4', 'Link sem endereço'],
  ])('%s (%s) is titled %s', (url, type, title) => {
    expect(historyTitle(media(url, type))).toBe(title);
  });

  it.each([
    ['fileWebView', 'page'],
    ['webview', 'page'],
    ['fileWebMp4', 'film'],
    ['fileGalery', 'film'],
    // Types are compared exactly, and a tap opens anything else in the web view.
    ['FILEWEBMP4', 'page'],
    [undefined, 'page'],
  ] as const)('a %s row starts with a %s icon', (type, icon) => {
    expect(historyIcon(media('https://example.com/a', type))).toBe(icon);
  });

  it('says today and yesterday with the time, older days by date, and nothing for a link never played', () => {
    const now = new Date(2026, 11, 20, 10, 30).getTime();
    expect(lastPlayedText(new Date(2026, 11, 20, 0, 5).getTime(), now)).toBe('Hoje, 00:05');
    expect(lastPlayedText(new Date(2026, 11, 19, 23, 59).getTime(), now)).toBe('Ontem, 23:59');
    expect(lastPlayedText(new Date(2026, 11, 18, 12, 0).getTime(), now)).toBe('18/12/2026');
    expect(lastPlayedText(new Date(2026, 0, 5, 9, 7).getTime(), now)).toBe('05/01/2026');
    expect(lastPlayedText(new Date(2026, 11, 20, 9, 7).getTime(), now)).toBe('Hoje, 09:07');
    expect(lastPlayedText(undefined, now)).toBeNull();
  });

  it('gives the watched share only when position and length are known, kept within 0 and 1', () => {
    expect(watchedShare(media('x', 'fileWebMp4', 30_000, 120_000))).toBe(0.25);
    expect(watchedShare(media('x', 'fileWebMp4', 130_000, 120_000))).toBe(1);
    expect(watchedShare(media('x', 'fileWebMp4', 30_000, undefined))).toBeNull();
    expect(watchedShare(media('x', 'fileWebMp4', 30_000, 0))).toBeNull();
    expect(watchedShare(media('x', 'fileWebMp4'))).toBeNull();
  });
});
