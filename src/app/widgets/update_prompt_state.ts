import { action, computed, makeObservable, observable, when } from 'mobx';
import type { AppUpdates } from '../../platform/pwa/service_worker';

/**
 * The new-version bar: offered once a version waits, only over the app's own screens (never over a
 * player, whose controls fill the screen), until the user takes it or puts it off for this run.
 */
export class UpdatePromptState {
  private _waiting: boolean;
  /** "Depois": in memory only, so the next start offers the version again. */
  private _putOff = false;
  private _taken = false;
  private readonly _stop: () => void;
  private _held: { cancel(): void } | null = null;

  /**
   * `playerOpen` says whether a player is open, from observable state so that the bar follows it:
   * the bar hides while one is, and a taken version's reload waits for it to close.
   */
  constructor(
    private readonly _updates: AppUpdates,
    private readonly _playerOpen: () => boolean,
  ) {
    this._waiting = _updates.waiting;
    makeObservable<UpdatePromptState, '_waiting' | '_putOff' | '_taken' | '_show'>(this, {
      _waiting: observable,
      _putOff: observable,
      _taken: observable,
      visible: computed,
      update: action,
      later: action,
      _show: action,
    });
    this._stop = _updates.onWaiting(() => this._show());
  }

  get visible(): boolean {
    return this._waiting && !this._putOff && !this._taken && !this._playerOpen();
  }

  private _show(): void {
    this._waiting = true;
  }

  /**
   * "Atualizar": the waiting version takes over and the page reloads into it, once no player is
   * open (one opened between the tap and the takeover keeps playing until it closes). A download
   * under way goes on after the reload from what reached the disk, so it does not hold the reload.
   */
  update(): void {
    if (!this.visible) return;
    this._taken = true;
    this._updates.apply(() => {
      const free = when(() => !this._playerOpen());
      this._held = free;
      return free;
    });
  }

  /** "Depois": hides the bar until the app starts again. */
  later(): void {
    this._putOff = true;
  }

  dispose(): void {
    this._stop();
    this._held?.cancel();
  }
}
