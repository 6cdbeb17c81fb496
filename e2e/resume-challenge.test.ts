// Closing the app in the middle of a fight, a trial or a puzzle, and opening it again: Continue
// brings back the same screen with the same dice, holds, log and chosen signs.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { saveHash } from "../app/session-file";
import {
  button,
  drillGame,
  drillTexts,
  fixtureCatalog,
  holdOnly,
  move,
  readDice,
  screenText,
  shot,
  startFromPanel,
  tap,
} from "./drive";
import { servedApp } from "./harness";
import { readDoc } from "./screens-kit";

const t = drillTexts;
// The drill episode is the catalog's episode 0.
const SAVE = "save.json";
const SESSION = "session.json";

let page: Page;
const served = servedApp({ catalogDir: fixtureCatalog });

// The returned function is run by vitest after each test. It reads the variable at that moment, so
// it also works when a test has replaced the page; the new page shares the old one's context.
beforeEach(async () => {
  page = await drillGame(served.browser, served.app.url);
  return () => page.context().close();
});

/**
 * Whether the session file pairs the save now on disk with a challenge that passes `test`: once it
 * does, both writes of the latest step have landed.
 */
async function paired(page: Page, test: (session: Record<string, unknown>) => boolean): Promise<boolean> {
  // The two files are read one after the other, so a write may land between them. The hash then
  // finds no match and the result is false, which is why callers poll.
  const [save, file] = [await readDoc(page, SAVE), await readDoc(page, SESSION)];
  if (save === undefined || file === undefined) return false;
  const pairs = (
    JSON.parse(file) as { pairs: { save: string; challenge: { session: Record<string, unknown> } | null }[] }
  ).pairs;
  // Matches by the hash of the save's text and takes the latest pair if several carry the same
  // one.
  const pair = pairs.findLast((p) => p.save === saveHash(save));
  // A pair whose challenge is null gives false, just as a missing pair does.
  return pair?.challenge != null && test(pair.challenge.session);
}

/**
 * Compares as JSON text, so order counts: [0,2] does not match [2,0], and a session without holds
 * matches no list.
 */
function heldIs(positions: number[]) {
  return (s: Record<string, unknown>) => JSON.stringify(s.held) === JSON.stringify(positions);
}

/** Opens the app again on the same storage, opens the drill episode (for its texts) and continues. */
async function continueAgain(page: Page, close: boolean): Promise<Page> {
  let next = page;
  if (close) {
    next = await page.context().newPage();
    await page.close();
    await next.goto(served.app.url);
  } else {
    await page.reload();
  }
  await startFromPanel(next, t, "Prove dei dadi");
  await tap(next, t("title.continue"));
  return next;
}

/**
 * Does not wait for lines to appear, so callers wait for the log or poll first.
 */
function logLines(page: Page): Promise<string[]> {
  return page.locator(".tv-log-scroll .tv-msg").allInnerTexts();
}

/** The sign cells: reading, whether picked, whether locked. */
function cells(page: Page) {
  return page.locator(".tv-sign-cell").evaluateAll((els) =>
    els.map((el) => ({
      reading: el.querySelector(".tv-sign-reading")?.textContent ?? "",
      picked: el.getAttribute("aria-pressed") === "true",
      locked: (el as HTMLButtonElement).disabled,
    })),
  );
}

