// What both the subtitle loader and its converter refuse with, in a file that imports neither.

/** A subtitle that cannot be used; `message` is for the user, in Portuguese. */
export class SubtitleError extends Error {
  override readonly name = 'SubtitleError';
}

/** Subtitle files are a few hundred kilobytes at most; anything far larger is not one. */
export const MAX_SUBTITLE_BYTES = 10 * 1024 * 1024;

/** What the user reads when a file or link is over `MAX_SUBTITLE_BYTES`. */
export const TOO_BIG = 'O arquivo é grande demais para ser uma legenda.';

/** What the user reads when a subtitle file holds no cue that can be shown. */
export const NO_CUES = 'Nenhuma legenda encontrada neste arquivo';
