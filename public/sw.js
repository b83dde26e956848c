// The app's service worker. It makes the app installable (and so a share target); requests still go
// to the network as usual, so it has no fetch handler yet.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
