import { describe, expect, it } from 'vitest';
import { taskRecord } from './download_service_test_support';
import {
  namesBesides,
  nameFromDisposition,
  nameFromUrl,
  parseContentRange,
  parseHeaderText,
  safeFileName,
  uniqueFileName,
} from './file_names';

describe('file names', () => {
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    [null, 'download'],
    ['a\\..\\b.mp4', 'b.mp4'],
    ['/abs/path/x.mp4', 'x.mp4'],
    ['dir/', 'download'],
    ['ev\u0000il\u001b[31m.mp4', 'evil[31m.mp4'],
    ['.hidden', 'hidden'],
    ['name. . ', 'name'],
    ['a<b>c:d"e|f?g*h.mp4', 'a_b_c_d_e_f_g_h.mp4'],
    ['vídeo 1.mp4', 'vídeo 1.mp4'],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  it('bounds long names and keeps the extension', () => {
    const name = safeFileName('x'.repeat(500) + '.mp4');
    expect(name.length).toBeLessThanOrEqual(180);
    expect(name.endsWith('xx.mp4')).toBe(true);
  });

  it.each([
    ['http://h/media/clip.mp4?x=1', 'clip.mp4'],
    ['http://h/media/a%20b%2F..%2Fc.mp4', 'a b/../c.mp4'],
    ['http://h/', null],
    ['not a url', null],
  ])('the link %s names %j', (url, name) => {
    expect(nameFromUrl(url)).toBe(name);
  });

  it.each([
    ['attachment; filename="a b.mp4"', 'a b.mp4'],
    ['attachment; filename=plain.mp4', 'plain.mp4'],
    ['attachment; filename="x.mp4"; filename*=UTF-8\'\'v%C3%ADdeo.mp4', 'vídeo.mp4'],
    ['inline', null],
    [null, null],
  ])('Content-Disposition %j names %j', (header, name) => {
    expect(nameFromDisposition(header)).toBe(name);
  });

  it('adds the first free suffix when a name is taken', () => {
    const taken = new Set(['a.mp4', 'a (1).mp4', 'noext']);
    expect(uniqueFileName('a.mp4', (n) => taken.has(n))).toBe('a (2).mp4');
    expect(uniqueFileName('noext', (n) => taken.has(n))).toBe('noext (1)');
    expect(uniqueFileName('free.mp4', (n) => taken.has(n))).toBe('free.mp4');
  });
});

describe('header text and ranges', () => {
  it.each([
    ['', {}],
    [null, {}],
    ['{"auth": "v"}', { auth: 'v' }],
    ['{"auth": "v","x-b": "w"}', { auth: 'v', 'x-b': 'w' }],
  ])('reads %j', (text, headers) => {
    expect(parseHeaderText(text)).toEqual(headers);
  });

  it.each(['{auth: v}', '[1]', '{"a": 1}', 5])('refuses %j', (text) => {
    expect(() => parseHeaderText(text)).toThrow(TypeError);
  });

  it.each([
    ['bytes 100-199/200', { start: 100, total: 200 }],
    ['bytes 0-9/*', { start: 0, total: null }],
    ['bytes */200', null],
    [null, null],
  ])('Content-Range %j', (h, r) => {
    expect(parseContentRange(h)).toEqual(r);
  });
});

describe('namesBesides', () => {
  it('answers the names the other tasks of the folder hold, not its own nor those of other folders', () => {
    const task = taskRecord({ task_id: 'me', saved_dir: '/d', file_name: 'mine.mp4' });
    const tasks = [
      task,
      taskRecord({ task_id: 'a', saved_dir: '/d', file_name: 'a.mp4' }),
      taskRecord({ task_id: 'b', saved_dir: '/other', file_name: 'b.mp4' }),
      taskRecord({ task_id: 'c', saved_dir: '/d', file_name: null }),
      taskRecord({ task_id: 'd', saved_dir: '/d', file_name: 'mine.mp4' }),
    ];
    expect([...namesBesides(tasks, task)]).toEqual(['a.mp4', 'mine.mp4']);
  });
});
