/**
 * The service's way to the app's client callback: the background worker it starts by the
 * dispatcher's handle, and the reports it sends there once the dispatcher is ready, each with the
 * last registered callback handle.
 */
import { startBackgroundWorker } from '../../background_worker/background_worker';
import type { MethodMessenger } from '../../channels/method_channel';
import { debugPrint } from '../../log/debug_log';
import { refuse } from './download_commands';
import { describeFailure } from './download_failure';
import {
  BACKGROUND_CHANNEL,
  BackgroundMethod,
  type BackgroundReport,
  type ProgressReport,
} from '../download_protocol';

/** Reports kept while the dispatcher is not ready yet; beyond this the oldest stay, the rest go. */
export const MAX_BUFFERED_REPORTS = 2000;

/** A started background worker and the service's end of its channels. */
export interface BackgroundLink {
  worker: { terminate(): void; addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void };
  messenger: MethodMessenger & { dispose(): void };
}

/** Starts the background worker from `url`, running the function of `handle`. */
export type StartBackground = (url: string, handle: number) => BackgroundLink;

/** The background worker of the service and the reports on their way to the client callback. */
export class BackgroundReports {
  private _callbackHandle: number | null = null;
  private _dispatcherHandle: number | null = null;
  private _background: BackgroundLink | null = null;
  private _dispatcherReady = false;
  private _buffered: ProgressReport[] = [];

  constructor(
    /** The background worker's script; known once the page has said it. */
    private readonly _workerUrl: () => string | null,
    private readonly _start: StartBackground = startBackgroundWorker,
  ) {}

  /** Starts the background worker for the dispatcher `handle`; the same dispatcher keeps its worker. */
  initialize(handle: number): void {
    if (this._background && this._dispatcherHandle === handle) return;
    this._background?.worker.terminate();
    this._background?.messenger.dispose();
    this._background = null;
    this._dispatcherReady = false;
    this._dispatcherHandle = handle;
    const url = this._workerUrl();
    if (!url) refuse('no_background_worker', 'No background worker is configured');
    const bg = this._start(url, handle);
    bg.worker.addEventListener('error', (e) => debugPrint(`Background worker failed: ${e.message}`));
    bg.messenger.setMethodCallHandler(BACKGROUND_CHANNEL, (call) => {
      if (call.method === BackgroundMethod.didInitializeDispatcher) {
        this._dispatcherReady = true;
        for (const r of this._buffered.splice(0)) this._send(r);
      }
      return null;
    });
    this._background = bg;
  }

  /** Reports go to the callback of `handle` from now on. */
  registerCallback(handle: number): void {
    this._callbackHandle = handle;
  }

  /** Sends a report, or keeps it until the dispatcher is ready. */
  report(report: ProgressReport): void {
    if (!this._dispatcherReady) {
      if (this._buffered.length < MAX_BUFFERED_REPORTS) this._buffered.push(report);
      return;
    }
    this._send(report);
  }

  private _send(report: ProgressReport): void {
    const handle = this._callbackHandle;
    if (handle === null || !this._background) return;
    const call: BackgroundReport = [handle, ...report];
    this._background.messenger
      .invoke(BACKGROUND_CHANNEL, BackgroundMethod.updateProgress, call)
      .catch((e: unknown) =>
        debugPrint(`Progress report for ${report[0]} not delivered: ${describeFailure(e)}`),
      );
  }
}
