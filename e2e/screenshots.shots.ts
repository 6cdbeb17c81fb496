// Pictures of every screen of episode 0, on a phone (390×844, and turned: 844×390) and in a desktop
// window (1280×800), for looking at them: `TAVRIN_SHOTS=/tmp/shots npm run shots` (not part of npm test).
// TAVRIN_SHOTS_LANG=en takes them in English, TAVRIN_SHOTS_TEXT=0 or 2 at the small or large text
// size; the files then carry the language and the size in their names.
//
// Each scene starts from a save written for it (see lang-kit), so no dice have to be won first.

import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { GameState, GameStateFields } from "../core/state";
import { button, fixClock, tap } from "./drive";
import { stateAt } from "./ep0-kit";
import { servedApp } from "./harness";
import {
  act as actIn,
  continueAt as continueLook,
  ep0Texts,
  go as goIn,
  type Lang,
  NEAR_THE_END,
  openTitle as openLook,
  toTheEnd as toEnd,
} from "./lang-kit";
import { titleReady } from "./screens-kit";

const DIR = process.env.TAVRIN_SHOTS ?? path.join(process.cwd(), "shots");
const LANG: Lang = process.env.TAVRIN_SHOTS_LANG === "en" ? "en" : "it";
const TEXT_SIZE = Number(process.env.TAVRIN_SHOTS_TEXT ?? "1");
/**
 * The prefix keeps sets taken into the same folder from overwriting each other. Italian at size 1
 * has none, so its first phone picture is phone-title.png; English at size 1 gives
 * en1-phone-title.png and Italian at size 2 gives it2-phone-title.png.
 */
const VARIANT = LANG === "it" && TEXT_SIZE === 1 ? "" : `${LANG}${TEXT_SIZE}-`;

/**
 * The name goes into the test title and the file names, so two views must not share one.
 */
const VIEWS = [
  { name: "phone", width: 390, height: 844, mobile: true },
  { name: "landscape", width: 844, height: 390, mobile: true },
  { name: "desktop", width: 1280, height: 800, mobile: false },
] as const;

type View = (typeof VIEWS)[number];

const LOOK = { lang: LANG, textSize: TEXT_SIZE } as const;
/**
 * Scenes find buttons by their visible text, so these texts and the page opened with LOOK must be
 * in the same language; both take it from LANG.
 */
const t0 = ep0Texts(LANG);
const openTitle = (page: Page, url: string) => openLook(page, url, LOOK);
const continueAt = (page: Page, url: string, state: GameState) => continueLook(page, url, LOOK, state);
const act = (page: Page, verb: string, object: string) => actIn(page, LANG, verb, object);
const go = (page: Page, dir: "N" | "S" | "E" | "W") => goIn(page, LANG, dir);

const FLAGS_NUR = ["parlato_pastore", "fuoco", "torcia_presa", "lupi_vinti", "masso_spostato"];
/**
 * Builds a new Map on each call. BAG(["pozione", 2]) holds four entries; a pair that repeats a
 * key, such as ["torcia", 3], would replace the count 1 rather than add to it.
 */
const BAG = (...more: [string, number][]) =>
  new Map<string, number>([["sacca_dadi", 1], ["torcia", 1], ["acciarino", 1], ...more]);

/**
 * The name becomes the file name, so it must be unique among the scenes and differ from title,
 * title-with-save and credits, which the test writes itself; a repeated name would overwrite the
 * earlier picture.
 */
interface Shot {
  name: string;
  cell: string;
  fields?: Partial<GameStateFields>;
  /** What to do after continuing, before the picture. */
  steps?: (page: Page) => Promise<void>;
}

/**
 * Waits until no finite animation is running, so a picture does not catch a transition halfway.
 * Animations with infinite iterations are let through, since waiting for them would never end.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  // A requestAnimationFrame callback runs before its frame is painted; the nested one runs a frame
  // later, so the state reached above has had a frame to be drawn in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const END = NEAR_THE_END;
const toTheEnd = (page: Page) => toEnd(page, LANG);

/**
 * Needs a fight already open. It strikes until the continue button shows, whoever has won, and
 * leaves that button for the caller to tap. isVisible answers at once, without waiting, so it is
 * asked again after each strike.
 */
