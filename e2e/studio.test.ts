// The studio in Chromium: the game on a temp copy of a small episode, reloaded in place when a file
// changes on disk, with the player kept at their cell, and the panel's edits driving the game.

import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replay } from "../tools/studio/replay";
import { type StudioServer, startStudio } from "../tools/studio/server";
import { readReplay } from "../tools/studio/transcript";
import { launchBrowser } from "./harness";

/**
 * The tests of the first group run in order over one server, one page and one temporary folder,
 * and most of them start from the cell, texts and files that the test before them left. An edit of
 * the episode travels through the disk: a test rewrites a JSON file in the folder, then polls the
 * page's test ids until the effect shows, while buttons and keys act on the page directly. The
 * second group reuses the server, the browser and the collected log lines, but opens pages of its
 * own. Moving, skipping or reordering a test can therefore break the later ones.
 */
const FIXTURE = join(import.meta.dirname, "..", "app", "test-fixtures", "episode");

let folder: string;
let studio: StudioServer;
let browser: Browser;
let page: Page;
/**
 * Collects what the server reports over the whole run and is not cleared between tests, so the
 * refusal counts at the end cover earlier requests too.
 */
const log: string[] = [];

/**
 * These are functions because page is assigned only in beforeAll; a locator built while the module
 * loads would find it undefined.
 */
const cell = () => page.getByTestId("studio-cell");
const title = () => page.locator(".tv-explore h1");
const message = () => page.getByTestId("studio-message");

// biome-ignore lint/suspicious/noExplicitAny: the tests reach into the fixture files freely
type Doc = Record<string, any>;

/**
 * The callback changes the parsed document in place and its return value is ignored. Put changes
 * that belong together in one callback, so that no half-made episode lies on disk between two
 * calls.
 */
function editJson(name: string, edit: (doc: Doc) => void): void {
  const path = join(folder, name);
  const doc = JSON.parse(readFileSync(path, "utf8"));
  edit(doc);
  writeFileSync(path, JSON.stringify(doc, null, 2));
}

beforeAll(async () => {
  // The episode sits one level below the temporary directory. That leaves room beside it for the
  // second group's script and marker, and gives the folder the fixed name that the last test reads
  // on the page.
  folder = join(mkdtempSync(join(tmpdir(), "tavrin-studio-")), "episode");
  cpSync(FIXTURE, folder, { recursive: true });
  // Written before the server starts, so this text belongs to the first load and is not a reload.
  editJson("strings_en.json", (doc) => Object.assign(doc, { "c.sala": "Great hall" }));
  studio = await startStudio({ folder, port: 0, log: (line) => log.push(line) });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1100, height: 900 }, locale: "en-US" });
  await page.goto(studio.url);
  await cell().filter({ hasText: "atrio" }).waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // Either may still be undefined if beforeAll failed halfway, and the temporary directory has to
  // go all the same.
  await browser?.close();
  await studio?.close();
  rmSync(join(folder, ".."), { recursive: true, force: true });
});

