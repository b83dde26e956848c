/**
 * The files a stream save fetches, and the local names they get. Names are made here from the
 * track and a counter, never from the manifest, so a hostile manifest cannot choose where a file
 * lands; only a short extension of letters and digits is kept from the source address.
 */
import type { ByteRange, Rendition, AudioTrack, SubtitleTrack } from './stream_types';

/** What a fetched file is for. */
export type SaveFileRole = 'init' | 'segment' | 'key' | 'file';

/** The track a file belongs to; keys belong to the track that first needs them. */
export type SaveTrack = 'video' | 'audio' | 'subtitle';

/** One file to fetch into the task's folder. */
export interface SaveFile {
  /** The name in the task's folder, which the local manifest uses. */
  name: string;
  url: string;
  /** The part of `url` to fetch, or null for all of it. */
  range: ByteRange | null;
  role: SaveFileRole;
  track: SaveTrack;
  /** Bytes expected, when known before fetching. */
  bytes: number | null;
  /**
   * Fetched without cookies or HTTP authentication. A key is saved only when it is served so; one that
   * needs credentials fails its fetch, and the save with it.
   */
  withoutCredentials: boolean;
}

/** A manifest written for the stored files. */
export interface LocalManifest {
  name: string;
  text: string;
}

/** What to save, and how to play it back from the task's folder. */
export interface StreamSavePlan {
  format: 'hls' | 'dash';
  rendition: Rendition;
  /** The audio track chosen (its sound may be in the picture's own segments), or null when there is none. */
  audio: AudioTrack | null;
  subtitles: SubtitleTrack[];
  /** In the order to fetch them: each track's init and keys before the segments that need them. */
  files: SaveFile[];
  /** The local manifests; `entry` names the one a player opens. */
  manifests: LocalManifest[];
  entry: string;
  fileCount: number;
  /** The sum of every file's bytes when all are known, else null. */
  expectedBytes: number | null;
  /** The bytes known before fetching (byte ranges, keys). */
  knownBytes: number;
}

/** The extension of `url`'s last path step when it is short and plain, else `fallback`. */
export function extensionOf(url: string, fallback: string): string {
  const path = new URL(url).pathname;
  const m = /\.([a-z0-9]{1,5})$/i.exec(path.slice(path.lastIndexOf('/') + 1));
  return m ? m[1]!.toLowerCase() : fallback;
}

/** Collects the files of a plan, one per distinct address and range. */
export class SaveFileList {
  readonly files: SaveFile[] = [];
  private readonly _byKey = new Map<string, SaveFile>();

  /** The file for `url` and `range`, added under a name from `nameFor` the first time it is asked for. */
  add(
    url: string,
    range: ByteRange | null,
    role: SaveFileRole,
    track: SaveTrack,
    nameFor: () => string,
  ): SaveFile {
    const key = range ? `${url} ${range.offset}+${range.length}` : url;
    const known = this._byKey.get(key);
    if (known) return known;
    const file: SaveFile = {
      name: nameFor(),
      url,
      range,
      role,
      track,
      bytes: role === 'key' ? 16 : (range?.length ?? null),
      withoutCredentials: role === 'key',
    };
    this._byKey.set(key, file);
    this.files.push(file);
    return file;
  }

  /** How many files are there already with `role`, for numbering new ones. */
  count(role: SaveFileRole, track?: SaveTrack): number {
    return this.files.filter((f) => f.role === role && (track === undefined || f.track === track)).length;
  }
}

/** The totals of a plan. */
export function totals(
  files: readonly SaveFile[],
): Pick<StreamSavePlan, 'fileCount' | 'expectedBytes' | 'knownBytes'> {
  const knownBytes = files.reduce((sum, f) => sum + (f.bytes ?? 0), 0);
  return {
    fileCount: files.length,
    expectedBytes: files.every((f) => f.bytes !== null) ? knownBytes : null,
    knownBytes,
  };
}

/** `n` written with at least five digits, so the names sort in order. */
export function counter(n: number): string {
  return String(n).padStart(5, '0');
}
