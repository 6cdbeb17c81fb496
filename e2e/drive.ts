// Driving the game through its screens, as a player would: the texts the tests look for come from
// the same tables the game reads, so a reworded string does not break a test.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { evaluateHand, type Hand } from "../core/hand";
import { newPhonePage } from "./harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The drill episode served instead of the real catalog: one cell for each screen to test. */
export const fixtureCatalog = path.join(root, "e2e/fixtures/catalog");

function table(file: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(root, file), "utf8")) as Record<string, string>;
}

/** Italian texts (the test pages run in it-IT): built-in table, then an episode's own entries. */
export function textsFor(...episodeTables: string[]) {
  const merged: Record<string, string> = { ...table("assets/content/strings_it.json") };
  for (const file of episodeTables) Object.assign(merged, table(file));
  const t = (key: string, vars: Record<string, string | number> = {}): string => {
    let text = Object.hasOwn(merged, key) ? (merged[key] as string) : key;
    for (const [name, value] of Object.entries(vars)) text = text.replaceAll(`{${name}}`, String(value));
    return text;
  };
  return Object.assign(t, { has: (key: string) => Object.hasOwn(merged, key) });
}

export type T = ReturnType<typeof textsFor>;

/** The drill episode's texts. */
export const drillTexts = textsFor("e2e/fixtures/catalog/episodes/prove/strings_it.json");

/** A fixed wall clock: the seed of a new game is the clock, so every run throws the same dice. */
export async function fixClock(page: Page, iso = "2026-05-01T10:00:00Z"): Promise<void> {
  await page.clock.setFixedTime(new Date(iso));
}

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

export async function tap(page: Page, name: string): Promise<void> {
  await button(page, name).click();
}

export interface Die {
  value: number;
  held: boolean;
}

/** The five dice as screen readers get them: "<die> 4, ok" when held, "<die> 4, ·" when not. */
export async function readDice(page: Page): Promise<Die[]> {
  const labels = await page
    .locator(".tv-dice-row .tv-die")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
  return labels.map((label) => {
    const m = /(\d), (ok|·)$/.exec(label);
    if (m === null) throw new Error(`unexpected die label: ${label}`);
    return { value: Number(m[1]), held: m[2] === "ok" };
  });
}

export function handOf(dice: readonly Die[]): Hand {
  return evaluateHand(dice.map((d) => d.value));
}

/** Makes the held set exactly `positions` by tapping dice. */
export async function holdOnly(page: Page, positions: readonly number[]): Promise<void> {
  const dice = await readDice(page);
  for (let i = 0; i < 5; i++) {
    const want = positions.includes(i);
    if (dice[i]?.held !== want) await page.locator(".tv-dice-row .tv-die").nth(i).click();
  }
  await expect
    .poll(async () => (await readDice(page)).map((d) => d.held))
    .toEqual([0, 1, 2, 3, 4].map((i) => positions.includes(i)));
}

/** The game's own screens are drawn inside the root layer; panels and dialogs sit above it. */
export function screenText(page: Page): Promise<string> {
  return page.locator(".tv-root").innerText();
}

/** Waits until the title screen is up and episode 0 can be played (it installs at first start). */
export async function waitForTitle(page: Page, t: T): Promise<void> {
  await button(page, t("title.new")).waitFor({ timeout: 30_000 });
}

/** Opens the episodes panel and starts the episode whose title is given, once it is playable. */
export async function startFromPanel(page: Page, t: T, title: string): Promise<void> {
  await tap(page, t("title.episodes"));
  const item = page.getByRole("button", { name: new RegExp(`^${title}\\.`) });
  await expect
    .poll(() => item.getAttribute("aria-label"), { timeout: 30_000 })
    .toMatch(new RegExp(`${t("ep.play").toUpperCase()}$`));
  await item.click();
  await waitForTitle(page, t);
}

/** New game from the title screen, confirming over an existing save when asked. */
export async function newGame(page: Page, t: T): Promise<void> {
  await tap(page, t("title.new"));
  await page.locator(".tv-explore, [role=dialog]").first().waitFor();
  if (await page.getByRole("dialog").isVisible()) await tap(page, t("confirm.start"));
  await page.locator(".tv-explore").waitFor();
}

/** A fresh phone page with the clock fixed and a new game of the drill episode started. */
export async function drillGame(browser: Browser, url: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await fixClock(page);
  await page.goto(url);
  await startFromPanel(page, drillTexts, "Prove dei dadi");
  await newGame(page, drillTexts);
  return page;
}

/** A direction as the Italian pad names it ("O" for the west); files and tests say N, E, S, W. */
export function padName(dir: "N" | "S" | "E" | "W"): string {
  return textsFor()(`dir.${dir}`);
}

export async function move(page: Page, dir: "N" | "S" | "E" | "W"): Promise<void> {
  await tap(page, padName(dir));
}

/** The text of the save file of episode 0 in the page's private file system, or null. */
export function readSave(page: Page, name = "save.json"): Promise<string | null> {
  return page.evaluate(async (file) => {
    try {
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle(file);
      return await (await handle.getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.TAVRIN_SHOTS === undefined) return;
  // Pictures are taken once every transition and tumble has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(process.env.TAVRIN_SHOTS, `${name}.png`) });
}