describe("studio", () => {
  it("reloads an edited episode in place and keeps the player at their cell", async () => {
    await expect.poll(() => title().textContent()).toBe("HALL");
    await page.getByRole("button", { name: "N", exact: true }).click();
    await expect.poll(() => cell().textContent()).toBe("sala");
    // textContent ignores CSS, so the capitals are in the text itself: "Great hall" on disk
    // arrives as "GREAT HALL".
    await expect.poll(() => title().textContent()).toBe("GREAT HALL");
    // A page loaded afresh would forget this.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));

    // The player stands in sala, so the new name has to appear without a move.
    editJson("strings_en.json", (doc) => Object.assign(doc, { "c.sala": "Throne room" }));
    await expect.poll(() => title().textContent()).toBe("THRONE ROOM");
    // Read once, without polling: the new title shows that the reload has happened, and the player
    // must already be in place.
    expect(await cell().textContent()).toBe("sala");
    expect(await message().textContent()).toBe("episode reloaded");
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    // The move made before the reload is still in the transcript, so the running game was carried
    // on.
    await expect.poll(() => page.getByTestId("studio-transcript").textContent()).toContain("move N");
  });

  it("keeps the last good texts while a text table does not read, and says so", async () => {
    const good = readFileSync(join(folder, "strings_en.json"), "utf8");
    // Puts a comma before the closing brace, which JSON does not allow, and leaves the rest of the
    // table as it was.
    writeFileSync(join(folder, "strings_en.json"), good.replace(/}\s*$/, ",}"));
    await expect
      .poll(() => message().textContent())
      .toMatch(/^strings_en.json cannot be read, the game goes on with the last version: /);
    expect(await title().textContent()).toBe("THRONE ROOM");
    expect(await cell().textContent()).toBe("sala");
    await expect.poll(() => page.getByTestId("studio-findings").textContent()).toContain("strings_en.json");

    // Repairs the table and changes the name in one write. Putting back the same text would leave
    // the title at THRONE ROOM and prove nothing about a new read.
    writeFileSync(join(folder, "strings_en.json"), good.replace("Throne room", "Banquet hall"));
    await expect.poll(() => title().textContent()).toBe("BANQUET HALL");
    expect(await message().textContent()).toBe("episode reloaded");
  });

  it("shows the checker's findings after a change", async () => {
    editJson("ep.json", (doc) => {
      // The file stays valid JSON and only the exit's target does not exist, so this is a matter
      // for the checker, not for the parser. The exit stays on disk for the next test.
      doc.cells.sala.dirs.W = { to: "cantina" };
    });
    await expect.poll(() => page.getByTestId("studio-findings").textContent()).toContain("cantina");
    expect(await cell().textContent()).toBe("sala");
    // Taking the broken exit fails in the game; the page says why and the panel stays usable.
    await page.getByRole("button", { name: "W", exact: true }).click();
    await expect.poll(() => message().textContent()).toBe("the game failed: Casella inesistente: cantina");
  });

  it("jumps to a cell chosen in the panel, out of a broken place too", async () => {
    await page.getByLabel("Cell", { exact: true }).selectOption("atrio");
    await page.getByRole("button", { name: "Jump" }).click();
    await expect.poll(() => cell().textContent()).toBe("atrio");
    await expect.poll(() => title().textContent()).toBe("HALL");
    await expect
      .poll(() => page.getByTestId("studio-transcript").textContent())
      .toContain("studio.jump atrio");
  });

  it("walks with the arrow keys after a panel button, not from a panel field", async () => {
    // The panel's Jump button has the focus since the last test.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => cell().textContent()).toBe("sala");
    const hp = page.getByLabel("Hit points");
    await hp.fill("100");
    await hp.press("ArrowDown");
    // The browser's own handling of the key in the field takes 100 down to 99.
    await expect.poll(() => hp.inputValue()).toBe("99");
    await page.getByRole("button", { name: "Set hit points" }).click();
    // Had the arrow reached the game, the player would have walked S before the edit.
    await expect
      .poll(() => page.getByTestId("studio-transcript").locator("li").allTextContents())
      .toEqual(expect.arrayContaining(["studio.jump atrio", "move N", "studio.hp 99"]));
    // arrayContaining accepts extra entries in any order, so the poll above only waits for the
    // edit to arrive. The last two lines show that no move came between them.
    const lines = await page.getByTestId("studio-transcript").locator("li").allTextContents();
    expect(lines.slice(-2)).toEqual(["move N", "studio.hp 99"]);
    // The focus is on the "Set hit points" button now, so the same key walks S again.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => cell().textContent()).toBe("atrio");
  });

  it("starts a new game and says why when the player's cell is removed", async () => {
    await page.getByRole("button", { name: "N", exact: true }).click();
    await expect.poll(() => cell().textContent()).toBe("sala");
    // The exit from atrio goes in the same write as the cell it led to; left behind, it would
    // point at a missing cell.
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
    // Wait for the new seed before moving, or the step could still land in the old game.
    await expect.poll(() => page.getByTestId("studio-seed").textContent()).toBe("99");
    await page.getByRole("button", { name: "S", exact: true }).click();
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("combat");
    await page.getByRole("button", { name: "Win" }).click();
    // The wolf's onWin starts the lever trial, which the panel wins too.
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("trial");
    await page.getByRole("button", { name: "Win" }).click();
    await expect.poll(() => page.getByTestId("studio-screen").textContent()).toBe("explore");

    // The wait is set up before the click, since a download that began earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Save replay" }).click(),
    ]);
    const file = readReplay(readFileSync((await download.path()) as string, "utf8"));
    expect(file.seed).toBe(99);
    // Only steps since "New game" are saved; the jumps and moves of the earlier tests are absent.
    expect(file.steps.map((s) => s.do)).toEqual(["move", "studio.win", "studio.win"]);
    // Plays against the folder as the earlier tests left it, the same episode that the page was
    // playing.
    expect((await replay(folder, file)).failure).toBeNull();
  });
});

describe("the studio and other pages", () => {
  let other: Server;
  let otherUrl: string;
  let marker: string;
  // Read while the tests are being collected, before beforeAll replaces the variable, so that
  // afterAll can put it back.
  const editor = process.env.LAUNCH_EDITOR;

  beforeAll(async () => {
    // Were the launcher reached, this "editor" would leave its mark.
    marker = join(folder, "..", "editor-ran");
    const script = join(folder, "..", "editor.sh");
    writeFileSync(script, `#!/bin/sh\necho "$@" > '${marker}'\n`);
    chmodSync(script, 0o755);
    process.env.LAUNCH_EDITOR = script;
    const target = studio.url;
    // Any page the writer opens, here on another port of this computer.
    other = createServer((_, res) => {
      res.setHeader("Content-Type", "text/html");
      // The page tries two ways in: an image, which needs no script, and a fetch, whose promise
      // gives the episode's text or, if the request is rejected, "refused".
      res.end(`<!doctype html><img id="editor" src="${target}__open-in-editor?file=package.json">
        <script>
          window.read = fetch("${target}__studio/episode").then((r) => r.text(), () => "refused");
        </script>`);
    });
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (editor === undefined) delete process.env.LAUNCH_EDITOR;
    else process.env.LAUNCH_EDITOR = editor;
    await new Promise((resolve) => other?.close(resolve));
  });

  it("refuses the editor launcher and the episode to a page on another port", async () => {
    const foreign = await browser.newPage();
    await foreign.goto(otherUrl);
    // evaluate waits for the promise the page keeps in window.read, so the fetch has ended by the
    // time of the comparison.
    expect(await foreign.evaluate(() => (window as unknown as { read: Promise<string> }).read)).toBe(
      "refused",
    );
    await expect.poll(() => log.filter((l) => l.startsWith("refused GET /__open-in-editor")).length).toBe(1);
    await expect.poll(() => log.filter((l) => l.startsWith("refused GET /__studio/episode")).length).toBe(1);
    // A refused request never reaches the launcher, so nothing can have started it since.
    expect(existsSync(marker)).toBe(false);
    await foreign.close();
  });

  it("still serves its own page afresh", async () => {
    const fresh = await browser.newPage({ viewport: { width: 1100, height: 900 }, locale: "en-US" });
    await fresh.goto(studio.url);
    await fresh.getByTestId("studio-cell").filter({ hasText: "atrio" }).waitFor({ timeout: 20_000 });
    expect(await fresh.locator(".st-folder").textContent()).toBe("episode");
    await fresh.close();
  });
});
