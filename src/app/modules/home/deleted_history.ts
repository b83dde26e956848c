import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import type { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { globalTimers, type Timers } from '../../../platform/scheduling/scheduling';

/** How long a delete can be undone. */
export const UNDO_WINDOW_MS = 5000;

/** The message bar's text after "Excluir todos os Registros". */
export const ALL_DELETED_MESSAGE = 'Histórico excluído';

/** A delete that can still be undone: the rows it took away and what the message bar says of it. */
export interface PendingDelete {
  readonly message: string;
  readonly records: readonly MediaModel[];
}

/**
 * The app-wide memory of the last history delete, so that "Desfazer" can put the rows back. It
 * outlives the home screen, which "Excluir todos os Registros" replaces by a fresh one. A delete
 * becomes final when its window ends or the next delete takes its place; only then are the deleted
 * links' playback positions forgotten, since an undone delete should find them where they were.
 */
export class DeletedHistory {
  pending: PendingDelete | null = null;
  private _timer: unknown = undefined;

  constructor(
    private readonly _db: DBHelper,
    private readonly _timers: Timers = globalTimers,
  ) {
    makeObservable<DeletedHistory, '_finish'>(this, {
      pending: observableRef,
      offer: action,
      _finish: action,
    });
  }

  /** Remembers a delete that has just been started, and opens its undo window. */
  offer(records: readonly MediaModel[], message: string): PendingDelete {
    this._finish();
    const pending: PendingDelete = { message, records: [...records] };
    this.pending = pending;
    this._timer = this._timers.setTimeout(() => this._finish(), UNDO_WINDOW_MS);
    return pending;
  }

  /**
   * Puts the rows of `pending` back, if it is still the delete that can be undone. Completes with
   * true once they are stored again, false when the window had closed.
   */
  async undo(pending: PendingDelete): Promise<boolean> {
    if (this.pending !== pending) return false;
    this._timers.clearTimeout(this._timer);
    runInAction(() => (this.pending = null));
    await this._db.restoreLinks(pending.records);
    return true;
  }

  private _finish(): void {
    if (this.pending === null) return;
    this._timers.clearTimeout(this._timer);
    this.pending = null;
    unawaited(
      this._db.forgetUnlistedPlayback().catch((error: unknown) => {
        debugPrint('Não foi possível apagar as posições dos links excluídos:', error);
      }),
    );
  }

  /** Ends the window now (the app is closing): the delete stays. */
  dispose(): void {
    this._finish();
  }
}
