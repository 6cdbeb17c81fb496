// What a player of episode 0 reads on its screens in Chromium: the hit points as a number, the
// Italian pad, the look drawer and its answers, the diary's sounds, the puzzle's prompt, a defeat
// explained, and button rows whose labels keep one size.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { button, screenText, tap } from "./drive";
import { act, continueAt, go, stateAt, t0 } from "./ep0-kit";
import { newPhonePage, servedApp } from "./harness";

const served = servedApp();
/**
 * Shared by both groups below and replaced before each test, so a test always begins with a fresh
 * profile.
 */
let page: Page;

beforeEach(async () => {
  page = await newPhonePage(served.browser);
  return () => page.context().close();
});

/**
 * Matches whichever panel is open, look or actions. It is a function because page is assigned only
 * when the hook runs.
 */
const drawer = () => page.locator(".tv-explore [role=region]");

describe("exploring episode 0", () => {
  it("shows the hit points as a number, names the west O, and closes the drawer with Escape", async () => {
    await continueAt(page, served.app.url, stateAt("cerchio", { hp: 71 }));
    const hp = page.getByRole("group", { name: `${t0("status.hp")} 71/100`, exact: true });
    expect(await hp.innerText()).toContain("71/100");

    // The checks below use the bare letters O and W, so this first makes sure that the Italian
    // label for west really is O.
    expect(t0("dir.W")).toBe("O");
    expect(await button(page, "O").isEnabled()).toBe(true);
    expect(await button(page, "W").count()).toBe(0);

    for (const panel of ["look", "actions"]) {
      await tap(page, t0(panel));
      await drawer().waitFor();
      await page.keyboard.press("Escape");
      await drawer().waitFor({ state: "detached" });
      await page.locator(".tv-textbox").waitFor();
    }
  });

  it("answers a search in the same dialog as a detail, and a second search does not deny the find", async () => {
    await continueAt(page, served.app.url, stateAt("cerchio"));
    const dialog = page.getByRole("dialog");
    await tap(page, t0("look"));
    await tap(page, t0("c.cerchio.l.sacca"));
    // The double square brackets are marks in the source text that the dialog does not show, so
    // they are removed before comparing.
    expect(await dialog.innerText()).toContain(t0("c.cerchio.l.sacca.1").replace(/\[\[|\]\]/g, ""));
    await tap(page, t0("close"));
    // The same locator serves all three dialogs. Without this wait, the next read could still find
    // the one that is closing.
    await dialog.waitFor({ state: "detached" });

    await tap(page, t0("look"));
    await tap(page, t0("look.around"));
    const found = t0("c.cerchio.around").replace(/\[\[|\]\]/g, "");
    expect(await dialog.innerText()).toContain(found);
    await tap(page, t0("close"));
    await dialog.waitFor({ state: "detached" });
    // The find stays in the text box, where the coins can now be taken.
    expect(await page.locator(".tv-textbox").innerText()).toContain(found);

    await tap(page, t0("look"));
    await tap(page, t0("look.around"));
    const again = await dialog.innerText();
    // Either of two lines may answer a repeated search, so the pattern accepts both. Escaping
    // makes punctuation literal: a full stop must match a full stop, not any character.
    const either = [t0("around.none.0"), t0("around.none.1")].map((line) =>
      line.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
    );
    expect(again).toMatch(new RegExp(either.join("|")));
    expect(again).not.toMatch(/niente di nuovo/i);
  });

  it("keeps as many sound slots in the diary as the count says", async () => {
    await continueAt(page, served.app.url, stateAt("cerchio", { glyphs: new Set(["t"]) }));
    await tap(page, t0("nav.diary"));
    const slots = page.locator(".tv-slots > *");
    await slots.first().waitFor();
    // There is a slot for each sound there is to learn, known or not: with only "t" known there
    // are still 22, and the count reads 1/22.
    await expect.poll(() => slots.count()).toBe(22);
    expect(await page.locator(".tv-page").innerText()).toContain(`${t0("diary.signs")}  1/22`);
  });
});

