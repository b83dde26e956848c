import type { MediaProbe } from '../../../platform/network/media_probe';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import type { IncomingShare } from '../../../platform/share_intake/share_intake';
import type { StreamFormat } from '../../../platform/video/video_engine';
import { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { withPlayableLink } from '../../utils/playable_link_loader';
import { sharedLinkOf } from './share_question';
import { recordSharedLinks } from './shared_link';

/** What a shared link opens: our player (a file or a stream) or the web view. */
export interface SharedTarget {
  isMp4: boolean;
  newUrl: string;
  stream?: StreamFormat;
}

/**
 * Records trusted shares in the history and opens the one to play. A link whose extension tells is
 * decided in the same turn; one that does not waits for its server's answer, and the shares after
 * it wait their turn, so that rows and pages keep the order the shares came in.
 */
export class SharedLinkPlayer {
  private readonly _queue: Array<() => void> = [];
  private _busy = false;

  constructor(
    private readonly _db: () => DBHelper,
    private readonly _probe: MediaProbe | undefined,
    private readonly _open: (target: SharedTarget) => void,
  ) {}

  /** Records `shares` in one write and opens `playing` (one of them) once decided. */
  take(shares: readonly IncomingShare[], playing: IncomingShare | undefined): void {
    this._queue.push(() => withPlayableLink((m) => this._take(m, shares, playing, () => this._next())));
    // Nothing before it: decided now, so a link with a telling extension opens in this turn.
    if (!this._busy) this._next();
  }

  private _next(): void {
    const step = this._queue.shift();
    this._busy = step !== undefined;
    step?.();
  }

  private _take(
    m: typeof import('../../utils/playable_link'),
    shares: readonly IncomingShare[],
    playing: IncomingShare | undefined,
    done: () => void,
  ): void {
    const probe = this._probe ?? m.defaultProbe();
    const urls = shares.map((share) => {
      const url = sharedLinkOf(share.text);
      debugPrint(url);
      return url;
    });
    // Only the share that plays waits for its server; the others go by their extensions.
    const types = urls.map((url) => m.sharedLinkTypes(url, (mime) => probe.canPlayType(mime)).recordType);
    const write = () => {
      const records = shares.map((share, i) => ({
        share,
        media: new MediaModel(undefined, urls[i], types[i]),
      }));
      unawaited(recordSharedLinks(this._db(), records));
      done();
    };
    const at = playing === undefined ? -1 : shares.indexOf(playing);
    if (at < 0) return write();
    m.whenSharedDecided(urls[at]!, probe, ({ recordType, playAs, stream }) => {
      types[at] = recordType;
      this._open({ isMp4: playAs === 'fileMp4', newUrl: urls[at]!, stream });
      write();
    });
  }
}
