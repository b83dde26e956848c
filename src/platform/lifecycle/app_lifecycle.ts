/** The app's lifecycle states, from the page's visibility. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Reports `resumed` when the page becomes visible again and `paused` when it is hidden. */
export class AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _listening = false;
  private readonly _onVisibility = () => {
    const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    this.emit(state);
  };

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
    if (!this._listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._listening = true;
    }
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
    if (this._observers.size === 0) this.dispose();
  }

  /** Delivers a state to every observer; tests call it directly. */
  emit(state: AppLifecycleState): void {
    for (const o of [...this._observers]) o.didChangeAppLifecycleState(state);
  }

  dispose(): void {
    if (this._listening) document.removeEventListener('visibilitychange', this._onVisibility);
    this._listening = false;
  }
}

/** The app-wide lifecycle notifications. */
export const appLifecycle = new AppLifecycle();
