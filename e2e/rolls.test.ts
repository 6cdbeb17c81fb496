// The trial and combat screens in Chromium, on the drill episode: every flow a player meets with
// the dice, checked against what the dice on screen really show.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  button,
  drillGame,
  drillTexts,
  fixtureCatalog,
  handOf,
  holdOnly,
  move,
  readDice,
  screenText,
  shot,
  tap,
} from "./drive";
import { servedApp } from "./harness";
import { bestGroup } from "./tactics";

const t = drillTexts;
const TRIS = 3;

let page: Page;
const served = servedApp({ catalogDir: fixtureCatalog });

beforeEach(async () => {
  page = await drillGame(served.browser, served.app.url);
  return () => page.context().close();
});

function handLine(page: Page) {
  return page.locator(".tv-hand-line");
}

async function logLines(page: Page): Promise<string[]> {
  return page.locator(".tv-log-scroll .tv-msg").allInnerTexts();
}

/** The enemy bar's captioned numbers: the armour, then the attacks a look has named. */
function enemyStats(page: Page): Promise<string[]> {
  return page.locator(".tv-enemy-stat").allInnerTexts();
}

describe("trial screen", () => {
  it("fails, then is won with holds, the reroll and a scroll", async () => {
    await move(page, "N"); // the way north hands over one wind scroll
    await page.locator(".tv-roll-screen").waitFor();
    expect(await screenText(page)).toContain(t("fx.masso.title").toUpperCase());
    // The need text shows its marked hand highlighted, without the marks.
    expect(await screenText(page)).toContain(t("fx.masso.need").replace(/\[\[|\]\]/g, ""));
    expect(await screenText(page)).not.toContain("[[");
    await shot(page, "trial");

    // The hand line and its check mark follow the dice shown.
    const first = await readDice(page);
    const firstHand = handOf(first);
    expect(await handLine(page).innerText()).toBe(
      `${t("trial.hand")}: ${t(`hand.${firstHand.type.name}`)}${firstHand.type.rank >= TRIS ? "  ✓" : ""}`,
    );
    expect(firstHand.type.rank).toBeLessThan(TRIS); // the fixed clock gives a first throw that falls short

    // A confirm that falls short shows the first failure text and throws afresh.
    await tap(page, t("trial.confirm"));
    await expect.poll(() => screenText(page)).toContain(t("fx.masso.fail.0"));
    expect(await button(page, `${t("combat.reroll")} 1`).isEnabled()).toBe(true);

    // Hold the best group: held dice say so, and survive the reroll untouched.
    let dice = await readDice(page);
    let keep = bestGroup(dice.map((d) => d.value));
    await holdOnly(page, keep);
    await tap(page, `${t("combat.reroll")} 1`);
    const rerolled = await readDice(page);
    for (const i of keep) expect(rerolled[i]).toEqual({ value: dice[i]?.value, held: true });
    expect(await button(page, `${t("combat.reroll")} 0`).isDisabled()).toBe(true);

    // The scroll works with no reroll left, and leaves the held dice alone; with the only scroll
    // spent its button goes away.
    await tap(page, t("combat.scroll"));
    const scrolled = await readDice(page);
    for (const i of keep) expect(scrolled[i]?.value).toBe(dice[i]?.value);
    expect(await button(page, t("combat.scroll")).count()).toBe(0);

    // Then keep trying: each attempt holds the best group and uses its reroll.
    let failures = 1;
    for (let attempt = 0; attempt < 60; attempt++) {
      dice = await readDice(page);
      const hand = handOf(dice);
      const mark = hand.type.rank >= TRIS;
      const line = await handLine(page).innerText();
      if (mark) expect(line).toMatch(/ {2}✓$/);
      else expect(line).not.toMatch(/ {2}✓$/);
      if (mark) break;
      if (await button(page, `${t("combat.reroll")} 1`).count()) {
        keep = bestGroup(dice.map((d) => d.value));
        await holdOnly(page, keep);
        await tap(page, `${t("combat.reroll")} 1`);
        continue;
      }
      await tap(page, t("trial.confirm"));
      failures += 1;
      // The failure texts come in turn.
      await expect.poll(() => screenText(page)).toContain(t(`fx.masso.fail.${(failures - 1) % 2}`));
    }
    await tap(page, t("trial.confirm"));
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.masso.ok"));
  });

  it("holding all five dice disables the reroll, and closing leaves without cost", async () => {
    await move(page, "N");
    await page.locator(".tv-roll-screen").waitFor();
    await holdOnly(page, [0, 1, 2, 3, 4]);
    const reroll = button(page, `${t("combat.reroll")} 1`);
    expect(await reroll.isDisabled()).toBe(true);
    await holdOnly(page, [0, 1, 2, 3]);
    expect(await reroll.isEnabled()).toBe(true);
    await tap(page, t("close"));
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.masso").toUpperCase());
  });
});

