/**
 * The messages between the tabs' download service workers, and the bus that carries them: every
 * message from another tab is read field by field before use, so a bad one is dropped.
 */
import { PlatformException } from '../../channels/method_channel';
import { debugPrint } from '../../log/debug_log';
import { readProgressReport, type ProgressReport } from '../download_protocol';

/** The BroadcastChannel between the tabs' service workers. */
export const SERVICE_BUS = 'ravlo.download_service.tabs';

/** What carries messages between the tabs' workers: every message reaches every other end. */
export interface ServiceBus {
  post(message: BusMessage): void;
  listen(handler: (data: unknown) => void): void;
  close(): void;
}

/** The bus over a BroadcastChannel, which only contexts of the app's origin can reach. */
export function broadcastBus(name = SERVICE_BUS): ServiceBus {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      channel.onmessage = (e: MessageEvent) => handler(e.data);
      channel.onmessageerror = () =>
        debugPrint('Download service: a message from another tab could not be read');
    },
    close: () => channel.close(),
  };
}

/** A call's outcome as it crosses the bus: its value, or the refusal's fields. */
export type Answer =
  { ok: true; value: unknown } | { ok: false; code: string; message: string | null; details: unknown };

/** The messages on the bus. Ids are random; `from` and `to` name a tab's worker. */
export type BusMessage =
  | { t: 'call'; id: string; from: string; method: string; args: unknown }
  | ({ t: 'reply'; id: string; to: string } & Answer)
  | { t: 'report'; report: ProgressReport }
  | { t: 'owner'; from: string }
  | { t: 'host'; id: string; from: string; to: string; method: string; args: unknown }
  | ({ t: 'host_reply'; id: string; to: string } & Answer);

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;

function readAnswer(v: Record<string, unknown>): Answer | null {
  if (v.ok === true) return { ok: true, value: v.value ?? null };
  if (v.ok !== false || typeof v.code !== 'string') return null;
  const message = typeof v.message === 'string' ? v.message : null;
  return { ok: false, code: v.code, message, details: v.details ?? null };
}

/** The message `data` holds, with only the fields it needs, or null when it is none of them. */
export function readBusMessage(data: unknown): BusMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const v = data as Record<string, unknown>;
  switch (v.t) {
    case 'call':
      if (!isText(v.id) || !isText(v.from) || !isText(v.method)) return null;
      return { t: 'call', id: v.id, from: v.from, method: v.method, args: v.args ?? null };
    case 'host':
      if (!isText(v.id) || !isText(v.from) || !isText(v.to) || !isText(v.method)) return null;
      return { t: 'host', id: v.id, from: v.from, to: v.to, method: v.method, args: v.args ?? null };
    case 'reply':
    case 'host_reply': {
      if (!isText(v.id) || !isText(v.to)) return null;
      const answer = readAnswer(v);
      return answer && { t: v.t, id: v.id, to: v.to, ...answer };
    }
    case 'report': {
      const report = readProgressReport(v.report);
      return report && { t: 'report', report };
    }
    case 'owner':
      return isText(v.from) ? { t: 'owner', from: v.from } : null;
    default:
      return null;
  }
}

/** The answer that carries `e` to the tab that called. */
export function answerOf(e: unknown): Answer {
  if (e instanceof PlatformException) {
    return { ok: false, code: e.code, message: e.platformMessage, details: e.details ?? null };
  }
  return { ok: false, code: 'error', message: e instanceof Error ? e.message : String(e), details: null };
}

/** Ends `waiter` with what `answer` says. */
export function settle(
  waiter: { resolve(v: unknown): void; reject(e: unknown): void },
  answer: Answer,
): void {
  if (answer.ok) waiter.resolve(answer.value);
  else waiter.reject(new PlatformException(answer.code, answer.message, answer.details ?? undefined));
}

/** The one request the service makes of another tab's page: show a file, `{file, name}`. */
export const OPEN_FILE = 'openFile';

/** Whether `args` are an open-file request's: a file and its name. */
export function isOpenFileArgument(args: unknown): boolean {
  const a = args as { file?: unknown; name?: unknown } | null;
  return typeof a === 'object' && a !== null && a.file instanceof Blob && typeof a.name === 'string';
}
