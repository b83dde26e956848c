import { secondsToUs, type BufferedRange } from './video_engine';
import type { MediaElement } from './html_video_env';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's error as its code's name and the browser's message. */
export function mediaErrorDescription(el: MediaElement): string {
  const code = el.error?.code ?? 0;
  const message = el.error?.message ?? '';
  return [MEDIA_ERRORS[code] ?? `MEDIA_ERR_${code}`, message].filter(Boolean).join(': ');
}

/** The duration, when the element knows a finite one. */
export function readDurationUs(el: MediaElement): number | undefined {
  const d = el.duration;
  return Number.isFinite(d) ? secondsToUs(d) : undefined;
}

export function readBuffered(el: MediaElement): BufferedRange[] {
  const ranges = el.buffered;
  const out: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i++)
    out.push({ startUs: secondsToUs(ranges.start(i)), endUs: secondsToUs(ranges.end(i)) });
  return out;
}

/**
 * The window a live stream can be sought within, from the element's seekable range; before the
 * element reports one, `previous` or the current position alone.
 */
export function readLiveWindow(el: MediaElement, previous: BufferedRange | undefined): BufferedRange {
  const seekable = el.seekable;
  if (!seekable || seekable.length === 0) {
    const at = secondsToUs(el.currentTime);
    return previous ?? { startUs: at, endUs: at };
  }
  return { startUs: secondsToUs(seekable.start(0)), endUs: secondsToUs(seekable.end(seekable.length - 1)) };
}
