import { action, makeObservable, observable } from 'mobx';
import { debugPrint } from '../../platform/log/debug_log';
import { getPreferences, type Preferences } from '../../platform/preferences/preferences';
import type { StreamFormat } from '../../platform/video/video_engine';

/** The preferences key of the links found to be streams by their server's answer. */
export const STREAM_LINKS_KEY = 'streamLinks';
/** How many such links are kept, the most recently looked up last. */
export const MAX_STREAM_LINKS = 300;

/** The stored list of `[link, format]` pairs; anything else in it is left out. */
function parseStored(raw: string | null): [string, StreamFormat][] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is [string, StreamFormat] =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      (entry[1] === 'hls' || entry[1] === 'dash'),
  );
}

/**
 * The links whose address does not say they are streams but whose server said so (an HLS or DASH
 * `Content-Type`) when they were typed with "Mp4" or replayed. Their history rows keep the type
 * "fileWebMp4", and this is what tells that such a row offers no "Download", which would save the
 * playlist's text instead of the video. Kept in the preferences, at most `MAX_STREAM_LINKS`.
 */
export class StreamLinkStore {
  /** The links and their formats, the most recently looked up last. */
  readonly links = observable.map<string, StreamFormat>();
  /** Whether the stored list has been read (or found unreadable): until then no row is known to be one. */
  loaded = false;
  /** The preferences once the list is read; null when it could not be, and is then never written over. */
  private readonly _ready: Promise<Preferences | null>;

  constructor(preferences: () => Promise<Preferences> = getPreferences) {
    makeObservable<StreamLinkStore, '_set'>(this, { loaded: observable, _set: action });
    this._ready = this._load(preferences);
  }

  /** The format of a link found to be a stream by its server's answer, if it was. */
  formatOf(url: string): StreamFormat | undefined {
    return this.links.get(url);
  }

  /**
   * What the server answered for a link whose address does not tell: a stream of `format`, or
   * something else (undefined), which forgets the link. Resolves once stored.
   */
  async record(url: string, format: StreamFormat | undefined): Promise<void> {
    const prefs = await this._ready;
    if (format === undefined && !this.links.has(url)) return;
    const entries = [...this.links.entries()].filter(([link]) => link !== url);
    if (format !== undefined) entries.push([url, format]);
    this._set(entries);
    if (!prefs) return;
    try {
      await prefs.setString(STREAM_LINKS_KEY, JSON.stringify([...this.links.entries()]));
    } catch (error) {
      debugPrint('links de stream não salvos:', error);
    }
  }

  private async _load(preferences: () => Promise<Preferences>): Promise<Preferences | null> {
    try {
      const prefs = await preferences();
      this._set(parseStored(await prefs.getString(STREAM_LINKS_KEY)));
      return prefs;
    } catch (error) {
      debugPrint('links de stream ilegíveis:', error);
      this._set([]);
      return null;
    }
  }

  private _set(entries: [string, StreamFormat][]): void {
    this.links.replace(entries.slice(-MAX_STREAM_LINKS));
    this.loaded = true;
  }
}

let appStore: StreamLinkStore | undefined;

/** The app's store, read from the preferences on first use. */
export function streamLinkStore(): StreamLinkStore {
  appStore ??= new StreamLinkStore();
  return appStore;
}
