import { defineFacility } from '../facility';
/**
 * Runtime permissions. The browser has one that matters here: the storage permission, which stands
 * for persistent storage (`navigator.storage.persist()`): granted, the origin's files are kept when
 * the device runs short of space.
 */

/** The permissions the app asks for. */
export type Permission = 'storage';

/** What a request answers; `notDetermined` is the state before anything was asked. */
export type PermissionStatus =
  'notDetermined' | 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Asks the user (or the platform) for a permission. */
export interface RuntimePermissions {
  /** Requests `permission` and completes with the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
}

/** Persistent storage: granted when the browser agrees to keep the origin's data. */
export class BrowserPermissions implements RuntimePermissions {
  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'storage') return 'denied';
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    // Without the API (old browsers, insecure contexts) the choice is not the user's to make.
    if (!storage?.persist) return 'restricted';
    if (storage.persisted && (await storage.persisted())) return 'granted';
    return (await storage.persist()) ? 'granted' : 'denied';
  }
}

/** Answers with `answer` and records every request; `hold()` keeps the answers back. */
export class FakePermissions implements RuntimePermissions {
  readonly requests: Permission[] = [];
  answer: PermissionStatus = 'granted';
  private _held: Array<() => void> = [];
  private _holding = false;

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this._holding) await new Promise<void>((r) => this._held.push(r));
    return this.answer;
  }

  /** Keeps requests unanswered until `release()`. */
  hold(): void {
    this._holding = true;
  }

  /** Answers the held requests. */
  release(): void {
    this._holding = false;
    for (const r of this._held.splice(0)) r();
  }
}

/** The app's runtime permissions. */
export const permissionsFacility = defineFacility<RuntimePermissions>(
  'permissions',
  () => new BrowserPermissions(),
);
