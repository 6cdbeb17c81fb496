// `npm run bench:web`: a phone's first start and its taps, in Chromium at 390x844 with the CPU slowed
// 4x and a Fast 3G link (the service worker's requests too). Each figure is printed beside a
// baseline taken in the same run on the same server, and as a ratio to it.
//   npm run bench:web -- --runs 3     (the median of each figure over three runs)
//   npm run bench:web -- --taps       (the taps alone, against their blank-page baseline)
//   npm run bench:web -- --profile    (also where each kind of tap spends its time, traced)
//   npm run bench:web -- --http1      (over plain HTTP/1.1 instead of HTTPS with HTTP/2)

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../e2e/chromium";
import { buildApp, catalogDir, projectRoot } from "../server/build";
import { type RunningServer, startServer } from "../server/server";
import { phonePage, timedTap } from "./web-page";
import { readMarks, waitForMark } from "./web-probes";
import {
  installRecorder,
  moveLines,
  percentile,
  recordMove,
  replayFigures,
  writeReplayPage,
} from "./web-replay";
import { FAST_3G } from "./web-throttle";
import { benchTls } from "./web-tls";
import { type Breakdown, breakdownLine, traced } from "./web-trace";

const TAPS_PER_KIND = 20;
// A kind the catalog serves: it answers nothing else.
const BYTES_FILE = "bench-bytes.png";

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  // Sorted, so the files are joined in the same order whatever order the file system lists them
  // in.
  return out.sort();
}

/**
 * Where the servers find their files. The app and catalog lie in a scratch directory that cleanUp
 * deletes; drillCatalog points into the project itself and is only read.
 */
interface Setup {
  appDir: string;
  catalog: string;
  drillCatalog: string;
  episodeBytes: number;
  cleanUp(): Promise<void>;
}

/** A fresh build, a blank page beside it, and a single file as large as all of episode 0. */
async function prepare(): Promise<Setup> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), "tavrin-bench-"));
  const appDir = path.join(scratch, "app");
  await buildApp({ outDir: appDir });
  await writeFile(
    path.join(appDir, "blank.html"),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" ' +
      'content="width=device-width"><title>Blank</title></head><body data-blank><p>Blank</p>' +
      '<button type="button">Tap</button></body></html>',
  );
  const catalog = path.join(scratch, "catalog");
  await cp(catalogDir, catalog, { recursive: true });
  // The published copy the catalog points to, not the author's folder around it.
  const shipped = JSON.parse(await readFile(path.join(catalogDir, "catalog.json"), "utf8"));
  const published = path.join(catalogDir, shipped.episodes[0].url);
  const episode = await Promise.all((await filesUnder(published)).map((file) => readFile(file)));
  const bytes = Buffer.concat(episode);
  await writeFile(path.join(catalog, BYTES_FILE), bytes);
  return {
    appDir,
    catalog,
    drillCatalog: path.join(projectRoot, "e2e/fixtures/catalog"),
    episodeBytes: bytes.length,
    cleanUp: () => rm(scratch, { recursive: true, force: true }),
  };
}

interface Run {
  titleFirst: number;
  blankFirst: number;
  titleSecond: number;
  blankReload: number;
  episode: number;
  oneFetch: number;
  tapP95: number;
  tapMoves: number;
  tapButtons: number;
  tapDice: number;
  blankTapP95: number;
  blankTapP50: number;
  moveP50: number;
  replayP50: number;
  replayP95: number;
  moveRecords: number;
  moveElements: number;
  /** 1 when the replayed copy ended as the game's screen did. */
  replayFaithful: number;
  protocol: string;
  throughWorker: number;
}

const p95 = (values: number[]) => percentile(values, 0.95);

