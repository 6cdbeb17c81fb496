// The studio in Chromium: the game on a temp copy of a small episode, reloaded in place when a file
// changes on disk, with the player kept at their cell, and the panel's edits driving the game.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replay } from "../tools/studio/replay";
import { type StudioServer, startStudio } from "../tools/studio/server";
import { readReplay } from "../tools/studio/transcript";
import { launchBrowser } from "./harness";

/**
 * The source of the copy. The tests write to the copy alone, so the fixture stays as it is for
 * other users.
 */
const FIXTURE = join(import.meta.dirname, "..", "app", "test-fixtures", "episode");

/**
 * Shared by all the tests below, which run in order and build on one another: the player's cell,
 * the edits on disk and the open page carry over from one to the next. Running one alone, or
 * reordering them, changes what it starts from.
 */
let folder: string;
let studio: StudioServer;
let browser: Browser;
let page: Page;

/**
 * Functions rather than constants, because `page` is not set until beforeAll has run.
 */
const cell = () => page.getByTestId("studio-cell");
const title = () => page.locator(".tv-explore h1");
const message = () => page.getByTestId("studio-message");

// biome-ignore lint/suspicious/noExplicitAny: the tests reach into the fixture files freely
type Doc = Record<string, any>;

/**
 * Reads the file, lets `edit` change the parsed document in place and writes it all back. The
 * return value of `edit` is ignored, so a callback has to mutate what it is given. Once the studio
 * runs, this write is the change on disk it reacts to.
 */
function editJson(name: string, edit: (doc: Doc) => void): void {
  const path = join(folder, name);
  const doc = JSON.parse(readFileSync(path, "utf8"));
  edit(doc);
  writeFileSync(path, JSON.stringify(doc, null, 2));
}

beforeAll(async () => {
  // The episode sits one level inside the temp folder, so the clean-up has to remove its parent.
  folder = join(mkdtempSync(join(tmpdir(), "tavrin-studio-")), "episode");
  cpSync(FIXTURE, folder, { recursive: true });
  // Edited before the studio starts, so "Great hall" belongs to the first load and does not count
  // as a change.
  editJson("strings_en.json", (doc) => Object.assign(doc, { "c.sala": "Great hall" }));
  // Port 0 lets the system pick a free port; the real address is read from studio.url.
  studio = await startStudio({ folder, port: 0, log: () => {} });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1100, height: 900 }, locale: "en-US" });
  await page.goto(studio.url);
  // The start cell showing in the panel means the game is running, so the tests need no start-up
  // wait of their own.
  await cell().filter({ hasText: "atrio" }).waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when the browser or the studio was never
  // assigned.
  await browser?.close();
  await studio?.close();
  rmSync(join(folder, ".."), { recursive: true, force: true });
});

describe("studio", () => {
  it("reloads an edited episode in place and keeps the player at their cell", async () => {
    // textContent ignores CSS capitals, so the upper case is in the text itself.
    await expect.poll(() => title().textContent()).toBe("HALL");
    await page.getByRole("button", { name: "N", exact: true }).click();
    await expect.poll(() => cell().textContent()).toBe("sala");
    await expect.poll(() => title().textContent()).toBe("GREAT HALL");
    // A page loaded afresh would forget this.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));

    editJson("strings_en.json", (doc) => Object.assign(doc, { "c.sala": "Throne room" }));
    // The new title is polled for first. Once it shows, the reload has taken effect, and the cell
    // and the message can be read once without polling.
    await expect.poll(() => title().textContent()).toBe("THRONE ROOM");
    expect(await cell().textContent()).toBe("sala");
    expect(await message().textContent()).toBe("episode reloaded");
    // The marker set on window is still there, so the document was not loaded again.
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await expect.poll(() => page.getByTestId("studio-transcript").textContent()).toContain("move N");
  });

  it("shows the checker's findings after a change", async () => {
    // Gives the cell where the last test left the player an exit to a cell that does not exist.
    // The edit is not undone, so later tests run with it too.
    editJson("ep.json", (doc) => {
      doc.cells.sala.dirs.W = { to: "cantina" };
    });
    await expect.poll(() => page.getByTestId("studio-findings").textContent()).toContain("cantina");
    expect(await cell().textContent()).toBe("sala");
    // Taking the broken exit fails in the game; the page says why and the panel stays usable.
    await page.getByRole("button", { name: "W", exact: true }).click();
    // The part after the colon is the game's own error, in Italian whatever the page's language.
    await expect.poll(() => message().textContent()).toBe("the game failed: Casella inesistente: cantina");
  });

  it("jumps to a cell chosen in the panel, out of a broken place too", async () => {
    // The player comes here from the failed move, so the jump must work without a playable screen.
    // It is also written to the transcript as a step.
    await page.getByLabel("Cell", { exact: true }).selectOption("atrio");
    await page.getByRole("button", { name: "Jump" }).click();
    await expect.poll(() => cell().textContent()).toBe("atrio");
    await expect.poll(() => title().textContent()).toBe("HALL");
    await expect
      .poll(() => page.getByTestId("studio-transcript").textContent())
      .toContain("studio.jump atrio");
  });

  it("starts a new game and says why when the player's cell is removed", async () => {
    await page.getByRole("button", { name: "N", exact: true }).click();
    await expect.poll(() => cell().textContent()).toBe("sala");
    // The exit leading to the cell goes with it, so that atrio is not left pointing at nothing.
    // From here on atrio has no way north, and the next test goes south.
    editJson("ep.json", (doc) => {
      delete doc.cells.sala;
      delete doc.cells.atrio.dirs.N;
    });
    await expect
      .poll(() => message().textContent())
      .toBe('the cell "sala" no longer exists: a new game started');
    expect(await cell().textContent()).toBe("atrio");
  });

  it("saves a walkthrough with the panel's edits that plays back in Node", async () => {
    await page.getByLabel("Seed").fill("99");
    await page.getByRole("button", { name: "New game" }).click();
    // Waits for the new seed to show before moving, so the move belongs to the new game.
    await expect.poll(() => page.getByTestId("studio-seed").textContent()).toBe("99");
    await page.getByRole("button", { name: "S", exact: true }).click();
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("combat");
    await page.getByRole("button", { name: "Win" }).click();
    // The wolf's onWin starts the lever trial, which the panel wins too.
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("trial");
    await page.getByRole("button", { name: "Win" }).click();
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("explore");

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Save replay" }).click(),
    ]);
    const file = readReplay(readFileSync((await download.path()) as string, "utf8"));
    expect(file.seed).toBe(99);
    // The move south and the two wins are all there is: steps taken before New game are not in the
    // file.
    expect(file.steps.map((s) => s.do)).toEqual(["move", "studio.win", "studio.win"]);
    // Played against the edited folder, not the fixture, since that is the episode the steps were
    // recorded on.
    expect((await replay(folder, file)).failure).toBeNull();
  });
});