async function fightToTheEnd(page: Page): Promise<void> {
  const more = button(page, t0("combat.continue"));
  while (!(await more.isVisible())) await tap(page, t0("combat.strike"));
}

/**
 * A scene cannot build on an earlier one, since the test gives each a new browser context. The
 * last entry has one more role: its page and save are reused for title-with-save.
 */
const SHOTS: Shot[] = [
  { name: "explore-night", cell: "cerchio" },
  { name: "explore-hints", cell: "cerchio", steps: (p) => tap(p, t0("hint.ask")) },
  { name: "look-panel", cell: "cerchio", steps: (p) => tap(p, t0("look")) },
  {
    name: "look-result",
    cell: "cerchio",
    steps: async (p) => {
      await tap(p, t0("look"));
      await tap(p, t0("c.cerchio.l.sacca"));
      await p.getByRole("dialog").waitFor();
    },
  },
  {
    name: "search-result",
    cell: "cerchio",
    steps: async (p) => {
      await tap(p, t0("look"));
      await tap(p, t0("look.around"));
      await p.getByRole("dialog").waitFor();
    },
  },
  { name: "actions-panel", cell: "capanna", steps: (p) => tap(p, t0("actions")) },
  { name: "explore-dawn", cell: "cerchio", fields: { day: 2, moment: "dawn", flags: new Set(FLAGS_NUR) } },
  { name: "nuraghe-closed", cell: "davanti" },
  {
    name: "nuraghe-open-dawn",
    cell: "davanti",
    fields: { day: 2, moment: "dawn", flags: new Set(FLAGS_NUR) },
  },
  { name: "dark-unlit", cell: "ingresso", fields: { flags: new Set(FLAGS_NUR) } },
  { name: "dark-lit", cell: "scala", fields: { flags: new Set(FLAGS_NUR), lit: true, torch: 7 } },
  { name: "tower-top-night", cell: "terrazzo", fields: { flags: new Set(FLAGS_NUR), lit: true, torch: 5 } },
  { name: "trial", cell: "davanti", steps: (p) => act(p, "pull", t0("o.masso")) },
  { name: "combat", cell: "sentiero", fields: { hp: 71 }, steps: (p) => go(p, "N") },
  {
    name: "combat-sword",
    cell: "ingresso",
    fields: {
      flags: new Set(FLAGS_NUR),
      lit: true,
      torch: 8,
      weapon: "spada_votiva",
      items: BAG(["spada_votiva", 1], ["pergamena_vento", 2], ["pozione", 1]),
    },
    steps: (p) => go(p, "N"),
  },
  { name: "puzzle", cell: "pozzo", steps: (p) => act(p, "read", t0("o.stele")) },
  {
    name: "death",
    cell: "sentiero",
    fields: { hp: 1 },
    // The step north opens the fight. Tapping continue after it leads on to the card, and the wait
    // keeps the picture from being taken before the card is there.
    steps: async (p) => {
      await go(p, "N");
      await fightToTheEnd(p);
      await tap(p, t0("combat.continue"));
      await p.locator(".tv-card").waitFor();
    },
  },
  {
    name: "rest",
    cell: "capanna",
    fields: { flags: new Set(["fuoco"]) },
    steps: (p) => tap(p, t0("rest.title")),
  },
  {
    name: "arrest",
    cell: "piazza",
    fields: { items: BAG(["spada_votiva", 1]) },
    steps: (p) => act(p, "give", t0("i.spada_votiva.name")),
  },
  { name: "end", cell: "pozzo", fields: END, steps: toTheEnd },
  {
    name: "end-episodes",
    cell: "pozzo",
    fields: END,
    // Plays the ending again, because the profile of the "end" scene is closed by the time this
    // one starts.
    steps: async (p) => {
      await toTheEnd(p);
      await tap(p, t0("end.continue"));
      await p.locator(".tv-page").waitFor();
    },
  },
  {
    name: "diary",
    cell: "cerchio",
    fields: { glyphs: new Set(["t", "m"]) },
    steps: (p) => tap(p, t0("nav.diary")),
  },
  {
    name: "diary-words",
    cell: "cerchio",
    fields: { diary: ["dw.nuraghe", "dw.janas", "d.dadi"] },
    steps: async (p) => {
      await tap(p, t0("nav.diary"));
      await tap(p, t0("diary.words"));
    },
  },
  {
    name: "pack",
    cell: "cerchio",
    fields: {
      weapon: "spada_votiva",
      coins: 7,
      items: BAG(["spada_votiva", 1], ["pozione", 2], ["carne_secca", 1]),
    },
    steps: (p) => tap(p, t0("nav.pack")),
  },
  { name: "map", cell: "sentiero", steps: (p) => tap(p, t0("nav.map")) },
  { name: "menu", cell: "cerchio", steps: (p) => tap(p, t0("nav.menu")) },
  {
    name: "help",
    cell: "cerchio",
    steps: async (p) => {
      await tap(p, t0("nav.menu"));
      await tap(p, t0("menu.help"));
    },
  },
  {
    name: "options-large-blue",
    cell: "cerchio",
    steps: async (p) => {
      await tap(p, t0("nav.menu"));
      await tap(p, t0("menu.options"));
      await tap(p, t0("opt.large"));
      await tap(p, `${t0("opt.accent")} 2`);
    },
  },
  {
    name: "explore-large-blue",
    cell: "sentiero",
    fields: { flags: new Set(["lupi_vinti"]) },
    // Makes the same choices as the scene before, then presses Escape once for the options and
    // once for the menu. The wait ends when no .tv-page is left in the document, so no panel
    // covers the picture.
    steps: async (p) => {
      await tap(p, t0("nav.menu"));
      await tap(p, t0("menu.options"));
      await tap(p, t0("opt.large"));
      await tap(p, `${t0("opt.accent")} 2`);
      await p.keyboard.press("Escape");
      await p.keyboard.press("Escape");
      await p.locator(".tv-page").waitFor({ state: "detached" });
    },
  },
  {
    name: "episodes",
    cell: "cerchio",
    steps: async (p) => {
      await tap(p, t0("nav.menu"));
      await tap(p, t0("menu.episodes"));
    },
  },
];

