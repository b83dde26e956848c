import { debugPrint } from '../log/debug_log';

/**
 * Registers the app's service worker, which makes the app installable and a share target. Browsers
 * without service workers (or pages not served over a secure origin) simply run without one.
 */
export async function registerServiceWorker(base: string = import.meta.env.BASE_URL): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
    return true;
  } catch (error) {
    debugPrint('service worker registration failed:', error);
    return false;
  }
}
