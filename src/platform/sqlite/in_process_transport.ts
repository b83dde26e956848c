import type { SqliteReplyValue, SqliteRequest } from './sqlite_protocol';
import { serializeError } from './engine_errors';
import type { SqliteEngine } from './sqlite_engine';
import { toSqliteError, type SqliteTransport } from './sqlite_client';

/**
 * Runs the engine in this context. Requests are cloned on the way in and out, as a worker's
 * messages would be, so callers cannot share mutable state with the engine.
 */
export class InProcessTransport implements SqliteTransport {
  constructor(private readonly _engine: Promise<SqliteEngine>) {}

  async send(request: SqliteRequest): Promise<SqliteReplyValue> {
    const copy = structuredClone(request);
    const engine = await this._engine;
    try {
      return structuredClone(await engine.handle(copy));
    } catch (e) {
      throw toSqliteError(serializeError(e));
    }
  }

  dispose(): void {}
}
