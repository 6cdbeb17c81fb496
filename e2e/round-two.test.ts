// What a player met on a second round through both episodes: continue resuming the episode played
// last, taps that count once, panels that close when their choice leaves the screen, a landscape
// phone, and the pack's use button. Played on the drill episode and a second copy of it.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/server";
import { button, fixClock, fixtureCatalog, move, newGame, readSave, drillTexts as t, tap } from "./drive";
import { launchBrowser, startApp } from "./harness";
import { phonePage, readDoc, titleReady, topPage } from "./screens-kit";

const FIRST = "Prove dei dadi";
const SECOND = "Seconda prova";

let app: RunningServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tavrin-round-two-"));
  const drill = path.join(fixtureCatalog, "episodes/prove");
  cpSync(drill, path.join(dir, "episodes/prove"), { recursive: true });
  const copy = path.join(dir, "episodes/seconda");
  cpSync(drill, copy, { recursive: true });
  const doc = JSON.parse(readFileSync(path.join(copy, "ep.json"), "utf8")) as Record<string, unknown>;
  writeFileSync(path.join(copy, "ep.json"), JSON.stringify({ ...doc, id: "epz" }));
  const entry = (id: string, order: number, it: string, url: string) => ({
    id,
    order,
    title: { it, en: it },
    desc: { it: "Prova.", en: "Drill." },
    url,
    version: "1.0.0",
    minEngine: "0.1.0",
  });
  const catalog = {
    schemaVersion: 1,
    episodes: [entry("ep0", 0, FIRST, "episodes/prove/"), entry("epz", 1, SECOND, "episodes/seconda/")],
  };
  writeFileSync(path.join(dir, "catalog.json"), JSON.stringify(catalog));
  app = await startApp({ catalogDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function titleLine(page: Page): Locator {
  return page.locator(".tv-title-episode");
}

function entryFor(page: Page, title: string): Locator {
  return topPage(page).getByRole("button", { name: new RegExp(`^${title}\\.`) });
}

/** Plays (downloading first when needed) an episode from the title's episodes panel. */
async function playFromPanel(page: Page, title: string): Promise<void> {
  await tap(page, t("title.episodes"));
  const item = entryFor(page, title);
  const play = new RegExp(`${t("ep.play").toUpperCase()}$`);
  if (!play.test((await item.getAttribute("aria-label")) ?? "")) {
    await expect.poll(() => item.getAttribute("aria-label"), { timeout: 30_000 }).toMatch(/SCARICA$/);
    await item.click(); // the panel stays open while it downloads
    await expect.poll(() => item.getAttribute("aria-label"), { timeout: 30_000 }).toMatch(play);
  }
  await item.click();
  await expect.poll(() => titleLine(page).textContent()).toBe(t("title.starts", { name: title }));
}

async function writeDoc(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([file, body]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(file as string, { create: true })).createWritable();
      await writable.write(body as string);
      await writable.close();
    },
    [name, text],
  );
}

