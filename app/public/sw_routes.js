// Loaded into the service worker: requests to the backend's REST interface go straight to the
// network without waking the worker's fetch handler, which answers none of them anyway (a
// question's reload from the quiz's background worker paid it on every live event).
/* global self */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event.addRoutes([
      { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
    ]),
  );
});