/**
 * Taps a button inside the page and reports the dice animations running one frame later: the
 * position of each die that tumbles, and how long it tumbles.
 */
function tumblesAfter(page: Page, name: string) {
  return page.evaluate(async (label) => {
    const target = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (target === null) throw new Error(`no button ${label}`);
    target.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const slots = [...document.querySelectorAll(".tv-dice-row .tv-dice-slot")];
    return document
      .getAnimations()
      .flatMap((a) => {
        const el = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        const position = slots.findIndex((slot) => el !== null && slot.contains(el));
        return position < 0 ? [] : [{ position, ms: Number(a.effect?.getTiming().duration) }];
      })
      .sort((x, y) => x.position - y.position);
  }, name);
}

const positionsOf = (tumbles: { position: number }[]) => tumbles.map((x) => x.position);

/** Waits until no die of the row is tumbling. */
async function diceStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const row = document.querySelector(".tv-dice-row");
    return document.getAnimations().every((a) => {
      const el = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState !== "running" || !(row?.contains(el ?? null) ?? false);
    });
  });
}

describe("dice tumble", () => {
  it("tumbles exactly the dice a reroll or a fresh throw changes, briefly", async () => {
    await move(page, "N");
    await page.locator(".tv-roll-screen").waitFor();
    await holdOnly(page, [1, 3]);
    await diceStill(page); // the first throw's own tumble is over
    const reroll = await tumblesAfter(page, `${t("combat.reroll")} 1`);
    expect(positionsOf(reroll)).toEqual([0, 2, 4]);
    for (const { ms } of reroll) expect(ms).toBeLessThanOrEqual(300);
    await diceStill(page);
    // The fixed clock gives a hand short of the trial here, so the confirm throws all five afresh.
    expect(handOf(await readDice(page)).type.rank).toBeLessThan(TRIS);
    expect(positionsOf(await tumblesAfter(page, t("trial.confirm")))).toEqual([0, 1, 2, 3, 4]);
    expect(await screenText(page)).toContain(t("fx.masso.fail.0"));
  });

  it("keeps still when the player asks for reduced motion", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await move(page, "N");
    await page.locator(".tv-roll-screen").waitFor();
    expect(await tumblesAfter(page, `${t("combat.reroll")} 1`)).toEqual([]);
    // The reroll did happen: its button is spent.
    expect(await button(page, `${t("combat.reroll")} 0`).isDisabled()).toBe(true);
  });
});

