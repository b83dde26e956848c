import { describe, expect, it } from 'vitest';
import { preflightedNames, sentWithoutPreflight, withoutPreflight } from './task_headers';

describe('headers a browser sends without a preflight', () => {
  it.each([
    ['Accept', 'video/*', true],
    ['accept', 'text/html, */*;q=0.8', true],
    ['Accept', 'a{b}', false],
    ['Accept', 'x'.repeat(129), false],
    ['Accept-Language', 'pt-BR,pt;q=0.9', true],
    ['Content-Language', 'pt_BR', false],
    ['auth', 'k', false],
    ['Authorization', 'Bearer k', false],
    ['Content-Type', 'text/plain; charset=utf-8', true],
    ['Content-Type', 'application/json', false],
  ])('%s: %s → %s', (name, value, free) => {
    expect(sentWithoutPreflight(name, value)).toBe(free);
  });

  it('splits a set of headers into what goes freely and the names that need asking', () => {
    const headers = { auth: 'secret', Accept: 'video/*', 'X-Other': '1' };
    expect(withoutPreflight(headers)).toEqual({ Accept: 'video/*' });
    expect(preflightedNames(headers)).toEqual(['auth', 'X-Other']);
  });
});
