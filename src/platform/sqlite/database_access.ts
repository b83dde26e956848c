import { action, makeObservable, observable } from 'mobx';
import type { AccessStatus } from './sqlite_protocol';

/** How long a wait for another tab may last before the user is told about it. */
export const OTHER_TAB_NOTICE_DELAY_MS = 1500;

export const OTHER_TAB_MESSAGE =
  'O Ravlo Player está aberto em outra aba. Feche a outra aba ou volte para ela para continuar.';

/**
 * Whether this tab can reach the database. Tabs hand the database over to each other when idle;
 * if the other tab does not let go soon, `blockedByOtherTab` turns true and `message` says why.
 */
export class DatabaseAccess {
  status: AccessStatus = 'idle';
  blockedByOtherTab = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _noticeDelayMs = OTHER_TAB_NOTICE_DELAY_MS) {
    makeObservable<DatabaseAccess, '_setBlocked'>(this, {
      status: observable,
      blockedByOtherTab: observable,
      update: action,
      _setBlocked: action,
    });
  }

  /** The text to show while blocked, or null. */
  get message(): string | null {
    return this.blockedByOtherTab ? OTHER_TAB_MESSAGE : null;
  }

  update(status: AccessStatus): void {
    this.status = status;
    if (status === 'waiting') {
      if (this._timer === null) this._timer = setTimeout(() => this._setBlocked(true), this._noticeDelayMs);
      return;
    }
    this._clearTimer();
    this.blockedByOtherTab = false;
  }

  dispose(): void {
    this._clearTimer();
  }

  private _setBlocked(value: boolean): void {
    this._timer = null;
    this.blockedByOtherTab = value;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's database access state; the root view shows `message` when it is set. */
export const databaseAccess = new DatabaseAccess();
