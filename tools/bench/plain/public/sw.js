// The plain page's own service worker: every same-origin GET answered from the cache when it is there,
// kept in it once fetched, so that a second visit starts offline as a precached app does.
const CACHE = "plain-v1";
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "GET" || url.origin !== location.origin || url.pathname.endsWith(".zip"))
    return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const key = url.pathname === "/" ? "/index.html" : url.pathname;
      const hit = await cache.match(key);
      if (hit) return hit;
      const response = await fetch(event.request);
      if (response.ok) await cache.put(key, response.clone());
      return response;
    }),
  );
});
