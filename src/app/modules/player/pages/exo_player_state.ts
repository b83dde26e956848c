import {
  mediaSessionFacility,
  type MediaSessionControl,
} from '../../../../platform/media_session/media_session';
import { getPreferences } from '../../../../platform/preferences/preferences';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AdmobApp } from '../../../customs/admob';
import { AUTO_HIDE_CONTROLS_KEY } from '../player_options';
import { playbackKeyOf, type PlaybackKey, type PlaybackModel } from '../../../models/playback_model';
import { DBHelper } from '../../../services/database_service';
import { appLifecycle, type AppLifecycleObserver } from '../../../../platform/lifecycle/app_lifecycle';
import {
  AnimationController,
  FrameTicker,
  type Ticker,
} from '../../../../platform/animation/animation_controller';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import { shareSheetFacility, type ShareSheet } from '../../../../platform/share/share_sheet';
import { systemUiFacility, type SystemUi } from '../../../../platform/system_ui/system_ui';
import { videoEngineFacility } from '../../../../platform/video/html_video_engine';
import {
  UNINITIALIZED_VALUE,
  usToMs,
  usToSeconds,
  type VideoEngine,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSize,
  type StreamFormat,
} from '../../../../platform/video/video_engine';
import { linkTitle } from '../../../utils/link_title';
import { DOWNLOADED_FILE } from './player_pages';
import { SubtitleMenuState, type SubtitleMenuDeps } from './subtitle_menu_state';
import { preferencesQualityMemory, rememberedQuality, type QualityMemory } from './stream_choices';

/**
 * What the native player is given: a file (picked from the gallery for "fileGalery", a finished
 * download for "fileDownload"), otherwise a link.
 */
export interface ExoPlayerProps {
  urlVideo: File | string;
  typeFromVideo: string;
  /**
   * For a finished download, the link it came from: where it was left is kept under that link (so
   * it goes on from where the stream was left, and the history row shows it), and share falls back
   * to it where files cannot be shared.
   */
  sourceLink?: string;
  /** A link that is an adaptive stream, played through its library. */
  streamFormat?: StreamFormat;
}

/** Where a source's position is kept: a download under its link when it has one, else by the source. */
export function playbackKeyFor(props: ExoPlayerProps): PlaybackKey {
  if (typeof props.urlVideo !== 'string' && props.sourceLink !== undefined) {
    return { kind: 'link', source: props.sourceLink };
  }
  return playbackKeyOf(props.urlVideo);
}

/** The native player's collaborators; the defaults are the app's own. */
export interface ExoPlayerDeps {
  engine: VideoEngine;
  systemUi: SystemUi;
  shareSheet: ShareSheet;
  ticker: Ticker;
  showInterstitial: () => Promise<void>;
  speedMemory: SpeedMemory;
  timeDisplayMemory: TimeDisplayMemory;
  /** The system's media controls: lock screen, notification, headset keys. */
  mediaSession: MediaSessionControl;
  /** Tells when an interstitial starts and stops covering the screen; returns the unsubscribe. */
  onInterstitialCover: (listener: (covering: boolean) => void) => () => void;
  /** A preparation still running after this long shows the error page. */
  prepareTimeoutMs: number;
  /** Where each video was left, so that the next play goes on from there. */
  playbackMemory: PlaybackMemory;
  /** The fit, fill or zoom chosen last. */
  aspectMemory: AspectMemory;
  /** Whether the side menu's option to hide the controls by themselves is on. */
  autoHideControls: () => Promise<boolean | null>;
  /** The app going to the background and back. */
  lifecycle: Pick<typeof appLifecycle, 'addObserver' | 'removeObserver'>;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** What the subtitle menu uses instead of the app's own (tests). */
  subtitles: Partial<SubtitleMenuDeps>;
  /** The stream rendition chosen by hand last. */
  qualityMemory: QualityMemory;
}

/** Where each video was left. */
export interface PlaybackMemory {
  load(key: PlaybackKey): Promise<PlaybackModel | null>;
  save(key: PlaybackKey, playback: PlaybackModel): Promise<void>;
}

/**
 * How the picture takes the screen: whole with bars where the shapes differ ("fit"), stretched to
 * the screen ("fill"), or filling it with the overflow cut off ("zoom").
 */
export type AspectMode = 'fit' | 'fill' | 'zoom';
export const ASPECT_MODES: readonly AspectMode[] = ['fit', 'fill', 'zoom'];

/** How the aspect control names each mode. */
export const ASPECT_LABELS: Record<AspectMode, string> = {
  fit: 'Ajustar',
  fill: 'Esticar',
  zoom: 'Zoom',
};

export interface AspectMemory {
  load(): Promise<string | null>;
  save(mode: AspectMode): Promise<void>;
}

