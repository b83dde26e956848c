import type { StreamFormat } from '../../../../platform/video/video_engine';

// What opens the native player, in a file that imports nothing of the player: the page that decides
// which player opens (on the first screen) and the player itself both read it.

/** The source type of a finished download played from the device. */
export const DOWNLOADED_FILE = 'fileDownload';

/**
 * What the native player is given: a file (picked from the gallery for "fileGalery", a finished
 * download for "fileDownload"), otherwise a link.
 */
export interface ExoPlayerProps {
  urlVideo: File | string;
  typeFromVideo: string;
  /**
   * For a finished download, the link it came from: where it was left is kept under that link (so
   * it goes on from where the stream was left, and the history row shows it), and share falls back
   * to it where files cannot be shared.
   */
  sourceLink?: string;
  /** A link that is an adaptive stream, played through its library. */
  streamFormat?: StreamFormat;
}
