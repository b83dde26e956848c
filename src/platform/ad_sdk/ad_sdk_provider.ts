import type { AdSdk } from './ad_sdk';
import { HouseAdSdk } from './house_ad_sdk';

/** The house creative from the build settings; empty means none, so no interstitial ever loads. */
export function configuredCreativeUrl(): string | null {
  const value = (import.meta.env.VITE_AD_CREATIVE_URL as string | undefined)?.trim();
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
