import type { SubtitleFile, SubtitleSize, SubtitleTrack } from './subtitles';
import { trackLabels } from './track_names';

/** The part of a `<track>` element the subtitles use. */
export type TrackElement = Pick<HTMLTrackElement, 'kind' | 'label' | 'srclang' | 'src' | 'track' | 'remove'>;

/** The part of the media element the subtitles use. */
export type SubtitleHost = Pick<HTMLVideoElement, 'textTracks' | 'appendChild' | 'setAttribute'>;

/** Browser services the subtitles need; replaced in tests. */
export interface SubtitleEnv {
  createTrack(): TrackElement;
  /** An address the `<track>` can load the text from. */
  createTextUrl(text: string): string;
  revokeObjectURL(url: string): void;
  /** Puts the cue style in the document; returns what takes it out again. */
  installCueStyle(css: string): () => void;
}

/** Only these kinds are subtitles; the others (chapters, metadata) carry nothing to read. */
const SUBTITLE_KINDS = new Set(['subtitles', 'captions']);

/** The sizes as a share of the size the browser picks from the picture's height. */
const SIZE_PERCENT: Record<SubtitleSize, number> = { small: 75, medium: 100, large: 150 };

/**
 * White on a dark band, with a dark outline as well, so the text stays readable on any picture. The
 * browser draws the cues itself: their text is never markup of the page.
 */
export const CUE_CSS = [
  'video[data-subtitle-size]::cue { color: #ffffff; background-color: rgba(0, 0, 0, 0.75);',
  ' text-shadow: 0 0 2px #000000, 0 0 4px #000000; font-family: Roboto, Helvetica, Arial, sans-serif; }',
  ...Object.entries(SIZE_PERCENT).map(
    ([size, percent]) => `video[data-subtitle-size="${size}"]::cue { font-size: ${percent}%; }`,
  ),
].join('\n');

/**
 * The subtitles of one media element, over its native text tracks: the media's own (a stream library
 * leaves them there, and loads a track's cues once it shows) and the user's, added as `<track>`
 * elements. The element's tracks are the truth; this keeps ids for them and shows only the chosen one.
 */
export class ElementSubtitles {
  private readonly _ids = new WeakMap<TextTrack, string>();
  private readonly _added = new Map<TextTrack, { element: TrackElement; url: string }>();
  private _next = 1;
  private _activeId: string | null = null;
  private _tracks: readonly SubtitleTrack[] = [];
  private _removeStyle: (() => void) | undefined;
  private _disposed = false;
  private readonly _onTracks = () => this._sync();

  constructor(
    private readonly _host: SubtitleHost,
    private readonly _env: SubtitleEnv,
    private readonly _onChange: () => void,
  ) {
    const list = _host.textTracks;
    for (const type of ['addtrack', 'removetrack', 'change']) list.addEventListener(type, this._onTracks);
    this._sync(false);
  }

  get tracks(): readonly SubtitleTrack[] {
    return this._tracks;
  }

  get activeId(): string | null {
    return this._activeId;
  }

  select(id: string | null): void {
    if (this._disposed) return;
    this._activeId = id !== null && this._tracks.some((t) => t.id === id) ? id : null;
    // The style goes into the document only once there is something to draw with it.
    if (this._activeId !== null) this._removeStyle ??= this._env.installCueStyle(CUE_CSS);
    this._sync(false);
    this._onChange();
  }

  add(subtitle: SubtitleFile): SubtitleTrack {
    const element = this._env.createTrack();
    const url = this._env.createTextUrl(subtitle.vtt);
    element.kind = 'subtitles';
    element.label = subtitle.label;
    if (subtitle.language) element.srclang = subtitle.language;
    element.src = url;
    this._host.appendChild(element as unknown as Node);
    const track = element.track;
    const id = `user-${this._next++}`;
    this._ids.set(track, id);
    this._added.set(track, { element, url });
    this._sync(false);
    this._onChange();
    return (
      this._tracks.find((t) => t.id === id) ?? {
        id,
        language: subtitle.language,
        label: subtitle.label,
        origin: 'user',
      }
    );
  }

  setSize(size: SubtitleSize): void {
    if (this._disposed) return;
    this._host.setAttribute('data-subtitle-size', size);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const list = this._host.textTracks;
    for (const type of ['addtrack', 'removetrack', 'change']) list.removeEventListener(type, this._onTracks);
    for (const { element, url } of this._added.values()) {
      element.remove();
      this._env.revokeObjectURL(url);
    }
    this._added.clear();
    this._removeStyle?.();
    this._removeStyle = undefined;
  }

  /**
   * Reads the element's tracks again and puts each in the mode the choice says: the chosen one
   * showing, any other that shows (by a `default` flag or a library's own choice) off.
   */
  private _sync(notify = true): void {
    if (this._disposed) return;
    const list = this._host.textTracks;
    const found: Array<{ t: TextTrack; id: string; origin: 'user' | 'media' }> = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i]!;
      if (!SUBTITLE_KINDS.has(t.kind)) continue;
      let id = this._ids.get(t);
      if (id === undefined) {
        id = `media-${this._next++}`;
        this._ids.set(t, id);
      }
      found.push({ t, id, origin: this._added.has(t) ? 'user' : 'media' });
      if (id === this._activeId) {
        if (t.mode !== 'showing') t.mode = 'showing';
      } else if (t.mode === 'showing') t.mode = 'disabled';
    }
    // Every track is named by its language, a file the user added too (its language comes from its
    // name, "filme.en.srt"); one that tells none keeps the stream's label or the file's name. Tracks of
    // one language are told apart by those labels.
    const mediaIndex = new Map(found.filter((f) => f.origin === 'media').map((f, i) => [f.id, i]));
    const names = trackLabels(
      found.map(({ t }) => ({ name: t.label, language: t.language })),
      (i) => {
        const { t, id, origin } = found[i]!;
        return origin === 'user' ? t.label || 'Legenda' : `Legenda ${mediaIndex.get(id)! + 1}`;
      },
    );
    const tracks: SubtitleTrack[] = found.map(({ t, id, origin }, i) => ({
      id,
      language: t.language ?? '',
      label: names[i]!,
      origin,
    }));
    const active =
      this._activeId !== null && tracks.some((t) => t.id === this._activeId) ? this._activeId : null;
    const changed = active !== this._activeId || JSON.stringify(tracks) !== JSON.stringify(this._tracks);
    this._activeId = active;
    if (changed) this._tracks = tracks;
    if (changed && notify) this._onChange();
  }
}

/** The browser's side of the subtitles: `<track>` elements, blob addresses, one shared stylesheet. */
export function browserSubtitleEnv(): SubtitleEnv {
  return {
    createTrack: () => document.createElement('track'),
    createTextUrl: (text) => URL.createObjectURL(new Blob([text], { type: 'text/vtt' })),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    installCueStyle: (css) => {
      styleUsers += 1;
      if (!styleElement) {
        styleElement = document.createElement('style');
        styleElement.textContent = css;
        document.head.appendChild(styleElement);
      }
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        styleUsers -= 1;
        if (styleUsers === 0 && styleElement) {
          styleElement.remove();
          styleElement = undefined;
        }
      };
    },
  };
}

let styleElement: HTMLStyleElement | undefined;
let styleUsers = 0;
