/**
 * The ad network's SDK as the app uses it: application keys, the interstitial event callback, the
 * tracking authorisation, initialisation, and the loaded query and show request of one ad type.
 */

/** Ad types as the SDK codes them. */
export const AdType = {
  interstitial: 3,
} as const;

/** Receives the name of each interstitial event, e.g. "onInterstitialShown". */
export type InterstitialCallback = (event: string) => void;

/** The event names the SDK reports through the interstitial callback. */
export const InterstitialEvent = {
  loaded: 'onInterstitialLoaded',
  failedToLoad: 'onInterstitialFailedToLoad',
  shown: 'onInterstitialShown',
  clicked: 'onInterstitialClicked',
  closed: 'onInterstitialClosed',
} as const;

export interface AdSdkInitOptions {
  hasConsent: boolean;
  /** Ad type codes to enable (see `AdType`). */
  adTypes: readonly number[];
  testMode: boolean;
}

/** A failure that the SDK itself reports (bad key, SDK unavailable...), as opposed to a bug. */
export class AdSdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdSdkError';
  }
}

export interface AdSdk {
  /** Keys in force for the following `initialize`; `null` where a platform has none. */
  setAppKeys(androidAppKey: string | null, iosAppKey: string | null): void;
  setInterstitialCallback(callback: InterstitialCallback | null): void;
  /** Completes with the user's answer; on this platform at once, without asking. */
  requestTrackingAuthorization(): Promise<boolean>;
  /** Completes when the SDK is ready; rejects with `AdSdkError` when it cannot start. */
  initialize(options: AdSdkInitOptions): Promise<void>;
  /** True when an ad of `adType` is ready to show. */
  isLoaded(adType: number): Promise<boolean>;
  /** Shows an ad of `adType` over the app; completes with whether it was shown (not when it closes). */
  show(adType: number): Promise<boolean>;
  dispose(): void;
}
