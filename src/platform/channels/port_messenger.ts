import {
  MissingPluginException,
  PlatformException,
  type MethodCallHandler,
  type MethodMessenger,
} from './method_channel';

/** The end of a MessagePort-like link (MessagePort, Worker, DedicatedWorkerGlobalScope). */
export interface PortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

type Wire =
  | { k: 'call'; id: number; channel: string; method: string; args: unknown }
  | { k: 'ok'; id: number; value: unknown }
  | { k: 'err'; id: number; code: string; message: string | null; details: unknown }
  | { k: 'missing'; id: number; channel: string; method: string };

function isWire(v: unknown): v is Wire {
  return typeof v === 'object' && v !== null && typeof (v as { k?: unknown }).k === 'string';
}

/**
 * Method channels carried by one port. Incoming calls are answered one at a time in arrival order,
 * so a handler sees calls in the order the other side made them.
 */
export class PortMessenger implements MethodMessenger {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private _nextId = 1;
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(private readonly _port: PortLike) {
    this._port.addEventListener('message', this._onMessage);
    this._port.start?.();
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this._closed) return Promise.reject(new MissingPluginException(channel, method));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._port.postMessage({ k: 'call', id, channel, method, args } satisfies Wire);
      } catch (e) {
        this._pending.delete(id);
        reject(e);
      }
    });
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  dispose(): void {
    this._closed = true;
    this._port.removeEventListener('message', this._onMessage);
    for (const p of this._pending.values()) p.reject(new Error('channel closed'));
    this._pending.clear();
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const msg: unknown = event.data;
    if (!isWire(msg)) return;
    if (msg.k === 'call') {
      this._queue = this._queue.then(() => this._answer(msg));
      return;
    }
    const waiter = this._pending.get(msg.id);
    if (!waiter) return;
    this._pending.delete(msg.id);
    if (msg.k === 'ok') waiter.resolve(msg.value);
    else if (msg.k === 'err')
      waiter.reject(new PlatformException(msg.code, msg.message, msg.details ?? undefined));
    else waiter.reject(new MissingPluginException(msg.channel, msg.method));
  };

  private async _answer(call: Extract<Wire, { k: 'call' }>): Promise<void> {
    const handler = this._handlers.get(call.channel);
    let reply: Wire;
    if (!handler) {
      reply = { k: 'missing', id: call.id, channel: call.channel, method: call.method };
    } else {
      try {
        const value = await handler({ method: call.method, arguments: call.args });
        reply = { k: 'ok', id: call.id, value: value ?? null };
      } catch (e) {
        reply =
          e instanceof PlatformException
            ? { k: 'err', id: call.id, code: e.code, message: e.platformMessage, details: e.details ?? null }
            : {
                k: 'err',
                id: call.id,
                code: 'error',
                message: e instanceof Error ? e.message : String(e),
                details: null,
              };
      }
    }
    if (this._closed) return;
    try {
      this._port.postMessage(reply);
    } catch (e) {
      // A value the channel cannot carry becomes an error reply rather than a lost answer.
      this._port.postMessage({
        k: 'err',
        id: call.id,
        code: 'error',
        message: String(e),
        details: null,
      } satisfies Wire);
    }
  }
}
