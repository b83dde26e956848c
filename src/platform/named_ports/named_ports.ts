/**
 * Named ports: a registry that holds at most one port per name, shared by a page and the workers it
 * starts (its scope: each tab of the app is one, as each app is one process on a phone). Holding a
 * name is holding a Web Lock named after it and the scope (so a closed page frees its names by
 * itself); messages travel on BroadcastChannels.
 */

const PORT_PREFIX = 'ravlo.port.';
const LOCK_PREFIX = 'ravlo.name.';
const REGISTRY_CHANNEL = 'ravlo.names';
const LOOKUP_TIMEOUT_MS = 1000;

/** The sending side of a port; any context can hold one and send to it. */
export interface SendPort {
  readonly id: string;
  send(message: unknown): void;
}

class BroadcastSendPort implements SendPort {
  private _channel: BroadcastChannel | null = null;
  constructor(readonly id: string) {}

  send(message: unknown): void {
    this._channel ??= new BroadcastChannel(PORT_PREFIX + this.id);
    this._channel.postMessage(message);
  }
}

/** The receiving side: messages arrive in the order each sender sent them. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private readonly _channel: BroadcastChannel;
  private _handler: ((message: unknown) => void) | null = null;

  constructor() {
    const id = crypto.randomUUID();
    this.sendPort = new BroadcastSendPort(id);
    this._channel = new BroadcastChannel(PORT_PREFIX + id);
    this._channel.onmessage = (e: MessageEvent) => this._handler?.(e.data);
  }

  /** Sets the one listener of this port. */
  listen(handler: (message: unknown) => void): void {
    this._handler = handler;
  }

  /** Stops delivery; later messages are dropped. */
  close(): void {
    this._handler = null;
    this._channel.close();
  }
}

type RegistryMessage =
  | { t: 'lookup'; name: string; reply: string }
  | { t: 'found'; reply: string; portId: string }
  | { t: 'remove'; name: string };

// A page makes its own scope; a worker it starts joins the page's (`joinScope`).
let scope: string = crypto.randomUUID();
const held = new Map<string, { port: SendPort; release: () => void }>();
const waiting = new Map<string, (portId: string) => void>();
let registry: BroadcastChannel | null = null;

function channel(): BroadcastChannel {
  if (registry) return registry;
  registry = new BroadcastChannel(`${REGISTRY_CHANNEL}.${scope}`);
  registry.onmessage = (e: MessageEvent<RegistryMessage>) => {
    const m = e.data;
    if (m.t === 'lookup') {
      const entry = held.get(m.name);
      if (entry)
        registry!.postMessage({
          t: 'found',
          reply: m.reply,
          portId: entry.port.id,
        } satisfies RegistryMessage);
    } else if (m.t === 'found') {
      waiting.get(m.reply)?.(m.portId);
    } else if (m.t === 'remove') {
      release(m.name);
    }
  };
  return registry;
}

function release(name: string): boolean {
  const entry = held.get(name);
  if (!entry) return false;
  held.delete(name);
  entry.release();
  return true;
}

const lockName = (name: string) => `${LOCK_PREFIX}${scope}.${name}`;

async function isHeldAnywhere(name: string): Promise<boolean> {
  const state = await navigator.locks.query();
  return (state.held ?? []).some((l) => l.name === lockName(name));
}

/** The registry of named ports. */
export const NamedPorts = {
  /** The scope this context's names live in; a page hands it to the workers it starts. */
  get scope(): string {
    return scope;
  },

  /** Makes this context's names those of `id`'s scope; call before any other use. */
  joinScope(id: string): void {
    if (registry) {
      registry.close();
      registry = null;
    }
    scope = id;
  },

  /** Registers `port` under `name`; false when the name is already taken anywhere. */
  registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    channel();
    return new Promise<boolean>((resolve) => {
      navigator.locks
        .request(lockName(name), { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((done) => {
            held.set(name, { port, release: done });
            resolve(true);
          });
        })
        .catch(() => resolve(false));
    });
  },

  /** Frees `name` wherever it is held; completes once it is free (true) or after a timeout (false). */
  async removePortNameMapping(name: string): Promise<boolean> {
    if (release(name)) return true;
    if (!(await isHeldAnywhere(name))) return false;
    channel().postMessage({ t: 'remove', name } satisfies RegistryMessage);
    try {
      await navigator.locks.request(
        lockName(name),
        { signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) },
        () => {},
      );
      return true;
    } catch {
      return false;
    }
  },

  /** The port registered under `name`, or null when there is none. */
  async lookupPortByName(name: string): Promise<SendPort | null> {
    const local = held.get(name);
    if (local) return local.port;
    if (!(await isHeldAnywhere(name))) return null;
    const reply = crypto.randomUUID();
    const found = new Promise<SendPort | null>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(reply);
        resolve(null);
      }, LOOKUP_TIMEOUT_MS);
      waiting.set(reply, (portId) => {
        clearTimeout(timer);
        waiting.delete(reply);
        resolve(new BroadcastSendPort(portId));
      });
    });
    channel().postMessage({ t: 'lookup', name, reply } satisfies RegistryMessage);
    return found;
  },
};
