import { action, makeObservable, observable } from 'mobx';
import type { NetworkStatus } from '../../platform/network/network_status';

/** Whether the device is offline, as an observable for the views that say so. */
export class ConnectionState {
  offline: boolean;
  private readonly _stop: () => void;

  constructor(network: NetworkStatus) {
    this.offline = !network.online;
    makeObservable<ConnectionState, '_set'>(this, { offline: observable, _set: action });
    this._stop = network.subscribe((online) => this._set(!online));
  }

  private _set(offline: boolean): void {
    this.offline = offline;
  }

  dispose(): void {
    this._stop();
  }
}
