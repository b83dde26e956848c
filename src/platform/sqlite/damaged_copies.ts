/** Where the bytes of a damaged database file are kept before a repair replaces it. */
export interface DamagedCopies {
  /** Keeps `bytes` under `name`; fails, keeping nothing, where they cannot be stored. */
  keep(name: string, bytes: Uint8Array): Promise<void>;
}

const DB_NAME = 'ravlo-player-damaged';
const STORE = 'copies';

/**
 * Copies in IndexedDB ("ravlo-player-damaged", store "copies", one record per copy: name, bytes,
 * when it was kept), apart from the database's own files so that nothing ever opens them as one.
 */
export const indexedDbDamagedCopies: DamagedCopies = {
  keep(name, bytes) {
    return new Promise((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'name' });
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put({ name, bytes, keptAt: Date.now() });
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB write aborted'));
        };
      };
    });
  },
};

/** Copies in memory, for tests and for a database that lives in memory only. */
export class MemoryDamagedCopies implements DamagedCopies {
  readonly copies = new Map<string, Uint8Array>();
  async keep(name: string, bytes: Uint8Array): Promise<void> {
    this.copies.set(name, bytes.slice());
  }
}
