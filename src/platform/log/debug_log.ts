/** Diagnostics only: nothing in the app reads these lines back. */
export function debugPrint(...parts: unknown[]): void {
  console.log(parts.map((p) => (typeof p === 'string' ? p : formatValue(p))).join(' '));
}

/** Logs an error of an operation that nobody waits for. */
export function logUnhandled(error: unknown): void {
  console.error('Unhandled asynchronous error:', error);
}

function formatValue(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (Array.isArray(v)) return `[${v.map(formatValue).join(', ')}]`;
  return String(v);
}

/** Starts `promise` without waiting for it; a failure goes to the debug log. */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch(logUnhandled);
}
