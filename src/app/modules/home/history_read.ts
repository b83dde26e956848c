import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { afterPaint } from '../../../platform/scheduling/scheduling';
import { unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { ObservableFuture } from '../../utils/observable_future';
import type { ListPlace } from './list_place';

/**
 * How many rows the first read fetches: a tall phone's screenful of rows (64 to 82 px each) and the
 * rows the list draws beyond it. The rest follow once these are painted.
 */
export const FIRST_SCREEN_ROWS = 24;

/** The home screen's reads of the history; only the latest read changes what is shown. */
export class HistoryRead {
  /** Rows of the current read still on their way: the list keeps room for them below those it has. */
  rowsToCome = 0;
  private _readId = 0;

  /** `onFailure` hears of a read that failed, unless a later read began. */
  constructor(
    private readonly _db: DBHelper,
    private readonly _place: ListPlace,
    private readonly _onFailure: (error: unknown) => void,
  ) {
    makeObservable<HistoryRead, '_appendRows' | '_setRowsToCome'>(this, {
      rowsToCome: observable,
      _appendRows: action,
      _setRowsToCome: action,
    });
  }

  /**
   * Reads a screenful of rows first, so the first paint waits for a small query only, then the rest
   * once that screenful is on screen; the rest is appended below, so nothing shown moves. Rows are an
   * observable list so that a swiped row leaves the list at once.
   */
  read(): ObservableFuture<MediaModel[]> {
    const db = this._db;
    const read = ++this._readId;
    // The count comes with the screenful, so the list is as tall as the whole history from its first
    // paint: a quick scroll to the end lands at the end. A list scrolled down is read again whole: drawn
    // from a screenful at its place, it would lay out rows it never drew at estimated heights and move.
    const whole = this._place.offset > 0;
    const first = whole
      ? db.getLinks().then((list) => [list, list.length] as const)
      : Promise.all([db.getLinks({ limit: FIRST_SCREEN_ROWS }), db.countLinks()]);
    const rows = first.then(([list, total]) => {
      this._setRowsToCome(read, list.length < FIRST_SCREEN_ROWS ? 0 : Math.max(0, total - list.length));
      return observable.array(list, { deep: false });
    });
    rows.catch((error: unknown) => {
      if (read === this._readId) this._onFailure(error);
    });
    unawaited(
      rows.then(async (shown) => {
        const lastId = shown.at(-1)?.id;
        if (whole || shown.length < FIRST_SCREEN_ROWS || lastId === undefined) return;
        await afterPaint();
        try {
          this._appendRows(read, shown, await db.getLinks({ afterId: lastId }));
        } finally {
          this._setRowsToCome(read, 0);
        }
      }),
    );
    return new ObservableFuture(rows);
  }

  /** Adds the rest of a read below its screenful; the list leaves no more room for rows to come. */
  private _appendRows(read: number, shown: IObservableArray<MediaModel>, rest: MediaModel[]): void {
    shown.spliceWithArray(shown.length, 0, rest);
    this._setRowsToCome(read, 0);
  }

  private _setRowsToCome(read: number, n: number): void {
    if (read === this._readId) this.rowsToCome = n;
  }
}
