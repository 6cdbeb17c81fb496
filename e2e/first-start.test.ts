// The first start on a slow or failing link: a new-game tap always leads into the game, or says on
// the title why it cannot yet; never a dead screen.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { NOT_INSTALLED } from "../app/controller";
import { servedApp } from "./harness";
import { button, it_, phonePage, slowFile, titleReady, topPage } from "./screens-kit";

const served = servedApp();

const EPISODE_FILES = "**/catalog/episodes/**";

/** The text of the page, for the error a dead end used to leave there. */
function pageText(page: Page): Promise<string> {
  return page.locator("body").innerText();
}

describe("a new-game tap at the first start", () => {
  it("during a slow download of episode 0 shows the progress, then starts the game", async () => {
    const page = await phonePage(served.browser);
    await slowFile(page, EPISODE_FILES, 600);
    await page.goto(served.app.url);
    const progress = page.locator(".tv-title [role=status]");
    await progress.waitFor({ timeout: 30_000 });
    await button(page, it_("title.new")).click();

    // Still the title, the download's progress on it, and no error on the way.
    expect(await page.locator(".tv-title").count()).toBe(1);
    await expect.poll(() => progress.textContent()).toMatch(/\d+%/);
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await pageText(page)).not.toContain(NOT_INSTALLED);

    await page.locator(".tv-explore").waitFor({ timeout: 60_000 });
    expect(await pageText(page)).not.toContain(NOT_INSTALLED);
    await page.context().close();
  });

  it("before the catalog has answered says that the game is on its way, then starts it", async () => {
    const page = await phonePage(served.browser);
    await slowFile(page, "**/catalog/catalog.json", 2000);
    await page.goto(served.app.url);
    await button(page, it_("title.new")).click();
    await expect.poll(() => pageText(page), { timeout: 10_000 }).toContain(it_("title.wait"));
    await page.locator(".tv-explore").waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it("on a failing network keeps the title usable, says why, and starts once the network is back", async () => {
    const page = await phonePage(served.browser);
    await page.route(EPISODE_FILES, (route) => route.abort("internetdisconnected"));
    await page.goto(served.app.url);
    await button(page, it_("title.new")).click();

    const why = page.getByRole("alert");
    await expect.poll(() => why.textContent(), { timeout: 30_000 }).toBe(it_("title.noEpisode"));
    expect(await page.locator(".tv-explore").count()).toBe(0);
    // The title still answers: the options open and close.
    await button(page, it_("title.options")).click();
    await topPage(page).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => topPage(page).count()).toBe(0);

    await page.unroute(EPISODE_FILES);
    await button(page, it_("title.new")).click();
    await page.locator(".tv-explore").waitFor({ timeout: 60_000 });
    await page.context().close();
  });
});

declare global {
  interface Window {
    /** For each audio context the page made: whether a gesture allowed it then. */
    __audioContexts: boolean[];
  }
}

describe("sound at a start", () => {
  it("waits for the first gesture: a page with a save makes no audio context before it", async () => {
    const page = await phonePage(served.browser);
    await page.addInitScript(() => {
      window.__audioContexts = [];
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          window.__audioContexts.push(navigator.userActivation.isActive);
        }
      };
    });
    const made = () => page.evaluate(() => window.__audioContexts);
    await page.goto(served.app.url);
    await titleReady(page);
    expect(await made()).toEqual([]);
    await button(page, it_("title.new")).click();
    await page.locator(".tv-explore").waitFor();
    expect(await made()).toEqual([true]);

    await page.reload();
    await titleReady(page);
    expect(await made()).toEqual([]);
    await button(page, it_("title.continue")).click();
    await page.locator(".tv-explore").waitFor();
    expect(await made()).toEqual([true]);
    await page.context().close();
  });
});