describe("combat screen", () => {
  it("wins a fight: only the continue button remains, then the win's effects show", async () => {
    await move(page, "E");
    await move(page, "N");
    await page.locator(".tv-log").waitFor();
    expect(await page.locator(".tv-enemy-bar > span:not(.tv-enemy-stats)").allInnerTexts()).toEqual([
      t("enc.agnello.group").toUpperCase(),
      t("combat.alive", { a: 1, b: 1 }),
    ]);
    expect(await enemyStats(page)).toEqual([`${t("combat.armor")} 0`, `${t("combat.examined")} 0/1`]);
    // No potion and no way out: drink and flee are there but disabled; no sword, scroll or torch.
    expect(await button(page, t("combat.drink")).isDisabled()).toBe(true);
    expect(await button(page, t("combat.flee")).isDisabled()).toBe(true);
    expect(await button(page, t("combat.look")).isEnabled()).toBe(true);
    for (const absent of [`${t("combat.sword")} 1`, t("combat.scroll"), t("combat.torch")]) {
      expect(await button(page, absent).count()).toBe(0);
    }
    const hand = handOf(await readDice(page));
    expect(await handLine(page).innerText()).toBe(
      `${t("combat.hand")}: ${t(`hand.${hand.type.name}`)} · ${hand.value} − 0 = ${hand.value} ${t("combat.damage")}`,
    );
    await shot(page, "combat");

    const scene = () => page.locator(".tv-scene").getAttribute("data-scene");
    const fightScene = await scene();
    await tap(page, t("combat.strike"));
    await button(page, t("combat.continue")).waitFor();
    // The beaten enemies leave the picture: the place shows as it is.
    expect(fightScene).toBe("lupi");
    expect(await scene()).toBe("altopiano");
    const lines = await logLines(page);
    expect(lines).toEqual([
      t("fx.agnello.intro"),
      t(`log.strike.${hand.type.name}`, { n: hand.value, enemy: "" }),
    ]);
    expect(await page.locator(".tv-log-scroll").innerText()).toContain(t("combat.win"));
    expect(await page.locator(".tv-dice-row").count()).toBe(0);
    expect(await page.locator(".tv-roll-screen button:not(.tv-die)").allInnerTexts()).toEqual([
      t("combat.continue").toUpperCase(),
    ]);
    await shot(page, "combat-won");

    await tap(page, t("combat.continue"));
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.agnello.win"));
  });

  it("uses the sword, the torch, a look and a potion, then flees", async () => {
    await move(page, "E");
    await move(page, "E"); // equips the votive sword, lights the torch, hands over a potion
    await page.locator(".tv-log").waitFor();
    expect((await enemyStats(page))[1]).toBe(`${t("combat.examined")} 0/2`);

    // The sword rethrows the free dice for free: no enemy turn, and it is gone after one use. Its
    // name for screen readers is what it shows.
    const sword = button(page, `${t("combat.sword")} 1`);
    expect(await sword.innerText()).toBe(`${t("combat.sword")} 1`.toUpperCase());
    await holdOnly(page, [0]);
    const before = await readDice(page);
    await sword.click();
    expect(await logLines(page)).toEqual([t("fx.ombra.intro"), t("log.sword")]);
    expect((await readDice(page))[0]).toEqual(before[0]);
    await expect.poll(() => sword.count()).toBe(0);
    expect(await button(page, `${t("combat.reroll")} 1`).isEnabled()).toBe(true);

    // With the torch box shown too, the hit-point bar keeps all ten cells inside its box and its
    // number beside it; the time of day wraps instead. On a narrower phone the number may go under.
    const statusFit = () =>
      page.locator(".tv-status").evaluate((row) => {
        const [hp, , time] = [...row.children].map((b) => b.getBoundingClientRect());
        const cells = row.querySelector("[role=img]")?.lastElementChild?.getBoundingClientRect();
        const label = row.lastElementChild?.firstElementChild?.getBoundingClientRect();
        return {
          bar: (cells?.right ?? Number.POSITIVE_INFINITY) <= (hp?.right ?? 0) - 3,
          time: (label?.right ?? Number.POSITIVE_INFINITY) <= (time?.right ?? 0) - 3,
          oneLine: (label?.height ?? 0) < 20,
          number:
            Math.abs(
              (row.querySelector(".tv-hp-number")?.getBoundingClientRect().top ?? 0) -
                (row.querySelector("[role=img]")?.getBoundingClientRect().top ?? 100),
            ) < 10,
        };
      });
    expect(await statusFit()).toEqual({ bar: true, time: true, oneLine: false, number: true });
    await page.setViewportSize({ width: 360, height: 844 });
    expect(await statusFit()).toMatchObject({ bar: true, time: true, oneLine: false });
    await page.setViewportSize({ width: 390, height: 844 });

    // The torch costs the turn: its line, then both shadows attack, then a fresh throw.
    await shot(page, "combat-torch");
    await tap(page, t("combat.torch"));
    let lines = await logLines(page);
    expect(lines[2]).toBe(t("log.ombra.torch"));
    expect(lines).toHaveLength(5);
    expect((await readDice(page)).filter((d) => d.held)).toEqual([]);

    // Each look names the next attack with its odds, and costs the turn.
    await tap(page, t("combat.look"));
    lines = await logLines(page);
    expect(lines[5]).toBe(t("log.examine", { attack: t("atk.artiglio"), chance: 50, min: 1, max: 2 }));
    expect((await enemyStats(page))[1]).toBe(`${t("combat.examined")} 1/2`);

    await tap(page, t("combat.drink"));
    lines = await logLines(page);
    expect(lines[8]).toBe(t("log.potion", { n: 30 }));
    expect(await button(page, t("combat.drink")).isDisabled()).toBe(true);

    // The newest line is in view at the bottom of the log.
    await expect
      .poll(() =>
        page
          .locator(".tv-log-scroll")
          .evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop)),
      )
      .toBeLessThan(2);

    await tap(page, t("combat.flee")); // any hand flees these shadows
    await button(page, t("combat.continue")).waitFor();
    expect(await page.locator(".tv-log-scroll").innerText()).toContain(t("combat.fled"));
    await tap(page, t("combat.continue"));
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.ombra.fled"));
  });

  it("offers the wind scroll in a fight: it rethrows at most three free dice and costs no turn", async () => {
    await move(page, "E");
    await move(page, "E"); // hands over a wind scroll, among other things
    await page.locator(".tv-log").waitFor();
    const scroll = button(page, t("combat.scroll"));
    expect(await scroll.isEnabled()).toBe(true);
    await holdOnly(page, [1]);
    await diceStill(page);
    const before = await readDice(page);
    // Four dice are free: the three leftmost of them are thrown again, the fourth is left.
    expect(positionsOf(await tumblesAfter(page, t("combat.scroll")))).toEqual([0, 2, 3]);
    const after = await readDice(page);
    expect([after[1], after[4]]).toEqual([before[1], before[4]]);
    // No enemy answers it, the reroll is still there, and the only scroll is spent.
    expect(await logLines(page)).toEqual([t("fx.ombra.intro")]);
    expect(await button(page, `${t("combat.reroll")} 1`).isEnabled()).toBe(true);
    await expect.poll(() => scroll.count()).toBe(0);
  });

  it("loses a fight to the death screen and wakes at the last rest", async () => {
    await move(page, "E");
    await move(page, "S");
    await page.locator(".tv-log").waitFor();
    const hand = handOf(await readDice(page));
    expect(await handLine(page).innerText()).toContain(`${hand.value} − 90 = 0 ${t("combat.damage")}`);
    await tap(page, t("combat.strike"));
    await button(page, t("combat.continue")).waitFor();
    expect(await logLines(page)).toEqual([
      t("fx.drago.intro"),
      t(`log.strike.${hand.type.name}`, { n: 0, enemy: "" }),
      t("log.fiamma.hit", { n: 200 }),
    ]);
    expect(await page.locator(".tv-log-scroll").innerText()).toContain(t("combat.lose"));
    await tap(page, t("combat.continue"));

    // The death screen: the picture, no title, the closing lines of the fight, one button.
    await page.locator(".tv-card").waitFor();
    expect(await page.locator(".tv-card-title").count()).toBe(0);
    expect(await page.locator(".tv-card-text .tv-msg").count()).toBeGreaterThan(0);
    expect(await page.locator(".tv-card button").allInnerTexts()).toEqual([t("end.continue").toUpperCase()]);
    await shot(page, "death");
    await tap(page, t("end.continue"));
    await page.locator(".tv-explore").waitFor();
    expect(await screenText(page)).toContain(t("fx.piazza").toUpperCase());
  });
});
