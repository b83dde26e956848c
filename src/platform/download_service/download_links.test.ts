import { describe, expect, it } from 'vitest';
import { isDownloadableLink, normalizeDownloadLink } from './download_links';

describe('normalizeDownloadLink', () => {
  it.each([
    ['a space and an accent', 'http://h.test/vídeo 1.mp4', 'http://h.test/v%C3%ADdeo%201.mp4'],
    ['leading and trailing spaces', '  http://h.test/a.mp4 ', 'http://h.test/a.mp4'],
    ['an upper-case scheme and host', 'HTTP://H.TEST/A.mp4', 'http://h.test/A.mp4'],
    ['an encoded form, unchanged', 'http://h.test/v%C3%ADdeo%201.mp4', 'http://h.test/v%C3%ADdeo%201.mp4'],
    ['a host without a path', 'https://h.test', 'https://h.test/'],
    ['no address at all, only trimmed', ' not a link ', 'not a link'],
  ])('gives one form for %s', (_n, link, form) => {
    expect(normalizeDownloadLink(link)).toBe(form);
    expect(normalizeDownloadLink(form)).toBe(form);
  });

  it.each([
    ['http', 'http://h.test/a.mp4', true],
    ['https with spaces around', ' https://h.test/a.mp4', true],
    ['a file link', 'file:///a.mp4', false],
    ['a blob', 'blob:http://h.test/1', false],
    ['text', 'vídeo', false],
    ['nothing', '', false],
  ])('%s is downloadable: %s', (_n, link, ok) => {
    expect(isDownloadableLink(link)).toBe(ok);
  });
});
