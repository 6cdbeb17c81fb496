/*
 * Prints a timeline of the app's start in a phone-sized, throttled Chromium page: the title mark,
 * then the navigation, resource, paint and DOMContentLoaded times. Probes and throttle are in
 * place before the navigation, so they apply from its first request. The timings are read after
 * the title mark, and requests finishing later may not appear.
 */
import { chromium } from "playwright-core";
import { startServer } from "../../server/server";
import { installProbes, waitForMark } from "../web-probes";
import { throttle } from "../web-throttle";

const main = async () => {
  const app = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: "/work/wt/perf/dist",
    catalogDir: "/work/wt/perf/catalog",
  });
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await installProbes(page);
  await throttle(page);
  await page.goto(app.url);
  const t = await waitForMark(page, "title");
  const r = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const rows = [["nav", 0, nav.responseStart, nav.responseEnd, nav.transferSize].join(" ")];
    // One row per resource: path, start, first response byte and end in ms from the navigation's
    // start, then bytes transferred and what asked for it.
    for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      rows.push(
        [
          e.name.replace(location.origin, ""),
          e.startTime.toFixed(0),
          e.responseStart.toFixed(0),
          e.responseEnd.toFixed(0),
          e.transferSize,
          e.initiatorType,
        ].join(" "),
      );
    const paint = performance.getEntriesByType("paint").map((p) => p.name + " " + p.startTime.toFixed(0));
    return [...rows, ...paint, "dcl " + nav.domContentLoadedEventEnd.toFixed(0)].join("\n");
  });
  console.log("title", t);
  console.log(r);
  await browser.close();
  await app.close();
};
main();
