// The benchmark's phone: a page at 390x844 with the probes in and the CPU and link slowed, and a tap
// timed from its event to the frame painted after it.

import type { Browser, Page } from "playwright-core";
import { installProbes, readMarks } from "./web-probes";
import { throttle } from "./web-throttle";

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
  });
  const page = await context.newPage();
  await installProbes(page);
  await throttle(page);
  return page;
}

/** Taps the target and waits until the page has recorded the frame painted after it. */
export async function timedTap(page: Page, tap: () => Promise<void>): Promise<void> {
  const before = (await readMarks(page)).taps.length;
  await tap();
  await page.waitForFunction((n) => window.__marks.taps.length > n, before, { polling: 50 });
}
