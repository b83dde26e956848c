import type { AdSdk } from './ad_sdk';
import { HouseAdSdk } from './house_ad_sdk';

/** The creative shipped with the app, used when the build names none. */
export const DEFAULT_CREATIVE_URL = '/ads/house_interstitial.svg';

/** The house creative from the build settings; set but empty means none, so no interstitial ever loads. */
export function configuredCreativeUrl(): string | null {
  const raw = import.meta.env.VITE_AD_CREATIVE_URL as string | undefined;
  if (raw === undefined) return DEFAULT_CREATIVE_URL;
  const value = raw.trim();
  return value ? value : null;
}

let current: AdSdk | null = null;
let factory: () => AdSdk = () => new HouseAdSdk({ creativeUrl: configuredCreativeUrl() });

/** The app-wide SDK, created on first use. */
export function getAdSdk(): AdSdk {
  current ??= factory();
  return current;
}

/**
 * Replaces how the app-wide SDK is made and disposes the one made before. Tests install a fake;
 * test pages install a house SDK with a creative of their choice.
 */
export function setAdSdkFactory(next: () => AdSdk): void {
  current?.dispose();
  current = null;
  factory = next;
}
