import type { DatabaseStorageKind } from './sqlite_types';
import { withTimeout } from '../scheduling/scheduling';
import type { DbImageStore } from './image_storage';
import { IndexedDbImageStore } from './indexed_db_image_store';

export type { DatabaseStorageKind };

/** How long each probe of a browser facility may take before it counts as missing. */
export const STORAGE_PROBE_TIMEOUT_MS = 3000;

/** The checks behind the choice; the browser's are `browserStorageProbes`. */
export interface StorageProbes {
  /** Completes where OPFS sync access handles can be used in this context, fails otherwise. */
  opfs(): Promise<void>;
  openImageStore(): Promise<DbImageStore>;
}

export type StorageChoice = (
  { kind: 'opfs' } | { kind: 'indexeddb'; store: DbImageStore } | { kind: 'memory' }
) & {
  /** Why the facilities before it were passed over, for the debug log. */
  readonly notes: readonly string[];
};

/** Picks the first storage that works here, each probe bounded by `timeoutMs`. */
export async function chooseDatabaseStorage(
  probes: StorageProbes,
  timeoutMs = STORAGE_PROBE_TIMEOUT_MS,
): Promise<StorageChoice> {
  const notes: string[] = [];
  try {
    await withTimeout(probes.opfs(), timeoutMs, 'OPFS');
    return { kind: 'opfs', notes };
  } catch (e) {
    notes.push(`OPFS: ${describe(e)}`);
  }
  const opening = probes.openImageStore();
  try {
    return { kind: 'indexeddb', store: await withTimeout(opening, timeoutMs, 'IndexedDB'), notes };
  } catch (e) {
    notes.push(`IndexedDB: ${describe(e)}`);
    // An open that answers after the time-out is closed, so that it blocks nobody's upgrade.
    opening.then((store) => store.close?.()).catch(() => undefined);
  }
  return { kind: 'memory', notes };
}

/** The checks in a browser context (the database worker). */
export const browserStorageProbes: StorageProbes = {
  async opfs() {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.getDirectory !== 'function')
      throw new Error('navigator.storage.getDirectory is missing');
    const handle = globalThis.FileSystemFileHandle as typeof FileSystemFileHandle | undefined;
    if (typeof handle?.prototype.createSyncAccessHandle !== 'function') {
      throw new Error('createSyncAccessHandle is missing');
    }
    await storage.getDirectory();
  },
  openImageStore: () => IndexedDbImageStore.open(),
};

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
