// The move baseline: the mutations one real move makes in the game's screen, recorded, then made
// again by hand on a script-free copy of that screen (bench/replay-page.js), tap for tap. What a
// move costs beyond that is the game's own script.

import { copyFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { phonePage, timedTap } from "./web-page";
import { readMarks } from "./web-probes";

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Everything a move touches lives under the app's root. */
const ROOT = "#app";

/** A node as copied: a text node's text, or an element with its attributes and children. */
export type Shot = string | { tag: string; ns: string; attrs: [string, string][]; kids: Shot[] };

/** One recorded mutation; nodes are numbered as bench/move-recorder.js says. */
export type Op =
  | { kind: "remove"; node: number }
  | { kind: "insert"; parent: number; before: number | null; shot: Shot }
  | { kind: "move"; node: number; parent: number; before: number | null }
  | { kind: "attr"; node: number; name: string; value: string | null }
  | { kind: "text"; node: number; value: string };

export interface Recording {
  snapshot: Shot;
  ops: Op[];
  /** How many mutation records the move made, and on how many elements. */
  records: number;
  elements: number;
  /** The root's markup once the move was made, which the copy must end with too. */
  after: string;
}

/** The page as the copy needs it: every style rule, and the attributes of <html> and <body>. */
interface Frame {
  css: string;
  html: [string, string][];
  body: [string, string][];
}

declare global {
  interface Window {
    __moveRecorder: { start(selector: string): void; finish(): Omit<Recording, "after">; frame(): Frame };
    __replayReset(): void;
  }
}

export async function installRecorder(page: Page): Promise<void> {
  await page.addInitScript({ path: path.join(HERE, "move-recorder.js") });
}

/** Records what `move` (a tap that waits for the frame after it) changes on the screen. */
export async function recordMove(page: Page, move: () => Promise<void>): Promise<Recording & Frame> {
  // The copy starts from a screen at rest: a screen still settling after the last change takes no taps.
  await page.waitForFunction(() => document.querySelector(".tv-settling") === null);
  await page.evaluate((root) => window.__moveRecorder.start(root), ROOT);
  await move();
  const recording = await page.evaluate(() => window.__moveRecorder.finish());
  const after = await page.evaluate((root) => document.querySelector(root)?.outerHTML ?? "", ROOT);
  // Plain script in the page: functions written here would reach it with the runner's helpers.
  const frame = await page.evaluate(() => window.__moveRecorder.frame());
  return { ...recording, ...frame, after };
}

function attributes(list: [string, string][]): string {
  const escaped = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return list.map(([name, value]) => ` ${name}="${escaped(value)}"`).join("");
}

/** Writes the copy's page, /replay.html, with its styles and script beside it, into the app's folder. */
export async function writeReplayPage(appDir: string, recorded: Recording & Frame): Promise<void> {
  const data = JSON.stringify({ snapshot: recorded.snapshot, ops: recorded.ops }).replace(/</g, "\\u003c");
  await writeFile(path.join(appDir, "replay.css"), recorded.css);
  await copyFile(path.join(HERE, "replay-page.js"), path.join(appDir, "replay.js"));
  await writeFile(
    path.join(appDir, "replay.html"),
    `<!doctype html><html${attributes(recorded.html)}><head><meta charset="utf-8">` +
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
      '<title>Move replay</title><link rel="stylesheet" href="/replay.css"></head>' +
      `<body${attributes(recorded.body)}><script type="application/json" id="replay-data">${data}</script>` +
      '<script src="/replay.js"></script></body></html>',
  );
}

/**
 * The recorded move made again by hand on the copy of the screen, `count` taps, each on the copy as
 * it was recorded; and whether the copy ended as the game's screen did.
 */
export async function replayFigures(
  browser: Browser,
  url: string,
  recorded: Recording,
  count: number,
  button: string,
) {
  const page = await phonePage(browser);
  await page.goto(`${url}/replay.html`);
  const target = page.getByRole("button", { name: button, exact: true });
  await target.waitFor();
  for (let i = 0; i < count; i++) {
    // Put back, then left for two frames, so that the next tap's frame has nothing else to do.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.__replayReset();
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
    );
    await timedTap(page, () => target.tap());
  }
  const copy = await page.evaluate((root) => document.querySelector(root)?.outerHTML ?? "", ROOT);
  const taps = (await readMarks(page)).taps;
  await page.context().close();
  return {
    replayP50: percentile(taps, 0.5),
    replayP95: percentile(taps, 0.95),
    replayFaithful: copy === recorded.after ? 1 : 0,
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * p) - 1)] ?? Number.NaN;
}

export interface MoveFigures {
  real: { p50: number; p95: number };
  replay: { p50: number; p95: number };
  blank: { p50: number; p95: number };
  records: number;
  elements: number;
  /** Whether the copy ended as the game's screen did after the move. */
  faithful: boolean;
}

export function moveLines(m: MoveFigures): string[] {
  const at = (p: "p50" | "p95") =>
    `  ${p}: real ${m.real[p].toFixed(0)} ms, replay ${m.replay[p].toFixed(0)} ms, blank tap ${m.blank[p].toFixed(0)} ms;` +
    ` real/replay ${(m.real[p] / m.replay[p]).toFixed(2)}x (goal ≤ 1.1x), real/blank ${(m.real[p] / m.blank[p]).toFixed(2)}x`;
  return [
    `move against the same DOM changes by hand (${m.records} mutation records on ${m.elements} elements, replayed without script):`,
    at("p50"),
    at("p95"),
    ...(m.faithful
      ? []
      : ["WARNING: the replayed copy did not end as the game's screen did: the baseline is off"]),
  ];
}
