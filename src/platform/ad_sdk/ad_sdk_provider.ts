import { defineFacility } from '../facility';
import type { AdSdk } from './ad_sdk';
import { HouseAdSdk } from './house_ad_sdk';

export type { AdSdk } from './ad_sdk';

/** The creative shipped with the app, used when the build names none. */
export const DEFAULT_CREATIVE_URL = '/ads/house_interstitial.svg';

/** The house creative from the build settings; set but empty means none, so no interstitial ever loads. */
export function configuredCreativeUrl(): string | null {
  const raw = import.meta.env.VITE_AD_CREATIVE_URL as string | undefined;
  if (raw === undefined) return DEFAULT_CREATIVE_URL;
  const value = raw.trim();
  return value ? value : null;
}

/** The frequency cap when the build sets none: one interstitial a minute at most. */
export const DEFAULT_AD_MIN_INTERVAL_S = 60;

/**
 * The least time between two interstitials anywhere in the app, in ms, from the build setting
 * `VITE_AD_MIN_INTERVAL_S` (seconds; 0 caps nothing; unset or not a number, the default). A web page
 * whose every link and back is a URL change would otherwise show one ad per step.
 */
export function configuredMinIntervalMs(): number {
  const raw = (import.meta.env.VITE_AD_MIN_INTERVAL_S as string | undefined)?.trim();
  const value = raw ? Number(raw) : NaN;
  return (Number.isFinite(value) && value >= 0 ? value : DEFAULT_AD_MIN_INTERVAL_S) * 1000;
}

/**
 * The app-wide SDK, created on first use. Tests bind a fake; test pages bind a house SDK with a
 * creative of their choice. The SDK it replaces is disposed.
 */
export const adSdkFacility = defineFacility<AdSdk>(
  'adSdk',
  () => new HouseAdSdk({ creativeUrl: configuredCreativeUrl(), minIntervalMs: configuredMinIntervalMs() }),
  { onReplace: (old) => old.dispose() },
);
