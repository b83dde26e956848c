import type { SerializedError } from './sqlite_protocol';

/** A request the engine refuses itself, with the SQLite result code it would have had. */
export class SqliteEngineError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Turns anything thrown by SQLite or the engine into a plain, cloneable error description. */
export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) {
    const withCode = e as Error & { code?: unknown; resultCode?: unknown };
    let code = typeof withCode.code === 'string' ? withCode.code : 'SQLITE_ERROR';
    const m = /^(SQLITE_[A-Z_]+)/.exec(e.message);
    if (m) code = m[1];
    return { name: e.name, message: e.message, code };
  }
  return { name: 'Error', message: String(e), code: 'SQLITE_ERROR' };
}
