import { describe, expect, it } from 'vitest';
import { nextTryText, retryWait, rowFileName, sizeAndDay, type TaskFacts } from './download_row_info';

const NOW = new Date(2027, 0, 2, 14, 5, 0).getTime();
const facts = (patch: Partial<TaskFacts>): TaskFacts => ({
  fileName: null,
  total: null,
  createdAt: null,
  ...patch,
});

describe('the words of a download row', () => {
  it.each([
    ['23 s left', 23_000, 'Nova tentativa em 23 s'],
    ['a part of a second more rounds up', 22_001, 'Nova tentativa em 23 s'],
    ['the last second', 1, 'Nova tentativa em 1 s'],
    ['a whole minute', 60_000, 'Nova tentativa em 1 min'],
    ['minutes and seconds', 100_000, 'Nova tentativa em 1 min 40 s'],
    ['the longest wait', 120_000, 'Nova tentativa em 2 min'],
    ['the moment it is due', 0, 'Nova tentativa agora'],
    ['past due, before its report', -4000, 'Nova tentativa agora'],
  ])('the next try with %s', (_n, left, text) => {
    expect(nextTryText(NOW + left, NOW)).toBe(text);
  });

  it.each<[string, string | undefined, string | undefined, TaskFacts | undefined, string]>([
    [
      'the file the service named',
      'http://h/watch?v=1',
      'http://h/watch?v=1',
      facts({ fileName: 'filme (1).mp4' }),
      'filme (1).mp4',
    ],
    [
      'the end of the link, decoded, before it is named',
      'http://h/a/v%C3%ADdeo%201.mp4?x=1',
      'n',
      facts({}),
      'vídeo 1.mp4',
    ],
    ['the host for a link with no path', 'https://exemplo.com/', 'n', undefined, 'exemplo.com'],
    ['the saved name when there is no link', undefined, 'nome salvo', undefined, 'nome salvo'],
    ['nothing for neither', undefined, undefined, undefined, ''],
  ])('the row goes by %s', (_n, link, name, f, expected) => {
    expect(rowFileName(link, name, f)).toBe(expected);
  });

  it.each<[string, TaskFacts | undefined, string | null]>([
    ['size and day', facts({ total: 3_000_000, createdAt: NOW - 60_000 }), '3 MB · Hoje, 14:04'],
    ['yesterday', facts({ total: 850_000, createdAt: NOW - 86_400_000 }), '850 kB · Ontem, 14:05'],
    ['an older day', facts({ createdAt: new Date(2026, 11, 12, 9, 0).getTime() }), '12/12/2026'],
    ['a size with no day', facts({ total: 1_250_000_000 }), '1,3 GB'],
    ['nothing known', facts({}), null],
    ['no facts', undefined, null],
  ])('%s', (_n, f, text) => {
    expect(sizeAndDay(f, NOW)).toBe(text);
  });

  it('a retry wait says which retry, why the last attempt failed and when the next comes', () => {
    expect(
      retryWait(
        { waiting: 'retry', attempt: 3, next_try_at: NOW + 23_000, reason: 'server', http_status: 503 },
        NOW,
      ),
    ).toEqual({
      retry: 'Tentando de novo (2)…',
      reason: 'Servidor recusou (503)',
      nextTry: 'Nova tentativa em 23 s',
    });
    // A report from a service that does not say when or why still names the retry.
    expect(retryWait({ waiting: 'retry', attempt: 2 }, NOW)).toEqual({
      retry: 'Tentando de novo (1)…',
      reason: null,
      nextTry: null,
    });
    expect(retryWait({ waiting: 'connection' }, NOW)).toBeNull();
    expect(retryWait(undefined, NOW)).toBeNull();
  });
});
