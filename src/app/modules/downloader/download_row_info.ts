/**
 * The words a saved download's row adds to its status: the file's name, its size and the day it was
 * started, and, while a retry waits, which retry, why the last attempt failed and when the next one
 * comes.
 */
import type { TaskDetail } from '../../../platform/download_service/download_protocol';
import { dayText } from '../../utils/day_text';
import { linkTitle } from '../../utils/link_title';
import { formatBytes } from './download_figures';
import { reasonText, retryingText } from './download_row_text';

/** What the service's task list says of a download beyond its status. */
export interface TaskFacts {
  /** The file's name in the download folder, once chosen. */
  readonly fileName: string | null;
  /** Bytes of the whole file, once known. */
  readonly total: number | null;
  /** When the download was asked for, in milliseconds since the epoch. */
  readonly createdAt: number | null;
}

/** Said once a retry's wait is over and its attempt has not been reported yet. */
export const NEXT_TRY_NOW = 'Nova tentativa agora';

/**
 * The name a row goes by: the file's, once the service has named it, else the last part of the
 * link decoded ("vídeo 1.mp4"), else the saved name.
 */
export function rowFileName(link: string | undefined, name: string | undefined, facts?: TaskFacts): string {
  if (facts?.fileName) return facts.fileName;
  const from = link ?? name;
  return from ? linkTitle(from) : '';
}

/** "3 MB · Hoje, 14:05", with what is known of the two; null for neither. */
export function sizeAndDay(facts: TaskFacts | undefined, now: number): string | null {
  const parts: string[] = [];
  if (facts?.total) parts.push(formatBytes(facts.total));
  const day = dayText(facts?.createdAt, now);
  if (day !== null) parts.push(day);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * "Nova tentativa em 23 s", "… em 1 min 40 s", "… em 2 min": the seconds left rounded up, so that
 * the count never shows 0 before the time; "Nova tentativa agora" once it is due.
 */
export function nextTryText(at: number, now: number): string {
  const left = Math.ceil((at - now) / 1000);
  if (left <= 0) return NEXT_TRY_NOW;
  if (left < 60) return `Nova tentativa em ${left} s`;
  const minutes = Math.floor(left / 60);
  const seconds = left % 60;
  return `Nova tentativa em ${minutes} min${seconds === 0 ? '' : ` ${seconds} s`}`;
}

/** What a row waiting to retry says: which retry, why the last attempt failed, when the next comes. */
export interface RetryWait {
  readonly retry: string;
  readonly reason: string | null;
  readonly nextTry: string | null;
}

/** The words of a task waiting to retry, from its report's detail; null when it is not waiting to retry. */
export function retryWait(detail: TaskDetail | undefined, now: number): RetryWait | null {
  if (detail?.waiting !== 'retry') return null;
  // The service names the attempt to come; the first retry is the second attempt.
  return {
    retry: retryingText(Math.max(1, (detail.attempt ?? 2) - 1)),
    reason: reasonText(detail),
    nextTry: detail.next_try_at === undefined ? null : nextTryText(detail.next_try_at, now),
  };
}
