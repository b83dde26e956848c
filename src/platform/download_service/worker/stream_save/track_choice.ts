/** Which rendition and which audio track a save takes, from what the user chose. */
import { type AudioTrack, DEFAULT_MAX_HEIGHT, type Rendition, type StreamChoice } from './stream_types';

/**
 * The rendition to save: the tallest at or below the chosen height (720 by default), else the
 * shortest above it; at one height the one with the most bandwidth. When no rendition says its
 * height, the first listed, which is the one the manifest prefers. Renditions the device cannot decode
 * (`choice.canPlay`) are left out first. Null for an empty list.
 */
export function pickRendition<T extends Rendition>(all: readonly T[], choice: StreamChoice): T | null {
  const max = choice.height ?? DEFAULT_MAX_HEIGHT;
  const canPlay = choice.canPlay;
  const playable = canPlay ? all.filter((r) => r.codecs === null || canPlay(r.codecs)) : all;
  const renditions = playable.length > 0 ? playable : all;
  const sized = renditions.filter((r) => r.height !== null);
  if (sized.length === 0) return renditions[0] ?? null;
  const below = sized.filter((r) => r.height! <= max);
  const pool = below.length > 0 ? below : sized;
  const pick = below.length > 0 ? Math.max : Math.min;
  const height = pool.reduce((h, r) => pick(h, r.height!), pool[0]!.height!);
  return pool
    .filter((r) => r.height === height)
    .reduce((best, r) => (r.bandwidth > best.bandwidth ? r : best));
}

/**
 * The audio track to save among `tracks`: the chosen one by id, else the first in the chosen language,
 * else the default, else the first. Null for an empty list.
 */
export function pickAudio<T extends AudioTrack>(tracks: readonly T[], choice: StreamChoice): T | null {
  const wanted = choice.audio;
  return (
    (wanted
      ? (tracks.find((t) => t.id === wanted) ?? tracks.find((t) => t.language === wanted))
      : undefined) ??
    tracks.find((t) => t.isDefault) ??
    tracks[0] ??
    null
  );
}

/** The distinct heights to offer in the quality list, tallest first. */
export function offeredHeights(renditions: readonly Rendition[]): number[] {
  const heights = new Set(renditions.flatMap((r) => (r.height === null ? [] : [r.height])));
  return [...heights].sort((a, b) => b - a);
}
