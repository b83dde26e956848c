/** A row's key in the list and its drawn height. */
export type RowSize = readonly [key: number | string, size: number];

/**
 * Where the history list was scrolled, and how tall its drawn rows were, kept while the list is gone:
 * a player covering the screen re-reads the history on its way back, and the list is drawn afresh
 * once the rows are back. With the heights of the rows above, the same offset shows the same rows;
 * the row last tapped is brought into view should the rows have moved meanwhile.
 */
export class ListPlace {
  private _offset = 0;
  private _sizes: readonly RowSize[] = [];
  private _tappedId: number | undefined;

  /** The offset the list opens at. */
  get offset(): number {
    return this._offset;
  }

  /** The heights measured before, for the list to lay its rows out as they were. */
  get sizes(): readonly RowSize[] {
    return this._sizes;
  }

  /** The list scrolled; a negative offset (an overscroll bounce) counts as the top. */
  keepOffset(offset: number): void {
    this._offset = Number.isFinite(offset) ? Math.max(0, offset) : 0;
  }

  /** The list is going: its rows' heights are kept for the next one. */
  keepSizes(sizes: Iterable<RowSize>): void {
    this._sizes = [...sizes];
  }

  /** A row was tapped: the list shows it again when it comes back. */
  rowTapped(id: number | undefined): void {
    this._tappedId = id;
  }

  /**
   * The index of the row tapped last, once that row is among the rows given, and then no more: it
   * is brought into view once, not held there as the user scrolls on. Null while it is not listed.
   */
  takeTappedRow(rows: ReadonlyArray<{ readonly id?: number }>): number | null {
    if (this._tappedId === undefined) return null;
    const i = rows.findIndex((r) => r.id === this._tappedId);
    if (i < 0) return null;
    this._tappedId = undefined;
    return i;
  }
}
