// The worker as every build copies it: one that removes itself. The release and local builds
// replace it with the real one once their file list is final (tools/service-worker.ts), so a build
// served without that step (the development server, a plain `ng build`) takes a worker installed
// on the same address out of the way, with its caches, instead of leaving it serving an old app.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('ngsw:')).map((name) => caches.delete(name)));
      await self.registration.unregister();
      // Pages the old worker served load again from the network.
      const pages = await self.clients.matchAll({ type: 'window' });
      await Promise.all(pages.map((page) => page.navigate(page.url).catch(() => undefined)));
    })(),
  );
});
