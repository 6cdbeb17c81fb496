// Registers the service worker that lets the installed game start offline. Only production builds
// have one: during development it would serve stale files.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
    // No offline start this time; the game itself runs the same.
  });
}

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
  await new Promise<void>((resolve) => {
    container.addEventListener("controllerchange", () => resolve(), { once: true });
    // An uncontrolled page sees no controllerchange; the worker's own state tells it is done.
    waiting.addEventListener("statechange", () => {
      if (waiting.state === "activated" || waiting.state === "redundant") resolve();
    });
    // A version that fails to take over is dropped by the browser; the reload then keeps the old.
    // A slow phone may take a while to activate it, so the wait is generous.
    setTimeout(resolve, 10_000);
    waiting.postMessage("skipWaiting");
  });
  location.reload();
  return true;
}
