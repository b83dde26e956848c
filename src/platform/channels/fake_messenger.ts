import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodCallHandler,
  type MethodMessenger,
} from './method_channel';

/** A recorded outgoing call. */
export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * Test double of the platform side: `mock` answers outgoing calls of a channel (no mock: missing
 * plugin), `deliver` makes a call into a handler the code under test installed. Values are copied
 * the way a port copies them.
 */
export class FakeMessenger implements MethodMessenger {
  readonly calls: RecordedCall[] = [];
  private readonly _mocks = new Map<string, MethodCallHandler>();
  private readonly _handlers = new Map<string, MethodCallHandler>();

  mock(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._mocks.set(channel, handler);
    else this._mocks.delete(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const copy = structuredClone(args);
    this.calls.push({ channel, method, args: copy });
    const mock = this._mocks.get(channel);
    if (!mock) throw new MissingPluginException(channel, method);
    return structuredClone((await mock({ method, arguments: copy })) ?? null);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /** Calls the installed handler; a failing handler gives a PlatformException, as over a port. */
  async deliver(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    const call: MethodCall = { method, arguments: structuredClone(args) };
    try {
      return (await handler(call)) ?? null;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('error', e instanceof Error ? e.message : String(e));
    }
  }
}
