import type { AccessStatus } from './sqlite_types';

const LOCK_NAME = 'ravlo-player/database';
const CHANNEL_NAME = 'ravlo-player/database';

/**
 * The Web Lock that makes one tab at a time the user of the database files, and the channel on
 * which a tab that wants them asks the holder to let go ("want"). Without Web Locks (no engine the
 * app runs in lacks them today) `acquire` is granted at once and nothing guards the files here.
 */
export class DatabaseLock {
  /** Called when another tab asks for the files. */
  onWanted: (() => void) | null = null;
  private _unlock: (() => void) | null = null;
  private readonly _channel: BroadcastChannel | null;

  constructor(
    private readonly _locks: LockManager | undefined = globalThis.navigator?.locks,
    channel: BroadcastChannel | null = typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(CHANNEL_NAME)
      : null,
  ) {
    this._channel = channel;
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (event.data === 'want') this.onWanted?.();
      };
    }
  }

  /** Waits for the lock and asks its holder, if any, to hand over once it is idle. */
  acquire(): Promise<void> {
    const locks = this._locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((granted, failed) => {
      locks
        .request(LOCK_NAME, { mode: 'exclusive' }, () => {
          granted();
          return new Promise<void>((release) => (this._unlock = release));
        })
        .catch(failed);
      this._channel?.postMessage('want');
    });
  }

  release(): void {
    const unlock = this._unlock;
    this._unlock = null;
    unlock?.();
  }
}

/** The part of `DatabaseLock` a storage holds its files with. */
export type FilesLock = Pick<DatabaseLock, 'acquire' | 'release' | 'onWanted'>;

/**
 * How a storage holds the database files through the tab lock: the status the page is told
 * ('waiting', 'active', 'idle'), and another tab's request passed on only while the files are held.
 */
export class FilesHold {
  private _busy = false;

  constructor(
    private readonly _lock: FilesLock,
    private readonly _onStatus: (status: AccessStatus) => void,
    wanted: () => void,
  ) {
    _lock.onWanted = () => {
      if (this._busy) wanted();
    };
  }

  /** Takes the lock, then runs `take` (opening the files); a failure lets the lock go again. */
  async take(take: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._onStatus('waiting');
    try {
      await this._lock.acquire();
      await take();
    } catch (e) {
      this.letGo();
      throw e;
    }
    this._onStatus('active');
  }

  letGo(): void {
    this._lock.release();
    this._busy = false;
    this._onStatus('idle');
  }
}
