/*
 * Checks which query field becomes the shared text, and what address remains without it.
 */
import { describe, expect, it } from 'vitest';
import { sharedTextFromQuery, withoutShareParams } from './share_address';

describe('sharedTextFromQuery', () => {
  // An empty url falls through to text; a title alone gives null.
  it.each([
    ['?url=https%3A%2F%2Fa.test%2Fv.mp4&text=hello', 'https://a.test/v.mp4'],
    ['?title=T&text=see+https%3A%2F%2Fb.test', 'see https://b.test'],
    ['?url=&text=only+text', 'only text'],
    ['?title=just+a+title', null],
    ['', null],
    ['?text=', null],
  ])('%s gives %s', (search, expected) => {
    expect(sharedTextFromQuery(search)).toBe(expected);
  });
});

describe('withoutShareParams', () => {
  it('drops only the share names and keeps the rest of the address', () => {
    // The origin is dropped too; null means there was nothing to strip.
    expect(withoutShareParams('http://h/app/?text=a&keep=1#x')).toBe('/app/?keep=1#x');
    expect(withoutShareParams('http://h/app/?keep=1')).toBeNull();
  });
});
