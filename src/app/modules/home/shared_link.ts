import type { IncomingShare } from '../../../platform/share_intake/share_intake';
import type { DBHelper } from '../../services/database_service';
import type { MediaModel } from '../../models/media_model';
import { hasMediaExtension } from '../../utils/media_extensions';

/** One write at a time, so that each share's checkpoint is taken after the share before it landed. */
let tail: Promise<unknown> = Promise.resolve();

/** A share and the history record it makes. */
export interface SharedRecord {
  readonly share: IncomingShare;
  readonly media: MediaModel;
}

/**
 * Writes a shared link to the history, then tells the intake it is stored, so the share is given up
 * only once it is safe. The history's last row id is noted with the share before the write: when a
 * reload, a closed tab or a killed browser cuts the page off between the commit and `done`, the
 * replayed share finds its row after that id and writes no second one.
 */
export async function recordSharedLink(
  db: DBHelper,
  share: IncomingShare,
  media: MediaModel,
): Promise<MediaModel> {
  await recordSharedLinks(db, [{ share, media }]);
  return media;
}

/**
 * `recordSharedLink` for many shares (those a start finds left behind): one checkpoint for those
 * that have none, one write per few hundred rows, then `done` for each. Shares replayed with a
 * checkpoint go first, each group after its own checkpoint, so that rows written since it do not
 * hide them. A failed write leaves its shares kept for the next start.
 */
export function recordSharedLinks(db: DBHelper, records: readonly SharedRecord[]): Promise<void> {
  const run = tail.then(async () => {
    const replayed = new Map<number, SharedRecord[]>();
    const fresh: SharedRecord[] = [];
    for (const r of records) {
      const mark = r.share.checkpoint;
      if (mark === null) fresh.push(r);
      else {
        const group = replayed.get(mark) ?? [];
        group.push(r);
        replayed.set(mark, group);
      }
    }
    for (const [after, group] of [...replayed].sort(([a], [b]) => a - b)) {
      await db.addLinksAfter(
        group.map((r) => r.media),
        after,
      );
      for (const r of group) r.share.done();
    }
    if (fresh.length === 0) return;
    // The insert waits for the checkpoint's answer; a history read must not slip in between.
    const release = db.holdLinkReads();
    let inserting: Promise<unknown>;
    try {
      const after = await db.lastLinkId();
      // Kept on disk before the rows are: a copy found without it would be written once more.
      await Promise.all(fresh.map((r) => r.share.setCheckpoint(after)));
      inserting = db.addLinksAfter(
        fresh.map((r) => r.media),
        after,
      );
    } finally {
      release();
    }
    await inserting;
    for (const r of fresh) r.share.done();
  });
  tail = run.catch(() => undefined);
  return run;
}

/** Returns `text` with every occurrence of `from` replaced by `to`. */
export function textReplace(from: string, to: string, text: string): string {
  return from === '' ? text : text.split(from).join(to);
}

/** An http(s) link inside a longer text; it ends at a space, a quote or an angle bracket. */
const WEB_LINKS = /https?:\/\/[^\s<>"']+/gi;
/** Punctuation that ends a sentence around a link rather than belonging to it. */
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/;

/**
 * The link to record and play from a shared text (its deep-link prefix already removed). A text
 * that is itself a link is kept as it is, and so is one link whose file name has raw spaces in it
 * ("http://h/Minhas férias.mp4"); apps that share "veja http://…/clip.mp4" wrap the link in words, so
 * from any other text its links are taken out, a media file or stream first, else the first one. A
 * text with no such link is kept as it is, for the player to say what it cannot play.
 */
export function linkInSharedText(text: string): string {
  const trimmed = text.trim();
  if (trimmed !== '' && !/\s/.test(trimmed) && parses(trimmed)) return text;
  const links = [...text.matchAll(WEB_LINKS)].map((m) => m[0].replace(TRAILING_PUNCTUATION, ''));
  if (links.length === 0) return text;
  if (links.length === 1 && spacedFileName(trimmed, links[0]!)) return trimmed;
  return links.find(hasMediaExtension) ?? links[0]!;
}

/**
 * Whether the whole text is one link with spaces in its file name: it starts with the link, stays on
 * one line, and only taken whole does it end in a media file's extension.
 */
function spacedFileName(text: string, cut: string): boolean {
  return (
    text.startsWith(cut) &&
    !/[\r\n]/.test(text) &&
    hasMediaExtension(text) &&
    !hasMediaExtension(cut) &&
    parses(text)
  );
}

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
