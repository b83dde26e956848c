/**
 * The storage permission of the downloads screen. Asked for on Android only, where it keeps the
 * downloaded files from eviction; it never gates the downloads themselves.
 */
import { action, makeObservable, observable } from 'mobx';
import { targetPlatformOf } from '../../../platform/device/target_platform';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import type {
  Permission,
  PermissionStatus,
  RuntimePermissions,
} from '../../../platform/permissions/permissions';
import type { ViewContext } from '../../utils/utils';

/** The permission's last answer, and the asking. */
export class StoragePermission {
  status: PermissionStatus = 'notDetermined';

  constructor(
    private readonly _permissions: RuntimePermissions,
    /** Whether the screen has gone: an answer that comes after is not kept. */
    private readonly _gone: () => boolean,
  ) {
    makeObservable<StoragePermission, '_set'>(this, { status: observable, _set: action });
  }

  /** Asks for `permission` and keeps the answer; the rows do not wait for it. */
  async request(permission: Permission): Promise<void> {
    const status = await this._permissions.request(permission);
    if (this._gone()) return;
    debugPrint(status);
    this._set(status);
    debugPrint(this.status);
  }

  /**
   * Whether the rows can be shown. On Android a missing grant starts the request alongside: the
   * permission keeps the files from eviction, it does not gate downloads.
   */
  async check(context: ViewContext): Promise<boolean> {
    if (targetPlatformOf(context.theme) !== 'android') return true;
    if (this.status === 'granted') return true;
    unawaited(this.request('storage'));
    return true;
  }

  private _set(status: PermissionStatus): void {
    this.status = status;
  }
}
