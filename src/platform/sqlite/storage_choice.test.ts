import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDbImageStore } from './image_storage';
import { chooseDatabaseStorage, type StorageProbes } from './storage_choice';

const never = () => new Promise<never>(() => undefined);
const refused = (what: string) => () => Promise.reject(new Error(what));

describe('chooseDatabaseStorage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const store = new MemoryDbImageStore();
  it.each<[string, StorageProbes, string, RegExp[]]>([
    ['OPFS where it works', { opfs: async () => undefined, openImageStore: async () => store }, 'opfs', []],
    [
      'IndexedDB without sync access handles',
      { opfs: refused('createSyncAccessHandle is missing'), openImageStore: async () => store },
      'indexeddb',
      [/OPFS: .*createSyncAccessHandle is missing/],
    ],
    [
      'IndexedDB when the OPFS probe never answers',
      { opfs: never, openImageStore: async () => store },
      'indexeddb',
      [/OPFS: TimeoutError/],
    ],
    [
      'memory when IndexedDB is refused too',
      { opfs: refused('no OPFS'), openImageStore: refused('SecurityError') },
      'memory',
      [/OPFS: .*no OPFS/, /IndexedDB: .*SecurityError/],
    ],
    [
      'memory when neither probe answers',
      { opfs: never, openImageStore: never },
      'memory',
      [/TimeoutError/, /TimeoutError/],
    ],
  ])('picks %s', async (_name, probes, kind, notes) => {
    const choice = chooseDatabaseStorage(probes, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    const c = await choice;
    expect(c.kind).toBe(kind);
    expect(c.notes).toHaveLength(notes.length);
    notes.forEach((n, i) => expect(c.notes[i]).toMatch(n));
    if (c.kind === 'indexeddb') expect(c.store).toBe(store);
  });

  it('closes an image store that opens only after its time-out', async () => {
    let open!: (s: MemoryDbImageStore) => void;
    const close = vi.fn();
    const late = Object.assign(new MemoryDbImageStore(), { close });
    const choice = chooseDatabaseStorage(
      { opfs: refused('no OPFS'), openImageStore: () => new Promise((r) => (open = r)) },
      1000,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect((await choice).kind).toBe('memory');
    open(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledOnce();
  });
});
