import { debugPrint } from '../../../platform/log/debug_log';
import type { SendPort } from '../../../platform/named_ports/named_ports';
import { DOWNLOADER_SEND_PORT, type PortRegistry } from './download_callback';

/** The receiving side of the downloads screen's port. */
export interface UpdatesPort {
  readonly sendPort: SendPort;
  listen(handler: (message: unknown) => void): void;
  close(): void;
}

// A taken name is freed and registration retried; this bounds the loop should freeing never work.
const MAX_BIND_ATTEMPTS = 20;

/**
 * The downloads screen's hold on the name "downloader_send_port" (one per tab): registers its port
 * under the name (freeing a name left by an earlier screen), passes the messages on, and on
 * `dispose` closes the port and gives the name back only if it is still this screen's, so a closing
 * screen never cuts off the one that replaced it.
 */
export class UpdatesPortBinding {
  private _listening = false;
  private _disposed = false;

  constructor(
    private readonly _ports: PortRegistry,
    readonly port: UpdatesPort,
    private readonly _onMessage: (message: unknown) => void,
  ) {}

  /** Registers the port under its name; a taken name is freed and the registration retried. */
  async bind(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const ok = await this._ports.registerPortWithName(this.port.sendPort, DOWNLOADER_SEND_PORT);
      if (this._disposed) {
        // Closed while registering: give the name back at once.
        if (ok) await this._unbindIfOurs();
        return;
      }
      if (ok) {
        this._listening = true;
        this.port.listen((m) => this._onMessage(m));
        return;
      }
      if (attempt >= MAX_BIND_ATTEMPTS) {
        debugPrint(`Could not register ${DOWNLOADER_SEND_PORT} after ${attempt} attempts`);
        return;
      }
      await this.unbindAny();
    }
  }

  /** Removes the port name, whoever holds it. */
  async unbindAny(): Promise<void> {
    await this._ports.removePortNameMapping(DOWNLOADER_SEND_PORT);
  }

  /** Closes the port and frees the name if it is still this binding's. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this.port.close();
    if (this._listening) await this._unbindIfOurs();
  }

  private async _unbindIfOurs(): Promise<void> {
    const current = await this._ports.lookupPortByName(DOWNLOADER_SEND_PORT);
    if (current && current.id === this.port.sendPort.id) await this.unbindAny();
  }
}
