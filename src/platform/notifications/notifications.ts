/**
 * System notifications: whether the user allows them, asking once, and showing one whose tap brings
 * the app back. The app asks only when the user does something that a notification would follow up
 * (a download tap), never by itself.
 */
import { defineFacility } from '../facility';
import { debugPrint } from '../log/debug_log';
import { NOTIFICATION_TAPPED } from '../pwa/update_messages';

/** The user's decision; "unsupported" where the browser has no notifications. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

export interface Notifications {
  /** The user's decision as it stands now. */
  permission(): NotificationPermissionState;
  /** Asks the user while undecided (the browser's prompt); otherwise answers the decision at once. */
  requestOnce(): Promise<NotificationPermissionState>;
  /** Whether the app's page is out of sight (another app or tab in front, screen off). */
  pageHidden(): boolean;
  /** Shows a notification; `onTap` runs once the tap has brought the app to the front. */
  show(title: string, body: string, tag: string, onTap: () => void): void;
}

/** Title of the notification of a finished download. */
export const DOWNLOAD_DONE = 'Download concluído';

/** A notification is shown only for an app out of sight whose user allowed them. */
export function shouldNotify(n: Pick<Notifications, 'permission' | 'pageHidden'>): boolean {
  return n.pageHidden() && n.permission() === 'granted';
}

/**
 * "Download concluído" with the file's name, when `shouldNotify` holds; a tap runs `open` (the
 * downloads screen). Answers whether it was shown.
 */
export function notifyDownloadDone(n: Notifications, name: string | null, open: () => void): boolean {
  if (!shouldNotify(n)) return false;
  n.show(DOWNLOAD_DONE, name ?? '', `ravlo-download-${name ?? ''}`, open);
  return true;
}

/** Notifications through the page's Notification API. */
export class BrowserNotifications implements Notifications {
  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestOnce(): Promise<NotificationPermissionState> {
    const now = this.permission();
    if (now !== 'default') return now;
    try {
      return await Notification.requestPermission();
    } catch (e) {
      debugPrint('Could not ask for notifications:', e);
      return this.permission();
    }
  }

  pageHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  show(title: string, body: string, tag: string, onTap: () => void): void {
    let shown: Notification;
    try {
      shown = new Notification(title, { body, tag });
    } catch {
      // Browsers that only notify through a service worker (Chrome on Android) refuse the constructor.
      void this._showThroughWorker(title, body, tag, onTap);
      return;
    }
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
  }

  /** Taps of notifications shown through the service worker, by tag, until the worker reports one. */
  private readonly _taps = new Map<string, () => void>();
  private _listening = false;

  private async _showThroughWorker(title: string, body: string, tag: string, onTap: () => void) {
    try {
      const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const registration = await workers?.getRegistration();
      if (!workers || !registration) {
        debugPrint('Could not show a notification: no service worker');
        return;
      }
      if (!this._listening) {
        this._listening = true;
        // Only this origin's own service worker can post here.
        workers.addEventListener('message', (event: MessageEvent<{ type?: unknown; tag?: unknown }>) => {
          if (event.data?.type !== NOTIFICATION_TAPPED || typeof event.data.tag !== 'string') return;
          const tap = this._taps.get(event.data.tag);
          this._taps.delete(event.data.tag);
          tap?.();
        });
      }
      this._taps.set(tag, onTap);
      await registration.showNotification(title, { body, tag });
    } catch (e) {
      this._taps.delete(tag);
      debugPrint('Could not show a notification:', e);
    }
  }
}

/** A record of what the app showed; the test sets the decision and the visibility. */
export class FakeNotifications implements Notifications {
  state: NotificationPermissionState = 'default';
  /** The decision the user makes when asked. */
  answer: NotificationPermissionState = 'granted';
  hidden = false;
  asked = 0;
  readonly shown: Array<{ title: string; body: string; tag: string; tap: () => void }> = [];

  permission(): NotificationPermissionState {
    return this.state;
  }
  async requestOnce(): Promise<NotificationPermissionState> {
    if (this.state !== 'default') return this.state;
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  pageHidden(): boolean {
    return this.hidden;
  }
  show(title: string, body: string, tag: string, onTap: () => void): void {
    this.shown.push({ title, body, tag, tap: onTap });
  }
}

export const notificationsFacility = defineFacility<Notifications>(
  'notifications',
  () => new BrowserNotifications(),
);
