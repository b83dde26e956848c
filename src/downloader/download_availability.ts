/** Said, instead of starting a download, where downloads cannot finish. */
export const DOWNLOADS_UNAVAILABLE = 'Downloads indisponíveis neste navegador';

/**
 * Whether downloads can finish in this browser, as start-up's downloader step found out: a service
 * that answered and a file system it can write to. Kept apart from the step's own module, so the
 * first screen can ask without carrying the service's code.
 */
export class DownloadAvailability {
  private _settled = false;
  private _available = false;

  /** Start-up's finding; the first one counts. */
  settle(available: boolean): void {
    if (this._settled) return;
    this._settled = true;
    this._available = available;
  }

  /**
   * Whether downloads can be stored, once `started` (start-up's deferred step, which has its own
   * time-outs) has finished; a step that ended before finding out counts as no.
   */
  async availableAfter(started: Promise<unknown>): Promise<boolean> {
    await started.catch(() => undefined);
    return this._settled && this._available;
  }
}

/** The app's one instance. */
export const downloadAvailability = new DownloadAvailability();
