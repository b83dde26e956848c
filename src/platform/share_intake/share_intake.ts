/** Texts that other apps share into this one. */
export interface ShareIntake {
  /**
   * The text the app was launched with, or null. It keeps answering the same text until
   * `consumeInitialText` is called, so a screen that is torn down before it acts does not lose it.
   */
  getInitialText(): Promise<string | null>;
  /** Marks the launch text as handled: later calls of `getInitialText` answer null. */
  consumeInitialText(): void;
  /** Texts shared while the app runs; returns the unsubscribe function. */
  listen(onText: (text: string) => void, onError: (error: unknown) => void): () => void;
}

/** The query names of the share target in the web app manifest. */
export const SHARE_PARAMS = ['title', 'text', 'url'] as const;

/** The shared text in a share target's query: the link when one is given, else the text. */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const url = params.get('url');
  if (url !== null && url !== '') return url;
  const text = params.get('text');
  if (text !== null && text !== '') return text;
  return null;
}

/** The address without the share target's query names, or null when it has none of them. */
export function withoutShareParams(href: string): string | null {
  const url = new URL(href);
  if (!SHARE_PARAMS.some((name) => url.searchParams.has(name))) return null;
  for (const name of SHARE_PARAMS) url.searchParams.delete(name);
  return url.pathname + url.search + url.hash;
}

/** What a launch reports through `launchQueue`. */
export interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

/** `window.launchQueue` where the browser has it. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** The parts of the window the intake uses; tests give their own. */
export interface ShareHost {
  /** The page's address when the app started. */
  readonly href: string;
  /** Rewrites the address bar without a navigation and without touching the history state. */
  replaceUrl(url: string): void;
  readonly launchQueue?: LaunchQueueLike;
}

function browserHost(): ShareHost {
  const w = window as Window & { launchQueue?: LaunchQueueLike };
  return {
    href: w.location.href,
    replaceUrl: (url) => w.history.replaceState(w.history.state, '', url),
    launchQueue: w.launchQueue,
  };
}

/**
 * Launch text from the share target's query, later shares from `launchQueue`. The launch text is
 * reported until consumed; then the share names are also dropped from the address so that a reload
 * does not replay it.
 */
export class BrowserShareIntake implements ShareIntake {
  private readonly _host: ShareHost;
  private _initial: string | null;
  private readonly _listeners = new Set<{ onText: (t: string) => void; onError: (e: unknown) => void }>();
  private _consumerSet = false;
  private _launchSeen = false;

  constructor(host: ShareHost = browserHost()) {
    this._host = host;
    this._initial = sharedTextFromQuery(new URL(host.href).search);
  }

  async getInitialText(): Promise<string | null> {
    return this._initial;
  }

  consumeInitialText(): void {
    if (this._initial === null) return;
    this._initial = null;
    const cleaned = withoutShareParams(this._host.href);
    if (cleaned !== null) this._host.replaceUrl(cleaned);
  }

  listen(onText: (text: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onText, onError };
    this._listeners.add(entry);
    this._ensureConsumer();
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _ensureConsumer(): void {
    if (this._consumerSet || !this._host.launchQueue) return;
    this._consumerSet = true;
    this._host.launchQueue.setConsumer((params) => this._onLaunch(params));
  }

  private _onLaunch(params: LaunchParamsLike): void {
    const first = !this._launchSeen;
    this._launchSeen = true;
    const target = params.targetURL;
    if (!target) return;
    // The queue also reports the launch that opened this page: that one is the launch text.
    if (first && target === this._host.href) return;
    let text: string | null;
    try {
      text = sharedTextFromQuery(new URL(target).search);
    } catch (error) {
      for (const l of [...this._listeners]) l.onError(error);
      return;
    }
    if (text === null) return;
    for (const l of [...this._listeners]) l.onText(text);
  }
}

/** A scripted intake for tests: `launchText` until consumed, `share()` and `fail()` while running. */
export class FakeShareIntake implements ShareIntake {
  initialCalls = 0;
  private readonly _listeners = new Set<{ onText: (t: string) => void; onError: (e: unknown) => void }>();

  constructor(public launchText: string | null = null) {}

  async getInitialText(): Promise<string | null> {
    this.initialCalls += 1;
    return this.launchText;
  }

  consumeInitialText(): void {
    this.launchText = null;
  }

  listen(onText: (text: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onText, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  share(text: string): void {
    for (const l of [...this._listeners]) l.onText(text);
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

let current: ShareIntake | undefined;

/** The app's share intake; the browser one reads the address the first time it is asked for. */
export function getShareIntake(): ShareIntake {
  current ??= new BrowserShareIntake();
  return current;
}

/** Replaces the intake; tests pass a fake. */
export function setShareIntake(intake: ShareIntake | undefined): void {
  current = intake;
}