describe("a challenge survives closing the app", () => {
  it("brings back a fight after a turn: the same wolves' log, dice and holds", async () => {
    await move(page, "E");
    await move(page, "E"); // the shadows: two of them, far too strong to beat in one turn
    await page.locator(".tv-log-scroll").waitFor();
    await tap(page, t("combat.look"));
    // Waits for the turn's lines to arrive, so the log compared later holds more than its opening.
    await expect.poll(() => logLines(page).then((l) => l.length)).toBeGreaterThan(2);
    await holdOnly(page, [0, 2]);
    // The app may be closed only after the holds have reached storage; closing earlier could bring
    // back an older step.
    await expect.poll(() => paired(page, heldIs([0, 2]))).toBe(true);
    // Dice, log and enemy bar are noted before closing and serve as the reference for the reopened
    // fight.
    const dice = await readDice(page);
    const log = await logLines(page);
    const bar = await page.locator(".tv-enemy-bar").innerText();

    page = await continueAgain(page, true);
    await page.locator(".tv-log-scroll").waitFor();
    expect(await readDice(page)).toEqual(dice);
    expect(await logLines(page)).toEqual(log);
    expect(await page.locator(".tv-enemy-bar").innerText()).toBe(bar);
    // The label carries the rerolls left. Holding dice uses none, so one must still be on offer.
    expect(await button(page, `${t("combat.reroll")} 1`).isEnabled()).toBe(true);
    await shot(page, "resume-fight");
  });

  it("brings back a trial after a failure and a reroll: the fail text, dice and holds, no reroll left", async () => {
    await move(page, "N");
    await page.locator(".tv-roll-screen").waitFor();
    await tap(page, t("trial.confirm"));
    await expect.poll(() => screenText(page)).toContain(t("fx.masso.fail.0"));
    await holdOnly(page, [1, 3]);
    await tap(page, `${t("combat.reroll")} 1`);
    // Both conditions are needed: the holds alone were already true before the reroll, so waiting
    // for them could let the reload come before the new dice were stored.
    await expect.poll(() => paired(page, (s) => heldIs([1, 3])(s) && s.rerollsLeft === 0)).toBe(true);
    const dice = await readDice(page);

    page = await continueAgain(page, false);
    await page.locator(".tv-dice-row").waitFor();
    expect(await readDice(page)).toEqual(dice);
    expect(await screenText(page)).toContain(t("fx.masso.fail.0"));
    // The spent reroll must stay spent, or reopening the app would hand out another one.
    expect(await button(page, `${t("combat.reroll")} 0`).isDisabled()).toBe(true);
    await shot(page, "resume-trial");
  });

  it("brings back a puzzle after a wrong reading: the readings, the picked sign and the wrong line", async () => {
    await move(page, "W");
    await page.locator(".tv-signs").waitFor();
    // Gives the first cell "E" and the fourth "M", a reading the puzzle rejects, so there is a
    // wrong line to bring back.
    await page.locator(".tv-sign-cell").nth(0).click();
    await tap(page, "E");
    await page.locator(".tv-sign-cell").nth(3).click();
    await tap(page, "M");
    await tap(page, t("puzzle.read"));
    await expect.poll(() => screenText(page)).toContain(t("puzzle.wrong"));
    // Picks the fourth cell again after the wrong reading, so the session has a chosen sign to
    // restore as well.
    await page.locator(".tv-sign-cell").nth(3).click();
    await expect.poll(() => paired(page, (s) => s.picked === "r")).toBe(true);
    const shown = await cells(page);
    // Makes sure that a pick is really on screen before reloading; otherwise two states without
    // one would compare as equal.
    expect(shown.map((c) => c.picked)).toEqual([false, false, false, true]);

    page = await continueAgain(page, false);
    await page.locator(".tv-signs").waitFor();
    expect(await cells(page)).toEqual(shown);
    expect(await screenText(page)).toContain(t("puzzle.wrong"));
    expect(await page.locator(".tv-choices").count()).toBe(1);
    await shot(page, "resume-puzzle");
  });

  it("opens the explore screen once the challenge is left", async () => {
    await move(page, "N");
    await page.locator(".tv-roll-screen").waitFor();
    await holdOnly(page, [2]);
    await tap(page, t("close"));
    await page.locator(".tv-explore").waitFor();
    // Leaving must reach the stored session too. While the file is missing the expression is
    // undefined, not true, so the poll goes on.
    await expect.poll(async () => (await readDoc(page, SESSION))?.includes('"challenge":null')).toBe(true);
    // No challenge may remain paired with the save now on disk, or Continue would have one to
    // return to instead of the explore screen.
    await expect.poll(() => paired(page, () => true)).toBe(false);

    page = await continueAgain(page, false);
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.masso").toUpperCase());
  });
});
