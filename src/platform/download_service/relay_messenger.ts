/**
 * The page's end of its download worker's channels, kept while the worker is stopped and started
 * again: a page frozen in the back/forward cache must not keep the worker (and with it the service's
 * lock, which another page of the same tab then waits for in vain).
 */
import { PlatformException, type MethodCallHandler, type MethodMessenger } from '../channels/method_channel';

/** A messenger to one worker, closed with it. */
export type WorkerMessenger = MethodMessenger & { dispose(): void };

/** A call that sets something up in the worker (the callbacks), made again in every new worker. */
export type Replayed = (channel: string, method: string) => boolean;

/**
 * The messenger the page's code holds: it passes calls to the worker attached now, gives every
 * worker the page's handlers, and sends a new one the last set-up call of each kind the page made.
 */
export class RelayMessenger implements MethodMessenger {
  private _current: WorkerMessenger | null = null;
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _setUp = new Map<string, { channel: string; method: string; args: unknown }>();

  constructor(private readonly _replayed: Replayed) {}

  /** Whether a worker is attached. */
  get attached(): boolean {
    return this._current !== null;
  }

  /** Makes `messenger` the way to the worker, with the page's handlers and set-up calls. */
  attach(messenger: WorkerMessenger): void {
    this.detach();
    this._current = messenger;
    for (const [channel, handler] of this._handlers) messenger.setMethodCallHandler(channel, handler);
    for (const { channel, method, args } of this._setUp.values()) {
      messenger.invoke(channel, method, args).catch(() => {
        // Its caller had its answer from the worker before; a failure here shows in the next calls.
      });
    }
  }

  /** Closes the way to the worker: calls waiting for its answer are refused. */
  detach(): void {
    this._current?.dispose();
    this._current = null;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this._replayed(channel, method)) this._setUp.set(`${channel}\n${method}`, { channel, method, args });
    if (!this._current) {
      return Promise.reject(new PlatformException('service_unavailable', 'The download service is stopped'));
    }
    return this._current.invoke(channel, method, args);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    this._current?.setMethodCallHandler(channel, handler);
  }
}
