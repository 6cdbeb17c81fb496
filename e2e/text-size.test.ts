// The text size as a player who needs large text meets it: every label grows with the story, no
// label is cut on a phone in either language, text that scrolls says so, and a cell's hints wait
// until they are asked for.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { button, fixClock, tap } from "./drive";
import { stateAt } from "./ep0-kit";
import { servedApp } from "./harness";
import { act, continueAt, ep0Texts, go, type Lang, type Look, NEAR_THE_END, toTheEnd } from "./lang-kit";
import { phonePage, slowFile, styleOf, topPage } from "./screens-kit";

/**
 * Each test opens a phone-sized page with a fixed clock, enters the game at a prepared state
 * through continueAt, and drives it by its visible labels to the screen in question. Sizes and
 * overflow are measured on what the browser laid out, inside the page, and come back as numbers or
 * as the texts of the offending elements. The tests share the served app but close the context of
 * the page they opened. The last two groups use the same route for the episode list and the hints.
 */
const served = servedApp();

async function px(locator: Locator): Promise<number> {
  // parseFloat drops the unit, so "16.8px" gives 16.8.
  return Number.parseFloat(await styleOf(locator, "font-size"));
}

/** The labels drawn now that do not fit their button: wider than their box, or taller than the face. */
function cutLabels(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot use variables of this module. Labels without a
  // box, such as those under display: none, and labels inside an inert part are left out, since
  // the player does not meet them now.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".tv-btn-label")]
      .filter((label) => label.getClientRects().length > 0 && label.closest("[inert]") === null)
      .filter((label) => {
        const face = label.parentElement as HTMLElement;
        // One pixel of slack absorbs rounding: in a box 120 wide, content of 121 passes and 122 is
        // reported. The height is compared with the button's face, because a label that wraps
        // grows its own box and would fit that at any length.
        return label.scrollWidth > label.clientWidth + 1 || label.offsetHeight > face.clientHeight + 1;
      })
      .map((label) => label.textContent ?? ""),
  );
}

/** The boxes of the status bar that reach past the window's right edge. */
function statusOutside(page: Page): Promise<string[]> {
  // Looks at the bar's direct children and their right edge only. In a window 390 wide, an edge at
  // 390.5 passes and one at 391 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".tv-status > *")]
      .filter((box) => box.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((box) => box.textContent ?? ""),
  );
}

/** The bats with a torch burning, the sword in hand and a scroll: the fullest fight screen. */
const BATS = stateAt("ingresso", {
  flags: new Set(["parlato_pastore", "fuoco", "torcia_presa", "lupi_vinti", "masso_spostato"]),
  lit: true,
  torch: 8,
  weapon: "spada_votiva",
  items: new Map([
    ["sacca_dadi", 1],
    ["torcia", 1],
    ["spada_votiva", 1],
    ["pergamena_vento", 1],
    ["pozione", 1],
  ]),
});

/** Sizes of a button label, a die's number and a panel's caption at one text size. */
async function sizesAt(textSize: number): Promise<number[]> {
  const t = ep0Texts("it");
  const page = await phonePage(served.browser);
  await fixClock(page);
  await continueAt(page, served.app.url, { lang: "it", textSize, diceNumbers: true }, stateAt("sentiero"));
  const label = await px(button(page, t("nav.menu")).locator(".tv-btn-label"));
  await tap(page, t("nav.menu"));
  await tap(page, t("menu.options"));
  const caption = await px(topPage(page).locator("legend").first());
  // One Escape closes the options, the next the menu beneath them; the walk N has to wait until no
  // page is left over the game.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.locator(".tv-page").waitFor({ state: "detached" });
  await go(page, "it", "N");
  await button(page, t("combat.strike")).waitFor();
  const number = await px(page.locator(".tv-die-number").first());
  await page.context().close();
  // The order is not the order of measuring. It only has to be the same in both calls, as the
  // results are compared by index.
  return [label, number, caption];
}

