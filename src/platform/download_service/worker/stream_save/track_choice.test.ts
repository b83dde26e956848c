import { describe, expect, it } from 'vitest';
import type { Rendition, StreamChoice } from './stream_types';
import { pickAudio, pickRendition } from './track_choice';

const r = (
  id: string,
  height: number | null,
  bandwidth: number,
  codecs: string | null = 'avc1.4d401f',
): Rendition => ({
  id,
  height,
  width: null,
  bandwidth,
  codecs,
});

describe('choosing a rendition', () => {
  const list = [r('a', 1080, 5000), r('b', 480, 1200), r('c', 480, 1500, 'hvc1.1'), r('d', 240, 400)];

  it.each<[string, StreamChoice, string | null]>([
    ['the tallest at or below 720 by default, the richest at that height', {}, 'c'],
    ['the shortest above when none is low enough', { height: 144 }, 'd'],
    [
      'a rendition the device decodes before a richer one it does not',
      { canPlay: (c) => c.startsWith('avc1') },
      'b',
    ],
    ['every rendition when the device decodes none', { canPlay: () => false }, 'c'],
  ])('takes %s', (_, choice, id) => {
    expect(pickRendition(list, choice)?.id ?? null).toBe(id);
  });

  it('takes the first listed when no rendition says its height, and nothing from an empty list', () => {
    expect(pickRendition([r('x', null, 1), r('y', null, 9)], {})?.id).toBe('x');
    expect(pickRendition([], {})).toBeNull();
  });
});

describe('choosing the audio', () => {
  const tracks = [
    { id: 'g/Inglês', name: 'Inglês', language: 'en', isDefault: false },
    { id: 'g/Português', name: 'Português', language: 'pt', isDefault: true },
  ];

  it.each<[string | null, string | null]>([
    [null, 'g/Português'],
    ['g/Inglês', 'g/Inglês'],
    ['en', 'g/Inglês'],
    ['other/Inglês', 'g/Português'],
  ])('for %s takes %s', (audio, id) => {
    expect(pickAudio(tracks, { audio })?.id ?? null).toBe(id);
  });
});
