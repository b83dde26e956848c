import type { IncomingShare } from '../../../platform/share_intake/share_intake';
import type { DBHelper } from '../../services/database_service';
import type { MediaModel } from '../../models/media_model';

/** One write at a time, so that each share's checkpoint is taken after the share before it landed. */
let tail: Promise<unknown> = Promise.resolve();

/**
 * Writes a shared link to the history, then tells the intake it is stored, so the share is given up
 * only once it is safe. The history's last row id is noted with the share before the write: when a
 * reload or a closed tab cuts the page off between the commit and `done`, the replayed share finds
 * its row after that id and writes no second one.
 */
export function recordSharedLink(db: DBHelper, share: IncomingShare, media: MediaModel): Promise<MediaModel> {
  const run = tail.then(async () => {
    let after = share.checkpoint;
    if (after === null) {
      after = await db.lastLinkId();
      share.setCheckpoint(after);
    }
    await db.addLinkAfter(media, after);
    share.done();
    return media;
  });
  tail = run.catch(() => undefined);
  return run;
}