describe("the large text size", () => {
  it("enlarges button labels, the dice's numbers and the panels' captions", async () => {
    const normal = await sizesAt(1);
    const large = await sizesAt(2);
    normal.forEach((size, i) => {
      // One decimal digit means a difference below 0.05: a label of 15 px must come out between
      // 17.95 and 18.05.
      expect(large[i]).toBeCloseTo(size * 1.2, 1);
    });
  });

  it.each([
    { lang: "it", width: 390, height: 844 },
    { lang: "en", width: 390, height: 844 },
    { lang: "it", width: 844, height: 390 },
    { lang: "en", width: 844, height: 390 },
  ] as const)("cuts no label, $lang at $width×$height", async ({ lang, width, height }) => {
    const t = ep0Texts(lang);
    const look: Look = { lang: lang as Lang, textSize: 2, diceNumbers: true };
    const page = await phonePage(served.browser, {
      width,
      height,
      locale: lang === "it" ? "it-IT" : "en-GB",
    });
    await fixClock(page);
    // Gathers the finds of every screen and is compared once at the end, so one run reports all
    // the cut labels instead of stopping at the first.
    const cut: string[] = [];
    const check = async () => cut.push(...(await cutLabels(page)), ...(await statusOutside(page)));

    await continueAt(page, served.app.url, look, stateAt("cerchio"));
    await check();
    await tap(page, t("actions"));
    await check();
    await tap(page, t("look"));
    await check();
    await tap(page, t("nav.menu"));
    await check();
    await tap(page, t("menu.options"));
    await check();
    // Closes the options only, which brings back the menu that the episodes are opened from.
    await page.keyboard.press("Escape");
    await tap(page, t("menu.episodes"));
    await check();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.locator(".tv-page").waitFor({ state: "detached" });
    await tap(page, t("nav.pack"));
    await check();
    await page.keyboard.press("Escape");

    // Enters the game again on the same page with another state, so the findings so far stay in
    // the same list.
    await continueAt(page, served.app.url, look, BATS);
    await go(page, lang, "N");
    await button(page, t("combat.strike")).waitFor();
    await check();

    await continueAt(page, served.app.url, look, stateAt("pozzo"));
    await act(page, lang, "read", t("o.stele"));
    await page.locator(".tv-signs").waitFor();
    await check();

    // The ending comes last, as the title is then reached through its own button and checked as
    // well.
    await continueAt(page, served.app.url, look, stateAt("pozzo", NEAR_THE_END));
    await toTheEnd(page, lang);
    await check();
    await tap(page, t("menu.title2"));
    await button(page, t("title.continue")).waitFor();
    await check();
    await page.context().close();
    expect(cut).toEqual([]);
  });

  it("fades the ending's text at the buttons while more of it is below", async () => {
    // A phone held sideways has room for a few lines only.
    const page = await phonePage(served.browser, { width: 844, height: 390 });
    await fixClock(page);
    await continueAt(page, served.app.url, { lang: "it", textSize: 2 }, stateAt("pozzo", NEAR_THE_END));
    await toTheEnd(page, "it");
    const text = page.locator(".tv-card-text");
    await expect.poll(() => text.getAttribute("data-more")).toBe("below");
    // The browser stops the scroll at the lowest position, so the full height is enough to reach
    // the end of the text.
    await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => text.getAttribute("data-more")).toBe("above");
    await page.context().close();
  });
});

describe("the ending's episodes", () => {
  it("show a download started there with the episode's name, and the title names it after", async () => {
    const t = ep0Texts("it");
    const page = await phonePage(served.browser);
    await fixClock(page);
    await continueAt(page, served.app.url, { lang: "it", textSize: 1 }, stateAt("pozzo", NEAR_THE_END));
    await toTheEnd(page, "it");
    await tap(page, t("end.continue"));
    const name = "Episodio 1 · La valle delle janas";
    // Slows one file of the episode, so that the progress line stays up long enough for the poll
    // to read it.
    await slowFile(page, "**/episodes/episodio_1/**/strings_en.json", 1500);
    // Anchored at the start only, because the button's name goes on after the episode's name.
    await topPage(page)
      .getByRole("button", { name: new RegExp(`^${name}`) })
      .click();
    const progress = topPage(page).locator("[role=status]");
    // Expects the name filled into the message and a percentage at the very end, such as "42%"; a
    // line without a figure does not match.
    await expect
      .poll(() => progress.textContent())
      .toMatch(new RegExp(`${t("ep.dl.name").replace("{name}", name)}.*\\d+%$`));
    // Case is ignored because the button may show the word in capitals while the text table does
    // not.
    const play = topPage(page).getByRole("button", { name: new RegExp(`^${name}.*${t("ep.play")}$`, "i") });
    await play.waitFor({ timeout: 30_000 });
    await play.click();
    await expect
      .poll(() => page.locator(".tv-title-episode").textContent())
      .toBe(t("title.starts").replace("{name}", name));
  });
});

describe("a cell's hints", () => {
  it("wait until the player asks, stay for the visit and wait again on the next one", async () => {
    const t = ep0Texts("it");
    const page = await phonePage(served.browser);
    await fixClock(page);
    await continueAt(page, served.app.url, { lang: "it", textSize: 1 }, stateAt("cerchio"));
    const box = page.locator(".tv-textbox");
    const hint = t("c.cerchio.h1");
    expect(await box.textContent()).not.toContain(hint);
    await tap(page, t("hint.ask"));
    await expect.poll(() => box.textContent()).toContain(hint);
    // Once the hints are shown there is nothing left to ask for, so the button must be gone.
    expect(await button(page, t("hint.ask")).count()).toBe(0);

    // A panel opened and closed keeps them; leaving and coming back hides them again.
    await tap(page, t("look"));
    // The same button opens the panel and closes it again.
    await tap(page, t("look"));
    await box.waitFor();
    expect(await box.textContent()).toContain(hint);
    await go(page, "it", "E");
    // The button was gone in cerchio, so its return shows that capanna is drawn and that asking in
    // one cell does not carry over to the next.
    await button(page, t("hint.ask")).waitFor();
    expect(await box.textContent()).not.toContain(t("c.capanna.h1"));
    await go(page, "it", "W");
    await button(page, t("hint.ask")).waitFor();
    expect(await box.textContent()).not.toContain(hint);
    await page.context().close();
  });
});
