/** The lock that makes one tab's worker the owner of the download service. */

/** Held by the worker that owns the service, so two tabs never run two services on one task table. */
export const SERVICE_LOCK = 'ravlo.download_service';

/** Resolves once this context holds the lock `name`, kept for good; `waiting` runs while another has it. */
export type HoldLock = (name: string, waiting: () => void) => Promise<void>;

/** The Web Lock, held until the context ends. */
export const holdWebLock: HoldLock = (name, waiting) =>
  new Promise<void>((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<void>(() => {});
    };
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        waiting();
        void navigator.locks.request(name, hold);
        return undefined;
      })
      .catch(reject);
  });
