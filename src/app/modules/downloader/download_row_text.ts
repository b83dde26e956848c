/**
 * The words of a downloads screen row, from its task's status and the last report's detail, and
 * the control it offers at its end.
 */
import { StatusCode, type TaskDetail } from '../../../platform/download_service/download_protocol';
import { isDownloadableLink } from '../../../platform/download_service/download_links';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { runningFigures } from './download_figures';
import type { TaskReports } from './task_reports';

/** A row waiting for a free slot, then its place. */
export const QUEUED = 'Na fila';
/** A row waiting for the network to come back. */
export const WAITING_CONNECTION = 'Aguardando conexão';
/** A row waiting to try again by itself, with the number of that retry (the first is 1). */
export const retryingText = (retry: number): string => `Tentando de novo (${retry})…`;
/** A row failed because its server sends less than it announces and refuses the rest. */
export const INCOMPLETE_FILE = 'Servidor não envia o arquivo inteiro';
/** A finished row whose server refused the app's request header, so the file came without it. */
export const HEADERS_DROPPED = 'Baixado sem o cabeçalho do app (o servidor não o aceita)';

/** What a row offers at its end, by its record's status. */
export type TaskAction =
  | 'download'
  | 'pause'
  | 'resume'
  /** "Abrir" beside a button that deletes the finished file. */
  | 'deleteFile'
  | 'canceled'
  /** "Falhou" beside a button that tries again. */
  | 'retry'
  | 'queued'
  /** The link is one the service would refuse: nothing to start. */
  | 'refused';

/** What the row texts read of the reports; read only where a text needs it, so a row follows only that. */
export type ReportReader = Pick<TaskReports, 'detailOf' | 'speedOf'>;

/**
 * What a row with this status offers, or null for none; `unavailable`: no download could finish
 * in this browser, so none is offered.
 */
export function taskActionFor(
  status: DownloadTaskStatus,
  link: string | undefined,
  unavailable: boolean,
): TaskAction | null {
  switch (status._value) {
    case DownloadTaskStatus.undefined._value:
      if (!isDownloadableLink(link)) return 'refused';
      // Nothing to offer where no download could finish; the screen says why.
      return unavailable ? null : 'download';
    case StatusCode.enqueued:
      return 'queued';
    case DownloadTaskStatus.running._value:
      return 'pause';
    case DownloadTaskStatus.paused._value:
      return 'resume';
    case DownloadTaskStatus.complete._value:
      return 'deleteFile';
    case DownloadTaskStatus.canceled._value:
      return 'canceled';
    case DownloadTaskStatus.failed._value:
      return 'retry';
    default:
      return null;
  }
}

/** Whether a row with this status shows its progress bar. */
export function showsProgress(status: DownloadTaskStatus): boolean {
  return status.equals(DownloadTaskStatus.running) || status.equals(DownloadTaskStatus.paused);
}

/**
 * The line under a row's name: while running the percentage, bytes, speed and time left; while
 * paused the percentage; once failed the reason; once finished, that it came without the app's
 * header where its server refused that. Null for nothing to say.
 */
export function statusLine(
  reports: ReportReader,
  taskId: string | null | undefined,
  status: DownloadTaskStatus,
  progress: number,
): string | null {
  if (status.equals(DownloadTaskStatus.running)) {
    const detail = reports.detailOf(taskId);
    return runningFigures(progress, detail?.received, detail?.total, reports.speedOf(taskId));
  }
  if (status.equals(DownloadTaskStatus.paused)) return `${progress} %`;
  if (status.equals(DownloadTaskStatus.complete)) {
    return reports.detailOf(taskId)?.headers_dropped ? HEADERS_DROPPED : null;
  }
  return failureLine(reports, taskId, status);
}

/**
 * The words for a waiting row: its place in the queue, or what it waits for. Null when the task
 * is not waiting.
 */
export function waitingLine(
  reports: ReportReader,
  taskId: string | null | undefined,
  status: DownloadTaskStatus,
): string | null {
  if (status._value !== StatusCode.enqueued) return null;
  const detail = reports.detailOf(taskId);
  if (detail?.waiting === 'connection') return WAITING_CONNECTION;
  // The service names the attempt to come; the first retry is the second attempt.
  if (detail?.waiting === 'retry') return retryingText(Math.max(1, (detail.attempt ?? 2) - 1));
  return detail?.place ? `${QUEUED} (${detail.place}º)` : QUEUED;
}

/** Why a failed row failed, in words; null when it did not fail or the service did not say. */
export function failureLine(
  reports: ReportReader,
  taskId: string | null | undefined,
  status: DownloadTaskStatus,
): string | null {
  if (!status.equals(DownloadTaskStatus.failed)) return null;
  return reasonText(reports.detailOf(taskId));
}

/**
 * Why an attempt failed, in words, from a report's reason (a failed task's, or the last attempt of
 * one waiting to retry); null when the service did not say.
 */
export function reasonText(detail: TaskDetail | undefined): string | null {
  switch (detail?.reason) {
    case 'network':
    case 'timeout':
      return 'Sem conexão';
    case 'http':
    case 'server':
      return detail.http_status ? `Servidor recusou (${detail.http_status})` : 'Servidor recusou';
    case 'space':
      return 'Sem espaço';
    case 'cors':
      return 'Servidor não permite baixar';
    case 'incomplete':
      return INCOMPLETE_FILE;
    case 'other':
    case undefined:
      return null;
  }
}
