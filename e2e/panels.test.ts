// The episodes panel with every entry state, a download from it, the tip page and the credits.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogDir } from "../server/build";
import type { RunningServer } from "../server/server";
import { continueAt, stateAt, t0 } from "./ep0-kit";
import { launchBrowser, startApp } from "./harness";
import { button, expectAccessible, it_, phonePage, slowFile, titleReady, topPage } from "./screens-kit";

/**
 * Set in beforeAll and shared by the tests below. The served folder is mutable state: a test that
 * rewrites the catalog changes what later page loads get, so the episodes test puts version 1.0.0
 * back before it goes on.
 */
let app: RunningServer;
let browser: Browser;
let dir: string;

/**
 * `extra` decides the state the panel shows, while the texts follow from the id: "epx" gives
 * "Titolo epx", which the panel prints as "TITOLO EPX".
 */
const entry = (id: string, order: number, extra: Record<string, unknown>) => ({
  id,
  order,
  title: { it: `Titolo ${id}`, en: `Title ${id}` },
  desc: { it: `Descrizione ${id}`, en: `Description ${id}` },
  ...extra,
});

/** A catalog with one entry of every state, and a second downloadable copy of episode 0. */
function writeCatalog(extraVersion: string): void {
  // `eps` has no url, so it is only announced; `epu` asks for engine 9.0.0, so it calls for a
  // newer app. `epx` alone takes its version from the caller, which lets a test move it from
  // installed to updatable.
  const catalog = {
    schemaVersion: 1,
    episodes: [
      entry("ep0", 0, { url: "episodes/episodio_0/", version: "1.0.0", minEngine: "0.1.0" }),
      entry("epx", 1, { url: "episodes/episodio_x/", version: extraVersion }),
      entry("eps", 2, {}),
      entry("epu", 3, { url: "episodes/episodio_x/", version: "1.0.0", minEngine: "9.0.0" }),
    ],
  };
  // Overwrites the file under the running server; a page notices only when it next loads the
  // catalog, hence the reload after each later call.
  writeFileSync(path.join(dir, "catalog.json"), JSON.stringify(catalog));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tavrin-catalog-"));
  // Work on copies, so rewriting the catalog and ep.json never touches the repository's own
  // folder.
  cpSync(path.join(catalogDir, "episodes/episodio_0"), path.join(dir, "episodes/episodio_0"), {
    recursive: true,
  });
  const copy = path.join(dir, "episodes/episodio_x");
  cpSync(path.join(catalogDir, "episodes/episodio_0"), copy, { recursive: true });
  // The copy must carry the id and version of its catalog entry. The spread comes first so that
  // these two fields replace episode 0's values and the rest stays.
  const doc = JSON.parse(readFileSync(path.join(copy, "ep.json"), "utf8")) as Record<string, unknown>;
  writeFileSync(path.join(copy, "ep.json"), JSON.stringify({ ...doc, id: "epx", version: "1.0.0" }));
  writeCatalog("1.0.0");
  app = await startApp({ catalogDir: dir });
  browser = await launchBrowser();
});

// The set-up may have failed halfway, leaving some of these unset; the guards let the others still
// be released.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function items(page: Page) {
  return topPage(page).locator(".tv-episode");
}

/**
 * Expects the title on screen, and returns once the first entry is drawn, so callers can read the
 * list straight away.
 */
async function openEpisodes(page: Page): Promise<void> {
  await button(page, it_("title.episodes")).click();
  await items(page).first().waitFor();
}

