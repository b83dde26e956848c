import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkFileStorage, type StorageScope } from './storage_check';

class WithSyncHandles {
  createSyncAccessHandle(): void {}
}
class WritableOnly {
  createWritable(): void {}
}

describe('checkFileStorage', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, StorageScope, string]>([
    [
      'a directory and sync handles',
      { storage: { getDirectory: () => Promise.resolve({}) }, FileSystemFileHandle: WithSyncHandles },
      'available',
    ],
    ['no storage at all', { FileSystemFileHandle: WithSyncHandles }, 'no_directory'],
    ['storage without a directory', { storage: {}, FileSystemFileHandle: WithSyncHandles }, 'no_directory'],
    ['no file handles', { storage: { getDirectory: () => Promise.resolve({}) } }, 'no_writer'],
    [
      'handles that only write through streams',
      { storage: { getDirectory: () => Promise.resolve({}) }, FileSystemFileHandle: WritableOnly },
      'no_writer',
    ],
    [
      'a directory refused',
      {
        storage: { getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) },
        FileSystemFileHandle: WithSyncHandles,
      },
      'refused',
    ],
    [
      'a directory that throws',
      {
        storage: {
          getDirectory: () => {
            throw new TypeError('no');
          },
        },
        FileSystemFileHandle: WithSyncHandles,
      },
      'refused',
    ],
  ])('%s: %s', async (_, scope, verdict) => {
    await expect(checkFileStorage(scope, 1000)).resolves.toBe(verdict);
  });

  it('counts a directory that never opens as unusable once the time-out passes', async () => {
    vi.useFakeTimers();
    const verdict = checkFileStorage(
      { storage: { getDirectory: () => new Promise(() => {}) }, FileSystemFileHandle: WithSyncHandles },
      3000,
    );
    let settled: string | undefined;
    void verdict.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('timeout');
  });
});
