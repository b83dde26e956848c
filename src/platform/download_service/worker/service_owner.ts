/**
 * One download service for every tab of the origin. Each tab starts its own service worker; the one
 * that holds the Web Lock owns the service (the task table, the queue, the transfers), and every
 * other tab's worker sends its task commands there over a BroadcastChannel and hears its reports
 * back, so each tab's callback gets live progress. When the owner's tab closes, the lock passes to
 * a waiting tab, whose worker opens the table and goes on with what was running, and answers the
 * commands that were still waiting for the old owner.
 */
import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodMessenger,
} from '../../channels/method_channel';
import { debugPrint } from '../../log/debug_log';
import type { BackgroundReports } from './background_reports';
import { parseCallbackCommand, parseTaskCommand, refuse } from './download_commands';
import { describeFailure } from './download_failure';
import { DownloaderMethod, type ProgressReport } from '../download_protocol';
import { HOST_CHANNEL, type DownloadService } from './download_service';
import { checkFileStorage, type StorageVerdict } from '../storage_check';
import {
  answerOf,
  isOpenFileArgument,
  broadcastBus,
  readBusMessage,
  settle,
  OPEN_FILE,
  type Answer,
  type BusMessage,
  type ServiceBus,
} from './service_bus';
import { holdWebLock, SERVICE_LOCK, type HoldLock } from './service_lock';

/** How long a tab waits for the owner's answer to a command before refusing it. */
export const REPLY_TIMEOUT_MS = 30_000;
/** How long the owner waits for another tab's page to answer a request (showing a file). */
export const HOST_TIMEOUT_MS = 10_000;

/** Call ids the owner remembers, so that a call sent again is not run twice. */
const MAX_ANSWERED = 1000;

interface Waiter {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** What a tab's command-channel front runs on; tests give fakes for the lock and the bus. */
export interface DownloaderChannelOptions {
  /** This tab's background worker and its reports. */
  reports: Pick<BackgroundReports, 'initialize' | 'registerCallback' | 'report'>;
  /** Opens the service once this tab owns it; every report it makes goes to `report`. */
  open: (report: (report: ProgressReport) => void) => Promise<DownloadService>;
  /** This tab's page, which shows a file another tab's owner asks it to. */
  host: MethodMessenger;
  /** The other tabs; a BroadcastChannel unless given. */
  bus?: ServiceBus;
  /** The Web Lock unless given. */
  holdLock?: HoldLock;
  replyTimeoutMs?: number;
  hostTimeoutMs?: number;
  /** Whether files can be stored in this browser; the OPFS check unless given. */
  checkStorage?: () => Promise<StorageVerdict>;
}

/**
 * A tab's front of the command channel: the dispatcher and the callback are this tab's and taken at
 * once; task commands are checked here, then run by this tab's service when it owns it, or sent to
 * the tab that does. Messages from other tabs are checked before use and a bad one is dropped.
 */
export class DownloaderChannel {
  private readonly _id = crypto.randomUUID();
  private readonly _bus: ServiceBus;
  private readonly _decided: Promise<void>;
  private _service: Promise<DownloadService> | null = null;
  private readonly _calls = new Map<string, Waiter & { call: MethodCall }>();
  private readonly _hostCalls = new Map<string, Waiter>();
  // Calls answered lately: a call sent again once this tab took over is answered once.
  private readonly _answered = new Set<string>();
  private _disposed = false;
  private readonly _storage: Promise<StorageVerdict>;

  constructor(private readonly _options: DownloaderChannelOptions) {
    // Every tab of one browser sees the same storage, so each answers the check by itself.
    this._storage = (_options.checkStorage ?? checkFileStorage)();
    this._bus = _options.bus ?? broadcastBus();
    this._bus.listen((data) => this._onBus(data));
    let decide!: () => void;
    this._decided = new Promise<void>((r) => (decide = r));
    (_options.holdLock ?? holdWebLock)(SERVICE_LOCK, decide).then(
      () => {
        this._own();
        decide();
      },
      (e: unknown) => {
        this._service = Promise.reject(e instanceof Error ? e : new Error(String(e)));
        this._service.catch(() => {});
        decide();
      },
    );
  }

  /** Answers one call of the downloader channel from this tab's page. */
  async handle(call: MethodCall): Promise<unknown> {
    const callback = parseCallbackCommand(call);
    if (callback) {
      if (callback.method === 'initialize') this._options.reports.initialize(callback.handle);
      else this._options.reports.registerCallback(callback.handle);
      return null;
    }
    if (call.method === DownloaderMethod.checkStorage) return this._storage;
    const command = parseTaskCommand(call);
    if (command.method === 'enqueue') {
      const verdict = await this._storage;
      if (verdict !== 'available') refuse('storage_unavailable', `Files cannot be stored here: ${verdict}`);
    }
    await this._decided;
    if (this._service) return (await this._opened()).handle(command);
    return this._forward(call);
  }

  /** Stops listening to the other tabs; commands still waiting for an answer are refused. */
  dispose(): void {
    this._disposed = true;
    this._bus.close();
    const gone = new PlatformException('service_unavailable', 'The download service was closed');
    for (const waiters of [this._calls, this._hostCalls]) {
      for (const w of waiters.values()) {
        clearTimeout(w.timer);
        w.reject(gone);
      }
      waiters.clear();
    }
  }

