import { action, makeObservable, observableRef } from 'mobx';
import type { DownloadModel } from '../../models/download_model';
import { ObservableFuture } from '../../utils/observable_future';
import { logUnhandled, unawaited } from '../../../platform/log/debug_log';

/** The database operations this store uses (the database service provides them). */
export interface DownloadsDatabase {
  getDonwloads(): Promise<DownloadModel[]>;
  addDownload(model: DownloadModel): Promise<DownloadModel>;
  deleteDownloadModel(id: number): Promise<number>;
}

// Saves from every store instance go through one queue, so that the "already saved?" check and the
// insert of one save never interleave with another's.
let saveQueue: Promise<void> = Promise.resolve();

/** The saved downloads, read from the database, for the screens. */
export class DownloaderController {
  listDonwloads: ObservableFuture<DownloadModel[]> = ObservableFuture.resolved<DownloadModel[]>([]);

  constructor(private readonly _db: DownloadsDatabase) {
    makeObservable(this, {
      listDonwloads: observableRef,
      readAllFavorites: action,
      addFavorite: action,
      removeFavorite: action,
    });
    unawaited(this.readAllFavorites());
  }

  /** Completes when every save started so far has been written (or has failed). */
  static whenSaved(): Promise<void> {
    return saveQueue;
  }

  /** Reloads the list; `listDonwloads` follows the read. */
  readAllFavorites(): Promise<DownloadModel[]> {
    const result = new ObservableFuture(this._db.getDonwloads());
    this.listDonwloads = result;
    return result.promise;
  }

  /**
   * Saves `model` unless a download with its name is already stored, and completes with whether it
   * saved it (false too when the write failed, which is logged). The list is not changed; the record
   * appears at the next read. The stored rows decide, not the list: the list can be stale (another
   * screen's store may have removed the name since), and trusting it would drop the save. The record
   * gets its own row id: ids copied from elsewhere (a history row) can already be taken by an older
   * saved download.
   */
  async addFavorite(model: DownloadModel): Promise<boolean> {
    this._currentList('addFavorite');
    const db = this._db;
    const save = saveQueue.then(async () => {
      const stored = await db.getDonwloads();
      if (stored.some((m) => m.name === model.name)) return false;
      model.id = undefined;
      await db.addDownload(model);
      return true;
    });
    saveQueue = save.then(
      () => {},
      () => {},
    );
    return save.catch((error: unknown) => {
      logUnhandled(error);
      return false;
    });
  }

  /** Drops the record with this decimal id from the current list, in place, and from the database. */
  async removeFavorite(id: string): Promise<void> {
    if (!/^[+-]?\d+$/.test(id)) throw new Error(`Not a decimal id: ${id}`);
    const rowId = Number.parseInt(id, 10);
    const list = this._currentList('removeFavorite');
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === rowId) list.splice(i, 1);
    }
    unawaited(this._db.deleteDownloadModel(rowId));
  }

  private _currentList(op: string): DownloadModel[] {
    const f = this.listDonwloads;
    if (f.status !== 'fulfilled' || !f.value) {
      throw new Error(`${op}: the saved downloads have not been read`);
    }
    return f.value;
  }
}
