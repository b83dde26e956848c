// The pieces SubRip and WebVTT cues share: their times and the position tags SubRip tools write.

/** One time of a cue: its value in milliseconds and its WebVTT spelling. */
export interface CueTime {
  ms: number;
  text: string;
}

/**
 * A cue time as subtitle files write it: hours optional, a comma or a dot before the fraction, and
 * one to three digits of fraction or none at all.
 */
export const TIME = String.raw`(?:(\d{1,3}):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?`;

/** A cue time from the groups of `TIME`; null when it cannot be a time (61 seconds, say). */
export function cueTime(
  h: string | undefined,
  m: string,
  s: string,
  frac: string | undefined,
): CueTime | null {
  const hours = Number(h ?? 0);
  const minutes = Number(m);
  const seconds = Number(s);
  if (minutes > 59 || seconds > 59) return null;
  // Digits after the decimal mark are a fraction: ",5" is half a second.
  const millis = Number((frac ?? '').padEnd(3, '0'));
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    ms: ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis,
    text: `${two(hours)}:${two(minutes)}:${two(seconds)}.${String(millis).padStart(3, '0')}`,
  };
}

/** What WebVTT takes as it is; the browser drops a cue whose time is spelled any other way. */
export const WEBVTT_TIME = /^(?:\d{2,}:)?\d{2}:\d{2}\.\d{3}$/;

/** The WebVTT rules read a NUL as the replacement character; the rest of the file stays usable. */
export function replaceNuls(text: string): string {
  return text.replace(/\0/g, '\uFFFD');
}

const POSITION_TAG = /\{\\an([1-9])\}/;

/**
 * The WebVTT settings for a SubRip position tag (`{\an8}`: the keypad's layout, 7–9 at the top,
 * 4–6 in the middle, 1–3 at the bottom, left to right), or '' for none or the default (`{\an2}`).
 */
export function positionSettings(lines: readonly string[]): string {
  let digit: number | null = null;
  for (const line of lines) {
    const m = POSITION_TAG.exec(line);
    if (m) {
      digit = Number(m[1]);
      break;
    }
  }
  if (digit === null) return '';
  const row = Math.floor((digit - 1) / 3);
  const column = (digit - 1) % 3;
  const settings = [];
  if (row === 2) settings.push('line:0');
  if (row === 1) settings.push('line:50%,center');
  if (column === 0) settings.push('align:left');
  if (column === 2) settings.push('align:right');
  return settings.join(' ');
}

/** A line of cue text without the SubRip tool's override blocks (`{\an8}`, `{\i1}`). */
export function withoutOverrides(line: string): string {
  return line.replace(/\{\\[^}]*\}/g, '');
}
