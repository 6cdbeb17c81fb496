// One whole game of episode 0 in Chromium, through the screens only: a fresh profile downloads the
// episode at its first start, a new game is played to the true end, and a reload in the middle
// continues from the last save with the same random sequence.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handTypeFromName } from "../core/sessions";
import {
  button,
  fixClock,
  holdOnly,
  padName,
  readDice,
  readSave,
  shot,
  type T,
  tap,
  textsFor,
} from "./drive";
import { newPhonePage, servedApp } from "./harness";
import { publishedEnd } from "./published-end";
import { fightStep, type Step, trialStep } from "./tactics";

const EPISODE = "catalog/episodes/episodio_0";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const doc = JSON.parse(readFileSync(path.join(root, EPISODE, "ep.json"), "utf8")) as {
  cells: Record<string, { title?: string }>;
  trials: Record<string, { hand: string; title: string }>;
  puzzles: Record<string, { signs: string[]; answer: Record<string, string> }>;
};

type Dir = "N" | "S" | "E" | "W";
type RouteStep =
  | { move: Dir; to: string }
  | { act: [verb: string, obj: string] }
  | { search: true }
  | { rest: true }
  | { reload: true };

const go = (move: Dir, to: string): RouteStep => ({ move, to });
const act = (verb: string, obj: string): RouteStep => ({ act: [verb, obj] });
const REST: RouteStep = { rest: true };
const SEARCH: RouteStep = { search: true };
/** Where the game is reloaded: right after a step that saved, with nothing unsaved since. */
const RELOAD: RouteStep = { reload: true };

/**
 * The way to the true end, in stretches that each begin where the last rest was made: a lost fight
 * wakes the player there, and the stretch is played again. A move names the cell it must reach; a
 * fight guarding the way is fought and the move made again.
 */
const ROUTE: RouteStep[][] = [
  [go("E", "capanna"), act("talk", "pastore"), act("take", "torcia"), act("light", "focolare"), REST],
  [
    go("W", "cerchio"),
    go("W", "pozzo"),
    act("read", "stele"),
    go("N", "bosco"),
    SEARCH,
    act("take", "fagotto"),
    go("E", "sentiero"),
    go("N", "davanti"), // the wolves bar the way
    RELOAD,
    act("pull", "masso"),
    act("light", "torcia"),
    go("N", "ingresso"),
    go("N", "corridoio"), // the bats
    go("N", "camera"),
    REST,
  ],
  [
    go("W", "nicchia"),
    act("open", "scrigno"),
    act("use", "spada_votiva"),
    go("E", "camera"),
    go("N", "porta_interna"),
    act("read", "iscrizione"),
    go("S", "camera"),
    REST,
  ],
  [
    go("N", "porta_interna"),
    go("N", "sacrario"), // the robber
    go("S", "porta_interna"),
    go("S", "camera"),
    go("S", "corridoio"),
    go("S", "ingresso"),
    go("S", "davanti"),
    go("S", "sentiero"),
    go("S", "cerchio"),
    go("W", "pozzo"),
    act("give", "spada_votiva"),
    go("E", "end"), // at dawn, leaving the well closes the episode
  ],
];

/** The first trial after the reload, whose first throw is compared with a game never reloaded. */
const FIRST_TRIAL = "masso";

const builtIn = textsFor();
const merged = textsFor(`${EPISODE}/strings_it.json`);

type ScreenKind = "explore" | "trial" | "combat" | "puzzle" | "rest" | "death" | "arrest" | "end" | "title";

