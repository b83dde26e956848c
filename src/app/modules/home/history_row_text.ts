import type { MediaModel } from '../../models/media_model';
import { linkHost, linkTitle } from '../../utils/link_title';

/** The record types that open in the web view: their rows are known by the site. */
const WEB_TYPES = new Set(['fileWebView', 'webview']);

/** A history row's title: the site for a web page, the file's name for a video. */
export function historyTitle(record: MediaModel): string {
  const url = record.url ?? '';
  if (url === '') return 'Link sem endereço';
  return record.type !== undefined && WEB_TYPES.has(record.type) ? linkHost(url) : linkTitle(url);
}

const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const day = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** When a row's link last played, as the row says it: "Hoje, 14:05", "Ontem, 09:10" or "12/12/2026". */
export function lastPlayedText(playedAt: number | undefined, now: number): string | null {
  if (playedAt === undefined || !Number.isFinite(playedAt)) return null;
  const days = Math.round((dayStart(now) - dayStart(playedAt)) / 86_400_000);
  if (days === 0) return `Hoje, ${time.format(playedAt)}`;
  if (days === 1) return `Ontem, ${time.format(playedAt)}`;
  return day.format(playedAt);
}

/** How much of the video was watched, 0 to 1; null when its length or position is unknown. */
export function watchedShare(record: MediaModel): number | null {
  const { positionMs, durationMs } = record;
  if (positionMs === undefined || durationMs === undefined || durationMs <= 0) return null;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}
