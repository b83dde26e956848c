/** Fakes for the tabs' side of the download service's tests: the bus between them and their lock. */
import { expect, vi } from 'vitest';
import type { BusMessage, ServiceBus } from './service_bus';
import type { HoldLock } from './service_lock';

/** A BroadcastChannel between tabs: each message reaches every other open end, later, as a copy. */
export class FakeBusHub {
  private readonly _ends = new Set<{ handler: (data: unknown) => void }>();
  readonly sent: unknown[] = [];

  /** The replies sent on the bus so far. */
  replies(): Array<Extract<BusMessage, { t: 'reply' }>> {
    return this.sent.filter((m) => (m as BusMessage | null)?.t === 'reply') as Array<
      Extract<BusMessage, { t: 'reply' }>
    >;
  }

  end(): ServiceBus {
    const end = { handler: (_: unknown) => {} };
    this._ends.add(end);
    return {
      post: (message) => this._send(end, message),
      listen: (handler) => (end.handler = handler),
      close: () => this._ends.delete(end),
    };
  }

  /** Sends `data` to every end, as a context that is no tab of this app could. */
  inject(data: unknown): void {
    this._send(null, data);
  }

  /** Resolves once every message sent so far has been delivered. */
  idle(): Promise<void> {
    return vi.waitFor(() => expect(this._inFlight).toBe(0));
  }

  private _inFlight = 0;

  private _send(from: unknown, data: unknown): void {
    const copy = structuredClone(data);
    this.sent.push(copy);
    for (const end of [...this._ends]) {
      if (end === from) continue;
      this._inFlight++;
      setTimeout(() => {
        this._inFlight--;
        if (this._ends.has(end)) end.handler(structuredClone(copy));
      }, 0);
    }
  }
}

/** One Web Lock shared by the tabs: the first holds it, the others wait in order until it is freed. */
export class FakeLock {
  private readonly _waiting: Array<() => void> = [];
  private _holder: string | null = null;
  readonly names: string[] = [];

  holdFor(tab: string): HoldLock {
    return (name, waiting) => {
      this.names.push(name);
      if (this._holder === null) {
        this._holder = tab;
        return Promise.resolve();
      }
      waiting();
      return new Promise<void>((resolve) =>
        this._waiting.push(() => {
          this._holder = tab;
          resolve();
        }),
      );
    };
  }

  /** The holder's tab closed. */
  free(): void {
    this._holder = null;
    this._waiting.shift()?.();
  }
}
