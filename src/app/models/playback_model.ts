/** Where a video came from, as its saved playback position is keyed. */
export interface PlaybackKey {
  /** "link" for a played link, "file" for a file picked from the gallery. */
  readonly kind: 'link' | 'file';
  /** The link itself, or the picked file's size and name ("1234:clip.mp4"). */
  readonly source: string;
}

/**
 * The key of a source. A picked file has no lasting path in a browser: its name and size are what
 * stays the same when the user picks the same video again.
 */
export function playbackKeyOf(source: File | string): PlaybackKey {
  if (typeof source === 'string') return { kind: 'link', source };
  return { kind: 'file', source: `${source.size}:${source.name}` };
}

/** How far a video was watched, how long it is and when it last played. */
export interface PlaybackModel {
  readonly positionMs: number;
  /** Absent when the length was not known yet. */
  readonly durationMs: number | undefined;
  /** Milliseconds since the epoch. */
  readonly playedAt: number;
}