async function blankFigures(browser: Browser, url: string) {
  const page = await phonePage(browser);
  await page.goto(`${url}/blank.html`);
  const blankFirst = await waitForMark(page, "blank");
  await page.reload();
  const blankReload = await waitForMark(page, "blank");
  for (let i = 0; i < 3 * TAPS_PER_KIND; i++) await timedTap(page, () => page.locator("button").tap());
  const blankTaps = (await readMarks(page)).taps;
  const oneFetch = await page.evaluate(async (file) => {
    const start = performance.now();
    const response = await fetch(`/catalog/${file}`, { cache: "no-store" });
    await response.arrayBuffer();
    return performance.now() - start;
  }, BYTES_FILE);
  await page.context().close();
  return {
    blankFirst,
    blankReload,
    blankTapP95: p95(blankTaps),
    blankTapP50: percentile(blankTaps, 0.5),
    oneFetch,
  };
}

/**
 * Measures a first start on empty storage, then a second one in the same context. The episode's
 * time runs from the catalog request to the installed mark, both counted from the navigation's
 * start: 2000 and 9000 ms give 7000 ms.
 */
async function startFigures(browser: Browser, url: string) {
  const page = await phonePage(browser);
  await page.goto(url);
  const titleFirst = await waitForMark(page, "title");
  const installed = await waitForMark(page, "installed");
  const { catalogAsked, protocol } = await page.evaluate(() => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const catalog = entries.filter((e) => e.name.includes("/catalog/"));
    return {
      catalogAsked: catalog.find((e) => e.name.endsWith("/catalog.json"))?.startTime ?? Number.NaN,
      // What the episode's files came over: "h2" or "http/1.1".
      protocol: [...new Set(catalog.map((e) => e.nextHopProtocol))].join(", "),
    };
  });
  // The second start comes once the service worker has its files, as on a phone a day later.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Reloading in the same context keeps the storage and the worker, which is what makes this a
  // second start.
  await page.reload();
  const titleSecond = await waitForMark(page, "title");
  // Asked after the reload, since a page's first load may not be controlled by the worker it
  // registers.
  const throughWorker = await workerFetchTime(page);
  await page.context().close();
  return { titleFirst, titleSecond, episode: installed - catalogAsked, protocol, throughWorker };
}

/**
 * How long a fetch takes that the service worker passes on to the network (no file has this name):
 * at least the link's latency when the worker's own requests are slowed as the page's are. NaN when
 * no worker controls the page.
 */
function workerFetchTime(page: Page): Promise<number> {
  // The time in the name makes each address new, so no cache can hold an answer. The status is not
  // looked at: fetch resolves on a 404 as well, and only the round trip counts.
  return page.evaluate(async () => {
    if (navigator.serviceWorker.controller === null) return Number.NaN;
    const start = performance.now();
    await fetch(`/bench-through-worker-${Date.now()}`, { cache: "no-store" });
    return performance.now() - start;
  });
}

/**
 * Moves, a panel button and dice holds in the drill episode, which has a trial one step away; and
 * the first move recorded into the app's folder as the page that replays it.
 */