async function screenKind(page: Page, t: T): Promise<ScreenKind> {
  await page
    .locator(".tv-root .tv-explore, .tv-root .tv-roll-screen, .tv-root .tv-card, .tv-root .tv-title")
    .first()
    .waitFor();
  return page.evaluate(
    ({ replay, rest }) => {
      const r = document.querySelector(".tv-root");
      if (r?.querySelector(".tv-explore")) return "explore";
      if (r?.querySelector(".tv-signs")) return "puzzle";
      if (r?.querySelector(".tv-log")) return "combat";
      if (r?.querySelector(".tv-roll-screen")) return "trial";
      if (r?.querySelector(".tv-title")) return "title";
      const title = r?.querySelector(".tv-card-title")?.textContent ?? null;
      if (title === null) return "death";
      // Endings may have titles of their own: the end screen is the one that offers to play again.
      const actions = [...(r?.querySelectorAll(".tv-card-actions button") ?? [])];
      if (actions.some((b) => b.textContent?.trim().toUpperCase() === replay)) return "end";
      if (title === rest) return "rest";
      return "arrest";
    },
    { replay: t("end.replay").toUpperCase(), rest: t("rest.title").toUpperCase() },
  ) as Promise<ScreenKind>;
}

async function rerollsLeft(page: Page, t: T): Promise<number> {
  const label = await page
    .locator(".tv-roll-buttons button")
    .evaluateAll(
      (els, prefix) => els.map((e) => e.getAttribute("aria-label") ?? "").find((l) => l.startsWith(prefix)),
      `${t("combat.reroll")} `,
    );
  return Number(label?.slice(-1) ?? 0);
}

const TAP_KEYS = { confirm: "trial.confirm", strike: "combat.strike", drink: "combat.drink" } as const;

async function doStep(page: Page, t: T, step: Step): Promise<void> {
  if (!("hold" in step)) return tap(page, t(TAP_KEYS[step.kind]));
  await holdOnly(page, step.hold);
  if (step.kind === "reroll") return tap(page, `${t("combat.reroll")} 1`);
  if (step.kind === "scroll") return tap(page, t("combat.scroll"));
  return tap(page, `${t("combat.sword")} 1`);
}

interface Run {
  page: Page;
  t: T;
  /** The first throw of every trial met, in order. */
  firstThrows: { trial: string; dice: number[] }[];
  shots: Set<string>;
}

async function once(run: Run, name: string): Promise<void> {
  if (run.shots.has(name)) return;
  run.shots.add(name);
  await shot(run.page, `game-${name}`);
}

async function playTrial(run: Run): Promise<void> {
  const { page, t } = run;
  const title = await page.locator(".tv-roll-title").innerText();
  const id = Object.keys(doc.trials).find((k) => t(doc.trials[k]?.title ?? "").toUpperCase() === title);
  if (id === undefined) throw new Error(`unknown trial: ${title}`);
  run.firstThrows.push({ trial: id, dice: (await readDice(page)).map((d) => d.value) });
  await once(run, `trial-${id}`);
  const need = handTypeFromName(doc.trials[id]?.hand ?? "").rank;
  for (let n = 0; n < 400 && (await screenKind(page, t)) === "trial"; n++) {
    const dice = (await readDice(page)).map((d) => d.value);
    const scroll = (await button(page, t("combat.scroll")).count()) > 0;
    await doStep(page, t, trialStep({ dice, rerollsLeft: await rerollsLeft(page, t), scroll }, need));
  }
}

async function playFight(run: Run): Promise<void> {
  const { page, t } = run;
  await once(run, `combat-${await page.locator(".tv-roll-title").innerText()}`);
  for (let n = 0; n < 400 && !(await button(page, t("combat.continue")).count()); n++) {
    const dice = (await readDice(page)).map((d) => d.value);
    const hp = Number(
      ((await page.locator(".tv-status [role=img]").first().getAttribute("aria-label")) ?? "0").split(
        " / ",
      )[0],
    );
    const view = {
      dice,
      rerollsLeft: await rerollsLeft(page, t),
      scroll: (await button(page, t("combat.scroll")).count()) > 0,
      sword: (await button(page, `${t("combat.sword")} 1`).count()) > 0,
      hp,
      potion: await button(page, t("combat.drink")).isEnabled(),
    };
    await doStep(page, t, fightStep(view));
  }
  await once(run, "combat-result");
  await tap(page, t("combat.continue"));
}