/** While playing, the position is written at most this often (and on pause, close and background). */
export const POSITION_SAVE_INTERVAL_MS = 5000;
/** A video left within this much of its end counts as watched: it starts from the beginning. */
export const WATCHED_END_MARGIN_MS = 5000;
/** A video left before this point starts from the beginning: there is nothing worth going back to. */
export const RESUME_MIN_MS = 3000;
/** How long the player, once the video is ready, still waits for the saved position before it starts from the beginning. */
export const RESUME_LOOKUP_WAIT_MS = 1000;
/** How long "Recomeçar" stays offered after a video went on from where it was left. */
export const RESTART_OFFER_MS = 8000;
/** With the option on, the controls go this long after the last touch while playing. */
export const AUTO_HIDE_MS = 3000;
/** The darkest the brightness swipe makes the picture (the overlay's opacity at level 0). */
export const MAX_DIM = 0.85;

/** Where to go on from: the saved position, unless it is too near the start or the end. */
export function resumePositionMs(saved: PlaybackModel | null, durationMs: number | undefined): number | null {
  if (!saved) return null;
  const length = durationMs ?? saved.durationMs;
  const at = saved.positionMs;
  if (!(at >= RESUME_MIN_MS)) return null;
  if (length !== undefined && at >= length - WATCHED_END_MARGIN_MS) return null;
  return at;
}

export const PREPARE_TIMEOUT_MS = 30_000;

/** The speeds the player offers, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** Where the last speed chosen is kept, so that the next video plays at it too. */
export interface SpeedMemory {
  load(): Promise<number | null>;
  save(rate: number): Promise<void>;
}

/** Whether the time shows as elapsed / total (else as remaining), kept between videos. */
export interface TimeDisplayMemory {
  load(): Promise<boolean | null>;
  save(showElapsed: boolean): Promise<void>;
}

const SPEED_KEY = 'playbackSpeed';
const ELAPSED_KEY = 'showElapsedTime';
const ASPECT_KEY = 'aspectMode';

/** Aspect modes are kept as their index, the preferences keeping numbers and booleans. */
function preferencesAspectMemory(): AspectMemory {
  return {
    load: async () => {
      const index = await (await getPreferences()).getNumber(ASPECT_KEY);
      return index === null ? null : (ASPECT_MODES[index] ?? null);
    },
    save: async (mode) => (await getPreferences()).setNumber(ASPECT_KEY, ASPECT_MODES.indexOf(mode)),
  };
}

/**
 * The players drawn now, by the key their position is kept under: a popped player stays drawn, and
 * playing, while it animates out, and the same video opened again in that moment must read the
 * position it has reached, not the one it last wrote.
 */
const drawnPlayers = new Map<string, Set<ExoPlayerState>>();
const keyName = (key: PlaybackKey) => `${key.kind}:${key.source}`;

function databasePlaybackMemory(): PlaybackMemory {
  const db = new DBHelper();
  return {
    load: (key) => db.getPlayback(key),
    save: (key, playback) => db.savePlayback(key, playback),
  };
}

function preferencesSpeedMemory(): SpeedMemory {
  return {
    load: async () => (await getPreferences()).getNumber(SPEED_KEY),
    save: async (rate) => (await getPreferences()).setNumber(SPEED_KEY, rate),
  };
}

function preferencesTimeDisplayMemory(): TimeDisplayMemory {
  return {
    load: async () => (await getPreferences()).getBool(ELAPSED_KEY),
    save: async (value) => (await getPreferences()).setBool(ELAPSED_KEY, value),
  };
}

/** What the system's media controls call the video: the file's name, else the link's host. */
export function mediaTitle(source: File | string): string {
  return typeof source === 'string' ? linkTitle(source) : source.name;
}