describe("the dice screens of episode 0", () => {
  it("tells the puzzle is ready to read once every sign has a sound", async () => {
    await continueAt(page, served.app.url, stateAt("pozzo"));
    await act(page, "read", t0("o.stele"));
    await page.locator(".tv-signs").waitFor();
    expect(await screenText(page)).toContain(t0("puzzle.hint"));
    const cells = page.locator(".tv-sign-cell");
    for (let i = 0; i < (await cells.count()); i++) {
      // A sign known from the start is locked, and clicking a disabled button would wait until the
      // test timed out.
      if (await cells.nth(i).isDisabled()) continue;
      await cells.nth(i).click();
      // M goes into every open cell although it cannot be right for all signs: the prompt changes
      // when the inscription is full, not when it is correct.
      await tap(page, "M");
    }
    await expect.poll(() => screenText(page)).toContain(t0("puzzle.hint.done"));
    expect(await screenText(page)).not.toContain(t0("puzzle.hint"));
  });

  it("gives every label of a button row one size", async () => {
    await continueAt(
      page,
      served.app.url,
      stateAt("ingresso", {
        flags: new Set(["lupi_vinti", "masso_spostato"]),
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
      }),
    );
    await go(page, "N");
    await page.locator(".tv-log").waitFor();
    // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of excess is
    // tolerated: a text 81 wide in a label of 80 passes, 82 counts as clipped.
    const readRows = () =>
      page.locator(".tv-roll-buttons").evaluateAll((els) =>
        els.map((row) => ({
          sizes: [...row.querySelectorAll(".tv-btn-label")].map((l) => getComputedStyle(l).fontSize),
          clipped: [...row.querySelectorAll<HTMLElement>(".tv-btn-label")].some(
            (l) => l.scrollWidth > l.clientWidth + 1,
          ),
        })),
      );
    const rows = await readRows();
    expect(rows.length).toBe(2);
    for (const row of rows) {
      // A set of size 1 means one shared size, and it also fails for a row without labels, whose
      // set would be empty.
      expect(new Set(row.sizes).size).toBe(1);
      expect(row.clipped).toBe(false);
    }

    // The labels are fitted again when the rows get narrower, and grow back when they widen.
    await page.setViewportSize({ width: 340, height: 844 });
    // The refit follows the resize with a delay, hence the poll. Every row must again have a
    // single size, but only one row has to differ from its wide version, as a row with short
    // labels may still fit.
    await expect
      .poll(async () => {
        const narrow = await readRows();
        return (
          narrow.every((row) => new Set(row.sizes).size === 1) &&
          narrow.some((row, i) => row.sizes[0] !== rows[i]?.sizes[0])
        );
      })
      .toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    // Sizes must return to exactly the first values, so the width set above has to match the one
    // the page opened with.
    await expect.poll(readRows).toEqual(rows);
  });

  it("after a lost fight says where the player wakes and what is undone", async () => {
    await continueAt(page, served.app.url, stateAt("sentiero", { hp: 1 }));
    await go(page, "N");
    const more = button(page, t0("combat.continue"));
    // isVisible answers at once without waiting, so it can steer the loop. With 1 hit point the
    // player loses soon, and no dice are held or rerolled.
    while (!(await more.isVisible())) await tap(page, t0("combat.strike"));
    await tap(page, t0("combat.continue"));
    await page.locator(".tv-card").waitFor();
    const paragraphs = await page.locator(".tv-card-text .tv-msg").allInnerTexts();
    // Other lines may come before it, but the explanation must be the last paragraph. The place it
    // names is checked again below against the title of the cell where play resumes.
    expect(paragraphs.at(-1)).toBe(t0("death.undo", { place: t0("c.cerchio.title") }));
    await tap(page, t0("end.continue"));
    expect(await page.locator(".tv-cell-title").innerText()).toBe(t0("c.cerchio.title").toUpperCase());
  });
});
