// The service worker: keeps every file of this build in one cache so the game starts offline.
// The catalog and the episode packages are never cached here: the game fetches the catalog fresh
// at every start and keeps downloaded episodes in its own storage.
// Built on its own into /sw.js by the build, which fills in the two constants below.

declare const PRECACHE_FILES: string[];
declare const CACHE_VERSION: string;

// The project's type check sees the page's DOM types; these are the few worker types used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
}

const scope = self as unknown as ServiceWorkerScope;
const CACHE_PREFIX = "tavrin-app-";
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;

scope.addEventListener("install", (event) => {
  // "reload" skips the HTTP cache, so the new version never stores an older copy of a file.
  const requests = PRECACHE_FILES.map((url) => new Request(url, { cache: "reload" }));
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(requests)));
});

scope.addEventListener("activate", (event) => {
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
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || url.pathname.startsWith("/catalog/")) return;

  if (request.mode === "navigate") {
    // The newest page when the network answers; the cached one when it does not.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match("/index.html", { cacheName: CACHE_NAME }).then((cached) => cached ?? Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE_NAME, ignoreSearch: true })
      .then((cached) => cached ?? fetch(request)),
  );
});
