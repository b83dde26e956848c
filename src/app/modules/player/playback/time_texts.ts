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

/** Whole seconds as mm:ss, or hh:mm:ss from an hour on. */
function clockText(r: number): string {
  const hours = twoDigits(Math.trunc(r / 3600));
  const minutes = twoDigits(Math.trunc(r / 60) % 60);
  const seconds = twoDigits(r % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
