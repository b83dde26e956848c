import { PlatformBinding } from '../channels/binding';
import { PortMessenger, type PortLike } from '../channels/port_messenger';
import {
  getCallbackFromHandle,
  registerCallbacks,
  type CallbackList,
} from '../callback_handles/callback_handles';
import { NamedPorts } from '../named_ports/named_ports';

/**
 * The message that starts a background worker: the entry's handle, the port to its service and the
 * named ports' scope of the page the service belongs to (absent: the worker's own).
 */
export interface BackgroundStart {
  type: 'ravlo.background.start';
  handle: number;
  port: MessagePort;
  scope?: string;
}

/**
 * Runs inside the background worker: registers `callbacks` (the functions the service may name by
 * handle here), waits for the start message, makes the port the context's platform messaging, then
 * calls the entry function the handle names.
 */
export function runBackgroundWorker(
  callbacks: CallbackList,
  scope: PortLike = self as unknown as PortLike,
): void {
  registerCallbacks(callbacks);
  const onStart = (event: MessageEvent) => {
    const data = event.data as Partial<BackgroundStart> | null;
    if (data?.type !== 'ravlo.background.start') return;
    scope.removeEventListener('message', onStart);
    if (typeof data.scope === 'string') NamedPorts.joinScope(data.scope);
    PlatformBinding.install(new PortMessenger(data.port as MessagePort));
    const entry = typeof data.handle === 'number' ? getCallbackFromHandle(data.handle) : undefined;
    if (!entry) {
      console.error(`Background worker: no function registered for handle ${String(data.handle)}`);
      return;
    }
    entry();
  };
  scope.addEventListener('message', onStart);
}

/**
 * Starts a background worker from `url` running the function of `handle`, its named ports in
 * `namesScope` when given; the messenger reaches it.
 */
export function startBackgroundWorker(
  url: string,
  handle: number,
  namesScope?: string,
): { worker: Worker; messenger: PortMessenger } {
  const worker = new Worker(url, { type: 'module', name: 'ravlo-background' });
  const link = new MessageChannel();
  const start: BackgroundStart = { type: 'ravlo.background.start', handle, port: link.port2 };
  if (namesScope !== undefined) start.scope = namesScope;
  worker.postMessage(start, [link.port2]);
  return { worker, messenger: new PortMessenger(link.port1) };
}
