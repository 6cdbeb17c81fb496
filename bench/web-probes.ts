// What the page itself records for the web benchmark (page-probes.js), and reading it back.

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const PROBES = path.join(path.dirname(fileURLToPath(import.meta.url)), "page-probes.js");

export interface Marks {
  /** The title's buttons are on a painted frame. */
  title?: number;
  /** The download box was shown, then left a painted frame. */
  installed?: number;
  /** A blank page's text is on a painted frame. */
  blank?: number;
  /** Each tap: from the tap's event time to the frame painted after its handlers. */
  taps: number[];
}

declare global {
  interface Window {
    __marks: Marks;
  }
}

export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript({ path: PROBES });
}

export function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => window.__marks);
}

/** Waits until the page has recorded the mark, and returns it. */
export async function waitForMark(page: Page, mark: "title" | "installed" | "blank"): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const value = window.__marks?.[name];
      return value !== undefined && value >= 0 ? value : null;
    },
    mark,
    { timeout: 90_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
