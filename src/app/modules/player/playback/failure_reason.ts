import type { ProbeAnswer } from '../../../../platform/network/media_probe';

/**
 * What the link's server said when it was asked after the failure: its answer, `'unreadable'` when
 * it answered but does not let this page read the answer (no CORS), `'none'` when nothing came.
 */
export type ServerAnswer = ProbeAnswer | 'unreadable' | 'none';

/** What is known about a failed playback. */
export interface FailureFacts {
  /** The engine's own description of its error; undefined when the preparation ran out of time. */
  readonly engineError?: string | undefined;
  /** Whether the device had a network when it failed. */
  readonly online: boolean;
  /** Absent for a file on the device, or a link that is not the web's. */
  readonly server?: ServerAnswer | undefined;
}

/** The sentences the error page says under its message. */
export const FAILURE_REASONS = {
  offline: 'Sem conexão com a internet.',
  noAnswer: 'O servidor não respondeu.',
  format: 'Este aparelho não reproduz este formato.',
  drm: 'Este vídeo é protegido (DRM) e não pode ser reproduzido aqui.',
  cors: 'O servidor não permite que o vídeo seja aberto aqui (CORS).',
  notFound: (status: number) => `O vídeo não foi encontrado (${status}).`,
  refused: (status: number) => `O servidor recusou o acesso (${status}).`,
  serverError: (status: number) => `O servidor falhou (${status}).`,
} as const;

/** The stream libraries' reasons name a key system's protection so (see stream_source). */
const DRM = /protegido por DRM/;
/** The status of a failed request, where a stream library's reason carries it. */
const HTTP_STATUS = /\bHTTP (\d{3})\b/;
/**
 * Errors that are the media's own whatever the network did: the decoder gave up, the picture cannot
 * be decoded, the stream library cannot read the playlist or has no support here.
 */
const FORMAT_FOR_SURE =
  /MEDIA_ERR_DECODE|nenhuma imagem|sem suporte|mediaError|manifestParsingError|DASH erro [34]\d{3}\b/;
/**
 * The media element says "not supported" for a link it could not fetch too: this reads as the
 * format only once the server is known to have sent it.
 */
const FORMAT_IF_SENT = /MEDIA_ERR_SRC_NOT_SUPPORTED/;
/**
 * The transfer broke off: the element's network error, a library's load error or time-out (not the
 * DASH library's bad status, 1001, which is an answer).
 */
const TRANSFER = /MEDIA_ERR_NETWORK|networkError|DASH erro 1(?!001)\d{3}\b/;

/**
 * The one sentence that tells the user why the video did not play, or null when nothing points
 * to a reason; the engine's own words stay in the debug log.
 */
export function failureReason({ engineError, online, server }: FailureFacts): string | null {
  if (!online) return FAILURE_REASONS.offline;
  const error = engineError ?? '';
  if (DRM.test(error)) return FAILURE_REASONS.drm;
  const answer = typeof server === 'object' ? server : undefined;
  // The link's own refusal first; else a stream's part that failed (its segments, say).
  const status =
    answer && answer.status >= 400 ? answer.status : Number(HTTP_STATUS.exec(error)?.[1] ?? 0) || undefined;
  if (status !== undefined) {
    const byStatus = statusReason(status);
    if (byStatus !== null) return byStatus;
  }
  if (server === 'unreadable') return FAILURE_REASONS.cors;
  if (FORMAT_FOR_SURE.test(error)) return FAILURE_REASONS.format;
  if (server === 'none') return FAILURE_REASONS.noAnswer;
  if (answer && answer.status >= 400) return null;
  // The server sent the link, or it is a file on the device.
  if (FORMAT_IF_SENT.test(error)) return FAILURE_REASONS.format;
  if (answer && TRANSFER.test(error)) return FAILURE_REASONS.noAnswer;
  return null;
}

function statusReason(status: number): string | null {
  if (status === 404 || status === 410) return FAILURE_REASONS.notFound(status);
  if (status === 401 || status === 403 || status === 407 || status === 451)
    return FAILURE_REASONS.refused(status);
  if (status >= 500 && status < 600) return FAILURE_REASONS.serverError(status);
  return null;
}
