import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppLifecycleObserver } from '../../../../platform/lifecycle/app_lifecycle';
import { AnimationController } from '../../../../platform/animation/animation_controller';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import {
  UNINITIALIZED_VALUE,
  usToMs,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSize,
} from '../../../../platform/video/video_engine';
import { DOWNLOADED_FILE } from '../playback/player_source';
import { SubtitleMenuState } from './subtitle_menu_state';
import { MediaControls } from '../playback/media_controls';
import { PlayerChrome, type PlayerControls } from '../playback/player_chrome';
import {
  defaultDeps,
  mediaTitle,
  playbackKeyFor,
  type ExoPlayerDeps,
  type ExoPlayerProps,
} from '../playback/player_deps';
import { playerKeyAction, type PlayerKeyAction } from '../playback/player_keys';
import { PlaybackStarter } from '../playback/playback_starter';
import { PlayerLevels, type Side, type SwipeLevel } from '../playback/player_levels';
import { RememberedChoices, type AspectMode } from '../playback/remembered_choices';
import { ResumePosition } from '../playback/resume_position';
import { StreamTracks } from '../playback/stream_tracks';
import { elapsedTimeText, remainingTimeText } from '../playback/time_texts';

export type { ExoPlayerDeps, ExoPlayerProps } from '../playback/player_deps';
export type { Side } from '../playback/player_levels';
export type { AspectMode } from '../playback/remembered_choices';

export type InitializationStatus = 'pending' | 'done' | 'failed';

/** Width over height of the picture; 1.0 when the size is unknown, has a zero side or makes no sense. */
export function aspectRatioOf(size: VideoSize | undefined): number {
  if (!size || size.width === 0 || size.height === 0) return 1.0;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
}

/** True once the position lies within the last second of the duration. */
export function isAtEnd(value: VideoPlayerValue): boolean {
  if (value.durationUs === undefined) return false;
  return usToMs(value.positionUs) >= usToMs(value.durationUs) - 1000;
}

/**
 * The native player's state: it owns the playback controller and the three animations, prepares and
 * starts the source, follows the engine's notifications and carries out what the controls ask. The
 * concerns added around playback are parts of their own (`../playback/`), which it composes.
 */
export class ExoPlayerState {
  _controller!: VideoPlayerController;
  _positionListener!: () => void;
  _initialization!: Promise<void>;
  _playPauseAnimation!: AnimationController;
  _forwardFlashAnimation!: AnimationController;
  _rewindFlashAnimation!: AnimationController;
  _isEnded = false;
  _hasError = false;
  /** The engine's value as of the last refresh. */
  value: VideoPlayerValue = UNINITIALIZED_VALUE;
  initializationStatus: InitializationStatus = 'pending';
  /** The "Legendas" menu; made with the controller. */
  subtitles!: SubtitleMenuState;
  /** Where the video was left, and "Recomeçar". */
  readonly resume: ResumePosition;
  /** The volume and brightness, and the swipes that change them. */
  readonly levels: PlayerLevels;
  /** The speed, aspect mode and time display kept between videos. */
  readonly choices: RememberedChoices;
  /** The controls shown or hidden, the lock and the system bars. */
  readonly chrome: PlayerChrome;
  /** The system's media controls and picture-in-picture. */
  readonly media: MediaControls;
  /** A stream's renditions, audio tracks and live window. */
  readonly tracks: StreamTracks;
  /** Starts playback, and pauses it under an interstitial. */
  readonly starter: PlaybackStarter;

