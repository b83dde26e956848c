import {
  AdSdkError,
  AdType,
  InterstitialEvent,
  type AdSdk,
  type AdSdkInitOptions,
  type InterstitialCallback,
} from './ad_sdk';
import { InterstitialOverlay, type Creative } from './interstitial_overlay';
import { debugPrint } from '../log/debug_log';

export interface HouseAdSdkOptions {
  /** The house creative (an image, or an .html page), relative to the app; null: nothing ever fills. */
  creativeUrl: string | null;
  /** Fetches the creative ahead of a show; rejects when it cannot be shown. */
  loadCreative?: (creative: Creative) => Promise<void>;
  /** Where relative creative addresses are resolved; the document's base by default. */
  baseUrl?: string;
  /**
   * The frequency cap: the least time between two interstitials, in ms; 0 caps nothing. Ad networks
   * cap how often one user sees one, and their SDKs answer "not loaded" while the cap holds.
   */
  minIntervalMs?: number;
  /** The clock the cap is measured on. */
  now?: () => number;
}

type FillState = 'empty' | 'loading' | 'loaded' | 'failed';

const APP_KEY = /^[0-9a-f]{48}$/;

/**
 * The ad network's SDK, standing in with the app's own house creative: after initialisation with
 * interstitials enabled it loads the creative, and `show` puts it full screen over the app until
 * the user closes it, then loads the next one.
 */
export class HouseAdSdk implements AdSdk {
  private _androidKey: string | null = null;
  private _callback: InterstitialCallback | null = null;
  private _initialized = false;
  private _interstitials = false;
  private _testMode = false;
  private _fill: FillState = 'empty';
  private _overlay: InterstitialOverlay | null = null;
  private _disposed = false;
  private readonly _creative: Creative | null;
  private readonly _loadCreative: (creative: Creative) => Promise<void>;
  private readonly _minIntervalMs: number;
  private readonly _now: () => number;
  private _lastShownAt: number | null = null;

  constructor(options: HouseAdSdkOptions) {
    this._creative = options.creativeUrl ? toCreative(options.creativeUrl, options.baseUrl) : null;
    this._loadCreative = options.loadCreative ?? preloadCreative;
    this._minIntervalMs = Math.max(0, options.minIntervalMs ?? 0);
    this._now = options.now ?? Date.now;
  }

  /** Whether the frequency cap holds back the next interstitial (only a shown one starts it). */
  private get _capped(): boolean {
    return this._lastShownAt !== null && this._now() - this._lastShownAt < this._minIntervalMs;
  }

  setAppKeys(androidAppKey: string | null, _iosAppKey: string | null): void {
    this._androidKey = androidAppKey;
  }

  setInterstitialCallback(callback: InterstitialCallback | null): void {
    this._callback = callback;
  }

  async requestTrackingAuthorization(): Promise<boolean> {
    // Nothing here tracks the user, so there is nothing to ask.
    return true;
  }

  async initialize(options: AdSdkInitOptions): Promise<void> {
    if (this._disposed) throw new AdSdkError('DISPOSED', 'The ad SDK has been disposed');
    if (!this._androidKey) throw new AdSdkError('NO_APP_KEY', 'No application key has been set');
    if (!APP_KEY.test(this._androidKey)) {
      throw new AdSdkError('INVALID_APP_KEY', 'The application key is not 48 lowercase hexadecimal digits');
    }
    if (this._initialized) return;
    this._initialized = true;
    this._testMode = options.testMode;
    this._interstitials = options.adTypes.includes(AdType.interstitial);
    if (this._interstitials) this._fillInterstitial();
  }

  async isLoaded(adType: number): Promise<boolean> {
    if (adType !== AdType.interstitial || !this._interstitials) return false;
    // A creative that failed to load gets another try when the app next wants one.
    if (this._fill === 'failed' && this._creative) this._fillInterstitial();
    if (this._capped) {
      debugPrint(`Intersticial retido pelo limite de frequência (um a cada ${this._minIntervalMs / 1000} s)`);
      return false;
    }
    return this._fill === 'loaded';
  }

  async show(adType: number): Promise<boolean> {
    if (adType !== AdType.interstitial || this._fill !== 'loaded' || this._overlay || !this._creative)
      return false;
    if (typeof document === 'undefined' || this._capped) return false;
    this._fill = 'empty';
    this._lastShownAt = this._now();
    const overlay = new InterstitialOverlay({
      creative: this._creative,
      testMode: this._testMode,
      onClick: () => this._emit(InterstitialEvent.clicked),
      onClose: () => this._closeOverlay(overlay),
    });
    this._overlay = overlay;
    overlay.mount(document);
    this._emit(InterstitialEvent.shown);
    return true;
  }

  /** The interstitial on screen, if any. */
  get overlayElement(): HTMLElement | null {
    return this._overlay?.element ?? null;
  }

  dispose(): void {
    this._disposed = true;
    this._overlay?.remove();
    this._overlay = null;
    this._callback = null;
  }

  private _closeOverlay(overlay: InterstitialOverlay): void {
    if (this._overlay !== overlay) return;
    overlay.remove();
    this._overlay = null;
    this._emit(InterstitialEvent.closed);
    this._fillInterstitial();
  }

  private _fillInterstitial(): void {
    if (this._disposed || this._fill === 'loading' || this._fill === 'loaded') return;
    const creative = this._creative;
    if (!creative) {
      if (this._fill !== 'failed') {
        this._fill = 'failed';
        this._emit(InterstitialEvent.failedToLoad);
      }
      return;
    }
    this._fill = 'loading';
    this._loadCreative(creative).then(
      () => {
        if (this._disposed) return;
        this._fill = 'loaded';
        this._emit(InterstitialEvent.loaded);
      },
      () => {
        if (this._disposed) return;
        this._fill = 'failed';
        this._emit(InterstitialEvent.failedToLoad);
      },
    );
  }

  private _emit(event: string): void {
    try {
      this._callback?.(event);
    } catch (error) {
      // The app's handler must not break the SDK's own bookkeeping.
      console.error('Interstitial callback failed:', error);
    }
  }
}

function toCreative(url: string, baseUrl?: string): Creative {
  const base = baseUrl ?? (typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/');
  const absolute = new URL(url, base);
  const kind = /\.html?$/i.test(absolute.pathname) ? 'page' : 'image';
  return { kind, url: absolute.href };
}

/** Fetches the creative so that it shows at once; a page must answer with HTML. */
async function preloadCreative(creative: Creative): Promise<void> {
  if (creative.kind === 'image') {
    const img = new Image();
    img.src = creative.url;
    await img.decode();
    return;
  }
  const response = await fetch(creative.url);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.includes('text/html'))
    throw new Error(`creative answered ${response.status} ${type}`);
  creative.html = await response.text();
}
