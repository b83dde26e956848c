import { action, makeObservable, observable } from 'mobx';
import type { AppUpdates } from '../../platform/pwa/service_worker';

/** The new-version prompt: shown once a version waits, until the user takes it. */
export class UpdatePromptState {
  visible: boolean;
  private readonly _stop: () => void;

  constructor(private readonly _updates: AppUpdates) {
    this.visible = _updates.waiting;
    makeObservable<UpdatePromptState, '_show'>(this, { visible: observable, update: action, _show: action });
    this._stop = _updates.onWaiting(() => this._show());
  }

  private _show(): void {
    this.visible = true;
  }

  /** The waiting version takes over and the page reloads into it. */
  update(): void {
    this.visible = false;
    this._updates.apply();
  }

  dispose(): void {
    this._stop();
  }
}