describe("episodes panel", () => {
  it("shows each entry's state, downloads one with its progress, then offers its update", async () => {
    const page = await phonePage(browser);
    await page.goto(app.url);
    await titleReady(page);
    await openEpisodes(page);

    const badges = await items(page).evaluateAll((els) => els.map((el) => el.textContent ?? ""));
    // textContent joins title, description and badge with no space between them, and ignores CSS,
    // so the capitals are in the DOM text itself. Episode 0 already reads as playable here, before
    // anything is tapped.
    expect(badges).toEqual([
      `TITOLO EP0Descrizione ep0${it_("ep.play").toUpperCase()}`,
      `TITOLO EPXDescrizione epx${it_("ep.scarica").toUpperCase()}`,
      `TITOLO EPSDescrizione eps${it_("ep.soon").toUpperCase()}`,
      `TITOLO EPUDescrizione epu${it_("ep.updateapp").toUpperCase()}`,
    ]);
    // In catalog order: ep0 and epx can be tapped, eps and epu cannot.
    expect(
      await items(page).evaluateAll((els) => els.map((el) => (el as HTMLButtonElement).disabled)),
    ).toEqual([false, false, true, true]);
    await expectAccessible(page, "episodes");

    // The tip page stacks over the panel and closes alone.
    await button(page, it_("ep.tip")).click();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(2);
    expect(await topPage(page).textContent()).toContain(it_("tip.soon"));
    await expectAccessible(page, "tip");
    await topPage(page)
      .getByRole("button", { name: it_("close"), exact: true })
      .click();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(1);

    // A download keeps the panel, with its progress named by the episode, and shows it on the
    // title too.
    await slowFile(page, "**/episodes/episodio_x/strings_en.json", 1500);
    // Index 1 is epx, by its `order`. The slowed file has to be in place before this click, or the
    // download could end before its progress is seen.
    await items(page).nth(1).click();
    const inPanel = topPage(page).locator("[role=status]");
    await expect.poll(() => inPanel.textContent()).toMatch(/Titolo epx.*\d+%$/);
    // Back closes the panel without stopping the download, which the title then reports.
    await page.goBack();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    const progress = page.locator(".tv-title [role=status]");
    await expect.poll(() => progress.textContent()).toContain("Titolo epx");
    await openEpisodes(page);
    const downloading = items(page).nth(1);
    expect(await downloading.textContent()).toMatch(/\d+%$/);
    expect(await downloading.isDisabled()).toBe(true);
    // Waits for the slowed download to finish, with a longer limit than the other polls; the badge
    // then changes from a percentage to play.
    await expect
      .poll(() => downloading.textContent(), { timeout: 30_000 })
      .toBe(`TITOLO EPXDescrizione epx${it_("ep.play").toUpperCase()}`);
    await page.goBack();
    await expect.poll(() => progress.count()).toBe(0);

    // A newer version in the catalog offers an update and names the installed one.
    writeCatalog("1.1.0");
    await page.reload();
    await titleReady(page);
    await openEpisodes(page);
    // The catalog now says 1.1.0 while the installed ep.json still says 1.0.0, and that difference
    // turns play into update.
    expect(await items(page).nth(1).textContent()).toBe(
      `TITOLO EPXDescrizione epx (v1.0.0)${it_("ep.agg").toUpperCase()}`,
    );

    // Playing an installed episode makes it current: its own title, and no save yet.
    writeCatalog("1.0.0");
    // With the catalog back at 1.0.0 the installed copy is current again, so the tap below plays
    // it instead of updating it.
    await page.reload();
    await titleReady(page);
    await openEpisodes(page);
    await items(page).nth(1).click();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    expect(await button(page, it_("title.continue")).count()).toBe(0);
    await button(page, it_("title.new")).click();
    await button(page, it_("nav.menu")).waitFor();
    // getFileHandle without `create` rejects when the file is missing, so this turns true once the
    // new game has written a save under the episode's own name.
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.storage.getDirectory().then((d) =>
            d.getFileHandle("save-epx.json").then(
              () => true,
              () => false,
            ),
          ),
        ),
      )
      .toBe(true);
    await page.context().close();
  });
});

describe("credits", () => {
  it("open from the title and close with back or their close button", async () => {
    const page = await phonePage(browser);
    await page.goto(app.url);
    await titleReady(page);
    await button(page, it_("title.credits")).click();
    const credits = topPage(page);
    await credits.locator("h1").waitFor();
    expect(await credits.locator("h1").textContent()).toBe(it_("credits.title").toUpperCase());
    expect(await credits.locator("p").textContent()).toBe(it_("credits.body"));
    await expectAccessible(page, "credits");
    await page.goBack();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);

    // A double tap on close closes the page, not the game: the steps the app asks of history
    // are counted, as a step that leaves the game would land only after the page has closed.
    await button(page, it_("title.credits")).click();
    // The wrapper records each step and still performs it; `bind` is needed because history.go
    // throws when called without its object. It lives in this document, so a reload before the
    // check would lose it.
    await page.evaluate(() => {
      const go = history.go.bind(history);
      const steps: number[] = [];
      Object.assign(window, { historySteps: steps });
      history.go = (delta?: number) => {
        steps.push(delta ?? 0);
        go(delta);
      };
    });
    await topPage(page)
      .getByRole("button", { name: it_("close"), exact: true })
      .dblclick();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    // Both taps have been handled once dblclick returns; only the first asked for a step.
    expect(await page.evaluate(() => (window as unknown as { historySteps: number[] }).historySteps)).toEqual(
      [-1],
    );
    expect(page.url()).toBe(app.url.endsWith("/") ? app.url : `${app.url}/`);
    expect(await button(page, it_("title.credits")).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("pack", () => {
  it("offers a use for every carried item the episode lets the player use, and uses it", async () => {
    const page = await phonePage(browser);
    // The order matters: the rows are expected in this insertion order, so the booleans below
    // match it one to one.
    const items = new Map([
      ["sacca_dadi", 1],
      ["torcia", 1],
      ["acciarino", 1],
      ["carne_secca", 1],
    ]);
    await continueAt(page, app.url, stateAt("cerchio", { items, hp: 50 }));
    await button(page, it_("nav.pack")).click();
    const rows = topPage(page).locator("li");
    const usable = await rows.evaluateAll((lis) => lis.map((li) => li.querySelector("button") !== null));
    // The dice bag, the torch and the dried meat have a use; the flint has none of its own.
    expect(usable).toEqual([true, true, false, true]);

    // Row 0 is sacca_dadi; using it closes the pack and puts its text in the text box.
    await rows
      .nth(0)
      .getByRole("button", { name: it_("pack.use"), exact: true })
      .click();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await expect.poll(() => page.locator(".tv-textbox").innerText()).toContain(t0("a.sacca.use"));
    await page.context().close();
  });
});
