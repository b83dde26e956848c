/** The screen's space line: what the downloads take and the space left, read from the service. */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { SpaceMap } from '../../../platform/download_service/download_protocol';
import { spaceLine } from './download_figures';
import type { DownloadListing } from './download_listing';

/** The last figures the service gave, kept for the screen to show. */
export class DownloadSpace {
  /** Bytes the downloads take and the space left, once the service has said. */
  private _space: SpaceMap | null = null;

  constructor(
    private readonly _listing: DownloadListing,
    /** Once true, a late answer is dropped. */
    private readonly _disposed: () => boolean,
  ) {
    makeObservable<DownloadSpace, '_space'>(this, { _space: observableRef });
  }

  /** "Downloads: 48 MB · Livre: 1,2 GB", or null until the service has said. */
  get text(): string | null {
    return this._space && spaceLine(this._space.used, this._space.free);
  }

  /** Reads the figures of the folder `saveDir` again; nothing while there is no folder. */
  async load(saveDir: string | undefined): Promise<void> {
    if (saveDir === undefined) return;
    const space = await this._listing.space(saveDir);
    if (space === null || this._disposed()) return;
    runInAction(() => {
      this._space = space;
    });
  }
}
