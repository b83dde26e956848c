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
      // The insert waits for the checkpoint's answer; a history read must not slip in between.
      const release = db.holdLinkReads();
      let inserting: Promise<MediaModel>;
      try {
        after = await db.lastLinkId();
        share.setCheckpoint(after);
        inserting = db.addLinkAfter(media, after);
      } finally {
        release();
      }
      await inserting;
    } else {
      await db.addLinkAfter(media, after);
    }
    share.done();
    return media;
  });
  tail = run.catch(() => undefined);
  return run;
}

/** Returns `text` with every occurrence of `from` replaced by `to`. */
export function textReplace(from: string, to: string, text: string): string {
  return from === '' ? text : text.split(from).join(to);
}

/** An http(s) link inside a longer text; it ends at a space, a quote or an angle bracket. */
const WEB_LINK = /https?:\/\/[^\s<>"']+/i;
/** Punctuation that ends a sentence around a link rather than belonging to it. */
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/;

/**
 * The link to record and play from a shared text (its deep-link prefix already removed). A text
 * that is itself a link is kept as it is; apps that share "veja http://…/clip.mp4" wrap the link in
 * words, so from any other text the first http(s) link inside it is taken. A text with no such link
 * is kept as it is, for the player to say what it cannot play.
 */
export function linkInSharedText(text: string): string {
  const trimmed = text.trim();
  if (trimmed !== '' && !/\s/.test(trimmed) && parses(trimmed)) return text;
  const found = WEB_LINK.exec(text);
  return found ? found[0].replace(TRAILING_PUNCTUATION, '') : text;
}

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
