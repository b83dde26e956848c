/**
 * Method channels: named channels carrying calls (a method name and an argument of plain values)
 * and their replies (a value, or an error reply of code, message and optional details).
 */

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null | undefined,
    readonly details?: unknown,
  ) {
    super(message ?? undefined);
    this.name = 'PlatformException';
    this.platformMessage = message ?? null;
  }

  /** The message as it was sent; null when the error reply had none. */
  readonly platformMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details ?? null)})`;
  }
}

/** No handler is installed for the channel on the other side. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A call as it arrives at a handler. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call; throwing a PlatformException sends that error reply. */
export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** What carries channel calls between two contexts. */
export interface MethodMessenger {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** One named channel over a messenger. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: () => MethodMessenger,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this._messenger().invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._messenger().setMethodCallHandler(this.name, handler);
  }
}
