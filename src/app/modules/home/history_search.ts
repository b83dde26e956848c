import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import type { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { ListPlace } from './list_place';

/**
 * "Pesquisar" on the home screen: the rows whose link holds what is typed, read by the database
 * worker at each keystroke (only the latest answer is shown). While the field is empty, or once the
 * search is closed, the whole history shows again, at the place it was left: the search's rows keep
 * their own place.
 */
export class HistorySearch {
  /** Whether the field is shown in the app bar. */
  open = false;
  /** What is typed. */
  term = '';
  /** The rows found for the term; null while there is no term (the whole history shows). */
  results: IObservableArray<MediaModel> | null = null;
  /** Where the search's rows are scrolled. */
  place = new ListPlace();
  private _asked = 0;

  constructor(
    private readonly _db: Pick<DBHelper, 'getLinks'>,
    private readonly _onError: (error: unknown) => void,
  ) {
    makeObservable<HistorySearch, '_found'>(this, {
      open: observable,
      term: observable,
      results: observableRef,
      place: observableRef,
      start: action,
      setTerm: action,
      close: action,
      remove: action,
      _found: action,
    });
  }

  start(): void {
    this.open = true;
  }

  /** A keystroke: reads the rows for the new term; a term of spaces is no term. */
  setTerm(text: string): Promise<void> {
    this.term = text;
    const asked = ++this._asked;
    const term = text.trim();
    if (term === '') {
      this.results = null;
      return Promise.resolve();
    }
    return this._db.getLinks({ term }).then(
      (rows) => this._found(asked, rows),
      (error: unknown) => {
        if (asked === this._asked) this._onError(error);
      },
    );
  }

  /** Back to the whole history, where it was. */
  close(): void {
    this._asked += 1;
    this.open = false;
    this.term = '';
    this.results = null;
  }

  /** A row deleted (from either list): it leaves the rows found too. */
  remove(record: MediaModel): void {
    const list = this.results;
    if (!list) return;
    const i = list.findIndex((r) => r === record || (record.id !== undefined && r.id === record.id));
    if (i >= 0) list.splice(i, 1);
  }

  private _found(asked: number, rows: MediaModel[]): void {
    if (asked !== this._asked) return;
    const fresh = this.results === null;
    this.results = observable.array(rows, { deep: false });
    // A new search starts at the top; a narrower or wider term keeps the list where it is.
    if (fresh) this.place = new ListPlace();
  }
}