  private _own(): void {
    const service = this._options.open((report) => {
      this._options.reports.report(report);
      this._post({ t: 'report', report });
    });
    service.catch((e: unknown) =>
      debugPrint(`Download service could not open its task table: ${describeFailure(e)}`),
    );
    this._service = service;
    // Tabs whose commands went to the tab that owned the service before send them again.
    this._post({ t: 'owner', from: this._id });
    // This tab's own are answered here.
    const waiting = [...this._calls.values()];
    this._calls.clear();
    for (const w of waiting) {
      clearTimeout(w.timer);
      this._opened()
        .then((s) => s.handle(parseTaskCommand(w.call)))
        .then(w.resolve, w.reject);
    }
  }

  private async _opened(): Promise<DownloadService> {
    try {
      return await this._service!;
    } catch (e) {
      return refuse('service_unavailable', `The download service could not start: ${describeFailure(e)}`);
    }
  }

  private _forward(call: MethodCall): Promise<unknown> {
    if (this._disposed) {
      return Promise.reject(new PlatformException('service_unavailable', 'The download service was closed'));
    }
    const id = crypto.randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._calls.delete(id);
        reject(
          new PlatformException('service_unavailable', 'The tab running the download service did not answer'),
        );
      }, this._options.replyTimeoutMs ?? REPLY_TIMEOUT_MS);
      this._calls.set(id, { call, resolve, reject, timer });
      try {
        this._bus.post({ t: 'call', id, from: this._id, method: call.method, args: call.arguments });
      } catch (e) {
        clearTimeout(timer);
        this._calls.delete(id);
        reject(e);
      }
    });
  }

  private _onBus(data: unknown): void {
    if (this._disposed) return;
    const m = readBusMessage(data);
    if (!m) {
      debugPrint('Download service: dropped a malformed message from another tab');
      return;
    }
    switch (m.t) {
      case 'call':
        if (this._service) void this._answerCall(m);
        return;
      case 'owner':
        if (!this._service) this._sendAgain();
        return;
      case 'report':
        if (!this._service) this._options.reports.report(m.report);
        return;
      case 'host':
        if (m.to === this._id) void this._answerHost(m);
        return;
      case 'reply':
      case 'host_reply': {
        if (m.to !== this._id) return;
        const waiters = m.t === 'reply' ? this._calls : this._hostCalls;
        const w = waiters.get(m.id);
        if (!w) return;
        waiters.delete(m.id);
        clearTimeout(w.timer);
        settle(w, m);
      }
    }
  }

  private _sendAgain(): void {
    for (const [id, w] of this._calls) {
      const { method, arguments: args } = w.call;
      this._post({ t: 'call', id, from: this._id, method, args });
    }
  }

  private async _answerCall(m: Extract<BusMessage, { t: 'call' }>): Promise<void> {
    if (this._answered.has(m.id)) return;
    this._answered.add(m.id);
    if (this._answered.size > MAX_ANSWERED) this._answered.delete(this._answered.values().next().value!);
    let answer: Answer;
    try {
      const command = parseTaskCommand({ method: m.method, arguments: m.args });
      const value = await (await this._opened()).handle(command, this._tabHost(m.from));
      answer = { ok: true, value: value ?? null };
    } catch (e) {
      answer = answerOf(e);
    }
    this._post({ t: 'reply', id: m.id, to: m.from, ...answer });
  }

  private async _answerHost(m: Extract<BusMessage, { t: 'host' }>): Promise<void> {
    let answer: Answer;
    try {
      if (m.method !== OPEN_FILE) throw new MissingPluginException(HOST_CHANNEL, m.method);
      if (!isOpenFileArgument(m.args)) refuse('invalid_argument', 'Malformed openFile request');
      answer = { ok: true, value: (await this._options.host.invoke(HOST_CHANNEL, m.method, m.args)) ?? null };
    } catch (e) {
      answer = answerOf(e);
    }
    this._post({ t: 'host_reply', id: m.id, to: m.from, ...answer });
  }

  /** The page of the tab `tab` as the service's host, for a command that tab sent. */
  private _tabHost(tab: string): MethodMessenger {
    return {
      invoke: (channel, method, args) => {
        if (channel !== HOST_CHANNEL) return Promise.reject(new MissingPluginException(channel, method));
        const id = crypto.randomUUID();
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            this._hostCalls.delete(id);
            reject(new PlatformException('host_unavailable', 'The tab that asked did not answer'));
          }, this._options.hostTimeoutMs ?? HOST_TIMEOUT_MS);
          this._hostCalls.set(id, { resolve, reject, timer });
          if (!this._post({ t: 'host', id, from: this._id, to: tab, method, args })) {
            clearTimeout(timer);
            this._hostCalls.delete(id);
            reject(new PlatformException('host_unavailable', 'The request could not be sent'));
          }
        });
      },
      setMethodCallHandler: () => {},
    };
  }

  /** Sends `message`; one the channel cannot carry goes as an error answer where it is one. */
  private _post(message: BusMessage): boolean {
    if (this._disposed) return false;
    try {
      this._bus.post(message);
      return true;
    } catch (e) {
      debugPrint(`Download service: a message to another tab could not be sent: ${describeFailure(e)}`);
      if (message.t === 'reply' || message.t === 'host_reply') {
        const { t, id, to } = message;
        this._bus.post({ t, id, to, ...answerOf(e) });
      }
      return false;
    }
  }
}