async function solvePuzzle(run: Run): Promise<void> {
  const { page, t } = run;
  const cells = page.locator(".tv-sign-cell");
  const count = await cells.count();
  const entry = Object.values(doc.puzzles).find((p) => p.signs.length === count);
  if (entry === undefined) throw new Error(`no puzzle of ${count} signs`);
  await once(run, `puzzle-${count}`);
  for (let i = 0; i < count; i++) {
    const cell = cells.nth(i);
    if (await cell.isDisabled()) continue;
    await cell.click();
    await tap(page, entry.answer[entry.signs[i] ?? ""] ?? "");
  }
  await tap(page, t("puzzle.read"));
}

/** Plays whatever screen a step opened until the game is back to exploring, or has ended. */
async function settle(run: Run): Promise<"explore" | "dead" | "end"> {
  const { page, t } = run;
  for (let n = 0; n < 20; n++) {
    const kind = await screenKind(page, t);
    if (kind === "explore") return "explore";
    if (kind === "trial") await playTrial(run);
    else if (kind === "combat") await playFight(run);
    else if (kind === "puzzle") await solvePuzzle(run);
    else if (kind === "death") {
      await once(run, "death");
      await tap(page, t("end.continue"));
      await page.locator(".tv-explore").waitFor();
      return "dead";
    } else if (kind === "end") return "end";
    else throw new Error(`unexpected screen: ${kind}: ${await page.locator(".tv-root").innerText()}`);
  }
  throw new Error("the game does not settle");
}

function cellTitle(t: T, cell: string): string {
  return t(doc.cells[cell]?.title ?? "").toUpperCase();
}

function objName(t: T, id: string): string {
  return t.has(`o.${id}`) ? t(`o.${id}`) : t(`i.${id}.name`);
}

/** The cell the last save holds: every step that needs no other screen saves at once. */
async function savedCell(page: Page): Promise<string | undefined> {
  const text = await readSave(page);
  return text === null ? undefined : (JSON.parse(text) as { cell?: string }).cell;
}

async function perform(
  run: Run,
  step: Exclude<RouteStep, { reload: true }>,
): Promise<"explore" | "dead" | "end"> {
  const { page, t } = run;
  if ("move" in step) {
    for (let attempt = 0; attempt < 3; attempt++) {
      await tap(page, padName(step.move));
      const result = await settle(run);
      if (result !== "explore") return result;
      if (step.to === "end") throw new Error("the episode did not end");
      // A fight guarding the way keeps the player where they were: once it is won, go again.
      const title = await page.locator(".tv-cell-title").innerText();
      if (title === cellTitle(t, step.to)) return "explore";
    }
    throw new Error(`cannot reach ${step.to}`);
  }
  if ("act" in step) {
    const [verb, obj] = step.act;
    await tap(page, t("actions"));
    const panel = page.getByRole("region", { name: t("act.title") });
    await panel.getByRole("button", { name: t(`v.${verb}`), exact: true }).click();
    await panel.getByRole("button", { name: objName(t, obj), exact: true }).click();
    return settle(run);
  }
  if ("search" in step) {
    await tap(page, t("look"));
    await page
      .getByRole("region", { name: t("look.title") })
      .getByRole("button", { name: t("look.around") })
      .click();
    // What the search finds is shown in the look dialog, like a detail; closing it goes on.
    await page.getByRole("dialog").waitFor();
    await tap(page, t("close"));
    await page.getByRole("dialog").waitFor({ state: "detached" });
    return settle(run);
  }
  await tap(page, t("rest.title"));
  await page.locator(".tv-card").waitFor();
  await once(run, "rest");
  await tap(page, t("rest.do"));
  return settle(run);
}

