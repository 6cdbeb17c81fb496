// Two tabs of one browser over one save: only one plays, the other says so and can take the game
// over, and no step, setting or install of either is lost.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shot } from "./drive";
import { go } from "./ep0-kit";
import { servedApp } from "./harness";
import { button, en, it_, phonePage, readDoc, titleReady, topPage } from "./screens-kit";

const served = servedApp();

/** The first page, its title up with episode 0 installed, and a second page of the same browser. */
async function twoTabs(): Promise<[Page, Page]> {
  const first = await phonePage(served.browser);
  await first.goto(served.app.url);
  await titleReady(first);
  const second = await first.context().newPage();
  await second.goto(served.app.url);
  return [first, second];
}

async function savedCell(page: Page): Promise<string | undefined> {
  const text = await readDoc(page, "save.json");
  return text === undefined ? undefined : JSON.parse(text).cell;
}

/** Waits for the other-tab screen, with the line for a tab that opened late or lost the game. */
async function away(page: Page, why: "tab.opened" | "tab.taken"): Promise<void> {
  await page.getByText(it_("tab.other"), { exact: true }).waitFor();
  await page.getByText(it_(why), { exact: true }).waitFor();
}

/**
 * Makes a tab that does not play try to save, as leaving the page does, and waits until that try
 * is over: each write takes the write lock in turn, so a later turn comes after it.
 */
async function trySaving(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
  await page.evaluate(() => navigator.locks.request("tavrin-write", () => {}));
}

async function step(page: Page, dir: "N" | "S" | "E" | "W", cell: string): Promise<void> {
  await go(page, dir);
  await expect.poll(() => savedCell(page)).toBe(cell);
}

describe("one game at a time", () => {
  it("keeps a tab opened earlier from writing once a later one plays, and a reload goes on there", async () => {
    const [early, late] = await twoTabs();
    await button(early, it_("title.new")).click();
    await early.locator(".tv-explore").waitFor();
    await step(early, "E", "capanna");
    await away(late, "tab.opened");

    await button(late, it_("tab.here")).click();
    await button(late, it_("title.continue")).click();
    await late.locator(".tv-explore").waitFor();
    await step(late, "N", "strada");
    await away(early, "tab.taken");
    await trySaving(early);
    expect(await savedCell(late)).toBe("strada");

    await late.reload();
    await titleReady(late);
    await button(late, it_("title.continue")).click();
    await late.locator(".tv-explore").waitFor();
    await step(late, "W", "sentiero");
    await late.context().close();
  });

  it("loses no step when the game goes from one tab to the other and back", async () => {
    const [a, b] = await twoTabs();
    await button(a, it_("title.new")).click();
    await a.locator(".tv-explore").waitFor();
    await step(a, "E", "capanna");
    await step(a, "N", "strada");

    // B had no game running: it takes over on the title, where the save of A's last step waits.
    await away(b, "tab.opened");
    await button(b, it_("tab.here")).click();
    await button(b, it_("title.continue")).click();
    await b.locator(".tv-explore").waitFor();
    await step(b, "W", "sentiero");
    await away(a, "tab.taken");
    await trySaving(a);
    expect(await savedCell(b)).toBe("sentiero");

    // A had a game running: taking over puts it at B's last step at once.
    await button(a, it_("tab.here")).click();
    await a.locator(".tv-explore").waitFor();
    await step(a, "S", "cerchio");
    await away(b, "tab.taken");
    await trySaving(b);
    const save = JSON.parse((await readDoc(a, "save.json")) ?? "{}");
    expect(save.cell).toBe("cerchio");
    expect(save.visited).toEqual(expect.arrayContaining(["capanna", "strada", "sentiero", "cerchio"]));
    await a.context().close();
  });

  it("keeps a setting changed in each tab", async () => {
    const [a, b] = await twoTabs();
    await button(a, it_("title.options")).click();
    await button(a, it_("opt.large")).click();
    await expect.poll(async () => JSON.parse((await readDoc(a, "settings.json")) ?? "{}").textSize).toBe(2);
    // The tab that does not play redraws from what it hears.
    await away(b, "tab.opened");
    await expect.poll(() => b.locator(".tv-app").getAttribute("data-text-size")).toBe("2");

    await button(b, it_("tab.here")).click();
    await button(b, it_("title.options")).click();
    await topPage(b).locator("fieldset", { hasText: "AUDIO" }).getByRole("button", { name: "OFF" }).click();
    await expect.poll(async () => JSON.parse((await readDoc(b, "settings.json")) ?? "{}").sound).toBe(false);
    expect(JSON.parse((await readDoc(b, "settings.json")) ?? "{}").textSize).toBe(2);

    await away(a, "tab.taken");
    await button(a, it_("tab.here")).click();
    await button(a, it_("title.options")).click();
    const sound = topPage(a).locator("fieldset", { hasText: "AUDIO" });
    expect(await sound.getByRole("button", { name: "OFF" }).getAttribute("aria-pressed")).toBe("true");
    expect(await a.locator(".tv-app").getAttribute("data-text-size")).toBe("2");
    await a.context().close();
  });

  it("shows an episode installed in the other tab as installed, without downloading it again", async () => {
    const [a, b] = await twoTabs();
    const asked: string[] = [];
    a.on("request", (r) => {
      if (r.url().includes("/episodes/episodio_1/")) asked.push(r.url());
    });
    await away(b, "tab.opened");
    await button(b, it_("tab.here")).click();
    await titleReady(b);
    await button(b, it_("title.episodes")).click();
    const item = (page: Page) => page.getByRole("button", { name: /^Episodio 1 · / });
    await item(b).click();
    await expect.poll(() => readDoc(b, "episodes/ep1/ep.json"), { timeout: 60_000 }).toBeDefined();
    await expect.poll(() => b.locator(".tv-title [role=status]").count(), { timeout: 60_000 }).toBe(0);

    await away(a, "tab.taken");
    await button(a, it_("tab.here")).click();
    await button(a, it_("title.episodes")).click();
    await expect
      .poll(() => item(a).getAttribute("aria-label"))
      .toMatch(new RegExp(`${it_("ep.play").toUpperCase()}$`));
    expect(asked).toEqual([]);
    await a.context().close();
  });

  it.each(["it", "en"] as const)("draws the other-tab screen on a phone in %s", async (lang) => {
    const first = await phonePage(served.browser, { locale: lang === "it" ? "it-IT" : "en-GB" });
    await first.goto(served.app.url);
    await titleReady(first);
    const second = await first.context().newPage();
    await second.goto(served.app.url);
    const t = lang === "it" ? it_ : en;
    await second.getByText(t("tab.other"), { exact: true }).waitFor();
    await button(second, t("tab.here")).waitFor();
    await shot(second, `other-tab-${lang}`);
    await first.context().close();
  });
});
