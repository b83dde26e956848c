import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppLifecycleObserver } from '../../../../platform/lifecycle/app_lifecycle';
import { AnimationController } from '../../../../platform/animation/animation_controller';
import { unawaited } from '../../../../platform/log/debug_log';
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
import { PlayerChrome } from '../playback/player_chrome';
import {
  defaultDeps,
  mediaTitle,
  playbackKeyFor,
  type ExoPlayerDeps,
  type ExoPlayerProps,
} from '../playback/player_deps';
import { PlayerGestures } from '../playback/player_gestures';
import { PlayerKeys } from '../playback/player_keys';
import { PlaybackStarter } from '../playback/playback_starter';
import { PlayerLevels } from '../playback/player_levels';
import { PlayerPreparation } from '../playback/player_preparation';
import { PlayerTransport } from '../playback/player_transport';
import { RememberedChoices } from '../playback/remembered_choices';
import { ResumePosition } from '../playback/resume_position';
import { StreamTracks } from '../playback/stream_tracks';
import { elapsedTimeText, remainingTimeText } from '../playback/time_texts';
import { AUDIO_ARTWORK, pictureNoticeOf } from '../playback/audio_view';

export type { ExoPlayerDeps, ExoPlayerProps } from '../playback/player_deps';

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
 * The native player's state: it owns the playback controller and the three animations, follows the
 * engine's notifications and carries out what the controls ask. The concerns added around playback
 * are parts of their own (`../playback/`), which it makes, starts and disposes; the view reads them.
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
  /** The "Legendas" menu; made with the controller. */
  subtitles!: SubtitleMenuState;
  /** The source opened on the engine, and the sequence that starts it. */
  readonly preparation: PlayerPreparation;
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
  /** Play and pause, the jumps, the slider and "Recomeçar". */
  readonly transport: PlayerTransport;
  /** What a touch on either half of the screen does. */
  readonly gestures: PlayerGestures;
  /** The keys on a laptop. */
  readonly keys: PlayerKeys;

  private readonly _deps: ExoPlayerDeps;
  private _disposed = false;
  private _started = false;
  private readonly _lifecycleObserver: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'paused') this._onBackground();
    },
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
      live: () => this.tracks.isLive,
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
      () => this.choices.playingSpeed,
    );
    this.tracks = new StreamTracks({
      qualityMemory: d.qualityMemory,
      link: typeof props.urlVideo === 'string' ? props.urlVideo : '',
      value: () => this.value,
      controller: () => this._controller,
      ready: () => this.preparation.ready,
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
    this.preparation = new PlayerPreparation({
      engine: d.engine,
      source: props,
      prepareTimeoutMs: d.prepareTimeoutMs,
      showInterstitial: d.showInterstitial,
      resume: this.resume,
      play: () => this.starter.play(),
      onStarted: () =>
        this.media.activate(
          this.title,
          {
            play: () => this.starter.play(),
            pause: () => unawaited(this._controller.pause()),
            seekBackward: () => this.transport.rewind(),
            seekForward: () => this.transport.forward(),
            seekTo: (ms) => unawaited(this._seekTo(ms)),
            enterPictureInPicture: () => this.media.floatPicture(),
          },
          this._controller.value.audioOnly ? AUDIO_ARTWORK : undefined,
        ),
      onError: () => runInAction(() => (this._hasError = true)),
    });
    const ready = () => this.preparation.ready;
    this.transport = new PlayerTransport({
      controller: () => this._controller,
      seekTo: (ms) => this._seekTo(ms),
      play: () => this.starter.play(),
      icon: () => this._playPauseAnimation,
      flash: (side) => (side === 'left' ? this._rewindFlashAnimation : this._forwardFlashAnimation).forward(),
      isEnded: () => this._isEnded,
      setEnded: (ended) => runInAction(() => (this._isEnded = ended)),
      ready,
      resume: this.resume,
      chrome: this.chrome,
    });
    const { levels, chrome, transport } = this;
    this.gestures = new PlayerGestures({ ready, levels, chrome, transport });
    this.keys = new PlayerKeys({ ready, levels, chrome, transport });
    makeObservable<ExoPlayerState, '_refresh'>(this, {
      _isEnded: observable,
      _hasError: observable,
      value: observableRef,
      _playPauseAnimation: observableRef,
      _forwardFlashAnimation: observableRef,
      _rewindFlashAnimation: observableRef,
      _refresh: action,
      remainingTime: computed,
      aspectRatio: computed,
      audioOnly: computed,
      pictureNotice: computed,
      positionMs: computed,
      durationMs: computed,
    });
  }

  get _isLocked(): boolean {
    return this.chrome.isLocked;
  }
  get _showControls(): boolean {
    return this.chrome.showControls;
  }
  get _controlsOpacity(): number {
    return this.chrome.controlsOpacity;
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

  /** The time text: remaining, or elapsed / total when chosen so. */
  get remainingTime(): string {
    if (this.choices.showElapsed) return elapsedTimeText(this.value.durationUs, this.value.positionUs);
    return this._getRemTime();
  }

  get aspectRatio(): number {
    return aspectRatioOf(this.value.size);
  }

  /** The file's name (from the link), as the media controls and the sound's screen show it. */
  get title(): string {
    return mediaTitle(this.props.urlVideo);
  }

  /** The source plays its sound with no picture: the screen shows its title over an artwork. */
  get audioOnly(): boolean {
    return this.value.audioOnly === true;
  }

  /** What the screen says of a picture this device does not decode, or null. */
  get pictureNotice(): string | null {
    return pictureNoticeOf(this.value);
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
      this.transport.followPlaying(this._controller.value.isPlaying);
      if (this._controller.value.isPlaying) this.resume.saveIfDue();
    };
    this.starter.begin();
    d.lifecycle.addObserver(this._lifecycleObserver);
    this.resume.begin();
    this.choices.loadAspect();
    this.chrome.loadAutoHide();
    const controller = this.preparation.createController();
    if (this.props.streamFormat) this.tracks.loadSavedQuality();
    controller.addListener(this._positionListener);
    this._controller = controller;
    this.preparation.watchErrors(controller);
    this.subtitles = new SubtitleMenuState(controller, d.subtitles);
    this.choices.loadTimeAndSpeed();
    this._initialization = this.preparation.prepare(controller);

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
    this.transport.dispose();
    this.gestures.dispose();
    this.keys.dispose();
    this.resume.dispose();
    this.chrome.dispose();
    this.choices.dispose();
    this.tracks.dispose();
    this._deps.lifecycle.removeObserver(this._lifecycleObserver);
    this.starter.dispose();
    this.media.dispose();
    this._controller.removeListener(this._positionListener);
    this.preparation.dispose();
    this.subtitles.dispose();
    unawaited(this._controller.dispose());
    this._playPauseAnimation.dispose();
    this._forwardFlashAnimation.dispose();
    this._rewindFlashAnimation.dispose();
    this._deps.systemUi.setEnabledSystemUIOverlays(['top', 'bottom']);
    this._deps.systemUi.setPreferredOrientations(['portraitUp']);
  }

  /** The app went to the background: keep the position, and float the picture if it plays. */
  private _onBackground(): void {
    if (this._disposed || !this.preparation.ready) return;
    this.resume.save();
    if (this._controller.value.isPlaying) this.media.floatPicture();
  }

  private _refresh(): void {
    this.value = this._controller.value;
  }
}
