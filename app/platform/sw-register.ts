// Registers the service worker that lets the installed game start offline. Only production builds
// have one: during development it would serve stale files.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
    // No offline start this time; the game itself runs the same.
  });
}

/** How long a start waits for the waiting version to take over before it runs the old one. */
const TAKEOVER_CAP_MS = 10_000;
/** How often the start reminds the browser, while it waits, that the old version should go. */
const NUDGE_EVERY_MS = 500;

/**
 * A version fetched in the background during an earlier visit waits for a start: this is one, and
 * no game runs yet, so it takes over and the page starts again on it. Resolves false when there is
 * none (the usual case), without waiting for the network.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return false;
  const container = navigator.serviceWorker;
  const registration = await container.getRegistration("/").catch(() => undefined);
  if (!registration) return false;
  const controller = container.controller;
  // The new version took over between this page's request and now: start again on it.
  if (controller !== null && registration.active !== null && registration.active !== controller) {
    location.reload();
    return true;
  }
  const waiting = registration.waiting;
  if (!waiting) return false;
  if (!(await waitForTakeover(container, waiting))) return false;
  location.reload();
  return true;
}

/**
 * Asks the waiting version to take over and resolves true once it has, or false when it has not
 * within the cap. Then this start runs the old version as it is: no reload, so no loop and no
 * blank page. The browser still swaps the workers once the old one is idle (the page keeps the
 * files it has; the new worker fetches what its cache lacks), and the next start runs the new one.
 */
function waitForTakeover(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let nudge: Worker | undefined;
    const finish = (tookOver: boolean): void => {
      clearTimeout(cap);
      clearInterval(nudges);
      nudge?.terminate();
      container.removeEventListener("controllerchange", onControllerChange);
      waiting.removeEventListener("statechange", onStateChange);
      resolve(tookOver);
    };
    const onControllerChange = (): void => finish(true);
    // An uncontrolled page sees no controllerchange; the worker's own state tells it is done.
    // A waiting version that turns redundant was replaced by a newer one, which waits in its turn.
    const onStateChange = (): void => {
      if (waiting.state === "activated") finish(true);
      else if (waiting.state === "redundant") finish(false);
    };
    container.addEventListener("controllerchange", onControllerChange);
    waiting.addEventListener("statechange", onStateChange);
    // A slow phone may take a while to swap them, so the wait is generous.
    const cap = setTimeout(() => finish(false), TAKEOVER_CAP_MS);
    // Chromium swaps the versions once the old worker has stopped for want of work. If one of this
    // page's own requests wakes it again just after (the icon, a preloaded picture), the woken
    // worker stays up for half a minute and the swap waits with it; asking again ("skipWaiting")
    // does nothing while the first call is pending. What helps is loading a new page or worker in
    // the app's scope: the browser then tells the old worker again to stop once it is idle. A
    // worker is the one such load this page's policy allows (no frames); /sw.js is small, always
    // on the server, and does nothing outside a service worker.
    const nudges = setInterval(() => {
      nudge?.terminate();
      nudge = new Worker("/sw.js");
    }, NUDGE_EVERY_MS);
    waiting.postMessage("skipWaiting");
  });
}
