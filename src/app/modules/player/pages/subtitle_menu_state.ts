import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { mediaPickerFacility, type MediaPicker } from '../../../../platform/media_picker/media_picker';
import { getPreferences } from '../../../../platform/preferences/preferences';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import type { VideoPlayerController } from '../../../../platform/video/video_engine';
import {
  sameLanguage,
  SUBTITLE_SIZES,
  SubtitleError,
  subtitleLoaderFacility,
  type SubtitleFile,
  type SubtitleLoader,
  type SubtitleSize,
  type SubtitleTrack,
} from '../../../../platform/video/subtitles';

/** How the menu names each size. */
export const SUBTITLE_SIZE_LABELS: Record<SubtitleSize, string> = {
  small: 'Pequena',
  medium: 'Média',
  large: 'Grande',
};

/** The subtitle choices kept from one video to the next. */
export interface SubtitleMemory {
  /** The language chosen last; '' once subtitles were turned off; null when never chosen. */
  loadLanguage(): Promise<string | null>;
  saveLanguage(language: string): Promise<void>;
  loadSize(): Promise<SubtitleSize | null>;
  saveSize(size: SubtitleSize): Promise<void>;
}

export interface SubtitleMenuDeps {
  memory: SubtitleMemory;
  picker: Pick<MediaPicker, 'pickSubtitle'>;
  loader: SubtitleLoader;
}

const LANGUAGE_KEY = 'subtitleLanguage';
const SIZE_KEY = 'subtitleSize';

function preferencesSubtitleMemory(): SubtitleMemory {
  return {
    loadLanguage: async () => (await getPreferences()).getString(LANGUAGE_KEY),
    saveLanguage: async (language) => (await getPreferences()).setString(LANGUAGE_KEY, language),
    loadSize: async () => {
      const size = await (await getPreferences()).getString(SIZE_KEY);
      return (SUBTITLE_SIZES as readonly (string | null)[]).includes(size) ? (size as SubtitleSize) : null;
    },
    saveSize: async (size) => (await getPreferences()).setString(SIZE_KEY, size),
  };
}

function defaultDeps(): SubtitleMenuDeps {
  return {
    memory: preferencesSubtitleMemory(),
    picker: mediaPickerFacility.get(),
    loader: subtitleLoaderFacility.get(),
  };
}

const ADD_FAILED = 'Não foi possível adicionar a legenda.';

/**
 * The state of the player's "Legendas" menu: the tracks the video offers and the one shown (none
 * until chosen), the size, and adding the user's own file or link. The language chosen last is shown
 * again as soon as a later video offers it, unless this video's subtitles were chosen by hand first.
 */
export class SubtitleMenuState {
  tracks: readonly SubtitleTrack[] = [];
  activeId: string | null = null;
  size: SubtitleSize = 'medium';
  /** Why the last file or link could not be added, for the user; null when nothing failed. */
  message: string | null = null;
  /** A file or link is being read. */
  busy = false;
  linkDialogOpen = false;
  linkText = '';

  private readonly _deps: SubtitleMenuDeps;
  /** The remembered language once read (undefined before). */
  private _remembered: string | null | undefined;
  /** This video's subtitles were chosen, by the user or from the memory: the memory is done. */
  private _settled = false;
  private _disposed = false;
  private readonly _listener = () => this._follow();

  constructor(
    private readonly _controller: VideoPlayerController,
    deps: Partial<SubtitleMenuDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable<SubtitleMenuState, '_follow'>(this, {
      tracks: observableRef,
      activeId: observable,
      size: observable,
      message: observable,
      busy: observable,
      linkDialogOpen: observable,
      linkText: observable,
      choose: action,
      setSize: action,
      openLinkDialog: action,
      closeLinkDialog: action,
      setLinkText: action,
      dismissMessage: action,
      _follow: action,
    });
    _controller.addListener(this._listener);
    this._follow();
    // The default style at once; a remembered size replaces it when read.
    _controller.setSubtitleSize(this.size);
    unawaited(
      this._deps.memory.loadSize().then(
        (size) => {
          if (size === null || this._disposed) return;
          runInAction(() => (this.size = size));
          this._controller.setSubtitleSize(size);
        },
        (error: unknown) => debugPrint('tamanho de legenda salvo ilegível:', error),
      ),
    );
    unawaited(
      this._deps.memory.loadLanguage().then(
        (language) => {
          this._remembered = language;
          if (!this._disposed) runInAction(() => this._follow());
        },
        (error: unknown) => {
          this._remembered = null;
          debugPrint('idioma de legenda salvo ilegível:', error);
        },
      ),
    );
  }

