/** A row of the database, as a map from column name to value. */
export type Row = Record<string, unknown>;

function optInt(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * A history record: one played link. `id` is absent until the record is inserted. The playback
 * fields are read with the history (never written with the row): how far the link was last watched,
 * its length and when it last played, each absent when unknown.
 */
export class MediaModel {
  positionMs: number | undefined = undefined;
  durationMs: number | undefined = undefined;
  /** Milliseconds since the epoch. */
  lastPlayedAt: number | undefined = undefined;

  constructor(
    public id: number | undefined,
    public url: string | undefined,
    public type: string | undefined,
  ) {}

  /** Column map, keys in the order id, url, type; an absent id is null. */
  toMap(): { id: number | null; url: string | null; type: string | null } {
    return { id: this.id ?? null, url: this.url ?? null, type: this.type ?? null };
  }

  toString(): string {
    return `MediaModel(id: ${this.id}, url: ${this.url}, type: ${this.type})`;
  }

  /** A record from a row; a missing or NULL column gives an absent field. */
  static fromMap(row: Row): MediaModel {
    const media = new MediaModel(optInt(row.id), optText(row.url), optText(row.type));
    media.positionMs = optInt(row.position_ms);
    media.durationMs = optInt(row.duration_ms);
    media.lastPlayedAt = optInt(row.played_at);
    return media;
  }
}

export { optInt, optText };
