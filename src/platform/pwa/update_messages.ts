/** The message a page sends a waiting service worker to make it take over (what workbox-window sends). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** What the service worker tells the page whose notification was tapped: `{ type, tag }`. */
export const NOTIFICATION_TAPPED = 'ravlo-notification-tapped';