async function tapFigures(
  browser: Browser,
  url: string,
  appDir: string,
  profiles?: Map<string, Breakdown[]>,
) {
  const page = await phonePage(browser);
  await installRecorder(page);
  await page.goto(url);
  await waitForMark(page, "title");
  await page.waitForFunction(
    async () => {
      if (document.querySelector(".tv-title [role=status]") !== null) return false;
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("episodes").catch(() => null);
      const ep0 = await folder?.getDirectoryHandle("ep0").catch(() => null);
      return (await ep0?.getFileHandle("ep.json").catch(() => null)) != null;
    },
    undefined,
    { polling: 200, timeout: 60_000 },
  );
  const explore = page.locator(".tv-explore");
  // Tapped again while the title stays: this measures taps in the game, not the way in.
  while (!(await explore.isVisible())) {
    await page.getByRole("button", { name: "Nuova partita", exact: true }).tap();
    await explore.waitFor({ timeout: 2000 }).catch(() => {});
  }
  const dir = (d: string) => page.getByRole("button", { name: d, exact: true });
  const recorded = await recordMove(page, () => timedTap(page, () => dir("S").tap()));
  await writeReplayPage(appDir, recorded);
  await timedTap(page, () => dir("N").tap());
  await page.evaluate(() => {
    window.__marks.taps = [];
  });
  const kindOfTaps = async (name: string, tap: (i: number) => Promise<void>) => {
    const all = async () => {
      for (let i = 0; i < TAPS_PER_KIND; i++) await timedTap(page, () => tap(i));
    };
    if (profiles === undefined) return all();
    const per = await traced(browser, page, TAPS_PER_KIND, all);
    profiles.set(name, [...(profiles.get(name) ?? []), per]);
  };
  await kindOfTaps("moves", (i) => dir(i % 2 === 0 ? "S" : "N").tap());
  const look = page.getByRole("button", { name: "Guarda", exact: true });
  await kindOfTaps("panel button", () => look.tap());
  // Into the trial: a tap that changes screens, not counted with the others.
  await timedTap(page, () => dir("N").tap());
  const dice = page.locator(".tv-dice-row .tv-die");
  await dice.first().waitFor();
  await page.evaluate(() => window.__marks.taps.pop());
  await kindOfTaps("dice", (i) => dice.nth(i % 5).tap());
  const taps = (await readMarks(page)).taps;
  await page.context().close();
  const kind = (k: number) => p95(taps.slice(k * TAPS_PER_KIND, (k + 1) * TAPS_PER_KIND));
  return {
    tapP95: p95(taps),
    tapMoves: kind(0),
    moveP50: percentile(taps.slice(0, TAPS_PER_KIND), 0.5),
    tapButtons: kind(1),
    tapDice: kind(2),
    moveRecords: recorded.records,
    moveElements: recorded.elements,
    recorded,
  };
}

/**
 * An undefined profiles map means no tracing; otherwise it collects every run's breakdowns by kind
 * of tap.
 */
interface Options {
  tapsOnly: boolean;
  profiles: Map<string, Breakdown[]> | undefined;
}

/**
 * Takes the place of startFigures when only taps are measured. main drops rows containing NaN and
 * leaves the empty protocol out of its list.
 */
const NO_START = {
  titleFirst: Number.NaN,
  titleSecond: Number.NaN,
  episode: Number.NaN,
  protocol: "",
  throughWorker: Number.NaN,
};

async function oneRun(
  browser: Browser,
  app: RunningServer,
  drill: RunningServer,
  appDir: string,
  o: Options,
): Promise<Run> {
  const blank = await blankFigures(browser, app.url);
  const start = o.tapsOnly ? NO_START : await startFigures(browser, app.url);
  const { recorded, ...taps } = await tapFigures(browser, drill.url, appDir, o.profiles);
  return {
    ...blank,
    ...start,
    ...taps,
    ...(await replayFigures(browser, drill.url, recorded, TAPS_PER_KIND, "S")),
  };
}

