// Shared steps of the screen tests: texts from the game's own tables, the title once episode 0
// is installed, accessibility checks and a few computed-style readers.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { padName } from "./drive";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function table(file: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(root, file), "utf8")) as Record<string, string>;
}

/** The built-in texts of a language. */
export function texts(lang: "it" | "en") {
  const t = table(`assets/content/strings_${lang}.json`);
  return (key: string): string => t[key] ?? key;
}

export const it_ = texts("it");
export const en = texts("en");

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

/**
 * Waits for the title screen with episode 0 loaded. Nothing on the title tells that apart, so
 * this waits for what comes before it: the catalog cached, episode 0's document written and no
 * download left running. The app reads the document in the same task that ends the download
 * (before any test step can run), so once the progress box is gone the episode is playable.
 */
export async function titleReady(page: Page): Promise<void> {
  await page.locator(".tv-title").waitFor({ timeout: 60_000 });
  await expect.poll(() => readDoc(page, "catalog.json"), { timeout: 60_000 }).toBeDefined();
  await expect.poll(() => readDoc(page, "episodes/ep0/ep.json"), { timeout: 60_000 }).toBeDefined();
  await expect.poll(() => page.locator(".tv-title [role=status]").count(), { timeout: 60_000 }).toBe(0);
}

/** No serious or critical accessibility violation on what is shown now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Colours are judged once the page transitions have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${what}: ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(bad).toEqual([]);
}

export async function styleOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** The drawn face of a pixel button (the <button> itself stays unclipped for taps). */
export function face(locator: Locator): Locator {
  return locator.locator(".tv-btn-face");
}

export function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A file of the game's documents directory (the origin private file system), or undefined. */
export async function readDoc(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(parts[parts.length - 1] ?? "")).getFile();
      return await file.text();
    } catch {
      return undefined;
    }
  }, name.split("/"));
}

/** The open layer the tests act in: the top panel page, or the screen when none is open. */
export function topPage(page: Page): Locator {
  return page.locator(".tv-page").last();
}

export const STEP_CLIP =
  "polygon(0px 4px, 4px 4px, 4px 0px, calc(100% - 4px) 0px, calc(100% - 4px) 4px, 100% 4px, " +
  "100% calc(100% - 4px), calc(100% - 4px) calc(100% - 4px), calc(100% - 4px) 100%, 4px 100%, " +
  "4px calc(100% - 4px), 0px calc(100% - 4px))";

/**
 * A phone-sized page in a fresh context. The service worker is blocked so that routes set by a
 * test see every request (a worker would answer some of them itself).
 */
export async function phonePage(
  browser: Browser,
  options: { width?: number; height?: number; locale?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: options.width === undefined,
    hasTouch: true,
    locale: options.locale ?? "it-IT",
    serviceWorkers: "block",
  });
  return context.newPage();
}

/** Holds back one file of the catalog server for a while, so a download can be watched. */
export async function slowFile(page: Page, glob: string, ms: number): Promise<void> {
  await page.route(glob, async (route) => {
    if (route.request().method() === "GET") await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** A direction button, open ("E") or closed ("E: <closed>"). */
export function dirButton(page: Page, d: "N" | "E" | "S" | "W"): Locator {
  return page.getByRole("button", { name: new RegExp(`^${padName(d)}(: .*)?$`) });
}

/** Taps the barrier halfway between the top of the screen and an open dialog. */
export async function tapAboveDialog(page: Page, dialog: Locator): Promise<void> {
  const box = await dialog.boundingBox();
  if (box === null || box.y < 2) throw new Error("the dialog leaves no barrier above it");
  await page.mouse.click(box.x + box.width / 2, box.y / 2);
}
