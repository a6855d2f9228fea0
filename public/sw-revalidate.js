// Loaded by the generated service worker before its precache runs. Workbox fetches every
// precached file that carries a revision (the page, the manifest, the icons) with
// cache: 'reload', which downloads each one again although the browser loaded it moments
// before. 'no-cache' asks the server instead whether the copy at hand is current: an empty
// 304 when it is, the new file when it is not. The revisions in the precache list still
// decide when a file is fetched at all, so an updated page is never missed.
const fetchDirect = self.fetch.bind(self);
self.fetch = (input, init) =>
  input instanceof Request && input.cache === 'reload' && init === undefined
    ? fetchDirect(new Request(input, { cache: 'no-cache' }))
    : fetchDirect(input, init);

// The account service's calls have nothing to do with the precache. Routed straight to the
// network, they never wait for this worker to wake, and an upload sent as the page closes
// (a keep-alive request) still reaches the service: handed to a worker, the browser drops
// it with the page. Browsers without worker routes send them through the worker as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' }])
      .catch(() => {}),
  );
});