/** A speed as the control shows it: "1,25×". */
export function speedLabel(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

function defaultDeps(): ExoPlayerDeps {
  return {
    engine: videoEngineFacility.get(),
    systemUi: systemUiFacility.get(),
    shareSheet: shareSheetFacility.get(),
    ticker: new FrameTicker(),
    showInterstitial: () => AdmobApp.showInterstitial(),
    onInterstitialCover: (listener) => AdmobApp.onInterstitialCover(listener),
    speedMemory: preferencesSpeedMemory(),
    timeDisplayMemory: preferencesTimeDisplayMemory(),
    mediaSession: mediaSessionFacility.get(),
    prepareTimeoutMs: PREPARE_TIMEOUT_MS,
    playbackMemory: databasePlaybackMemory(),
    aspectMemory: preferencesAspectMemory(),
    autoHideControls: async () => (await getPreferences()).getBool(AUTO_HIDE_CONTROLS_KEY),
    lifecycle: appLifecycle,
    now: () => Date.now(),
    subtitles: {},
    qualityMemory: preferencesQualityMemory(),
  };
}

export type Side = 'left' | 'right';
export type InitializationStatus = 'pending' | 'done' | 'failed';

/** Width over height of the picture; 1.0 when the size is unknown, has a zero side or makes no sense. */
export function aspectRatioOf(size: VideoSize | undefined): number {
  if (!size || size.width === 0 || size.height === 0) return 1.0;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
}

function twoDigits(n: number): string {
  const digits = String(Math.abs(n)).padStart(2, '0');
  return n < 0 ? `-${digits}` : digits;
}

/** "mm:ss", or "hh:mm:ss" from one hour on; each part truncated to whole seconds before subtracting. */
export function remainingTimeText(durationUs: number | undefined, positionUs: number): string {
  return clockText(usToSeconds(durationUs ?? 0) - usToSeconds(positionUs));
}

/** Elapsed and total, each in whole seconds: "01:02 / 05:00". */
export function elapsedTimeText(durationUs: number | undefined, positionUs: number): string {
  return `${clockText(usToSeconds(positionUs))} / ${clockText(usToSeconds(durationUs ?? 0))}`;
}

/** Whole seconds as mm:ss, or hh:mm:ss from an hour on. */
function clockText(r: number): string {
  const hours = twoDigits(Math.trunc(r / 3600));
  const minutes = twoDigits(Math.trunc(r / 60) % 60);
  const seconds = twoDigits(r % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}

/** True once the position lies within the last second of the duration. */
export function isAtEnd(value: VideoPlayerValue): boolean {
  if (value.durationUs === undefined) return false;
  return usToMs(value.positionUs) >= usToMs(value.durationUs) - 1000;
}

/**
 * The native player's state: it owns the playback controller and the three animations, prepares and
 * starts the source, follows the engine's notifications and carries out what the controls ask.
 */
export class ExoPlayerState {
  _controller!: VideoPlayerController;
  _positionListener!: () => void;
  _initialization!: Promise<void>;
  _playPauseAnimation!: AnimationController;
  _forwardFlashAnimation!: AnimationController;
  _rewindFlashAnimation!: AnimationController;
  _isLocked = false;
  _showControls = false;
  _isEnded = false;
  _hasError = false;
  _controlsOpacity = 0.0;
  /** The engine's value as of the last refresh. */
  value: VideoPlayerValue = UNINITIALIZED_VALUE;
  initializationStatus: InitializationStatus = 'pending';
  /** The playback speed, 1 for normal. */
  speed = 1;
  /** The time shows as elapsed / total instead of the remaining time (the default). */
  showElapsed = false;
  /** The sound's level (0 to 1) and whether it is muted; the keyboard and swipes change them. */
  volume = 1;
  muted = false;
  /** The picture's brightness, 0 to 1: below 1 a dark overlay dims it (a page cannot dim the screen). */
  brightness = 1;
  /** The level a vertical swipe is changing, shown while the finger moves. */
  swipeLevel: { kind: 'volume' | 'brightness'; value: number } | null = null;
  /** How the picture takes the screen. */
  aspectMode: AspectMode = 'fit';
  /** Where this video went on from (the position it was left at), while "Recomeçar" is offered. */
  resumedFromMs: number | null = null;
  /** The player keeps the system bars hidden; the f key lets them show and hides them again. */
  fullScreen = true;
  /** The controls hide by themselves 3 s after the last touch while playing (side menu option). */
  autoHide = false;
  /** The "Legendas" menu; made with the controller. */
  subtitles!: SubtitleMenuState;

  private readonly _deps: ExoPlayerDeps;
  private _errorListener: (() => void) | undefined;
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _started = false;
  private _wasPlaying = false;
  /** A start asked of the engine that has not yet answered. */
  private _starting = false;
  /** Paused because an interstitial covered the video: it goes on when the ad closes. */
  private _resumeAfterAd = false;
  /** The system's media controls show this video. */
  private _sessionActive = false;
  private _stopAdListener: (() => void) | undefined;
  private readonly _key: PlaybackKey;
  /** Saving is allowed once the saved position has been applied (else a 0 would overwrite it). */
  private _positionSettled = false;
  private _lastSavedAt = -Infinity;
  private _lastSavedPositionMs: number | undefined;
  private _restartOfferTimer: ReturnType<typeof setTimeout> | undefined;
  private _autoHideTimer: ReturnType<typeof setTimeout> | undefined;
  private _swipeStart = 0;
  /** The remembered rendition, once read; applied once the stream's renditions are known. */
  private _savedQuality: Promise<number | null> | undefined;
  private _qualityApplied = false;
  private readonly _lifecycleObserver: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'paused') this._onBackground();
    },
  };

  constructor(
    readonly props: ExoPlayerProps,
    deps: Partial<ExoPlayerDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    this._key = playbackKeyFor(props);
    makeObservable<ExoPlayerState, '_refresh'>(this, {
      brightness: observable,
      swipeLevel: observable,
      aspectMode: observable,
      resumedFromMs: observable,
      fullScreen: observable,
      autoHide: observable,
      dimOpacity: computed,
      setAspectMode: action,
      restart: action,
      startSwipe: action,
      moveSwipe: action,
      endSwipe: action,
      toggleFullScreen: action,
      _isLocked: observable,
      _showControls: observable,
      _isEnded: observable,
      _hasError: observable,
      _controlsOpacity: observable,
      value: observableRef,
      initializationStatus: observable,
      speed: observable,
      setSpeed: action,
      showElapsed: observable,
      volume: observable,
      muted: observable,
      onKey: action,
      toggleTimeDisplay: action,
      _playPauseAnimation: observableRef,
      _forwardFlashAnimation: observableRef,
      _rewindFlashAnimation: observableRef,
      _toggleControls: action,
      toggleLock: action,
      playPause: action,
      _refresh: action,
      remainingTime: computed,
      aspectRatio: computed,
      positionMs: computed,
      durationMs: computed,
      controls: computed,
      qualities: computed,
      quality: computed,
      audioTracks: computed,
      audioTrack: computed,
      isLive: computed,
      seekWindowMs: computed,
    });
  }

  /** Opacity of "+10". */
  get _forwardFlash(): number {
    return this._forwardFlashAnimation?.value ?? 0;
  }

  /** Opacity of "-10". */
  get _rewindFlash(): number {
    return this._rewindFlashAnimation?.value ?? 0;
  }

  get positionMs(): number {
    return usToMs(this.value.positionUs);
  }

  get durationMs(): number {
    return this.value.durationUs === undefined ? 0 : usToMs(this.value.durationUs);
  }

  get remainingTime(): string {
    if (this.showElapsed) return elapsedTimeText(this.value.durationUs, this.value.positionUs);
    return this._getRemTime();
  }

  get aspectRatio(): number {
    return aspectRatioOf(this.value.size);
  }

  // Adaptive streams.

  /** The stream's renditions by height, highest first; empty for a file. */
  get qualities(): readonly number[] {
    return this.value.qualities ?? [];
  }

  /** The rendition chosen by hand, or null for the automatic choice. */
  get quality(): number | null {
    return this.value.quality ?? null;
  }

  get audioTracks(): readonly { id: number; label: string }[] {
    return this.value.audioTracks ?? [];
  }

  get audioTrack(): number | undefined {
    return this.value.audioTrack;
  }

  /** A live stream: no duration, a badge instead of the time, seeking within its window. */
  get isLive(): boolean {
    return this.value.live !== undefined;
  }

  /** Where the slider can go: the whole video, or a live stream's window. */
  get seekWindowMs(): { start: number; end: number } {
    const live = this.value.live;
    return live
      ? { start: usToMs(live.startUs), end: usToMs(live.endUs) }
      : { start: 0, end: this.durationMs };
  }

  /** Plays the rendition of this height (null: the library chooses), and keeps the choice for every stream. */
  setQuality(height: number | null): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    if (height !== null && !this.qualities.includes(height)) return;
    this._qualityApplied = true;
    this._controller.setQuality(height);
    unawaited(
      this._deps.qualityMemory
        .save(height)
        .catch((error: unknown) => debugPrint('qualidade não salva:', error)),
    );
  }

  setAudioTrack(id: number): void {
    if (this._disposed || !this.audioTracks.some((t) => t.id === id)) return;
    this._controller.setAudioTrack(id);
  }

  /** "Ao vivo": back to where the live stream is now. */
  goLive(): void {
    if (this._disposed || !this.isLive) return;
    unawaited(this._controller.seekToLiveEdge().then(() => !this._disposed && this._refresh()));
  }

  /** Once a stream's renditions are known, asks for the one chosen by hand last, if it has one like it. */
  private _applySavedQuality(): void {
    const heights = this._controller.value.qualities;
    if (this._qualityApplied || !heights || heights.length === 0 || !this._savedQuality) return;
    this._qualityApplied = true;
    void this._savedQuality.then((saved) => {
      const height = rememberedQuality(saved, heights);
      // A choice made by hand meanwhile wins.
      if (height !== null && !this._disposed && this._controller.value.quality == null)
        this._controller.setQuality(height);
    });
  }

  /** Which controls exist and whether they take touches. */
  get controls(): {
    opacity: number;
    touchable: boolean;
    centreRow: boolean;
    /** The on-screen way out, for phones without a system back (an installed app on an iPhone). */
    back: boolean;
    rotation: boolean;
    share: boolean;
  } {
    return {
      opacity: this._controlsOpacity,
      touchable: this._showControls,
      centreRow: !this._isLocked,
      back: !this._isLocked,
      rotation: !this._isLocked,
      share:
        (this.props.typeFromVideo === 'fileWebMp4' || this.props.typeFromVideo === DOWNLOADED_FILE) &&
        !this._isLocked,
    };
  }

  /** The link as text, for sharing. */
  get urlText(): string {
    const u = this.props.urlVideo;
    return typeof u === 'string' ? u : u.name;
  }

  /** Runs once when the screen is inserted. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const d = this._deps;
    this._positionListener = () => {
      this._refresh();
      this._applySavedQuality();
      this._updateMediaSession();
      if (isAtEnd(this._controller.value)) runInAction(() => (this._isEnded = true));
      this._followPlaying(this._controller.value.isPlaying);
      if (this._controller.value.isPlaying && d.now() - this._lastSavedAt >= POSITION_SAVE_INTERVAL_MS)
        this._savePosition();
    };
    this._stopAdListener = d.onInterstitialCover((covering) => this._onInterstitialCover(covering));
    d.lifecycle.addObserver(this._lifecycleObserver);
    const name = keyName(this._key);
    // Written before this player's read, on the one connection that runs them in order.
    for (const other of drawnPlayers.get(name) ?? []) other._savePosition();
    drawnPlayers.set(name, (drawnPlayers.get(name) ?? new Set()).add(this));
    const saved = d.playbackMemory.load(this._key).catch((error: unknown) => {
      debugPrint('posição salva ilegível:', error);
      return null;
    });
    unawaited(
      d.aspectMemory.load().then(
        (mode) => {
          if (mode !== null && (ASPECT_MODES as readonly string[]).includes(mode) && !this._disposed)
            runInAction(() => (this.aspectMode = mode as AspectMode));
        },
        (error: unknown) => debugPrint('proporção salva ilegível:', error),
      ),
    );
    unawaited(
      d.autoHideControls().then(
        (on) => {
          if (on === true && !this._disposed) runInAction(() => (this.autoHide = true));
        },
        (error: unknown) => debugPrint('opção de ocultar controles ilegível:', error),
      ),
    );
    const { urlVideo, streamFormat } = this.props;
    const controller =
      typeof urlVideo !== 'string'
        ? d.engine.create({ kind: 'file', file: urlVideo })
        : d.engine.create(
            streamFormat
              ? { kind: 'network', url: urlVideo, stream: streamFormat }
              : { kind: 'network', url: urlVideo },
          );
    if (streamFormat)
      this._savedQuality = d.qualityMemory.load().catch((error: unknown) => {
        debugPrint('qualidade salva ilegível:', error);
        return null;
      });
    controller.addListener(this._positionListener);
    this._controller = controller;
    this._errorListener = () => {
      const description = controller.value.errorDescription;
      if (description === undefined) return;
      debugPrint(`erro ${description}`);
      runInAction(() => (this._hasError = true));
    };
    controller.addListener(this._errorListener);
    this.subtitles = new SubtitleMenuState(controller, d.subtitles);

    this._timeout = setTimeout(() => {
      if (this.initializationStatus !== 'pending' || this._disposed) return;
      debugPrint(`erro a preparação do vídeo não terminou em ${Math.round(d.prepareTimeoutMs / 1000)} s`);
      runInAction(() => (this.initializationStatus = 'failed'));
    }, d.prepareTimeoutMs);

    unawaited(
      d.timeDisplayMemory.load().then(
        (elapsed) => {
          if (elapsed !== null && !this._disposed) runInAction(() => (this.showElapsed = elapsed));
        },
        (error: unknown) => debugPrint('modo de tempo salvo ilegível:', error),
      ),
    );
    // The speed chosen last time, for this video too; it is set as soon as it is known.
    unawaited(
      d.speedMemory.load().then(
        (rate) => {
          if (rate !== null && (SPEEDS as readonly number[]).includes(rate) && !this._disposed)
            this._applySpeed(rate);
        },
        (error: unknown) => debugPrint('velocidade salva ilegível:', error),
      ),
    );
    this._initialization = controller.initialize().then(
      async () => {
        if (this._disposed || this.initializationStatus !== 'pending') return;
        // A live stream goes on from where it is now, never from where it was left. The lookup runs
        // while the video prepares; a slow one delays playback only a little past that. A stream's
        // length can read short while its library is still setting it up: it is judged by the length
        // it had when it was left.
        const from = controller.value.live
          ? null
          : resumePositionMs(
              await withTimeout(saved, RESUME_LOOKUP_WAIT_MS),
              this.props.streamFormat ? undefined : this._durationKnownMs(),
            );
        if (this._disposed || this.initializationStatus !== 'pending') return;
        if (from !== null) {
          // Set before playing, so that the first picture shown is already the one it was left at.
          unawaited(controller.seekTo(from));
          this._offerRestart(from);
        }
        this._positionSettled = true;
        this._startPlayback();
        d.mediaSession.activate(mediaTitle(this.props.urlVideo), {
          play: () => this._startPlayback(),
          pause: () => unawaited(this._controller.pause()),
          seekBackward: () => this.rewind(),
          seekForward: () => this.forward(),
          seekTo: (ms) => unawaited(this._seekTo(ms)),
          enterPictureInPicture: () => this._floatPicture(),
        });
        this._sessionActive = true;
        unawaited(d.showInterstitial());
        debugPrint('INICIO');
        this._finishInitialization('done');
        this._savePosition();
      },
      (error: unknown) => {
        if (!this._disposed && this.initializationStatus === 'pending')
          debugPrint('falha ao preparar o vídeo:', error);
        this._finishInitialization('failed');
      },
    );

    this._playPauseAnimation = new AnimationController(250, d.ticker);
    this._forwardFlashAnimation = new AnimationController(350, d.ticker);
    this._rewindFlashAnimation = new AnimationController(350, d.ticker);
    for (const flash of [this._forwardFlashAnimation, this._rewindFlashAnimation]) {
      flash.addStatusListener((status) => {
        if (status === 'completed') flash.reverse();
      });
    }
  }

  /**
   * Hides both system bars; called at every build so that bars revealed by a swipe go again. Once
   * the user has asked for the bars (the f key), they stay until asked away again.
   */
  hideStatusBar(): void {
    if (this.fullScreen) this._deps.systemUi.setEnabledSystemUIOverlays([]);
  }

  /** The f key: shows the system bars (leaves full screen), or hides them again. */
  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this._deps.systemUi.setEnabledSystemUIOverlays(this.fullScreen ? [] : ['top', 'bottom']);
  }

  /** Opacity of the overlay that dims the picture. */
  get dimOpacity(): number {
    return Math.round((1 - this.brightness) * MAX_DIM * 1000) / 1000;
  }

  /** Starts a vertical swipe: the right half changes the volume, the left half the brightness. */
  startSwipe(side: Side): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this._swipeStart = side === 'right' ? this.volume : this.brightness;
    this.swipeLevel = { kind: side === 'right' ? 'volume' : 'brightness', value: this._swipeStart };
    this.noteActivity();
  }

  /**
   * The finger has moved `riseFraction` of the screen's height up from where the swipe started
   * (negative: down); a swipe over the whole height goes from one end of the level to the other.
   */
  moveSwipe(riseFraction: number): void {
    const level = this.swipeLevel;
    if (!level || this._disposed) return;
    const value = Math.round(Math.min(1, Math.max(0, this._swipeStart + riseFraction)) * 100) / 100;
    this.swipeLevel = { kind: level.kind, value };
    if (level.kind === 'volume') {
      this.volume = value;
      if (value > 0) this.muted = false;
      this._controller.setVolume(this.volume, this.muted);
    } else {
      this.brightness = value;
    }
  }

  endSwipe(): void {
    this.swipeLevel = null;
    this.noteActivity();
  }

  /** Plays with the picture taking the screen as `mode` says; the choice is kept for the next video. */
  setAspectMode(mode: AspectMode): void {
    if (this._disposed || !ASPECT_MODES.includes(mode)) return;
    this.aspectMode = mode;
    unawaited(this._deps.aspectMemory.save(mode));
  }

  /** "Recomeçar": back to the beginning of a video that went on from where it was left. */
  restart(): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this.resumedFromMs = null;
    clearTimeout(this._restartOfferTimer);
    this._isEnded = false;
    unawaited(this._seekTo(0).then(() => this._savePosition()));
    if (!this._controller.value.isPlaying) {
      this._startPlayback();
      this._playPauseAnimation.reverse();
    }
  }

  /**
   * A touch anywhere on the player. With the option on, the controls then go 3 s after the last
   * touch while the video plays; a paused video keeps them, as they are what the user needs next.
   */
  noteActivity(): void {
    clearTimeout(this._autoHideTimer);
    this._autoHideTimer = undefined;
    if (!this.autoHide || this._disposed) return;
    this._autoHideTimer = setTimeout(() => {
      this._autoHideTimer = undefined;
      if (this._disposed || !this._showControls || !this._controller.value.isPlaying) return;
      if (this.swipeLevel !== null) return;
      runInAction(() => {
        this._controlsOpacity = 0.0;
        this._showControls = false;
      });
    }, AUTO_HIDE_MS);
  }

  private _showControlsNow(): void {
    runInAction(() => {
      this._controlsOpacity = 1.0;
      this._showControls = true;
    });
  }

  _toggleControls(): void {
    if (!this._showControls) {
      this._controlsOpacity = 1.0;
      this._showControls = true;
    } else {
      this._controlsOpacity = 0.0;
      this._showControls = false;
    }
  }

  /** Hands the target to the engine as given; the engine clamps it. */
  async _seekTo(milliseconds: number): Promise<void> {
    await this._controller.seekTo(milliseconds);
    if (!this._disposed) this._refresh();
  }

  _getRemTime(): string {
    return remainingTimeText(this.value.durationUs, this.value.positionUs);
  }

  /** The live position, read when a gesture or button fires. */
  private _livePositionMs(): number {
    return usToMs(this._controller.value.positionUs);
  }

  onTap(): void {
    this._toggleControls();
    this.noteActivity();
  }

  onDoubleTap(side: Side): void {
    if (side === 'left') {
      unawaited(this._seekTo(this._livePositionMs() - 10000));
      this._rewindFlashAnimation.forward();
    } else {
      unawaited(this._seekTo(this._livePositionMs() + 10000));
      this._forwardFlashAnimation.forward();
    }
  }

  onLongPress(side: Side): void {
    unawaited(this._seekTo(this._livePositionMs() + (side === 'left' ? -80000 : 80000)));
  }

  rewind(): void {
    unawaited(this._seekTo(this._livePositionMs() - 10000));
    this._rewindFlashAnimation.forward();
  }

  forward(): void {
    unawaited(this._seekTo(this._livePositionMs() + 10000));
    this._forwardFlashAnimation.forward();
  }

  playPause(): void {
    const controller = this._controller;
    if (controller.value.isPlaying) {
      unawaited(controller.pause());
      this._playPauseAnimation.forward();
      return;
    }
    if (this._isEnded) {
      unawaited(
        controller.seekTo(0).then(() => {
          if (!this._disposed) runInAction(() => (this._isEnded = false));
        }),
      );
    }
    this._startPlayback();
    this._playPauseAnimation.reverse();
  }

  private _updateMediaSession(): void {
    if (!this._sessionActive || this._disposed) return;
    const v = this._controller.value;
    this._deps.mediaSession.update({
      playing: v.isPlaying,
      durationMs: v.durationUs !== undefined ? usToMs(v.durationUs) : undefined,
      positionMs: usToMs(v.positionUs),
      rate: this.speed,
    });
  }

  /** Whether this browser can float the picture above other apps. */
  get canPictureInPicture(): boolean {
    return this._controller?.canPictureInPicture === true;
  }

  /** Floats the picture in a small window, or brings it back; a refusal is only logged. */
  togglePictureInPicture(): void {
    if (this._disposed) return;
    this._controller
      .togglePictureInPicture()
      .catch((error: unknown) => debugPrint('picture-in-picture recusado:', error));
  }

  /**
   * The player's keys on a laptop: space plays or pauses, the side arrows jump 10 s, up and down
   * change the volume by a tenth, m mutes, f leaves or enters full screen. Returns whether the key
   * was the player's.
   */
  onKey(key: string): boolean {
    if (this._disposed || this.initializationStatus !== 'done') return false;
    switch (key) {
      case ' ':
        this.playPause();
        return true;
      case 'ArrowLeft':
        this.rewind();
        return true;
      case 'ArrowRight':
        this.forward();
        return true;
      case 'ArrowUp':
      case 'ArrowDown': {
        const step = key === 'ArrowUp' ? 0.1 : -0.1;
        this.volume = Math.round(Math.min(1, Math.max(0, this.volume + step)) * 10) / 10;
        this.muted = false;
        this._controller.setVolume(this.volume, this.muted);
        return true;
      }
      case 'm':
      case 'M':
        this.muted = !this.muted;
        this._controller.setVolume(this.volume, this.muted);
        return true;
      case 'f':
      case 'F':
        this.toggleFullScreen();
        return true;
      default:
        return false;
    }
  }

  /** A tap on the time: remaining, or elapsed / total; the choice is kept for the next video. */
  toggleTimeDisplay(): void {
    this.showElapsed = !this.showElapsed;
    unawaited(this._deps.timeDisplayMemory.save(this.showElapsed));
  }

  /** Plays at `rate` and keeps the choice for the next video. */
  setSpeed(rate: number): void {
    if (this._disposed || !(SPEEDS as readonly number[]).includes(rate)) return;
    this._applySpeed(rate);
    unawaited(this._deps.speedMemory.save(rate));
  }

  private _applySpeed(rate: number): void {
    runInAction(() => (this.speed = rate));
    this._controller.setPlaybackSpeed(rate);
  }

  /**
   * Another screen covered this one: a video playing underneath would go on with sound the user can
   * no longer control, so it pauses; the centre button then offers play when the screen is back.
   */
  onCovered(): void {
    if (this._disposed || !this._controller.value.isPlaying) return;
    unawaited(this._controller.pause());
    this._playPauseAnimation.forward();
  }

  /** The slider's value during a drag. */
  onSlide(value: number): void {
    unawaited(this._seekTo(Math.trunc(value)));
  }

  toggleLock(): void {
    this._isLocked = !this._isLocked;
  }

  /** Whether the rotate control can do anything here (the browser can lock the orientation). */
  get canRotate(): boolean {
    return this._deps.systemUi.canLockOrientation;
  }

  rotate(): void {
    const ui = this._deps.systemUi;
    ui.setPreferredOrientations(ui.currentOrientation() === 'portrait' ? ['landscapeLeft'] : ['portraitUp']);
  }

  /** Shares the link; a file (a finished download) itself where the browser can share files. */
  share(): void {
    const source = this.props.urlVideo;
    if (typeof source === 'string') unawaited(this._deps.shareSheet.share(source));
    else unawaited(this._deps.shareSheet.shareFile(source, this.props.sourceLink ?? null));
  }

  dispose(): void {
    if (this._disposed || !this._started) return;
    // The last position first, while the controller still reads it.
    this._savePosition();
    this._disposed = true;
    const drawn = drawnPlayers.get(keyName(this._key));
    drawn?.delete(this);
    if (drawn?.size === 0) drawnPlayers.delete(keyName(this._key));
    clearTimeout(this._timeout);
    clearTimeout(this._restartOfferTimer);
    clearTimeout(this._autoHideTimer);
    this._deps.lifecycle.removeObserver(this._lifecycleObserver);
    this._stopAdListener?.();
    if (this._sessionActive) this._deps.mediaSession.clear();
    this._controller.removeListener(this._positionListener);
    if (this._errorListener) this._controller.removeListener(this._errorListener);
    this.subtitles.dispose();
    unawaited(this._controller.dispose());
    this._playPauseAnimation.dispose();
    this._forwardFlashAnimation.dispose();
    this._rewindFlashAnimation.dispose();
    this._deps.systemUi.setEnabledSystemUIOverlays(['top', 'bottom']);
    this._deps.systemUi.setPreferredOrientations(['portraitUp']);
  }

  /**
   * Starts playback without waiting. A browser that refuses to start with sound before a gesture
   * (a shared link opened cold) leaves the video paused: the controls then show, with the centre
   * button offering play, so that the user sees at once what one tap does.
   */
  private _startPlayback(): void {
    this._starting = true;
    this._controller
      .play()
      .catch((error: unknown) => {
        if (this._disposed || this._resumeAfterAd) return;
        debugPrint('reprodução não iniciada pelo navegador:', error);
        this._playPauseAnimation.forward();
        this._showControlsNow();
      })
      .finally(() => (this._starting = false));
  }

  /**
   * An interstitial over the video: the video must not play on, with sound, under an ad the user is
   * looking at (a short clip would end before the ad closed). It pauses where it is and goes on
   * from there when the ad closes, if it was playing or starting.
   */
  private _onInterstitialCover(covering: boolean): void {
    if (this._disposed) return;
    if (covering) {
      if (!this._controller.value.isPlaying && !this._starting) return;
      this._resumeAfterAd = true;
      unawaited(this._controller.pause());
      return;
    }
    if (!this._resumeAfterAd) return;
    this._resumeAfterAd = false;
    this._startPlayback();
  }

  /**
   * The browser also pauses and restarts playback on its own (the app sent to the background, media
   * keys, the lock screen): the centre button turns with it, so that it always offers what one tap does.
   */
  private _followPlaying(isPlaying: boolean): void {
    if (isPlaying === this._wasPlaying) return;
    this._wasPlaying = isPlaying;
    if (isPlaying) this._playPauseAnimation?.reverse();
    else this._playPauseAnimation?.forward();
    if (isPlaying) this.noteActivity();
    else this._savePosition();
  }

  /** The length as the engine knows it, in milliseconds. */
  private _durationKnownMs(): number | undefined {
    const d = this._controller.value.durationUs;
    return d === undefined ? undefined : usToMs(d);
  }

  /**
   * Writes where the video is now, unless nothing changed since the last write. Nothing is written
   * before the saved position has been applied, or once the video failed.
   */
  private _savePosition(): void {
    if (this._disposed || !this._positionSettled || this._hasError) return;
    const v = this._controller.value;
    if (v.errorDescription !== undefined || v.live !== undefined) return;
    const positionMs = usToMs(v.positionUs);
    const d = this._deps;
    this._lastSavedAt = d.now();
    if (positionMs === this._lastSavedPositionMs) return;
    this._lastSavedPositionMs = positionMs;
    unawaited(
      d.playbackMemory
        .save(this._key, { positionMs, durationMs: this._durationKnownMs(), playedAt: d.now() })
        .catch((error: unknown) => debugPrint('posição não salva:', error)),
    );
  }

  private _offerRestart(fromMs: number): void {
    runInAction(() => (this.resumedFromMs = fromMs));
    this._restartOfferTimer = setTimeout(() => {
      if (!this._disposed) runInAction(() => (this.resumedFromMs = null));
    }, RESTART_OFFER_MS);
  }

  /** The app went to the background: keep the position, and float the picture if it plays. */
  private _onBackground(): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this._savePosition();
    if (this._controller.value.isPlaying) this._floatPicture();
  }

  private _floatPicture(): void {
    if (this._disposed || !this.canPictureInPicture) return;
    this._controller
      .enterPictureInPicture()
      .catch((error: unknown) => debugPrint('picture-in-picture automático recusado:', error));
  }

  private _finishInitialization(status: InitializationStatus): void {
    clearTimeout(this._timeout);
    if (this._disposed || this.initializationStatus !== 'pending') return;
    runInAction(() => (this.initializationStatus = status));
  }

  private _refresh(): void {
    this.value = this._controller.value;
  }
}

/** The promise's value, or null if it has not come within `ms`. */
function withTimeout<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
