// The service worker: keeps every file the page uses in one cache so the game starts offline, and
// starts it from that cache without asking the network first.
// The catalog and the episode packages are never cached here: the game fetches the catalog fresh
// at every start and keeps downloaded episodes in its own storage. Nor are they ever opened as a page.
// A new version is fetched in the background (the browser checks sw.js at each start) and waits;
// it takes over at the next start, before a game runs (see sw-register.ts), never mid-game.
// Built on its own into /sw.js by the build, which fills in the two constants below.

declare const PRECACHE_FILES: string[];
declare const CACHE_VERSION: string;

// The project's type check sees the page's DOM types; these are the few worker types used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
}

const scope = self as unknown as ServiceWorkerScope;
const CACHE_PREFIX = "tavrin-app-";
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;

scope.addEventListener("install", (event) => {
  // Built files under /assets/ carry their hash in their name: the copy the page has just
  // downloaded is the right one, so it comes from the HTTP cache instead of the network again.
  // The few files without a hash are checked with the server.
  const requests = PRECACHE_FILES.map(
    (url) => new Request(url, url.startsWith("/assets/") ? {} : { cache: "no-cache" }),
  );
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

// The page asks a waiting version to take over at a start, before any game runs.
scope.addEventListener("message", (event) => {
  if (event.data === "skipWaiting") void scope.skipWaiting();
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

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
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
