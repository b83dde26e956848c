import { DbImageConflictError, type DbImage, type DbImageStore, type DbImageWrite } from './image_storage';

const DB_NAME = 'ravlo-player-database';
const STORE = 'files';
const GENERATION_INDEX = 'generation';

interface Record {
  path: string;
  bytes: Uint8Array;
  generation: number;
}

/** Database images in IndexedDB ("ravlo-player-database"), one record per file. */
export class IndexedDbImageStore implements DbImageStore {
  private constructor(private readonly _db: IDBDatabase) {}

  /** Opens (creating on first use) the images' database; fails where IndexedDB is refused. */
  static open(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IndexedDbImageStore> {
    return new Promise((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // The index lets a tab see whether an image changed without reading the image.
        const store = request.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex(GENERATION_INDEX, 'generation');
      };
      request.onsuccess = () => {
        const db = request.result;
        // A later version (a newer build in another tab) gets its way; this tab's next save fails.
        db.onversionchange = () => db.close();
        resolve(new IndexedDbImageStore(db));
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  readAll(): Promise<Map<string, DbImage>> {
    return new Promise((resolve, reject) => {
      const request = this._db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
      request.onsuccess = () => {
        const images = new Map<string, DbImage>();
        for (const r of request.result as Record[]) {
          images.set(r.path, { bytes: r.bytes, generation: r.generation });
        }
        resolve(images);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  generations(): Promise<Map<string, number>> {
    return new Promise((resolve, reject) => {
      const index = this._db.transaction(STORE, 'readonly').objectStore(STORE).index(GENERATION_INDEX);
      const generations = new Map<string, number>();
      const cursor = index.openKeyCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(generations);
        generations.set(c.primaryKey as string, c.key as number);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB read failed'));
    });
  }

  read(path: string): Promise<DbImage | undefined> {
    return new Promise((resolve, reject) => {
      const request = this._db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      request.onsuccess = () => {
        const r = request.result as Record | undefined;
        resolve(r && { bytes: r.bytes, generation: r.generation });
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  write(images: readonly DbImageWrite[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this._db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let conflict: DbImageConflictError | null = null;
      for (const image of images) {
        const kept = store.get(image.path);
        kept.onsuccess = () => {
          if (conflict) return;
          const generation = (kept.result as Record | undefined)?.generation ?? 0;
          if (generation !== image.expected) {
            conflict = new DbImageConflictError(image.path);
            tx.abort();
            return;
          }
          const record: Record = { path: image.path, bytes: image.bytes, generation: image.generation };
          store.put(record);
        };
      }
      // The transaction commits every record or none: a failed save never leaves half an image.
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(conflict ?? tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  close(): void {
    this._db.close();
  }
}
