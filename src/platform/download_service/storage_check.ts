/**
 * Whether this browser lets the download service store files: an origin private file system it may
 * open, and the sync access handles its writes go through. Run where the service runs (its worker),
 * since a page and a worker do not see the same API.
 */

/** What the check found; anything but "available" means no download could finish. */
export type StorageVerdict = 'available' | 'no_directory' | 'no_writer' | 'refused' | 'timeout';

/** How long the check waits for the file system to open before it counts it as unusable. */
export const STORAGE_CHECK_TIMEOUT_MS = 3000;

/** The parts of the context the check reads. */
export interface StorageScope {
  storage?: { getDirectory?: () => Promise<unknown> };
  FileSystemFileHandle?: { prototype: object };
}

/** `globalThis` seen as a storage scope. */
function currentScope(): StorageScope {
  const g = globalThis as unknown as { navigator?: { storage?: StorageScope['storage'] } } & StorageScope;
  return { storage: g.navigator?.storage, FileSystemFileHandle: g.FileSystemFileHandle };
}

/** Checks the file system the service writes to; settles within `timeoutMs`, never rejects. */
export async function checkFileStorage(
  scope: StorageScope = currentScope(),
  timeoutMs: number = STORAGE_CHECK_TIMEOUT_MS,
): Promise<StorageVerdict> {
  const storage = scope.storage;
  if (typeof storage?.getDirectory !== 'function') return 'no_directory';
  const proto = scope.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: unknown } | undefined;
  if (typeof proto?.createSyncAccessHandle !== 'function') return 'no_writer';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      storage.getDirectory().then(
        () => 'available' as const,
        () => 'refused' as const,
      ),
      new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs))),
    ]);
  } catch {
    // `getDirectory` throwing before it returns a promise.
    return 'refused';
  } finally {
    clearTimeout(timer);
  }
}
