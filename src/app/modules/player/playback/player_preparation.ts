import { makeObservable, observable, runInAction } from 'mobx';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import { mediaProbeFacility, type MediaProbe } from '../../../../platform/network/media_probe';
import { networkStatusFacility, type NetworkStatus } from '../../../../platform/network/network_status';
import {
  usToMs,
  type VideoEngine,
  type VideoPlayerController,
} from '../../../../platform/video/video_engine';
import { failureReason, type ServerAnswer } from './failure_reason';
import type { ExoPlayerProps } from './player_source';
import type { ResumePosition } from './resume_position';

/** Where the preparation of the source stands: the view shows a spinner, the video, or the error page. */
export type InitializationStatus = 'pending' | 'done' | 'failed';

/** What the preparation needs of its player. */
export interface PlayerPreparationDeps {
  engine: VideoEngine;
  /** The source, and the stream format of a link that is a stream. */
  source: Pick<ExoPlayerProps, 'urlVideo' | 'streamFormat'>;
  /** A preparation still running after this long shows the error page. */
  prepareTimeoutMs: number;
  showInterstitial: () => Promise<void>;
  /** Where the video was left; the first picture shown is the one it was left at. */
  resume: Pick<ResumePosition, 'lookup' | 'offerRestart' | 'settle' | 'save'>;
  /** Starts playback without waiting for it. */
  play: () => void;
  /** Playback has just been asked to start. */
  onStarted: () => void;
  /** The engine reported an error: from now on the screen is the error page. */
  onError: () => void;
  /** Asked about the link once it failed; the app's own by default. */
  probe?: Pick<MediaProbe, 'probe' | 'reaches'>;
  /** Whether the device has a network; the app's own by default. */
  network?: Pick<NetworkStatus, 'online'>;
}

/**
 * Opens the source on the engine and runs the start sequence: prepare, go on from where the video
 * was left, start playback, request an interstitial and log "INICIO". It watches the engine's errors
 * and gives up on a preparation that does not finish in time; then it finds out why, for the error page.
 */
export class PlayerPreparation {
  status: InitializationStatus = 'pending';
  /** Why the video did not play, in a sentence for the user; null while unknown. */
  failureReason: string | null = null;

  private _controller: VideoPlayerController | undefined;
  private _errorListener: (() => void) | undefined;
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _explained = false;

  constructor(private readonly _deps: PlayerPreparationDeps) {
    makeObservable(this, { status: observable, failureReason: observable });
  }

  /** The source is prepared and playback was started. */
  get ready(): boolean {
    return this.status === 'done';
  }

  /** A controller for the source: a file handle plays as a local file, text as a network link. */
  createController(): VideoPlayerController {
    const { urlVideo, streamFormat } = this._deps.source;
    if (typeof urlVideo !== 'string') return this._deps.engine.create({ kind: 'file', file: urlVideo });
    return this._deps.engine.create(
      streamFormat
        ? { kind: 'network', url: urlVideo, stream: streamFormat }
        : { kind: 'network', url: urlVideo },
    );
  }

  /** Logs "erro" with the description of every error the engine reports, and tells the player. */
  watchErrors(controller: VideoPlayerController): void {
    this._controller = controller;
    this._errorListener = () => {
      const description = controller.value.errorDescription;
      if (description === undefined) return;
      debugPrint(`erro ${description}`);
      this._deps.onError();
      this._explain(description);
    };
    controller.addListener(this._errorListener);
  }

  /** Prepares the source and starts playback; completes right after "INICIO" is logged, or on failure. */
  prepare(controller: VideoPlayerController): Promise<void> {
    const d = this._deps;
    this._timeout = setTimeout(() => {
      if (this.status !== 'pending' || this._disposed) return;
      debugPrint(`erro a preparação do vídeo não terminou em ${Math.round(d.prepareTimeoutMs / 1000)} s`);
      runInAction(() => (this.status = 'failed'));
      this._explain(undefined);
    }, d.prepareTimeoutMs);
    return controller.initialize().then(
      async () => {
        if (this._disposed || this.status !== 'pending') return;
        // A live stream goes on from where it is now, never from where it was left. The lookup runs
        // while the video prepares; a slow one delays playback only a little past that. A stream's
        // length can read short while its library is still setting it up: it is judged by the length
        // it had when it was left.
        const from = controller.value.live
          ? null
          : await d.resume.lookup(d.source.streamFormat ? undefined : durationKnownMs(controller));
        if (this._disposed || this.status !== 'pending') return;
        if (from !== null) {
          // Set before playing, so that the first picture shown is already the one it was left at.
          unawaited(controller.seekTo(from));
          d.resume.offerRestart(from);
        }
        d.resume.settle();
        d.play();
        d.onStarted();
        unawaited(d.showInterstitial());
        debugPrint('INICIO');
        this._finish('done');
        d.resume.save();
      },
      (error: unknown) => {
        if (this._disposed || this.status !== 'pending') return;
        debugPrint('falha ao preparar o vídeo:', error);
        this._finish('failed');
        this._explain(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** Stops the time limit and the error listener; a preparation finishing later changes nothing. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timeout);
    if (this._errorListener) this._controller?.removeListener(this._errorListener);
  }

  /**
   * Finds out, once, why the video failed: the network's state, then the link's server (asked once,
   * each question bounded by the probe's time-out), and the engine's own words.
   */
  private _explain(engineError: string | undefined): void {
    if (this._explained || this._disposed) return;
    this._explained = true;
    const online = (this._deps.network ?? networkStatusFacility.get()).online;
    const link = this._deps.source.urlVideo;
    const asked =
      online && typeof link === 'string' && isWebLink(link)
        ? askServer(this._deps.probe ?? mediaProbeFacility.get(), link)
        : Promise.resolve(undefined);
    unawaited(
      asked.then((server) => {
        if (this._disposed) return;
        const reason = failureReason({ engineError, online, server });
        runInAction(() => (this.failureReason = reason));
      }),
    );
  }

  private _finish(status: InitializationStatus): void {
    clearTimeout(this._timeout);
    if (this._disposed || this.status !== 'pending') return;
    runInAction(() => (this.status = status));
  }
}

function isWebLink(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

/** The server's answer; when none could be read, whether it answered at all. */
async function askServer(probe: Pick<MediaProbe, 'probe' | 'reaches'>, link: string): Promise<ServerAnswer> {
  const answer = await probe.probe(link);
  if (answer) return answer;
  return (await probe.reaches(link)) ? 'unreadable' : 'none';
}

/** The length as the engine knows it, in milliseconds. */
function durationKnownMs(controller: VideoPlayerController): number | undefined {
  const d = controller.value.durationUs;
  return d === undefined ? undefined : usToMs(d);
}
