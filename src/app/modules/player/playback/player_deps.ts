import { getPreferences } from '../../../../platform/preferences/preferences';
import {
  mediaSessionFacility,
  type MediaSessionControl,
} from '../../../../platform/media_session/media_session';
import { appLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { FrameTicker, type Ticker } from '../../../../platform/animation/animation_controller';
import { shareSheetFacility, type ShareSheet } from '../../../../platform/share/share_sheet';
import { systemUiFacility, type SystemUi } from '../../../../platform/system_ui/system_ui';
import { videoEngineFacility } from '../../../../platform/video/html_video_engine';
import type { VideoEngine } from '../../../../platform/video/video_engine';
import { AdmobApp } from '../../../customs/admob';
import { playbackKeyOf, type PlaybackKey } from '../../../models/playback_model';
import { linkTitle } from '../../../utils/link_title';
import type { ExoPlayerProps } from './player_source';
import { AUTO_HIDE_CONTROLS_KEY } from '../player_options';
import type { SubtitleMenuDeps } from '../pages/subtitle_menu_state';
import { preferencesQualityMemory, type QualityMemory } from '../pages/stream_choices';
import {
  preferencesAspectMemory,
  preferencesSpeedMemory,
  preferencesTimeDisplayMemory,
  type AspectMemory,
  type SpeedMemory,
  type TimeDisplayMemory,
} from './remembered_choices';
import { databasePlaybackMemory, type PlaybackMemory } from './resume_position';

export type { ExoPlayerProps };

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

export const PREPARE_TIMEOUT_MS = 30_000;

/** What the system's media controls call the video: the file's name, else the link's host. */
export function mediaTitle(source: File | string): string {
  return typeof source === 'string' ? linkTitle(source) : source.name;
}

/** The app's own collaborators. */
export function defaultDeps(): ExoPlayerDeps {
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
