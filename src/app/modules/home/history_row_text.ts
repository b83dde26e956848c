import type { MediaModel } from '../../models/media_model';
import { linkHost, linkTitle } from '../../utils/link_title';

/** The record types that open in the web view: their rows are known by the site. */
const WEB_TYPES = new Set(['fileWebView', 'webview']);

/** The record types a tap plays in our own player (a picked file asks to be picked again). */
const VIDEO_TYPES = new Set(['fileWebMp4', 'fileGalery']);

/** The icon a history row starts with: a film for a video, a page for what opens in the web view. */
export function historyIcon(record: MediaModel): 'page' | 'film' {
  return record.type !== undefined && VIDEO_TYPES.has(record.type) ? 'film' : 'page';
}

/** A history row's title: the site for a web page, the file's name for a video. */
export function historyTitle(record: MediaModel): string {
  const url = record.url ?? '';
  if (url === '') return 'Link sem endereço';
  return record.type !== undefined && WEB_TYPES.has(record.type) ? linkHost(url) : linkTitle(url);
}

// Written out by hand as pt-BR has them ("14:05", "12/12/2026"), in local time: an Intl date format
// costs more to create than the whole first screen of rows takes to draw on a slow phone.
const two = (n: number) => String(n).padStart(2, '0');
const time = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};
const day = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** When a row's link last played, as the row says it: "Hoje, 14:05", "Ontem, 09:10" or "12/12/2026". */
export function lastPlayedText(playedAt: number | undefined, now: number): string | null {
  if (playedAt === undefined || !Number.isFinite(playedAt)) return null;
  const days = Math.round((dayStart(now) - dayStart(playedAt)) / 86_400_000);
  if (days === 0) return `Hoje, ${time(playedAt)}`;
  if (days === 1) return `Ontem, ${time(playedAt)}`;
  return day(playedAt);
}

/** How much of the video was watched, 0 to 1; null when its length or position is unknown. */
export function watchedShare(record: MediaModel): number | null {
  const { positionMs, durationMs } = record;
  if (positionMs === undefined || durationMs === undefined || durationMs <= 0) return null;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}
