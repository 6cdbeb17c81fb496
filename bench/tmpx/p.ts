/*
 * Profiles the app's start in a phone-sized, throttled Chromium page and prints the 25 functions
 * with the most self time. The profiler starts before the navigation and stops once the title mark
 * is read, so the script run in between is covered. The samples are then summed by function and
 * position.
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
  const cdp = await throttle(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.goto(app.url);
  const t = await waitForMark(page, "title");
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id);
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.replace(/.*\//, "")}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    // A sample names the function on top of the stack, so its delta is self time: 1500
    // microseconds add 1.5 ms. Nodes reached through different callers share one key.
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log("title", t);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1), k);
  await browser.close();
  await app.close();
};
main();
