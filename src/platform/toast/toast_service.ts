import { action, makeObservable, observableShallow } from 'mobx';

/** Per-toast overrides of the overlay's settings. */
export interface ToastOptions {
  /** Time on screen in milliseconds. */
  duration?: number;
  backgroundColor?: string;
  radius?: number;
  textColor?: string;
  fontSize?: number;
  fontWeight?: number;
}

/** The overlay's settings, used where a toast gives no override. */
export const TOAST_DEFAULTS: Required<ToastOptions> = {
  duration: 2000,
  backgroundColor: '#9E9E9E',
  radius: 10,
  textColor: '#FFFFFF',
  fontSize: 15,
  fontWeight: 400,
};

export interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly options: Required<ToastOptions>;
}

/** The app-wide toasts. A new toast never shortens the time of one already visible. */
export class ToastService {
  visible: ToastItem[] = [];
  private _nextId = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<ToastService, '_remove'>(this, {
      visible: observableShallow,
      show: action,
      _remove: action,
    });
  }

  show(text: string, options: ToastOptions = {}): ToastItem {
    const item: ToastItem = { id: this._nextId++, text, options: { ...TOAST_DEFAULTS, ...options } };
    this.visible.push(item);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._remove(item.id);
    }, item.options.duration);
    this._timers.add(timer);
    return item;
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _remove(id: number): void {
    const i = this.visible.findIndex((t) => t.id === id);
    if (i >= 0) this.visible.splice(i, 1);
  }
}

/** The overlay that the root view installs. */
export const toasts = new ToastService();
