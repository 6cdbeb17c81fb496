// Playing on the explore screen: moves, looking, acting, and the diary, pack, map and menu pages.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { servedApp } from "./harness";
import {
  button,
  dirButton,
  expectAccessible,
  face,
  it_,
  phonePage,
  readDoc,
  rgb,
  styleOf,
  tapAboveDialog,
  titleReady,
  topPage,
} from "./screens-kit";

/**
 * The tests share this one browser and address, and each test closes its own page's context when
 * it is done, so a save or an option set in one does not depend on another test having run.
 */
const served = servedApp();

/**
 * Returns with the explore screen up: the title's tap alone is not proof of that, so the menu
 * button is awaited as well. The caller owns the page and closes its context. Tests that must
 * change the disk or the options before the game starts do these steps themselves.
 */
async function newGame(): Promise<Page> {
  const page = await phonePage(served.browser);
  await page.goto(served.app.url);
  await titleReady(page);
  await button(page, it_("title.new")).click();
  await button(page, it_("nav.menu")).waitFor();
  return page;
}

/**
 * These helpers build locators, which search the page anew at each use, so they may be called
 * before the element exists or after the screen has been redrawn.
 */
const explore = (page: Page) => page.locator(".tv-explore");
const textBox = (page: Page) => page.locator(".tv-textbox");
const lookPanel = (page: Page) => page.getByRole("region", { name: it_("look.title") });
const actionsPanel = (page: Page) => page.getByRole("region", { name: it_("act.title") });

/** Chooses a verb, then the object of that name, in the actions panel. */
async function act(page: Page, verb: string, object: string): Promise<void> {
  // The actions button is a toggle, so the panel must be closed when this is called; a tap on an
  // open panel would shut it and the verb would not be found.
  await button(page, it_("actions")).click();
  // The verb has to come first, because the objects stay disabled until one is chosen. The exact
  // match stops a short name from also matching a longer one that contains it.
  await actionsPanel(page)
    .getByRole("button", { name: it_(`v.${verb}`), exact: true })
    .click();
  await actionsPanel(page).getByRole("button", { name: object, exact: true }).click();
  // The panel stands in the text box's place, so the box coming back is the sign that the act went
  // through and its lines can be read.
  await textBox(page).waitFor();
}

/**
 * Fits only a step that ends in another cell with a different title. Where a fight opens instead,
 * the title does not change to a new cell's and the poll runs out of time, so such a step taps the
 * pad button directly.
 */
async function move(page: Page, d: "N" | "E" | "S" | "W"): Promise<void> {
  // Read before the tap: taken afterwards it could already be the new cell's title, and the wait
  // below would have nothing left to see change.
  const title = await explore(page).locator("h1").textContent();
  await dirButton(page, d).click();
  await expect.poll(() => explore(page).locator("h1").textContent()).not.toBe(title);
}

const cellTitle = (page: Page) => explore(page).locator("h1").textContent();

/** Looks at the dice bag in the start cell, which notes the first clue. */
async function lookAtSack(page: Page): Promise<void> {
  await button(page, it_("look")).click();
  await lookPanel(page)
    .getByRole("button", { name: it_("c.cerchio.l.sacca"), exact: true })
    .click();
  // The panel and the result dialog carry the same name, look.title; only their roles, region and
  // dialog, tell them apart.
  const dialog = page.getByRole("dialog", { name: it_("look.title") });
  await dialog.getByRole("button", { name: it_("close"), exact: true }).click();
  // Waiting for the dialog to go and then for the text box leaves the plain explore screen, so the
  // next helper can start from a known state.
  await dialog.waitFor({ state: "detached" });
  await textBox(page).waitFor({ state: "visible" });
}

/** East to the hut, where the fire is lit and the shepherd hands over meat, a flint and his word. */
async function meetShepherd(page: Page): Promise<void> {
  // Must start in the start cell, and leaves the player in the hut. Lighting the fire is confirmed
  // by the rest button before the talk begins.
  await move(page, "E");
  await act(page, "light", it_("o.focolare"));
  await button(page, it_("rest.title")).waitFor();
  await act(page, "talk", it_("o.pastore"));
}

