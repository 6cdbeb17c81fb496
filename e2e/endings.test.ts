// The puzzle screen and the screens that close a stretch of play (rest, arrest, end) in Chromium,
// on the drill episode.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  button,
  drillGame,
  drillTexts,
  fixtureCatalog,
  holdOnly,
  move,
  readDice,
  readSave,
  screenText,
  shot,
  tap,
} from "./drive";
import { act, continueAt, go, stateAt, t0 } from "./ep0-kit";
import { newPhonePage, servedApp } from "./harness";
import { publishedEnd } from "./published-end";
import { bestGroup } from "./tactics";

const t = drillTexts;

describe("on the drill episode", () => {
  // Each test gets its own page from the hook below. The helpers read this variable when they are
  // called, so they follow the page of the test that is running.
  let page: Page;
  const served = servedApp({ catalogDir: fixtureCatalog });

  beforeEach(async () => {
    page = await drillGame(served.browser, served.app.url);
    // Vitest runs a function returned from beforeEach after the test. Closing the whole context,
    // not just the page, discards its storage too, so no save is carried into the next test.
    return () => page.context().close();
  });

  /** The inscription "m a m r" as its cells show it: reading, whether picked, whether locked. */
  async function cells(page: Page) {
    // All cells are read in one call inside the browser, so the list is a picture of a single
    // moment. It does not wait for cells to appear and would give an empty list too early, so a
    // test waits for ".tv-signs" before the first call.
    return page.locator(".tv-sign-cell").evaluateAll((els) =>
      els.map((el) => ({
        reading: el.querySelector(".tv-sign-reading")?.textContent ?? "",
        picked: el.getAttribute("aria-pressed") === "true",
        locked: (el as HTMLButtonElement).disabled,
      })),
    );
  }

  function known(page: Page) {
    return page.locator(".tv-known").innerText();
  }

  async function cardParagraphs(page: Page): Promise<string[]> {
    // One entry per paragraph element, in page order, which is why the expected texts are split at
    // their blank lines. allInnerTexts does not wait: without a card on screen it returns an empty
    // list, so wait for ".tv-card" first.
    return page.locator(".tv-card-text .tv-msg").allInnerTexts();
  }

  // The screen's selector goes in front so that the locator finds one scene. getAttribute waits
  // for the element, but throws if the selector matches several.
  const sceneOf = (screen: string) => page.locator(`${screen} .tv-scene`).getAttribute("data-scene");
  const cardTitle = () => page.locator(".tv-card-title").innerText();

  describe("puzzle screen", () => {
    it("takes a wrong reading, reveals a sign on the second, and is solved by the right one", async () => {
      await move(page, "W");
      // The move itself opens the puzzle. The checks that follow are mostly single reads without
      // retries, so they need this wait.
      await page.locator(".tv-signs").waitFor();
      // A puzzle that names no title or picture of its own has the game's.
      expect(await page.locator(".tv-roll-title").innerText()).toBe(t("puzzle.title").toUpperCase());
      expect(await sceneOf(".tv-roll-screen")).toBe("davanti_nuraghe");
      // Knowing no sign, the player starts with the first hint filled in and locked.
      expect(await cells(page)).toEqual([
        { reading: "?", picked: false, locked: false },
        { reading: "A", picked: false, locked: true },
        { reading: "?", picked: false, locked: false },
        { reading: "?", picked: false, locked: false },
      ]);
      // The count is of different signs, not of cells: "m a m r" has four cells but three signs,
      // and the locked "a" is the one already known.
      expect(await known(page)).toMatch(/1\/3$/);
      // The choices are on screen only while a sign is picked. Nothing is picked yet, and a wrong
      // reading clears the selection, so the same count of zero is expected again further down.
      expect(await page.locator(".tv-choices").count()).toBe(0);
      const read = button(page, t("puzzle.read"));
      expect(await read.isDisabled()).toBe(true);

      // Picking "m" outlines both of its cells; a choice fills both readings.
      await page.locator(".tv-sign-cell").nth(0).click();
      expect((await cells(page)).map((c) => c.picked)).toEqual([true, false, true, false]);
      await shot(page, "puzzle-pick");
      await tap(page, "E");
      // The one tap turns ?, A, ?, ? into E, A, E, ?, because a reading belongs to the sign and
      // not to the cell that was clicked.
      expect((await cells(page)).map((c) => c.reading)).toEqual(["E", "A", "E", "?"]);
      expect(await button(page, "E").getAttribute("aria-pressed")).toBe("true");
      expect(await button(page, "M").getAttribute("aria-pressed")).toBe("false");
      // The last cell, "r", still shows "?", and the reading can be submitted only when no cell is
      // left open.
      expect(await read.isDisabled()).toBe(true);

      // Giving "r" the sound M completes the inscription as E A E M. The right reading is M A M R,
      // so this one is sure to be refused.
      await page.locator(".tv-sign-cell").nth(3).click();
      await tap(page, "M");
      expect(await read.isEnabled()).toBe(true);

      // First wrong reading: only the wrong line; the selection is gone, the readings stay.
      await read.click();
      await expect.poll(() => screenText(page)).toContain(t("puzzle.wrong"));
      // The absence is checked only after the poll above has seen the answer arrive. Checked
      // earlier, it could pass simply because the screen had not changed yet.
      expect(await screenText(page)).not.toContain(t("puzzle.reveal"));
      expect(await page.locator(".tv-choices").count()).toBe(0);
      expect(await cells(page)).toEqual([
        { reading: "E", picked: false, locked: false },
        { reading: "A", picked: false, locked: true },
        { reading: "E", picked: false, locked: false },
        { reading: "M", picked: false, locked: false },
      ]);

      // Second wrong reading: the next hinted sign is revealed and locked with its right reading.
      await read.click();
      await expect.poll(() => screenText(page)).toContain(t("puzzle.reveal"));
      // The reveal overwrites the player's M on "r" with R and locks the cell, which also lifts
      // the count from 1/3 to 2/3.
      expect((await cells(page))[3]).toEqual({ reading: "R", picked: false, locked: true });
      expect(await known(page)).toMatch(/2\/3$/);
      await shot(page, "puzzle-wrong");

      // This is the second "m" cell, while the first pick used cell 0. Either one selects the
      // sign, so M lands in both and the inscription becomes M A M R.
      await page.locator(".tv-sign-cell").nth(2).click();
      await tap(page, "M");
      await read.click();
      // No button is tapped to leave: a right reading closes the puzzle by itself, and its success
      // line is then read on the explore screen.
      await page.locator(".tv-explore").waitFor();
      expect(await screenText(page)).toContain(t("fx.stele.ok"));
    });

    it("shows an inscription's own title and picture", async () => {
      await move(page, "S");
      // act takes the labels of the panel and of the verb from episode 0's texts, while the
      // object's name comes from the drill's. The test therefore relies on both episodes using the
      // same words for the actions button and the verbs.
      await act(page, "read", t("o.cartello"));
      await page.locator(".tv-signs").waitFor();
      expect(await page.locator(".tv-roll-title").innerText()).toBe(t("fx.cartello.title").toUpperCase());
      expect(await sceneOf(".tv-roll-screen")).toBe("nicchia_scrigno");
      await shot(page, "puzzle-own");
    });

    it("closes without a reading", async () => {
      await move(page, "W");
      await page.locator(".tv-signs").waitFor();
      await tap(page, t("close"));
      await page.locator(".tv-explore").waitFor();
      expect(await screenText(page)).toContain(t("fx.stele").toUpperCase());
    });
  });

  describe("rest screen", () => {
    it("asks first: not now changes nothing, rest restores the player", async () => {
      await tap(page, t("rest.title"));
      await page.locator(".tv-card").waitFor();
      expect(await page.locator(".tv-card-title").innerText()).toBe(t("rest.title").toUpperCase());
      expect(await cardParagraphs(page)).toEqual([t("rest.body")]);
      await shot(page, "rest");
      await tap(page, t("rest.not"));
      await page.locator(".tv-explore").waitFor();

      await tap(page, t("rest.title"));
      await tap(page, t("rest.do"));
      await page.locator(".tv-explore").waitFor();
      // The explore screen being visible does not by itself prove that the card has gone, so the
      // card is counted separately.
      expect(await page.locator(".tv-card").count()).toBe(0);
    });
  });

  describe("arrest and end screens", () => {
    it("the arrest screen splits its lines into paragraphs and leads to the end screen", async () => {
      await move(page, "S");
      await move(page, "W");
      await page.locator(".tv-card").waitFor();
      expect(await cardTitle()).toBe(t("fx.guardie").toUpperCase());
      expect(await sceneOf(".tv-card")).toBe("arresto");
      // The text must have exactly two paragraphs. A third would be dropped here but still be on
      // the card, and a missing one would leave second undefined; either way the comparison below
      // fails.
      const [first, second] = t("arrest.fx").split("\n\n");
      // The line of the step that caused the arrest comes first, then the arrest's own text.
      expect(await cardParagraphs(page)).toEqual([t("fx.guardie.text"), first, second]);
      await shot(page, "arrest");
      await tap(page, t("end.continue"));
      // The arrest and the end both use ".tv-card", so waiting for that class would succeed at
      // once on the old card. The title is what tells them apart, and the picture may be read only
      // after it has changed.
      await page.locator(".tv-card-title").getByText(t("end.title").toUpperCase()).waitFor();
      expect(await sceneOf(".tv-card")).toBe("cella");
    });

    it("an ending of its own shows its title, text and picture", async () => {
      await move(page, "S");
      await act(page, "use", t("o.cartello"));
      await page.locator(".tv-card").waitFor();
      expect(await cardTitle()).toBe(t("fx.partenza.title").toUpperCase());
      // Exact equality also shows that the game's general closing text is not added when the
      // ending brings its own.
      expect(await cardParagraphs(page)).toEqual([t("fx.partenza"), ...t("fx.partenza.fine").split("\n\n")]);
      expect(await sceneOf(".tv-card")).toBe("titolo");
      await shot(page, "end-own");
    });

    it("an arrest of its own keeps its title and picture on both cards, its text for the end", async () => {
      await move(page, "S");
      await act(page, "pull", t("o.cartello"));
      await page.locator(".tv-card").waitFor();
      expect(await cardTitle()).toBe(t("fx.furto.title").toUpperCase());
      // Only the line of the step is expected here. The arrest's own text is held back and checked
      // on the second card.
      expect(await cardParagraphs(page)).toEqual([t("arrest.cartello")]);
      expect(await sceneOf(".tv-card")).toBe("cella");
      await shot(page, "arrest-own");
      await tap(page, t("end.continue"));
      // Title and picture are the same on both cards, so neither can signal the change. The replay
      // button marks the end card.
      await page.getByRole("button", { name: t("end.replay") }).waitFor();
      expect(await cardTitle()).toBe(t("fx.furto.title").toUpperCase());
      expect(await cardParagraphs(page)).toEqual(t("fx.furto.fine").split("\n\n"));
      expect(await sceneOf(".tv-card")).toBe("cella");
    });

    it("the end screen refuses a replay, opens the episodes, and replays once confirmed", async () => {
      await move(page, "S");
      await move(page, "E");
      await page.locator(".tv-card").waitFor();
      expect(await page.locator(".tv-card-title").innerText()).toBe(t("end.title").toUpperCase());
      // The line of the step that ended the episode comes first, then the closing text.
      expect(await cardParagraphs(page)).toEqual([t("fx.fine.text"), ...t("end.text").split("\n\n")]);
      expect(await sceneOf(".tv-card")).toBe("cella");
      await shot(page, "end");

      // Refused: the end screen stays and the save is not touched.
      await expect.poll(() => readSave(page)).toContain('"fine"');
      const saved = await readSave(page);
      await tap(page, t("end.replay"));
      await page.getByRole("dialog").waitFor();
      expect(await page.getByRole("dialog").innerText()).toContain(t("confirm.new"));
      await shot(page, "end-confirm");
      await tap(page, t("cancel"));
      await page.getByRole("dialog").waitFor({ state: "detached" });
      expect(await page.locator(".tv-card-title").innerText()).toBe(t("end.title").toUpperCase());
      // The whole text of the save is compared, so a change to any field would show, not only a
      // change of place.
      expect(await readSave(page)).toBe(saved);

      // Continue opens the episodes over the end screen; closing it comes back to the end screen.
      await tap(page, t("end.continue"));
      // The entry's accessible name goes on after the title, so the pattern fixes only its
      // beginning, up to the full stop.
      await page.getByRole("button", { name: /^Prove dei dadi\./ }).waitFor();
      await tap(page, t("close"));
      await page.locator(".tv-page").waitFor({ state: "detached" });
      expect(await page.locator(".tv-card-title").innerText()).toBe(t("end.title").toUpperCase());

      // Confirmed: a new game starts at the first place.
      await tap(page, t("end.replay"));
      await tap(page, t("confirm.start"));
      await page.locator(".tv-explore").waitFor();
      expect(await screenText(page)).toContain(t("fx.piazza").toUpperCase());
      await expect.poll(() => readSave(page)).toContain('"piazza"');
    });

    it("the end screen's title button goes to the title screen", async () => {
      await move(page, "S");
      await move(page, "E");
      await page.locator(".tv-card").waitFor();
      await tap(page, t("menu.title2"));
      await button(page, t("title.continue")).waitFor();
    });
  });
});

