/**
 * Interstitial ads. Placeholder with the final shape: start-up calls `init()` and both players call
 * `showInterstitial()` without waiting; the ad network arrives separately.
 */
export class AdmobApp {
  static isLoaded = false;
  static isAppodealInitialized = false;

  static init(): void {}

  static async initializeAppodeal(): Promise<void> {}

  static async showInterstitial(): Promise<void> {}
}
