/**
 * The headers a task's requests carry. A header outside the few a browser sends freely makes it
 * ask the server first (a preflight); a server that allows reading by any page but names no header
 * it accepts refuses that, so once it did, the task's requests go without such headers, and without
 * If-Range, which is one too.
 */
import { parseHeaderText } from './file_names';
import type { DownloadJobOptions } from './job_context';
import type { TaskRecord } from './task_store';

/** Bytes that keep a header value from being sent without a preflight. */
// eslint-disable-next-line no-control-regex
const UNSAFE_VALUE = /[\u0000-\u0008\u000a-\u001f"():<>?@[\\\]{}\u007f]/;
const LANGUAGE_VALUE = /^[0-9A-Za-z *,\-.;=]*$/;
const FREE_TYPES = new Set(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']);
/** Longest value of a header sent without a preflight. */
const MAX_FREE_VALUE = 128;

/** Whether a browser sends this header without asking the server first (Range is set apart). */
export function sentWithoutPreflight(name: string, value: string): boolean {
  if (value.length > MAX_FREE_VALUE) return false;
  switch (name.toLowerCase()) {
    case 'accept':
      return !UNSAFE_VALUE.test(value);
    case 'content-type':
      return !UNSAFE_VALUE.test(value) && FREE_TYPES.has(value.split(';')[0].trim().toLowerCase());
    case 'accept-language':
    case 'content-language':
      return LANGUAGE_VALUE.test(value);
    default:
      return false;
  }
}

/** The headers of `headers` a browser sends without asking the server first. */
export function withoutPreflight(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k, v]) => sentWithoutPreflight(k, v)));
}

/** The names of the headers of `headers` that make a browser ask the server first. */
export function preflightedNames(headers: Record<string, string>): string[] {
  return Object.entries(headers)
    .filter(([k, v]) => !sentWithoutPreflight(k, v))
    .map(([k]) => k);
}

/** The headers of the task's requests: without those its server refused, once it did. */
export async function taskHeaders(
  task: TaskRecord,
  options: Pick<DownloadJobOptions, 'openHeaders'>,
): Promise<Record<string, string>> {
  const headers = parseHeaderText(await options.openHeaders(task.headers));
  return task.headers_dropped ? withoutPreflight(headers) : headers;
}

/** The If-Range validator the task's requests may carry: none once its server refused headers. */
export function taskValidator(task: TaskRecord, validator: string | null): string | null {
  return task.headers_dropped ? null : validator;
}