  private readonly _deps: ExoPlayerDeps;
  private _errorListener: (() => void) | undefined;
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _started = false;
  private _wasPlaying = false;
  private readonly _lifecycleObserver: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'paused') this._onBackground();
    },
  };
  private readonly _keyActions: Record<PlayerKeyAction, () => void> = {
    playPause: () => this.playPause(),
    rewind: () => this.rewind(),
    forward: () => this.forward(),
    volumeUp: () => this.levels.stepVolume(0.1),
    volumeDown: () => this.levels.stepVolume(-0.1),
    toggleMute: () => this.levels.toggleMute(),
    toggleFullScreen: () => this.chrome.toggleFullScreen(),
  };

  constructor(
    readonly props: ExoPlayerProps,
    deps: Partial<ExoPlayerDeps> = {},
  ) {
    const d = (this._deps = { ...defaultDeps(), ...deps });
    this.resume = new ResumePosition(playbackKeyFor(props), {
      memory: d.playbackMemory,
      now: d.now,
      read: () => this._controller.value,
      failed: () => this._hasError,
    });
    this.levels = new PlayerLevels((volume, muted) => this._controller.setVolume(volume, muted));
    this.choices = new RememberedChoices({
      speedMemory: d.speedMemory,
      timeDisplayMemory: d.timeDisplayMemory,
      aspectMemory: d.aspectMemory,
      applySpeed: (rate) => this._controller.setPlaybackSpeed(rate),
    });
    this.chrome = new PlayerChrome({
      systemUi: d.systemUi,
      shareable: props.typeFromVideo === 'fileWebMp4' || props.typeFromVideo === DOWNLOADED_FILE,
      autoHideControls: d.autoHideControls,
      isPlaying: () => this._controller.value.isPlaying,
      swiping: () => this.levels.swipeLevel !== null,
    });
    this.media = new MediaControls(
      d.mediaSession,
      () => this._controller as VideoPlayerController | undefined,
      () => this.choices.speed,
    );
    this.tracks = new StreamTracks({
      qualityMemory: d.qualityMemory,
      value: () => this.value,
      controller: () => this._controller,
      ready: () => this.initializationStatus === 'done',
      refresh: () => this._refresh(),
    });
    this.starter = new PlaybackStarter({
      controller: () => this._controller,
      onInterstitialCover: d.onInterstitialCover,
      onRefused: () => {
        this._playPauseAnimation.forward();
        this.chrome.showNow();
      },
    });
    makeObservable<ExoPlayerState, '_refresh'>(this, {
      restart: action,
      _isEnded: observable,
      _hasError: observable,
      value: observableRef,
      initializationStatus: observable,
      onKey: action,
      _playPauseAnimation: observableRef,
      _forwardFlashAnimation: observableRef,
      _rewindFlashAnimation: observableRef,
      playPause: action,
      _refresh: action,
      remainingTime: computed,
      aspectRatio: computed,
      positionMs: computed,
      durationMs: computed,
      controls: computed,
    });
  }

  // What the parts hold, read here by the view and the tests.

  get _isLocked(): boolean {
    return this.chrome.isLocked;
  }
  get _showControls(): boolean {
    return this.chrome.showControls;
  }
  get _controlsOpacity(): number {
    return this.chrome.controlsOpacity;
  }
  get fullScreen(): boolean {
    return this.chrome.fullScreen;
  }
  get speed(): number {
    return this.choices.speed;
  }
  get showElapsed(): boolean {
    return this.choices.showElapsed;
  }
  get aspectMode(): AspectMode {
    return this.choices.aspectMode;
  }
  get brightness(): number {
    return this.levels.brightness;
  }
  get swipeLevel(): SwipeLevel | null {
    return this.levels.swipeLevel;
  }
  /** Opacity of the overlay that dims the picture. */
  get dimOpacity(): number {
    return this.levels.dimOpacity;
  }
  get resumedFromMs(): number | null {
    return this.resume.resumedFromMs;
  }
  get qualities(): readonly number[] {
    return this.tracks.qualities;
  }
  get quality(): number | null {
    return this.tracks.quality;
  }
  get audioTracks(): readonly { id: number; label: string }[] {
    return this.tracks.audioTracks;
  }
  get audioTrack(): number | undefined {
    return this.tracks.audioTrack;
  }
  get isLive(): boolean {
    return this.tracks.isLive;
  }
  get seekWindowMs(): { start: number; end: number } {
    return this.tracks.seekWindowMs;
  }
  get canPictureInPicture(): boolean {
    return this.media.canPictureInPicture;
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

  setQuality(height: number | null): void {
    this.tracks.setQuality(height);
  }

  setAudioTrack(id: number): void {
    this.tracks.setAudioTrack(id);
  }

  goLive(): void {
    this.tracks.goLive();
  }

  /** Which controls exist and whether they take touches. */
  get controls(): PlayerControls {
    return this.chrome.controls;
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
      this.tracks.applySavedQuality();
      this.media.update();
      if (isAtEnd(this._controller.value)) runInAction(() => (this._isEnded = true));
      this._followPlaying(this._controller.value.isPlaying);
      if (this._controller.value.isPlaying) this.resume.saveIfDue();
    };
    this.starter.begin();
    d.lifecycle.addObserver(this._lifecycleObserver);
    this.resume.begin();
    this.choices.loadAspect();
    this.chrome.loadAutoHide();
    const { urlVideo, streamFormat } = this.props;
    const controller =
      typeof urlVideo !== 'string'
        ? d.engine.create({ kind: 'file', file: urlVideo })
        : d.engine.create(
            streamFormat
              ? { kind: 'network', url: urlVideo, stream: streamFormat }
              : { kind: 'network', url: urlVideo },
          );
    if (streamFormat) this.tracks.loadSavedQuality();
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

    this.choices.loadTimeAndSpeed();
    this._initialization = controller.initialize().then(
      async () => {
        if (this._disposed || this.initializationStatus !== 'pending') return;
        // A live stream goes on from where it is now, never from where it was left. The lookup runs
        // while the video prepares; a slow one delays playback only a little past that. A stream's
        // length can read short while its library is still setting it up: it is judged by the length
        // it had when it was left.
        const from = controller.value.live
          ? null
          : await this.resume.lookup(this.props.streamFormat ? undefined : this._durationKnownMs());
        if (this._disposed || this.initializationStatus !== 'pending') return;
        if (from !== null) {
          // Set before playing, so that the first picture shown is already the one it was left at.
          unawaited(controller.seekTo(from));
          this.resume.offerRestart(from);
        }
        this.resume.settle();
        this._startPlayback();
        this.media.activate(mediaTitle(this.props.urlVideo), {
          play: () => this._startPlayback(),
          pause: () => unawaited(this._controller.pause()),
          seekBackward: () => this.rewind(),
          seekForward: () => this.forward(),
          seekTo: (ms) => unawaited(this._seekTo(ms)),
          enterPictureInPicture: () => this.media.floatPicture(),
        });
        unawaited(d.showInterstitial());
        debugPrint('INICIO');
        this._finishInitialization('done');
        this.resume.save();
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
    this.chrome.hideStatusBar();
  }

  /** Starts a vertical swipe: the right half changes the volume, the left half the brightness. */
  startSwipe(side: Side): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this.levels.startSwipe(side);
    this.noteActivity();
  }

  /** The finger has moved `riseFraction` of the screen's height up from where the swipe started. */
  moveSwipe(riseFraction: number): void {
    if (!this._disposed) this.levels.moveSwipe(riseFraction);
  }

  endSwipe(): void {
    this.levels.endSwipe();
    this.noteActivity();
  }

  setAspectMode(mode: AspectMode): void {
    this.choices.setAspectMode(mode);
  }

  /** "Recomeçar": back to the beginning of a video that went on from where it was left. */
  restart(): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this.resume.withdrawOffer();
    this._isEnded = false;
    unawaited(this._seekTo(0).then(() => this.resume.save()));
    if (!this._controller.value.isPlaying) {
      this._startPlayback();
      this._playPauseAnimation.reverse();
    }
  }

  /** A touch anywhere on the player: with the option on, the controls go a while after the last one. */
  noteActivity(): void {
    this.chrome.noteActivity();
  }

  _toggleControls(): void {
    this.chrome.toggleControls();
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
    if (side === 'left') this.rewind();
    else this.forward();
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

  togglePictureInPicture(): void {
    if (!this._disposed) this.media.togglePictureInPicture();
  }

  /** The player's keys on a laptop (`PLAYER_KEYS`). Returns whether the key was the player's. */
  onKey(key: string): boolean {
    if (this._disposed || this.initializationStatus !== 'done') return false;
    const action = playerKeyAction(key);
    if (action === null) return false;
    this._keyActions[action]();
    return true;
  }

  toggleTimeDisplay(): void {
    this.choices.toggleTimeDisplay();
  }

  setSpeed(rate: number): void {
    this.choices.setSpeed(rate);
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
    this.chrome.toggleLock();
  }

  /** Whether the rotate control can do anything here (the browser can lock the orientation). */
  get canRotate(): boolean {
    return this.chrome.canRotate;
  }

  rotate(): void {
    this.chrome.rotate();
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
    this.resume.save();
    this._disposed = true;
    this.resume.dispose();
    clearTimeout(this._timeout);
    this.chrome.dispose();
    this.choices.dispose();
    this.tracks.dispose();
    this._deps.lifecycle.removeObserver(this._lifecycleObserver);
    this.starter.dispose();
    this.media.dispose();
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
   * Starts playback without waiting; a browser that refuses to before a gesture leaves the video
   * paused, with the controls shown and the centre button offering play.
   */
  private _startPlayback(): void {
    this.starter.play();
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
    else this.resume.save();
  }

  /** The length as the engine knows it, in milliseconds. */
  private _durationKnownMs(): number | undefined {
    const d = this._controller.value.durationUs;
    return d === undefined ? undefined : usToMs(d);
  }

  /** The app went to the background: keep the position, and float the picture if it plays. */
  private _onBackground(): void {
    if (this._disposed || this.initializationStatus !== 'done') return;
    this.resume.save();
    if (this._controller.value.isPlaying) this.media.floatPicture();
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