describe("episode 0's two endings", () => {
  // No catalogDir is passed here, unlike in the drill suite, so the app is served with the
  // harness's default catalog.
  const real = servedApp();
  let page0: Page;

  beforeEach(async () => {
    page0 = await newPhonePage(real.browser);
    return () => page0.context().close();
  });

  /** The scene the card shows, once its picture (downloaded or built in) is drawn. */
  const sceneOfCard = async () => {
    const scene = page0.locator(".tv-card .tv-scene");
    // A picture that failed to load also reports complete, but with a natural width of 0. Both
    // conditions are needed to know that it was really decoded.
    await expect
      .poll(() =>
        scene.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    return scene.getAttribute("data-scene");
  };

  it("returning the sword with Use at dawn shows the closing line, the episode's own title and the end picture", async () => {
    const flags = [
      "parlato_pastore",
      "fuoco",
      "lupi_vinti",
      "masso_spostato",
      "stele_letta",
      "predone_vinto",
    ];
    // stateAt spreads these fields last, so this items map replaces its default instead of adding
    // to it: the dice bag has to be listed again, and the torch is not carried.
    await continueAt(
      page0,
      real.app.url,
      stateAt("pozzo", {
        day: 2,
        moment: "dawn",
        flags: new Set(flags),
        items: new Map([
          ["sacca_dadi", 1],
          ["spada_votiva", 1],
        ]),
        weapon: "spada_votiva",
      }),
    );
    await act(page0, "use", t0("i.spada_votiva.name"));
    // Using the sword does not end the episode yet. Its line is read on the explore screen first,
    // and the step east then brings up the card.
    await expect.poll(() => screenText(page0)).toContain(t0("a.pozzo.fine").split("\n\n")[0]);
    await go(page0, "E");
    await page0.locator(".tv-card").waitFor();
    // An ending may leave out its title, text or scene. Each expectation below then falls back to
    // the game's general one, so the test holds whichever of them the episode defines.
    const own = publishedEnd("ep0", "c.pozzo.alba");
    expect(await page0.locator(".tv-card-title").innerText()).toBe(
      t0(own.title ?? "end.title").toUpperCase(),
    );
    const paragraphs = await page0.locator(".tv-card-text .tv-msg").allInnerTexts();
    expect(paragraphs).toEqual([t0("c.pozzo.alba"), ...t0(own.text ?? "end.text").split("\n\n")]);
    expect(await sceneOfCard()).toBe(own.scene ?? "cella");
    await shot(page0, "ep0-end-well");
  });

  it("handing the sword to the captain shows the arrest once, then the episode's own end", async () => {
    await continueAt(
      page0,
      real.app.url,
      stateAt("piazza", {
        flags: new Set(["scrigno_aperto"]),
        items: new Map([
          ["sacca_dadi", 1],
          ["spada_votiva", 1],
        ]),
      }),
    );
    // What the captain said before is read on the explore screen, not again on the arrest card.
    await act(page0, "talk", t0("o.capitano"));
    // The talk line has to be on screen before the sword is given; otherwise its absence from the
    // arrest card would prove nothing.
    await expect.poll(() => screenText(page0)).toContain(t0("a.capitano.talk"));
    await act(page0, "give", t0("i.spada_votiva.name"));
    await page0.locator(".tv-card").waitFor();
    const arrest = await page0.locator(".tv-card-text .tv-msg").allInnerTexts();
    expect(arrest).toEqual([t0("arrest.capitano"), ...t0("arrest.spada").split("\n\n")]);
    const own = publishedEnd("ep0", "arrest.spada");
    // A scene of the ending's own is used on both cards. Without one the two differ: "arresto"
    // here and "cella" on the end card.
    expect(await sceneOfCard()).toBe(own.scene ?? "arresto");
    await tap(page0, t0("end.continue"));
    await button(page0, t0("end.replay")).waitFor();
    expect(await page0.locator(".tv-card-title").innerText()).toBe(
      t0(own.title ?? "end.title").toUpperCase(),
    );
    // The arrest's lines are not told twice: the end card has the closing text alone.
    expect(await page0.locator(".tv-card-text .tv-msg").allInnerTexts()).toEqual(
      t0(own.text ?? "end.text").split("\n\n"),
    );
    expect(await sceneOfCard()).toBe(own.scene ?? "cella");
    await shot(page0, "ep0-end-arrest");
  });
});

describe("episode 0's pictures follow the state", () => {
  const real = servedApp();
  let page0: Page;

  beforeEach(async () => {
    page0 = await newPhonePage(real.browser);
    return () => page0.context().close();
  });

  const sceneOf = (screen: string) => page0.locator(`${screen} .tv-scene`).getAttribute("data-scene");

  it.each([
    { cell: "sacrario", flags: ["predone_vinto"], scene: "sacrario" },
    { cell: "sacrario", flags: ["predone_vinto", "tavoletta_presa"], scene: "sacrario_vuoto" },
    { cell: "capanna", flags: [], scene: "capanna_dentro" },
    { cell: "capanna", flags: ["fuoco"], scene: "capanna_fuoco" },
  ])("$cell with $flags shows $scene", async ({ cell, flags, scene }) => {
    // Light and torch are the same in all the rows, so a different picture can come only from the
    // cell or its flags.
    await continueAt(page0, real.app.url, stateAt(cell, { flags: new Set(flags), lit: true, torch: 9 }));
    expect(await sceneOf(".tv-explore")).toBe(scene);
  });

  it("a look tells the wolves' odds, and their picture keeps only those still standing", async () => {
    // The fixed random state makes the dice fall the same way on every run, which the exact count
    // of wolves further down depends on.
    await continueAt(page0, real.app.url, stateAt("sentiero", { rngState: 1 }));
    await go(page0, "N");
    await page0.locator(".tv-log").waitFor();
    expect(await sceneOf(".tv-roll-screen")).toBe("lupi");
    const lines = page0.locator(".tv-log-scroll .tv-msg");
    await tap(page0, t0("combat.look"));
    // Entry 0 is the line already in the log when the fight opens, so the answer to the look is
    // entry 1.
    await expect
      .poll(async () => (await lines.allInnerTexts())[1])
      .toBe(t0("log.examine", { attack: t0("atk.morso"), chance: 60, min: 11, max: 16 }));
    await shot(page0, "ep0-wolves-look");

    // The count is found by position, as the second span of the bar that is not the stats. Adding
    // a span before it would make this read something else.
    const alive = page0.locator(".tv-enemy-bar > span:not(.tv-enemy-stats)").nth(1);
    const done = button(page0, t0("combat.continue"));
    // The plain player: keeps the largest group, rerolls the rest once, strikes.
    const strike = async () => {
      await holdOnly(page0, bestGroup((await readDice(page0)).map((d) => d.value)));
      // The number in the label is the rerolls left. Waiting for it to go from 1 to 0 makes sure
      // the new dice are in before the strike.
      await tap(page0, `${t0("combat.reroll")} 1`);
      await button(page0, `${t0("combat.reroll")} 0`).waitFor();
      // Counted before the tap, so that the poll can tell new lines from old ones. Without that
      // wait the loops below could read the state before the strike and strike once too often.
      const before = await lines.count();
      await tap(page0, t0("combat.strike"));
      // Each strike answers with its own line, and the enemies' unless they are beaten.
      await expect.poll(() => lines.count()).toBeGreaterThan(before);
    };
    const full = await alive.innerText();
    // The continue button also ends the loop, since a fight that is over would leave no strike to
    // make even if the count had not changed.
    while ((await alive.innerText()) === full && (await done.count()) === 0) await strike();
    // The first to fall makes the strongest run: one wolf is left.
    expect(await alive.innerText()).toBe(t0("combat.alive", { a: 1, b: 3 }));
    expect(await sceneOf(".tv-roll-screen")).toBe("lupi_1");
    await shot(page0, "ep0-wolves-one-left");
    while ((await done.count()) === 0) await strike();
    // The continue button appears after a defeat as well, so the winning line is what proves how
    // the fight ended.
    expect(await page0.locator(".tv-log-scroll").innerText()).toContain(t0("combat.win"));
    expect(await sceneOf(".tv-roll-screen")).toBe("lupi_0");
  });
});