async function mainChunkGzip(appDir: string): Promise<{ name: string; raw: number; gzip: number }> {
  // The start-up script travels inside the page.
  const html = await readFile(path.join(appDir, "index.html"), "utf8");
  // Matches only a module script tag with no other attributes, and takes the shortest text up to
  // its closing tag, across line breaks.
  const code = /<script type="module">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (code === undefined) throw new Error("no inline module script in index.html");
  return { name: "index.html, inline script", raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

/**
 * The middle value, or the mean of the two middle ones for an even count: 4 and 10 give 7. It
 * needs at least one value, which main provides by making at least one run.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Formats one line of the report, with the ratio as value over base: 3000 against 2000 ms prints
 * 3.00 s, 2.00 s and 1.50x. A NaN figure stays visible as text, which main uses to filter the line
 * out.
 */
function row(what: string, value: number, base: number, baseName: string, goal: string): string {
  const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
  return `${what.padEnd(44)} ${ms(value).padStart(9)}   ${baseName.padEnd(30)} ${ms(base).padStart(9)}   ${(value / base).toFixed(2).padStart(6)}x   ${goal}`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "1" },
      taps: { type: "boolean", default: false },
      profile: { type: "boolean", default: false },
      http1: { type: "boolean", default: false },
    },
  });
  const runs = Math.max(1, Number(values.runs) || 1);
  const options: Options = {
    tapsOnly: values.taps === true,
    profiles: values.profile === true ? new Map() : undefined,
  };
  const setup = await prepare();
  const tls = values.http1 === true ? undefined : benchTls();
  const served = { port: 0, host: "127.0.0.1", appDir: setup.appDir };
  const secure = tls === undefined ? {} : { https: tls.certificate };
  const app = await startServer({ ...served, ...secure, catalogDir: setup.catalog });
  const drill = await startServer({ ...served, ...secure, catalogDir: setup.drillCatalog });
  const browser = await launchChromium(tls === undefined ? [] : [tls.chromiumArg]);
  try {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, app, drill, setup.appDir, options));
    const m = (key: Exclude<keyof Run, "protocol">) => median(results.map((r) => r[key]));
    const chunk = await mainChunkGzip(setup.appDir);
    const protocols = [...new Set(results.map((r) => r.protocol).filter((p) => p !== ""))].join(", ");
    console.log(`Web start-up, 390x844, CPU 4x slower, Fast 3G (562 ms, 180 kB/s); median of ${runs} run(s)`);
    console.log(
      `served over ${app.url.split(":")[0]}, episode files over ${protocols || "(not measured)"}\n`,
    );
    for (const { throughWorker: ms } of results.filter(
      (r) => !options.tapsOnly && !(r.throughWorker >= FAST_3G.latency),
    )) {
      console.log(
        Number.isNaN(ms)
          ? "WARNING: no service worker controlled the second start\n"
          : `WARNING: a fetch through the service worker took ${ms.toFixed(0)} ms, under the link's latency: its requests were not slowed\n`,
      );
    }
    console.log(
      [
        row(
          "title usable, first start (empty storage)",
          m("titleFirst"),
          m("blankFirst"),
          "blank page",
          "goal ≤ 2x",
        ),
        row(
          "title usable, second start",
          m("titleSecond"),
          m("blankReload"),
          "blank page reload",
          "goal ≤ 1.2x",
        ),
        row(
          "episode 0 installed, from the catalog request",
          m("episode"),
          m("oneFetch"),
          `one fetch of ${(setup.episodeBytes / 1000).toFixed(0)} kB`,
          "goal ≤ 2x",
        ),
        row(
          "tap to next painted frame, p95",
          m("tapP95"),
          m("blankTapP95"),
          "tap on a blank page",
          "goal ≤ 1.5x",
        ),
      ]
        .filter((line) => !line.includes("NaN"))
        .join("\n"),
    );
    console.log(
      `  taps by kind, p95: moves ${m("tapMoves").toFixed(0)} ms, panel button ${m("tapButtons").toFixed(0)} ms, dice ${m("tapDice").toFixed(0)} ms`,
    );
    const figure = (p50: Exclude<keyof Run, "protocol">, p95: Exclude<keyof Run, "protocol">) => ({
      p50: m(p50),
      p95: m(p95),
    });
    console.log(
      moveLines({
        real: figure("moveP50", "tapMoves"),
        replay: figure("replayP50", "replayP95"),
        blank: figure("blankTapP50", "blankTapP95"),
        records: m("moveRecords"),
        elements: m("moveElements"),
        faithful: results.every((r) => r.replayFaithful === 1),
      }).join("\n"),
    );
    if (options.profiles !== undefined) {
      console.log("  (traced: these tap figures are slowed by the tracing itself)");
      for (const [what, per] of options.profiles) {
        const mean = { ...per[0] } as Breakdown;
        for (const k of Object.keys(mean) as (keyof Breakdown)[])
          mean[k] = per.reduce((sum, b) => sum + b[k], 0) / per.length;
        console.log(breakdownLine(what, mean));
      }
    }
    console.log(
      `main JS chunk (${chunk.name}): ${(chunk.raw / 1000).toFixed(2)} kB, ${(chunk.gzip / 1000).toFixed(2)} kB gzip   goal ≤ 30 kB gzip`,
    );
  } finally {
    await browser.close();
    await app.close();
    await drill.close();
    await setup.cleanUp();
  }
}

// main's own clean-up has finished by the time its error arrives here, so exiting at once does not
// cut it short. The exit code of 1 tells npm that the run failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