/** A fresh profile: waits until episode 0 has been downloaded, then starts a new game. */
async function freshGame(browser: Browser, url: string): Promise<Run> {
  const page = await newPhonePage(browser);
  await fixClock(page);
  await page.goto(url);
  await button(page, builtIn("title.new")).waitFor({ timeout: 30_000 });
  await tap(page, builtIn("title.episodes"));
  const entry = page.getByRole("button", { name: /^Episodio 0 · Rora di Tavrin\./ });
  await expect
    .poll(() => entry.getAttribute("aria-label"), { timeout: 60_000 })
    .toMatch(new RegExp(`${builtIn("ep.play").toUpperCase()}$`));
  await tap(page, builtIn("close"));
  await tap(page, builtIn("title.new"));
  await page.locator(".tv-explore").waitFor();
  // The episode's own texts join the built-in ones only when it is started from the episodes
  // panel; read the screen with whichever table the game is using.
  const title = await page.locator(".tv-cell-title").innerText();
  const t = title === builtIn("c.cerchio.title").toUpperCase() ? builtIn : merged;
  return { page, t, firstThrows: [], shots: new Set() };
}

/**
 * Plays the route. With `reload`, the game is reloaded where the route says; with `stopAfter`, play
 * stops once that trial has been met.
 */
async function play(run: Run, options: { reload?: boolean; stopAfter?: string } = {}) {
  let stretch = 0;
  let deaths = 0;
  while (stretch < ROUTE.length) {
    const steps = ROUTE[stretch] ?? [];
    let died = false;
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i] as RouteStep;
      if ("reload" in step) {
        if (options.reload) await reloadAndContinue(run, steps[i - 1] as RouteStep);
        continue;
      }
      const result = await perform(run, step);
      if (result === "end") return "end";
      if (options.stopAfter && run.firstThrows.some((f) => f.trial === options.stopAfter)) return "stopped";
      if (result === "dead") {
        died = true;
        break;
      }
    }
    if (died) {
      deaths += 1;
      if (deaths > 5) throw new Error("too many deaths");
    } else stretch += 1;
  }
  throw new Error("the route ended without the end screen");
}

async function reloadAndContinue(run: Run, last: RouteStep): Promise<void> {
  const { page, t } = run;
  const cell = "move" in last ? last.to : undefined;
  // Reloaded only once the last step's save is on disk, with nothing unsaved since.
  await expect.poll(() => savedCell(page)).toBe(cell);
  await page.reload();
  await button(page, t("title.continue")).waitFor({ timeout: 30_000 });
  await once(run, "title-continue");
  await tap(page, t("title.continue"));
  await page.locator(".tv-explore").waitFor();
  expect(await page.locator(".tv-cell-title").innerText()).toBe(cellTitle(t, cell ?? ""));
}

const served = servedApp();

describe("episode 0", () => {
  it("is played from the first start to its true end, across a reload", async () => {
    // The same game without the reload, up to the first trial: what its dice must look like.
    const reference = await freshGame(served.browser, served.app.url);
    await play(reference, { stopAfter: FIRST_TRIAL });
    const expected = reference.firstThrows.find((f) => f.trial === FIRST_TRIAL);
    await reference.page.context().close();
    expect(expected).toBeDefined();

    const run = await freshGame(served.browser, served.app.url);
    expect(await play(run, { reload: true })).toBe("end");
    // After the reload the trial throws exactly what the game without the reload threw.
    expect(run.firstThrows.find((f) => f.trial === FIRST_TRIAL)).toEqual(expected);

    const { page, t } = run;
    await once(run, "end");
    const own = publishedEnd("ep0", "c.pozzo.alba");
    expect(await page.locator(".tv-card-title").innerText()).toBe(t(own.title ?? "end.title").toUpperCase());
    await expect.poll(() => savedCell(page)).toBe("pozzo");
    await page.context().close();
  }, 300_000);
});