/** The pointer stays off every button until the screen has settled after a change. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator(".tv-settling").count()).toBe(0);
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the episode on the title", () => {
  it("continues the episode played last after a reload, and names it; episode 0 otherwise", async () => {
    const page = await phonePage(browser);
    await fixClock(page);
    await page.goto(app.url);
    await titleReady(page);
    await expect.poll(() => titleLine(page).textContent()).toBe(t("title.starts", { name: FIRST }));

    await playFromPanel(page, SECOND);
    await newGame(page, t);
    await move(page, "E");
    await expect.poll(() => page.locator(".tv-cell-title").innerText()).toBe(t("fx.arena").toUpperCase());

    await expect.poll(() => readSave(page, "save-epz.json")).toContain('"cell":"arena"');
    await page.reload();
    await titleReady(page);
    await expect.poll(() => titleLine(page).textContent()).toBe(t("title.saved", { name: SECOND }));
    await tap(page, t("title.continue"));
    await expect.poll(() => page.locator(".tv-cell-title").innerText()).toBe(t("fx.arena").toUpperCase());

    // Menu → Episodes → the first episode: the title shows with no panel left over it.
    await tap(page, t("nav.menu"));
    await tap(page, t("menu.episodes"));
    await entryFor(page, FIRST).click();
    await expect.poll(() => titleLine(page).textContent()).toBe(t("title.starts", { name: FIRST }));
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    expect(await page.locator(".tv-root").getAttribute("inert")).toBeNull();

    await expect.poll(() => readDoc(page, "last-episode.json")).toBe('{"episode":"ep0"}');
    await page.reload();
    await titleReady(page);
    await expect.poll(() => titleLine(page).textContent()).toBe(t("title.starts", { name: FIRST }));

    // A remembered episode that is not installed, or a broken file, leaves episode 0 current.
    for (const text of ['{"episode":"nessuno"}', "{not json", '{"episode":"../x"}']) {
      await writeDoc(page, "last-episode.json", text);
      await page.reload();
      await titleReady(page);
      await expect.poll(() => titleLine(page).textContent()).toBe(t("title.starts", { name: FIRST }));
    }
    await page.context().close();
  });
});

describe("taps", () => {
  it("plays one turn for three quick taps on strike", async () => {
    const page = await phonePage(browser);
    await fixClock(page);
    await page.goto(app.url);
    await titleReady(page);
    await newGame(page, t);
    await move(page, "E");
    await move(page, "E"); // a fight against two shadows of 500 hit points
    const strike = button(page, t("combat.strike"));
    await strike.waitFor();
    await settled(page);
    const at = await centre(strike);
    // Sent at once, as a quick finger would: no round trip between the taps.
    await Promise.all([0, 1, 2].map(() => page.touchscreen.tap(at.x, at.y)));
    const strikes = page.locator(".tv-log-scroll .tv-msg", { hasText: /danno \d+/ });
    await expect.poll(() => strikes.count()).toBe(1);
    // Once the screen has settled the next tap plays the next turn.
    await settled(page);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => strikes.count()).toBe(2);
    await page.context().close();
  });

  it("lets no tap meant for a direction fall on the button that replaces it", async () => {
    const page = await phonePage(browser);
    await fixClock(page);
    await page.goto(app.url);
    await titleReady(page);
    await newGame(page, t);
    await move(page, "E");
    await settled(page);
    const east = await centre(button(page, "E"));
    // Two quick taps on the way into a fight: the second lands on the new screen and does nothing.
    await Promise.all([0, 1].map(() => page.touchscreen.tap(east.x, east.y)));
    const reroll = button(page, `${t("combat.reroll")} 1`);
    await reroll.waitFor();
    await settled(page);
    expect(await page.locator(".tv-log-scroll .tv-msg").count()).toBe(1);
    const at = await centre(reroll);

    await page.context().close();

    // A finger already down when the button appears under it: lifting it there is no tap. A fresh
    // game walks to the same spot (a reload would bring the fight back, as it must).
    const page2 = await phonePage(browser);
    await fixClock(page2);
    await page2.goto(app.url);
    await titleReady(page2);
    await newGame(page2, t);
    await move(page2, "E");
    await settled(page2);
    await fingerDownAcrossTheFight(page2, at);
  });
});

/** Holds a finger at `at`, walks into the fight by key, and lifts the finger over "Rilancia". */
async function fingerDownAcrossTheFight(page: Page, at: { x: number; y: number }): Promise<void> {
  const reroll = button(page, `${t("combat.reroll")} 1`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await page.keyboard.press("ArrowRight");
  await reroll.waitFor();
  await settled(page);
  await page.evaluate(() => {
    window.addEventListener("click", () => document.body.setAttribute("data-clicked", ""), true);
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(() => page.locator("body").getAttribute("data-clicked")).toBe("");
  expect(await reroll.isVisible()).toBe(true);
  expect(await page.locator(".tv-log-scroll .tv-msg").count()).toBe(1);
  await page.context().close();
}

/** Every button drawn on the screen (and in an open panel) lies inside the window. */
async function offScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll("button")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inside =
        r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      if (!inside) out.push(el.getAttribute("aria-label") ?? el.textContent ?? "?");
    }
    return out;
  });
}

describe("a phone held sideways (844×390)", () => {
  it("keeps every control of every screen in the window, and the text readable", async () => {
    const page = await phonePage(browser, { width: 844, height: 390 });
    await fixClock(page);
    await page.goto(app.url);
    await titleReady(page);
    expect(await offScreen(page)).toEqual([]);
    await newGame(page, t);

    // The place on the left, its text, the pad and the buttons on the right.
    const text = await page.locator(".tv-textbox").boundingBox();
    const scene = await page.locator(".tv-explore .tv-scene").boundingBox();
    expect(text?.height).toBeGreaterThan(150);
    expect((scene?.x ?? 0) + (scene?.width ?? 0)).toBeLessThanOrEqual(text?.x ?? 0);
    expect(await offScreen(page)).toEqual([]);
    await tap(page, t("actions"));
    await page.getByRole("region", { name: t("act.title") }).waitFor();
    expect(await offScreen(page)).toEqual([]);
    await tap(page, t("actions"));

    // Back to the start through a new game: a reload would bring the open challenge back.
    const again = async (...dirs: ("N" | "S" | "E" | "W")[]) => {
      await page.reload();
      await titleReady(page);
      await newGame(page, t);
      for (const d of dirs) await move(page, d);
    };
    await move(page, "N"); // the trial
    await button(page, t("trial.confirm")).waitFor();
    expect(await offScreen(page)).toEqual([]);
    await again("E", "E"); // the fight with every button a fight can show
    await button(page, t("combat.strike")).waitFor();
    expect(await offScreen(page)).toEqual([]);
    await again("W"); // the inscription
    await button(page, t("puzzle.read")).waitFor();
    expect(await offScreen(page)).toEqual([]);
    await again("S", "E"); // the end
    await page.locator(".tv-card").waitFor();
    expect(await offScreen(page)).toEqual([]);
    await page.context().close();
  });
});

describe("the keyboard on a desktop", () => {
  it("keeps the focus on the screen when a new screen replaces the old one", async () => {
    const page = await phonePage(browser, { width: 1280, height: 800 });
    await fixClock(page);
    await page.goto(app.url);
    await titleReady(page);
    const focusedIn = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        return at instanceof HTMLButtonElement
          ? (at.closest(".tv-root > .tv-col > *")?.className ?? "")
          : "page";
      });
    await button(page, t("title.new")).focus();
    await page.keyboard.press("Enter");
    await page.locator(".tv-explore").waitFor();
    await expect.poll(focusedIn).toContain("tv-explore");
    // One step at a time: the second key is pressed once the first has moved the player.
    const place = page.locator(".tv-cell-title");
    const start = await place.innerText();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => place.innerText()).not.toBe(start);
    await page.keyboard.press("ArrowRight"); // into the fight
    await page.locator(".tv-roll-screen").waitFor();
    await expect.poll(focusedIn).toContain("tv-roll-screen");
    await page.context().close();
  });
});
