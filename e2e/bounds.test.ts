// An episode with values far out of range: a square thousands of positions away and a fight with
// a billion enemies. The map draws only the squares that exist, the fight refuses to start, and the
// page keeps answering.

import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { button, fixClock, move, newGame, startFromPanel, textsFor } from "./drive";
import { newPhonePage, servedApp } from "./harness";
import { topPage } from "./screens-kit";

const fixture = "e2e/fixtures/bounds-catalog";
const t = textsFor(`${fixture}/episodes/limiti/strings_it.json`);
const served = servedApp({ catalogDir: path.resolve(fixture) });
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

async function start(): Promise<void> {
  page = await newPhonePage(served.browser);
  await fixClock(page);
  await page.goto(served.app.url);
  await startFromPanel(page, t, "Limiti");
  await newGame(page, t);
}

/** A round trip through the page's own script: it comes back only while the page answers. */
const answers = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true))));

describe("values out of range", () => {
  it("the map of a far-flung square draws one tile per cell, the far one at the grid's edge", async () => {
    await start();
    await move(page, "N");
    await button(page, t("nav.map")).click();
    const map = topPage(page);
    await expect.poll(() => map.locator(".tv-map-grid > *").count()).toBe(3);
    expect(await answers()).toBe(true);
    const far = map.locator(".tv-tile", { hasText: t("c.lontano.title") });
    expect(await far.evaluate((el) => [el.style.gridColumnStart, el.style.gridRowStart])).toEqual([
      "100",
      "100",
    ]);
    // The grid scrolls to the far tile like any other.
    await far.scrollIntoViewIfNeeded();
    await expect.poll(() => far.isVisible()).toBe(true);
  });

  it("a fight with a billion enemies is refused with a clear line, at once", async () => {
    await start();
    await move(page, "E");
    await expect
      .poll(() => page.getByRole("alert").innerText())
      .toContain('"count" 1000000000 supera il massimo di 20');
    expect(await answers()).toBe(true);
  });
});
