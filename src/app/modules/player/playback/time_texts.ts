import { usToSeconds } from '../../../../platform/video/video_engine';

function twoDigits(n: number): string {
  const digits = String(Math.abs(n)).padStart(2, '0');
  return n < 0 ? `-${digits}` : digits;
}

/** "mm:ss", or "hh:mm:ss" from one hour on; each part truncated to whole seconds before subtracting. */
export function remainingTimeText(durationUs: number | undefined, positionUs: number): string {
  return clockText(usToSeconds(durationUs ?? 0) - usToSeconds(positionUs));
}

/** Elapsed and total, each in whole seconds: "01:02 / 05:00". */
export function elapsedTimeText(durationUs: number | undefined, positionUs: number): string {
  return `${clockText(usToSeconds(positionUs))} / ${clockText(usToSeconds(durationUs ?? 0))}`;
}

/**
 * What the time button is called for a screen reader: what the text it shows counts, then the text
 * ("Tempo restante 00:54"), so that the remaining time is heard as remaining.
 */
export function timeDisplayName(showElapsed: boolean, text: string): string {
  return `${showElapsed ? 'Tempo decorrido e total' : 'Tempo restante'} ${text}`;
}

/** Whole seconds as mm:ss, or hh:mm:ss from an hour on. */
function clockText(r: number): string {
  const hours = twoDigits(Math.trunc(r / 3600));
  const minutes = twoDigits(Math.trunc(r / 60) % 60);
  const seconds = twoDigits(r % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