describe("explore screen", () => {
  it("draws the start cell: its picture in a 2:1 frame, its ways and its hints", async () => {
    const page = await newGame();
    // textContent ignores CSS, so the capitals compared here are in the page's text itself and not
    // the work of a style.
    expect(await cellTitle(page)).toBe(it_("c.cerchio.title").toUpperCase());

    // The start cell's picture is built in, drawn square-pixelled in a 2:1 frame.
    const picture = explore(page).locator(".tv-scene img");
    // The pattern has no end anchor because the served file name carries a suffix after
    // "risveglio". A src alone does not prove a picture either, hence the wait for a natural width
    // above 0, which a broken or still loading image does not have.
    await expect.poll(() => picture.getAttribute("src")).toMatch(/\/assets\/risveglio/);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await styleOf(picture, "image-rendering")).toBe("pixelated");
    const frame = await explore(page).locator(".tv-scene").boundingBox();
    // The ratio is compared without tolerance: 360 by 180 passes, 360 by 181 does not. A frame
    // that is not laid out gives null here and fails too.
    expect(frame && frame.width / frame.height).toBe(2);

    // The start cell opens north, east and west; south is closed and says so.
    for (const d of ["N", "E", "W"] as const) {
      expect(await dirButton(page, d).isEnabled()).toBe(true);
      // Browsers report computed colours as rgb values, so the hex colour is converted before
      // comparing; #D98A45 is 217, 138, 69.
      expect(await styleOf(face(dirButton(page, d)), "background-color")).toBe(rgb("#D98A45"));
    }
    // A closed way is named by its letter and the "unknown" text instead of a destination, so it
    // is looked up by that whole name.
    const south = page.getByRole("button", { name: `S: ${it_("map.unknown")}`, exact: true });
    expect(await south.isDisabled()).toBe(true);
    // The closed way keeps the pad's shape; the pad and the navigation row are finger-sized.
    const north = await dirButton(page, "N").boundingBox();
    const southBox = await south.boundingBox();
    // If neither button had a box, undefined would equal undefined in these two lines; the check
    // for at least 44 pixels below fails in that case, so the four belong together.
    expect(southBox?.height).toBe(north?.height);
    expect(southBox?.width).toBe(north?.width);
    expect(southBox?.height).toBeGreaterThanOrEqual(44);
    expect((await button(page, it_("nav.diary")).boundingBox())?.height).toBeGreaterThanOrEqual(44);
    // Hints wait for the player to ask, while no message lines are there.
    expect(await textBox(page).textContent()).not.toContain(it_("c.cerchio.h1"));
    await button(page, it_("hint.ask")).click();
    await expect.poll(() => textBox(page).textContent()).toContain(it_("c.cerchio.h1"));
    await expectAccessible(page, "explore");
    await page.context().close();
  });

  it("lets the look button open the look panel in the text box's place and close it", async () => {
    const page = await newGame();
    const lookButton = button(page, it_("look"));
    await lookButton.click();
    await lookPanel(page).waitFor();
    // Asked once, without polling, which works because the panel has already been awaited and the
    // two swap places together.
    expect(await textBox(page).isHidden()).toBe(true);
    expect(await lookButton.getAttribute("aria-pressed")).toBe("true");
    await expectAccessible(page, "look panel");
    // The second tap on the same button closes the panel, the other half of the toggle that
    // aria-pressed reported above.
    await lookButton.click();
    await textBox(page).waitFor({ state: "visible" });
    await expect.poll(() => lookPanel(page).count()).toBe(0);
    await page.context().close();
  });

  it("opens a look's result once, closes it at a tap outside, and ticks what was looked at", async () => {
    const page = await newGame();
    const lookButton = button(page, it_("look"));
    await lookButton.click();
    await lookPanel(page)
      .getByRole("button", { name: it_("c.cerchio.l.sacca"), exact: true })
      .click();
    const dialog = page.getByRole("dialog", { name: it_("look.title") });
    await dialog.waitFor();
    // Only the first 30 characters are compared, here and in the similar checks below, so a
    // difference further on in a text does not fail them.
    expect(await dialog.textContent()).toContain(it_("c.cerchio.l.sacca.1").slice(0, 30));
    await expectAccessible(page, "look result");
    await tapAboveDialog(page, dialog);
    await dialog.waitFor({ state: "detached" });
    // Whatever the tap might have opened besides opens in the same step that drops the dialog
    // (once the step back lands), so with the dialog gone there is nothing left to wait for.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await lookButton.click();
    // The tick is part of the button's accessible name, so finding the button by this name already
    // shows that the look was recorded.
    const looked = lookPanel(page).getByRole("button", {
      name: `${it_("c.cerchio.l.sacca")}  ✓`,
      exact: true,
    });
    await expect.poll(() => looked.count()).toBe(1);
    // innerText gives the text as rendered: in capitals, and with both spaces before the tick,
    // which ordinary white-space handling would collapse into one.
    expect(await looked.innerText()).toBe(`${it_("c.cerchio.l.sacca")}  ✓`.toUpperCase());
    await page.context().close();
  });

  it("answers a look around in the look dialog and below the cell text, in place of the hints", async () => {
    const page = await newGame();
    await button(page, it_("look")).click();
    await lookPanel(page)
      .getByRole("button", { name: it_("look.around"), exact: true })
      .click();
    const found = page.getByRole("dialog");
    expect(await found.innerText()).toContain(it_("c.cerchio.around").slice(0, 30));
    await button(page, it_("close")).click();
    await found.waitFor({ state: "detached" });
    await textBox(page).waitFor();
    expect(await textBox(page).textContent()).toContain(it_("c.cerchio.around").slice(0, 30));
    // The absence of the hint means something only after the line above has shown that the box is
    // filled with the found text; an empty box would pass it too.
    expect(await textBox(page).textContent()).not.toContain(it_("c.cerchio.h1"));
    await page.context().close();
  });

  it("asks for a verb before an object, and acting clears the verb and shows the fresh lines", async () => {
    const page = await newGame();
    // Looking around finds the coins.
    await button(page, it_("look")).click();
    await lookPanel(page)
      .getByRole("button", { name: it_("look.around"), exact: true })
      .click();
    await button(page, it_("close")).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await button(page, it_("actions")).click();
    const panel = actionsPanel(page);
    await panel.waitFor();
    expect(await panel.textContent()).toContain(it_("act.verb").toUpperCase());
    const coin = panel.getByRole("button", { name: it_("o.moneta"), exact: true });
    // The coin is listed already but cannot be tapped; it becomes enabled below once "take" is
    // pressed, which proves the order of verb and object.
    expect(await coin.isDisabled()).toBe(true);
    const take = panel.getByRole("button", { name: it_("v.take"), exact: true });
    await take.click();
    await expect.poll(() => take.getAttribute("aria-pressed")).toBe("true");
    expect(await panel.textContent()).toContain(it_("act.obj").toUpperCase());
    await expect.poll(() => coin.isEnabled()).toBe(true);
    await expectAccessible(page, "actions panel");
    await coin.click();
    await textBox(page).waitFor();
    expect(await textBox(page).textContent()).toContain(it_("a.moneta.take").slice(0, 30));
    // The panel closed itself after the act, so it is opened again to see that "take" did not stay
    // pressed.
    await button(page, it_("actions")).click();
    expect(
      await actionsPanel(page)
        .getByRole("button", { name: it_("v.take"), exact: true })
        .getAttribute("aria-pressed"),
    ).toBe("false");
    // Closes the panel so that the text box is laid out again and can be measured. The sum below
    // is what remains under the visible part: 500 high, 200 shown and scrolled by 300 leaves 0.
    // Under 2 is accepted because scrollTop may be a fraction while the other two are rounded.
    await button(page, it_("actions")).click();

    // Fresh lines scroll the text box to its end.
    await expect
      .poll(() => textBox(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    await page.context().close();
  });

  it("walks with the arrow keys, and offers a rest once the shepherd's fire burns", async () => {
    const page = await newGame();
    // The key is pressed with no button focused first, so the screen has to take arrows wherever
    // the focus is. Right means east, to the hut.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => cellTitle(page)).toBe(it_("c.capanna.title").toUpperCase());
    // A new cell's text is read from its beginning, unlike the lines an act adds, which scroll the
    // box to its end.
    await expect.poll(() => textBox(page).evaluate((el) => el.scrollTop)).toBe(0);
    // The hut's picture comes from the downloaded episode.
    await expect.poll(() => explore(page).locator(".tv-scene img").getAttribute("src")).toMatch(/^blob:/);

    // Without this check the wait for the rest button below would also pass if the rest were
    // offered before the fire is lit.
    expect(await button(page, it_("rest.title")).count()).toBe(0);
    await act(page, "light", it_("o.focolare"));
    const rest = button(page, it_("rest.title"));
    await rest.waitFor();
    // As tall as the navigation buttons below it.
    expect((await rest.boundingBox())?.height).toBe(
      (await button(page, it_("nav.diary")).boundingBox())?.height,
    );
    await page.context().close();
  });

  it("lists the pack with counts and uses, and closes it on a use", async () => {
    const page = await newGame();
    await meetShepherd(page);
    // The pack: counts, the use button for every item the episode has a use for (the flint has
    // none), and using closes the page.
    await button(page, it_("nav.pack")).click();
    const pack = topPage(page);
    await pack.locator("h1").waitFor();
    expect(await pack.locator("h1").textContent()).toBe(it_("pack.title").toUpperCase());
    const meat = it_("i.carne_secca.name");
    // As drawn: the two spaces before the count stay two.
    expect(await pack.innerText()).toContain(`${meat}  ×2`.toUpperCase());
    expect(await pack.textContent()).toContain(it_("pack.none"));
    // Narrows the search to the list item holding the name, so the button counts below speak of
    // one item and not of the whole pack.
    const entry = (name: string) => pack.locator("li").filter({ hasText: name.toUpperCase() });
    expect(await entry(it_("i.sacca_dadi.name")).getByRole("button").count()).toBe(1);
    expect(await entry(it_("i.acciarino.name")).getByRole("button").count()).toBe(0);
    await expectAccessible(page, "pack");
    await entry(meat)
      .getByRole("button", { name: it_("pack.use"), exact: true })
      .click();
    // Using an item has to close the page by itself; no close button is tapped here. Only then is
    // the text box read for the result of the use.
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    expect(await textBox(page).textContent()).toContain(it_("a.carne.use").slice(0, 30));
    await page.context().close();
  });

  it("marks the player's tile, the rest place's heart and the unread inscription's star on the map", async () => {
    const page = await newGame();
    await meetShepherd(page);
    // From the hut the first step west returns to the start cell and the second reaches the well,
    // whose title the map must name as the player's place.
    await move(page, "W");
    await move(page, "W");
    await button(page, it_("nav.map")).click();
    const map = topPage(page);
    await map.locator(".tv-tile").first().waitFor();
    // The icons are found by their accessible names, and a count of exactly 1 also rules out a
    // heart or star drawn on further tiles.
    expect(await map.getByRole("img", { name: it_("map.icon.heart") }).count()).toBe(1);
    expect(await map.getByRole("img", { name: it_("map.icon.star") }).count()).toBe(1);
    expect(
      await map.getByRole("button", { name: it_("m.altopiano"), exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await map.innerText()).toContain(
      `${it_("map.north")}  ·  ${it_("map.here")}: ${it_("c.pozzo.title")}`,
    );
    await expectAccessible(page, "map");
    // The browser's back closes the page and keeps the game; the same holds for the menu in a
    // later test, while the diary is closed with Escape.
    await page.goBack();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await page.context().close();
  });

  it("shows no signs yet, the clues in their order and the shepherd's word apart in the diary", async () => {
    const page = await newGame();
    // The order of these two calls is the order expected in the diary: the bag gives d.dadi first,
    // and the visit to the hut adds d.lupi.
    await lookAtSack(page);
    await meetShepherd(page);
    await button(page, it_("nav.diary")).click();
    const diary = topPage(page);
    // No signs yet; the shepherd's word apart from the two clues, each in its order.
    expect(await diary.innerText()).toContain(`${it_("diary.signs")}  0/22`);
    await expectAccessible(page, "diary");
    await diary.getByRole("button", { name: it_("diary.clues"), exact: true }).click();
    // allTextContents does not wait for anything, it takes the messages as they are now. Comparing
    // the whole array checks their order and that the shepherd's word is not among them.
    const clues = await diary.locator(".tv-msg").allTextContents();
    expect(clues).toEqual([it_("d.dadi"), it_("d.lupi")]);
    await diary.getByRole("button", { name: it_("diary.words"), exact: true }).click();
    // Its marked phrase loses the brackets and gains a diamond in the accent colour.
    expect(it_("dw.janas")).toContain("[[");
    // The replacement turns "[[x]]" into "x". The check just before makes sure the text really has
    // a mark, or this comparison would pass without testing the removal.
    expect(await diary.locator(".tv-msg").allTextContents()).toEqual([
      it_("dw.janas").replace(/\[\[|\]\]/g, ""),
    ]);
    expect(await styleOf(diary.locator(".tv-msg polygon"), "fill")).toBe(rgb("#D98A45"));
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await page.context().close();
  });

  it("closes a page opened from the menu alone, and the menu on back", async () => {
    const page = await newGame();
    await button(page, it_("nav.menu")).click();
    await button(page, it_("menu.help")).click();
    // The menu stays open beneath the help, so two pages exist at once and topPage picks the help.
    await expect.poll(() => page.locator(".tv-page").count()).toBe(2);
    expect(await topPage(page).locator("h1").textContent()).toBe(it_("help.title").toUpperCase());
    await expectAccessible(page, "help");
    await topPage(page)
      .getByRole("button", { name: it_("close"), exact: true })
      .click();
    // Closing must drop one page only: the count falls from 2 to 1, and the title below shows that
    // the menu is the one left.
    await expect.poll(() => page.locator(".tv-page").count()).toBe(1);
    expect(await topPage(page).locator("h1").textContent()).toBe(it_("menu.title").toUpperCase());
    await expectAccessible(page, "menu");
    await page.goBack();
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await page.context().close();
  });

  it("saves when the page is hidden", async () => {
    const page = await newGame();
    await expect.poll(() => readDoc(page, "save.json")).toBeDefined();
    // The save made at the start is deleted first; otherwise the check at the end would find that
    // one and prove nothing about hiding the page.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry("save.json");
    });
    expect(await readDoc(page, "save.json")).toBeUndefined();
    // Hiding is imitated: an own property on document covers the browser's visibilityState, and
    // the event is sent by hand. The property must come first, since a listener reads the state
    // when the event arrives.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The text searched for has no space after the colon, so it matches only compact JSON. The
    // cell is the start cell, as the player has not moved.
    await expect.poll(() => readDoc(page, "save.json")).toContain('"cell":"cerchio"');
    await page.context().close();
  });

  it("counts only one-letter signs in the diary's sounds", async () => {
    const page = await newGame();
    // The file must exist before it is edited: getFileHandle without the create option fails on a
    // missing one.
    await expect.poll(() => readDoc(page, "save.json")).toBeDefined();
    // Teach the player two signs by editing the save, then continue it.
    await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle("save.json");
      const save = JSON.parse(await (await handle.getFile()).text());
      save.glyphs = ["t", "xy"];
      // What is written reaches the file only when the writable is closed, so the close below has
      // to be awaited before the reload.
      const writable = await handle.createWritable();
      await writable.write(JSON.stringify(save));
      await writable.close();
    });
    await page.reload();
    await titleReady(page);
    await button(page, it_("title.continue")).click();
    await button(page, it_("nav.diary")).click();
    const diary = topPage(page);
    // Of the two signs put in the save, "t" is counted and "xy" is not, which gives 1 of 22.
    expect(await diary.textContent()).toContain(`${it_("diary.signs")}  1/22`);
    const slots = diary.locator(".tv-slot");
    // As many slots as the count under them.
    await expect.poll(() => slots.count()).toBe(22);
    // The known sign takes the first slot, as a capital and with a drawing made of rects; the
    // second slot still shows a question mark, so "xy" has not filled it.
    expect(await slots.first().getAttribute("aria-label")).toBe("T");
    expect(await slots.first().locator("svg rect").count()).toBeGreaterThan(0);
    expect(await slots.nth(1).getAttribute("aria-label")).toBe("?");
    expect(await diary.textContent()).not.toContain("XY");
    await page.context().close();
  });

  it("lets Tab reach every button", async () => {
    const page = await newGame();
    const expected = await explore(page).locator("button:not([disabled])").count();
    const reached = new Set<string>();
    // Four presses more than there are buttons, for example 12 for 8, leave room for stops on
    // something without a label, which are skipped below.
    for (let i = 0; i < expected + 4; i++) {
      await page.keyboard.press("Tab");
      const label = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
      if (label !== "") reached.add(label);
    }
    // A button without an aria-label becomes an empty string here. The set does not take empty
    // strings, so such a button ends up among the unreached and fails the test.
    const labels = await explore(page)
      .locator("button:not([disabled])")
      .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
    // The same count as before the tabbing shows that the key presses opened or closed nothing
    // that changes the set of buttons.
    expect(labels).toHaveLength(expected);
    expect(expected).toBeGreaterThan(5); // the pad, the look and act buttons, the menu at least
    // Comparing the list of missed labels with an empty one makes a failure name the buttons that
    // Tab did not reach.
    expect(labels.filter((l) => !reached.has(l))).toEqual([]);
    await page.context().close();
  });

  it("leaves the focus where it was at a tap, and rings a button held under a finger", async () => {
    const page = await newGame();
    const look = button(page, it_("look"));
    await look.tap();
    await lookPanel(page).waitFor();
    // With nothing focused the active element is the body, so a tap that moved the focus to the
    // button would show BUTTON here.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");

    const ring = () => styleOf(face(look), "outline-style");
    expect(await ring()).toBe("none");
    const box = await look.boundingBox();
    // A point 20 pixels in from the button's top left corner, in the page's viewport coordinates,
    // which the touch event below expects.
    const at = { x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + 20 };
    // A tap from Playwright presses and lifts at once. The DevTools protocol sends the two halves
    // separately, so the finger can rest on the button while the ring is checked.
    const cdp = await page.context().newCDPSession(page);
    // Right after the panel opened the buttons take no finger for a moment.
    await expect.poll(() => page.locator(".tv-settling").count()).toBe(0);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await expect.poll(ring).toBe("solid");
    expect(await styleOf(face(look), "outline-color")).toBe("rgba(228, 220, 203, 0.6)");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(ring).toBe("none");
    await page.context().close();
  });

  it("shows a cell's downloaded picture in the same frame as its text once it has been read", async () => {
    const page = await newGame();
    const picture = explore(page).locator(".tv-scene img");
    // Waits until the shown image comes from a blob and has been decoded, then hands back its
    // address, so two cells' pictures can be compared by address.
    const decodedSrc = async () => {
      await expect
        .poll(() =>
          picture.evaluate(
            (img: HTMLImageElement) => img.src.startsWith("blob:") && img.complete && img.naturalWidth > 0,
          ),
        )
        .toBe(true);
      return picture.getAttribute("src");
    };
    await move(page, "E");
    const hut = await decodedSrc();
    await move(page, "N");
    // move waits only for the title, so a hut picture still standing under the new cell's title
    // would be caught here.
    expect(await decodedSrc()).not.toBe(hut);

    // What the frame drawn right after the tap holds: the hut's title and its picture, ready.
    await page.evaluate(() => {
      window.addEventListener(
        "click",
        () =>
          requestAnimationFrame(() => {
            const img = document.querySelector<HTMLImageElement>(".tv-explore .tv-scene img");
            (window as unknown as { firstFrame: unknown }).firstFrame = {
              title: document.querySelector(".tv-explore h1")?.textContent,
              src: img?.getAttribute("src"),
              ready: img?.complete === true && img.naturalWidth > 0,
            };
          }),
        { once: true },
      );
    });
    await dirButton(page, "S").click();
    // The poll may come many frames later without harm, as the record was made in the page.
    // Expecting the address of the first visit also shows that the hut's picture was kept and not
    // made anew.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame))
      .toEqual({ title: it_("c.capanna.title").toUpperCase(), src: hut, ready: true });
    await page.context().close();
  });

  it("shows the built-in picture in place of a downloaded one that is not a picture", async () => {
    const page = await phonePage(served.browser);
    await page.goto(served.app.url);
    await titleReady(page);
    // The episode's own picture of the first cell, spoilt on the disk.
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ["episodes", "ep0", "assets", "scenes"])
        dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle("risveglio.png", { create: true })).createWritable();
      await writable.write(new TextEncoder().encode("not a picture"));
      await writable.close();
    });
    // The page starts afresh with the spoilt file on the disk, before any game has shown the first
    // cell.
    await page.reload();
    await titleReady(page);
    await button(page, it_("title.new")).click();
    const picture = explore(page).locator(".tv-scene img");
    // The built-in file's suffix is stripped, so "/assets/risveglio-Ab3_x.png" compares as
    // "/assets/risveglio.png". A blob address has no such path and fails, and decoded shows that
    // the replacement is a real picture.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => ({
          src: new URL(img.src).pathname.replace(/-[\w-]+\.png$/, ".png"),
          decoded: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ src: "/assets/risveglio.png", decoded: true });
    await page.context().close();
  });

  it("numbers the dice when the option is on", async () => {
    const page = await phonePage(served.browser);
    await page.goto(served.app.url);
    await titleReady(page);
    await button(page, it_("title.options")).click();
    // nth counts from 0, so this is the fourth group of the options; it depends on their order,
    // and a group added before it would shift the number.
    await topPage(page).locator("fieldset").nth(3).getByRole("button", { name: "ON", exact: true }).click();
    await page.goBack();
    await button(page, it_("title.new")).click();
    await button(page, it_("nav.menu")).waitFor();
    // North twice meets the wolves: a fight, with dice.
    await move(page, "N");
    // A bare tap instead of move, which would wait for another cell's title while a fight opens
    // here.
    await dirButton(page, "N").click();
    const die = page.locator(".tv-die").first();
    await die.waitFor();
    // The anchors demand that the die's whole text is one digit from 1 to 6.
    expect(await die.textContent()).toMatch(/^[1-6]$/);
    await page.context().close();
  });
});
