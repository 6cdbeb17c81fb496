// Episode 1 as a player meets it in Chromium: downloaded from the real server's catalog, started
// from the episodes panel, and its first minutes played through the screens, across a reload.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GameState } from "../core/state";
import {
  button,
  fixClock,
  move,
  newGame,
  readSave,
  screenText,
  shot,
  startFromPanel,
  tap,
  textsFor,
} from "./drive";
import { writeDoc } from "./ep0-kit";
import { newPhonePage, servedApp } from "./harness";
import { publishedEnd } from "./published-end";

// The texts of the package the catalog hands out: the player downloads that one, not the working folder.
const catalog = JSON.parse(readFileSync("catalog/catalog.json", "utf8")) as {
  episodes: { id: string; url: string }[];
};
const t = textsFor(`catalog/${catalog.episodes.find((e) => e.id === "ep1")?.url}strings_it.json`);
const TITLE = "Episodio 1 · La valle delle janas";

const served = servedApp();

async function act(page: Page, verb: string, obj: string): Promise<void> {
  await tap(page, t("actions"));
  const panel = page.getByRole("region", { name: t("act.title") });
  await panel.getByRole("button", { name: t(`v.${verb}`), exact: true }).click();
  await panel.getByRole("button", { name: t(`o.${obj}`), exact: true }).click();
}

async function cellTitle(page: Page): Promise<string> {
  return page.locator(".tv-cell-title").innerText();
}

/** The picture on screen has been read from the downloaded package and decoded. */
async function sceneShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(".tv-explore .tv-scene img")
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 2 * img.naturalHeight),
    )
    .toBe(true);
}

describe("episode 1", () => {
  it("is downloaded from the catalog, started, and its first minutes played", async () => {
    const page = await newPhonePage(served.browser);
    await fixClock(page);
    await page.goto(served.app.url);
    await button(page, t("title.new")).waitFor({ timeout: 30_000 });

    // Listed after episode 0, ready to download once episode 0 has installed itself.
    await tap(page, t("title.episodes"));
    const entries = page.locator(".tv-episode");
    await expect.poll(() => entries.count()).toBe(2);
    await expect
      .poll(() => entries.nth(0).getAttribute("aria-label"), { timeout: 60_000 })
      .toMatch(new RegExp(`${t("ep.play").toUpperCase()}$`));
    const entry = page.getByRole("button", { name: new RegExp(`^${TITLE}\\.`) });
    expect(await entries.nth(1).getAttribute("aria-label")).toBe(await entry.getAttribute("aria-label"));
    await expect
      .poll(() => entry.getAttribute("aria-label"))
      .toMatch(new RegExp(`${t("ep.scarica").toUpperCase()}$`));
    await shot(page, "ep1-episodes");
    // The download runs with the panel left open; back to the title to wait for it there.
    await entry.click();
    await page.goBack();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await startFromPanel(page, t, TITLE);
    await newGame(page, t);

    // Aunt Bonaria's house, in the episode's own words and picture.
    expect(await cellTitle(page)).toBe(t("c.casa_bonaria.title").toUpperCase());
    await expect.poll(() => screenText(page)).toContain(t("c.casa_bonaria.t2"));
    await sceneShown(page);
    await shot(page, "ep1-start");
    await act(page, "talk", "bonaria");
    await expect.poll(() => screenText(page)).toContain(t("a.bonaria.talk1").split(". ")[1] ?? "");

    // Out in the lane the signs of the first night come back.
    await move(page, "N");
    await expect.poll(() => cellTitle(page)).toBe(t("c.vicolo.title").toUpperCase());
    await expect.poll(() => screenText(page)).toContain(t("c.vicolo.ricordo"));
    await move(page, "W");
    await expect.poll(() => cellTitle(page)).toBe(t("c.porta.title").toUpperCase());
    await act(page, "talk", "barracello");
    await move(page, "S");
    await expect.poll(() => cellTitle(page)).toBe(t("c.sentiero.title").toUpperCase());
    await sceneShown(page);
    await shot(page, "ep1-valley");

    // Episode 1 keeps its own save; started again after a reload, it continues from there.
    await expect
      .poll(async () => JSON.parse((await readSave(page, "save-ep1.json")) ?? "{}").cell)
      .toBe("sentiero");
    const save = JSON.parse((await readSave(page, "save-ep1.json")) ?? "{}") as { glyphs?: string[] };
    expect(save.glyphs).toEqual(["t", "a", "v", "r", "m", "e"]);
    await page.reload();
    await button(page, t("title.new")).waitFor({ timeout: 30_000 });
    await startFromPanel(page, t, TITLE);
    await tap(page, t("title.continue"));
    await expect.poll(() => cellTitle(page)).toBe(t("c.sentiero.title").toUpperCase());

    // The way to the sea ends on a picture of its own: the sea at dawn.
    const atTheJanas = new GameState("stanza_janas", {
      items: new Map([
        ["sacca_dadi", 1],
        ["fuso", 1],
      ]),
      flags: new Set(["tavrin_letto"]),
      saveCell: "casa_bonaria",
    });
    await writeDoc(page, "save-ep1.json", atTheJanas.encode());
    await page.reload();
    await button(page, t("title.new")).waitFor({ timeout: 30_000 });
    await startFromPanel(page, t, TITLE);
    await tap(page, t("title.continue"));
    await tap(page, t("actions"));
    const panel = page.getByRole("region", { name: t("act.title") });
    await panel.getByRole("button", { name: t("v.give"), exact: true }).click();
    await panel.getByRole("button", { name: t("i.fuso.name"), exact: true }).click();
    await page.locator(".tv-card").waitFor();
    const ending = publishedEnd("ep1", "fine.mare");
    expect(await page.locator(".tv-card .tv-scene").getAttribute("data-scene")).toBe(ending.scene ?? "cella");
    await shot(page, "ep1-end-sea");
    await page.context().close();
  }, 180_000);
});
