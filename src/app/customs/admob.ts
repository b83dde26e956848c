import { AdSdkError, AdType, InterstitialEvent } from '../../platform/ad_sdk/ad_sdk';
import { adSdkFacility } from '../../platform/ad_sdk/ad_sdk_provider';
import { debugPrint, unawaited } from '../../platform/log/debug_log';

const DEFAULT_APPODEAL_KEY = '3c9e7a1f5b2d8046e1c3a97f0b5d2e8c4a6f19d3b7e05c28';

/** The ad network's Android application key, from the build settings. */
export function appodealKey(): string {
  const value = (import.meta.env.VITE_APPODEAL_KEY as string | undefined)?.trim();
  return value ? value : DEFAULT_APPODEAL_KEY;
}

/**
 * Interstitial ads for the whole app. Start-up calls `init()` and the players call
 * `showInterstitial()`, neither waiting: ads never hold up start-up or playback, and an ad failure
 * ends up in the debug log only.
 */
export class AdmobApp {
  /** The answer of the most recent loaded query. */
  static isLoaded = false;
  /** Set once the SDK has finished initialising; a failed start leaves it false for the run. */
  static isAppodealInitialized = false;
  private static readonly _coverListeners = new Set<(covering: boolean) => void>();

  /**
   * Tells `listener` when an interstitial starts and stops covering the screen, so that a player
   * under it can pause and go on where it was. Returns the unsubscribe function.
   */
  static onInterstitialCover(listener: (covering: boolean) => void): () => void {
    AdmobApp._coverListeners.add(listener);
    return () => AdmobApp._coverListeners.delete(listener);
  }

  static init(): void {
    unawaited(AdmobApp.initializeAppodeal());
  }

  /** Configures the SDK and starts its initialisation; completes once started, not once finished. */
  static async initializeAppodeal(): Promise<void> {
    const sdk = adSdkFacility.get();
    sdk.setAppKeys(appodealKey(), null);
    sdk.setInterstitialCallback((event) => {
      debugPrint(`O anúncio intersticial acionou o evento ${event}`);
      const covering =
        event === InterstitialEvent.shown ? true : event === InterstitialEvent.closed ? false : null;
      if (covering !== null) for (const l of [...AdmobApp._coverListeners]) l(covering);
    });
    const starting = sdk
      .requestTrackingAuthorization()
      .then(() => sdk.initialize({ hasConsent: true, adTypes: [AdType.interstitial], testMode: false }))
      .then(
        () => {
          AdmobApp.isAppodealInitialized = true;
          debugPrint('APPODEAL INICIALIZADO');
        },
        (error: unknown) => {
          // Only the SDK's own refusals are expected here; anything else is a bug for the log.
          if (!(error instanceof AdSdkError)) throw error;
          debugPrint('ERROR AO INICIALIZAR APPODEAL');
        },
      );
    unawaited(starting);
  }

  /** Shows an interstitial when the SDK is ready and has one loaded; otherwise only logs. */
  static async showInterstitial(): Promise<void> {
    // How often one shows is the SDK's to say (its frequency cap answers "not loaded").
    const sdk = adSdkFacility.get();
    AdmobApp.isLoaded = await sdk.isLoaded(AdType.interstitial);
    if (AdmobApp.isAppodealInitialized && AdmobApp.isLoaded) {
      const shown = await sdk.show(AdType.interstitial);
      debugPrint(`showInterstitial() >> ${shown}`);
    } else {
      debugPrint('O intersticial ainda não foi carregado!');
    }
  }
}
