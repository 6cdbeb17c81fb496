// The service worker: keeps every file the page uses in one cache so the game starts offline, and
// starts it from that cache without asking the network first.
// The catalog and the episode packages are never cached here: the game fetches the catalog fresh
// at every start and keeps downloaded episodes in its own storage. Nor are they ever opened as a page.
// A new version is fetched in the background (the browser checks sw.js at each start) and waits;
// it takes over at the next start, before a game runs (see sw-register.ts), never mid-game.
// Built on its own into /sw.js by the build, which fills in the two constants below.

declare const PRECACHE_FILES: string[];
declare const CACHE_VERSION: string;

// A script for the browser, a module for the type check (so this may name the worker's scope).
declare const self: ServiceWorkerGlobalScope;
const CACHE_PREFIX = "tavrin-app-";
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;

self.addEventListener("install", (event) => {
  // Built files under /assets/ carry their hash in their name: the copy the page has just
  // downloaded is the right one, so it comes from the HTTP cache instead of the network again.
  // The few files without a hash are checked with the server.
  const requests = PRECACHE_FILES.map(
    (url) => new Request(url, url.startsWith("/assets/") ? {} : { cache: "no-cache" }),
  );
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(requests)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page asks a waiting version to take over at a start, before any game runs.
self.addEventListener("message", (event) => {
  if (event.data === "skipWaiting") void self.skipWaiting();
});

function refusedPage(): Response {
  return new Response("Not found\n", {
    status: 404,
    headers: {
      "Content-Type": "text/plain; charset=utf-8",
      "Content-Security-Policy": "sandbox; default-src 'none'",
      "X-Content-Type-Options": "nosniff",
    },
  });
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith("/catalog/")) {
    // A package file is data, fetched by the game. Opened as a page it could run on the game's
    // origin wherever the host sends no sandbox for it, so it is never opened as one.
    if (request.mode === "navigate") event.respondWith(refusedPage());
    return;
  }
  // The app shell from the cache first; the network only for what the cache lacks.
  const cached =
    request.mode === "navigate"
      ? caches.match("/index.html", { cacheName: CACHE_NAME })
      : caches.match(request, { cacheName: CACHE_NAME, ignoreSearch: true });
  event.respondWith(cached.then((hit) => hit ?? fetch(request)));
});
