// A cheap phone on a slow mobile link, through the DevTools protocol: the CPU slowed 4x and the
// network at Fast 3G for the page and for every service worker it starts, from the worker's first
// request on (the worker is held at its start until its own throttle is in place).

import type { CDPSession, Page } from "playwright-core";

export const CPU_SLOWDOWN = 4;

// DevTools' "Fast 3G" preset.
export const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

/** Slows the page's CPU and network, and the network of any service worker it starts. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...FAST_3G });

  let nextId = 1;
  const toWorker = (sessionId: string, method: string, params: object) =>
    cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  cdp.on("Target.attachedToTarget", (event: AttachedEvent) => {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const setUp = async () => {
      if (targetInfo.type === "service_worker") {
        await toWorker(sessionId, "Network.emulateNetworkConditionsByRule", {
          matchedNetworkConditions: [{ urlPattern: "", offline: false, ...FAST_3G }],
        });
      }
      if (waitingForDebugger) await toWorker(sessionId, "Runtime.runIfWaitingForDebugger", {});
    };
    setUp().catch(() => {});
  });
  // Not flattened: this session's children speak through it, apart from Playwright's own.
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return cdp;
}