/**
 * Opens a new context, and so an empty profile, which the caller must close through
 * page.context(). The clock is fixed while the page is still blank, before the app loads. With a
 * scale factor of 2 the 390×844 phone gives a picture of 780×1688 pixels; the desktop one stays at
 * 1280×800.
 */
async function viewPage(browser: Browser, view: View): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    deviceScaleFactor: view.mobile ? 2 : 1,
    isMobile: view.mobile,
    hasTouch: view.mobile,
    locale: LANG === "it" ? "it-IT" : "en-GB",
  });
  const page = await context.newPage();
  await fixClock(page);
  return page;
}

const served = servedApp();

describe("screenshots", () => {
  // One test takes the whole list of scenes for its view, hence the limit of 600,000 ms, ten
  // minutes.
  it.each(VIEWS)(
    "of every screen, $name",
    async (view) => {
      const dir = DIR;
      mkdirSync(dir, { recursive: true });
      const file = (name: string) => path.join(dir, `${VARIANT}${view.name}-${name}.png`);
      let page = await viewPage(served.browser, view);
      await openTitle(page, served.app.url);
      await still(page);
      await page.screenshot({ path: file("title") });
      for (const shot of SHOTS) {
        // Every picture in a profile of its own, so options chosen for one do not carry over.
        await page.context().close();
        page = await viewPage(served.browser, view);
        await continueAt(page, served.app.url, stateAt(shot.cell, shot.fields));
        await shot.steps?.(page);
        await still(page);
        await page.screenshot({ path: file(shot.name) });
      }
      // This is still the page of the last scene. Its context holds the save, which is why the
      // title now offers to continue; a new context here would lose it.
      await page.goto(served.app.url);
      await titleReady(page);
      await button(page, t0("title.continue")).waitFor();
      await still(page);
      await page.screenshot({ path: file("title-with-save") });
      await tap(page, t0("title.credits"));
      await still(page);
      await page.screenshot({ path: file("credits") });
      await page.context().close();
    },
    600_000,
  );
});