  /** The user's choice: a track by id, or null for "Desativadas". Its language is kept for later videos. */
  choose(id: string | null): void {
    if (this._disposed) return;
    this._settled = true;
    this._controller.setSubtitleTrack(id);
    this._follow();
    const track = this.tracks.find((t) => t.id === this.activeId);
    // A track that names no language says nothing to keep; turning subtitles off is kept.
    const language = id === null ? '' : track?.language;
    if (language === undefined || (id !== null && language === '')) return;
    this._remembered = language;
    unawaited(
      this._deps.memory
        .saveLanguage(language)
        .catch((error: unknown) => debugPrint('idioma de legenda não salvo:', error)),
    );
  }

  setSize(size: SubtitleSize): void {
    if (this._disposed || !SUBTITLE_SIZES.includes(size)) return;
    this.size = size;
    this._controller.setSubtitleSize(size);
    unawaited(
      this._deps.memory
        .saveSize(size)
        .catch((error: unknown) => debugPrint('tamanho de legenda não salvo:', error)),
    );
  }

  /** Picks a subtitle file on the device, adds it and shows it. A cancelled pick changes nothing. */
  async addFile(): Promise<void> {
    if (this._disposed || this.busy) return;
    const file = await this._deps.picker.pickSubtitle();
    if (!file || this._disposed) return;
    await this._add(() => this._deps.loader.fromFile(file));
  }

  openLinkDialog(): void {
    this.message = null;
    this.linkDialogOpen = true;
  }

  closeLinkDialog(): void {
    this.linkDialogOpen = false;
    this.linkText = '';
    this.message = null;
  }

  setLinkText(text: string): void {
    this.linkText = text;
  }

  /** Fetches the link in the dialog, adds it and shows it; on failure the dialog stays with the reason. */
  async addLink(): Promise<void> {
    if (this._disposed || this.busy) return;
    const link = this.linkText.trim();
    if (link === '') {
      runInAction(() => (this.message = 'Digite o link da legenda.'));
      return;
    }
    if (await this._add(() => this._deps.loader.fromLink(link))) runInAction(() => this.closeLinkDialog());
  }

  dismissMessage(): void {
    this.message = null;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._controller.removeListener(this._listener);
  }

  private async _add(load: () => Promise<SubtitleFile>): Promise<boolean> {
    runInAction(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const subtitle = await load();
      if (this._disposed) return false;
      const track = this._controller.addSubtitleTrack(subtitle);
      runInAction(() => this.choose(track.id));
      debugPrint(`legenda adicionada: ${subtitle.label} (${track.label})`);
      return true;
    } catch (error) {
      debugPrint('legenda não adicionada:', error);
      if (!this._disposed)
        runInAction(() => (this.message = error instanceof SubtitleError ? error.message : ADD_FAILED));
      return false;
    } finally {
      if (!this._disposed) runInAction(() => (this.busy = false));
    }
  }

  /** Mirrors the engine, and shows the remembered language once a track of it is offered. */
  private _follow(): void {
    if (this._disposed) return;
    const c = this._controller;
    if (this.tracks !== c.subtitleTracks) this.tracks = c.subtitleTracks;
    this.activeId = c.activeSubtitleId;
    const wanted = this._remembered;
    if (this._settled || !wanted || this.activeId !== null) return;
    const match =
      this.tracks.find((t) => t.language.toLowerCase() === wanted.toLowerCase()) ??
      this.tracks.find((t) => sameLanguage(t.language, wanted));
    if (!match) return;
    this._settled = true;
    c.setSubtitleTrack(match.id);
    this.activeId = c.activeSubtitleId;
  }
}
