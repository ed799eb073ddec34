/* global self */
// The smallest service worker that can hold notifications for the silencer test.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
