// The first start, the title screen, the confirm dialog, continuing, and the options.

import { describe, expect, it } from "vitest";
import { shot } from "./drive";
import { servedApp } from "./harness";
import {
  button,
  dirButton,
  en,
  expectAccessible,
  face,
  it_,
  phonePage,
  readDoc,
  rgb,
  STEP_CLIP,
  slowFile,
  styleOf,
  tapAboveDialog,
  titleReady,
  topPage,
} from "./screens-kit";

/**
 * Called at the top level, so all the tests below share one app and one browser. Each test opens
 * its own page and closes that page's context as its last step.
 */
const served = servedApp();

/**
 * The browser reports computed colours as rgb(...) strings, so the hex values are put in that form
 * before they are compared: #D98A45 is 217, 138, 69.
 */
const AMBER = rgb("#D98A45");
const RED = rgb("#C4553A");

describe("first start", () => {
  it("downloads episode 0 with its progress on the title, then offers a new game only", async () => {
    const page = await phonePage(served.browser);
    // Has to be set before goto, because the download begins with the page. One slowed file keeps
    // the progress on screen long enough to be read.
    await slowFile(page, "**/episodes/episodio_0/**/strings_en.json", 1500);
    await page.goto(served.app.url);

    const progress = page.locator(".tv-title [role=status]");
    // The box names the episode, then the percentage with its lit segments; no file name.
    await expect.poll(() => progress.textContent(), { timeout: 30_000 }).toMatch(/\d+%$/);
    // Text and lit segments are read in one evaluate call, so both belong to the same moment; two
    // calls could fall on either side of a progress step. The accent goes in as an argument
    // because the callback runs in the browser, where AMBER does not exist.
    const [text, lit] = await progress.evaluate(
      (box, accent) => [
        box.textContent ?? "",
        [...box.querySelectorAll("span")].filter((s) => getComputedStyle(s).backgroundColor === accent)
          .length,
      ],
      AMBER,
    );
    expect(text).toContain("Episodio 0");
    await shot(page, "title-download");
    const pct = Number(/(\d+)%/.exec(String(text))?.[1]);
    // One segment stands for ten percent, rounded to the nearest: 44% lights 4 of them, 47% lights
    // 5.
    expect(lit).toBe(Math.round(pct / 10));
    await titleReady(page);
    expect(await readDoc(page, "episodes/ep0/ep.json")).toContain('"id"');

    // count() does not wait, so a zero here means something only because titleReady came first.
    expect(await button(page, it_("title.continue")).count()).toBe(0);
    const start = button(page, it_("title.new"));
    // The primary button stands taller than the plain ones under it.
    const box = await start.boundingBox();
    expect(box?.height).toBeGreaterThan(
      (await button(page, it_("title.options")).boundingBox())?.height ?? 0,
    );
    expect(await styleOf(face(start), "background-color")).toBe(AMBER);
    expect(await styleOf(face(start).locator("span"), "color")).toBe("rgb(0, 0, 0)");
    expect(await styleOf(face(start), "clip-path")).toBe(STEP_CLIP);
    expect(await page.locator(".tv-title h1").textContent()).toBe("TAVRIN");
    expect(await page.title()).toBe("Rora di Tavrin");
    await expectAccessible(page, "title");
    await page.context().close();
  });

  it("keeps the game in a centred 480 px column on a wide screen", async () => {
    const page = await phonePage(served.browser, { width: 1280, height: 800 });
    await page.goto(served.app.url);
    await titleReady(page);
    const col = await page.locator(".tv-root .tv-col").boundingBox();
    // The column is centred: (1280 - 480) / 2 leaves 400 px on each side.
    expect(col).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    await button(page, it_("title.options")).click();
    // The options page has a column of its own, which must land exactly where the title's does.
    const panelCol = await topPage(page).locator(".tv-col").boundingBox();
    expect(panelCol?.width).toBe(480);
    expect(panelCol?.x).toBe(400);
    await page.context().close();
  });
});

describe("start-up", () => {
  it("shows the progress indicator until start-up ends, and a failure instead of every screen", async () => {
    const page = await phonePage(served.browser);
    // The indicator may be gone by the time the test can look. An init script runs before the
    // page's own scripts, so its observer catches even a brief appearance and leaves a mark on the
    // root element for the check further down.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector("[role=progressbar]") !== null)
          document.documentElement.dataset.sawProgress = "yes";
      }).observe(document, { childList: true, subtree: true });
    });
    // The page as served, without the built-in tables it carries: start-up cannot end.
    await page.route(`${served.app.url}/`, async (route) => {
      // The real answer is fetched and passed on with only its body changed, so status and headers
      // stay those of the server. The replacement keeps the opening tag ($1) and swaps everything
      // up to the next "<" for {}, which still parses as JSON but holds no table.
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /(<script type="application\/json" id="tavrin-builtin-tables">)[^<]*/,
        "$1{}",
      );
      await route.fulfill({ response, body });
    });
    await page.goto(served.app.url);
    const failure = page.getByRole("alert");
    await failure.waitFor();
    // Read after the alert is up, when start-up has ended: the mark tells that the indicator was
    // there at some point before.
    expect(await page.evaluate(() => document.documentElement.dataset.sawProgress)).toBe("yes");
    expect(await failure.textContent()).not.toBe("");
    expect(await styleOf(failure, "color")).toBe("rgba(255, 255, 255, 0.7)");
    // Only a start-up that went on (the catalog, the first download) could still bring up the
    // title, and it would ask the network first: once the network has been quiet for 500 ms
    // nothing is on its way.
    await page.waitForLoadState("networkidle");
    expect(await page.locator(".tv-title").count()).toBe(0);
    expect(await page.getByRole("button").count()).toBe(0);
    await page.context().close();
  });
});

describe("title picture", () => {
  it("leaves an empty black 2:1 frame when the picture cannot be loaded", async () => {
    const page = await phonePage(served.browser);
    // The wildcard takes in the hash that the build adds to the picture's name. The route must
    // stand before goto, or the picture could load first.
    await page.route("**/assets/titolo*.png", (route) => route.fulfill({ status: 404 }));
    await page.goto(served.app.url);
    await page.locator(".tv-title").waitFor();
    const frame = page.locator(".tv-title .tv-scene");
    // The img may still be there until its 404 has come back, hence the poll.
    await expect.poll(() => frame.locator("img").count()).toBe(0);
    const box = await frame.boundingBox();
    // With no picture inside, the 2:1 shape has to come from the frame itself. A frame without a
    // box gives null here, which also fails.
    expect(box && box.width / box.height).toBe(2);
    expect(await styleOf(frame, "background-color")).toBe("rgb(0, 0, 0)");
    await page.context().close();
  });
});

describe("title with a save", () => {
  it("asks before a new game: cancel and a tap outside keep the save, confirming starts afresh", async () => {
    const page = await phonePage(served.browser);
    await page.goto(served.app.url);
    await titleReady(page);

    // No save yet: a new game starts without a question.
    await button(page, it_("title.new")).click();
    await button(page, it_("nav.menu")).waitFor();
    // The east exit serves as the position marker for the whole test: open in the start cell,
    // closed in the next cell to the east. A later check of "E" therefore tells which of the two
    // the game is in.
    expect(await dirButton(page, "E").isEnabled()).toBe(true);
    await dirButton(page, "E").click();
    await expect.poll(() => dirButton(page, "E").isEnabled()).toBe(false);
    await button(page, it_("nav.menu")).click();
    await button(page, it_("menu.title2")).click();

    // A locator is looked up again at each use, so cont, again and dialog stay valid when the
    // dialog opens anew and, for cont, after the reload.
    const cont = button(page, it_("title.continue"));
    await cont.waitFor();
    const contHeight = (await cont.boundingBox())?.height;
    expect(await styleOf(face(cont), "background-color")).toBe(AMBER);
    const again = button(page, it_("title.new"));
    // With a save, continue takes the primary's place and new game steps down to a plain button.
    expect(contHeight).toBeGreaterThan((await again.boundingBox())?.height ?? Number.POSITIVE_INFINITY);
    // Equal height with the options button is what shows that new game is now a plain one.
    expect((await again.boundingBox())?.height).toBe(
      (await button(page, it_("title.options")).boundingBox())?.height,
    );
    expect(await styleOf(face(again), "background-color")).toBe(rgb("#141414"));

    const dialog = page.getByRole("dialog");
    await again.click();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(it_("confirm.new"));
    await expectAccessible(page, "confirm dialog");
    // Searched inside the dialog only, so a button of the title behind it cannot be picked.
    // Waiting for "detached" afterwards makes sure that the next dialog found is a new one.
    await dialog.getByRole("button", { name: it_("cancel"), exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await cont.isVisible()).toBe(true);

    await again.click();
    await dialog.waitFor();
    await tapAboveDialog(page, dialog);
    await dialog.waitFor({ state: "detached" });
    expect(await cont.isVisible()).toBe(true);
    // A visible continue button alone would not show that the tap started nothing; the absent menu
    // button does, as it belongs to the game screen.
    expect(await button(page, it_("nav.menu")).count()).toBe(0);

    await again.click();
    await dialog.getByRole("button", { name: it_("confirm.start"), exact: true }).click();
    await button(page, it_("nav.menu")).waitFor();
    // Back at the start cell, whose east exit is open again.
    expect(await dirButton(page, "E").isEnabled()).toBe(true);

    // Continue after a reload comes back to the same place.
    await dirButton(page, "E").click();
    // Two waits, for two things: the exits show that the move was made on screen, save.json that
    // it was stored. A reload between the two could come back to the start cell.
    await expect.poll(() => dirButton(page, "E").isEnabled()).toBe(false);
    await expect.poll(() => readDoc(page, "save.json")).toContain('"cell":"capanna"');
    await page.reload();
    await titleReady(page);
    await cont.click();
    await button(page, it_("nav.menu")).waitFor();
    // East closed and west open is the cell reached by the step east; in the start cell east would
    // be open.
    expect(await dirButton(page, "E").isEnabled()).toBe(false);
    expect(await dirButton(page, "W").isEnabled()).toBe(true);
    await page.context().close();
  });
});

describe("options", () => {
  it("change the screen at once and are kept", async () => {
    const page = await phonePage(served.browser);
    await page.goto(served.app.url);
    await titleReady(page);
    await button(page, it_("title.options")).click();
    const panel = topPage(page);
    await expectAccessible(page, "options");
    const heading = panel.locator("h1");
    // textContent gives the text in the document, before any CSS, so the capitals must be in the
    // text itself.
    expect(await heading.textContent()).toBe(it_("opt.title").toUpperCase());
    expect(await panel.textContent()).toContain(it_("opt.defeat.any"));

    // Language: the page and the title beneath it switch together.
    await button(page, "English").click();
    // From here on labels are looked up with en(), so this wait must come before any of them is
    // used.
    await expect.poll(() => heading.textContent()).toBe(en("opt.title").toUpperCase());
    expect(await page.locator(".tv-root h1").textContent()).toBe("DICE");
    expect(await button(page, "English").getAttribute("aria-pressed")).toBe("true");

    // Text size: body text, button labels and the captions that tell what a section or a page is
    // all grow by 1.2 with the large size.
    const info = panel.locator("fieldset p").last();
    const legend = panel.locator("legend").first();
    const buttonLabel = face(button(page, "English")).locator(".tv-btn-label");
    // The normal size, from which the others follow: large is 20 x 1.2 = 24 px, small is 20 x 0.85
    // = 17 px.
    expect(await styleOf(info, "font-size")).toBe("20px");
    // Measured before the click, as the legend is checked by growth and not against a fixed size.
    const legendHeight = (await legend.boundingBox())?.height ?? 0;
    await button(page, en("opt.large")).click();
    await expect.poll(() => styleOf(info, "font-size")).toBe("24px");
    // At the normal size these are 10 px and 14 px, times 1.2. They need no poll, because the body
    // text has already been seen to change.
    expect(await styleOf(buttonLabel, "font-size")).toBe("12px");
    expect(await styleOf(heading, "font-size")).toBe("16.8px");
    expect((await legend.boundingBox())?.height ?? 0).toBeGreaterThan(legendHeight);
    await button(page, en("opt.small")).click();
    await expect.poll(() => styleOf(info, "font-size")).toBe("17px");

    // Accent: the frame title, the chosen choice and the title's primary button follow.
    const swatch = button(page, `${en("opt.accent")} 2`);
    // The label counts from 1 and the stored value from 0: swatch "2" is accent 1 in
    // settings.json.
    await swatch.click();
    await expect.poll(() => styleOf(heading, "color")).toBe(RED);
    expect(await styleOf(face(button(page, "English")), "border-top-color")).toBe(RED);
    // The title stays in the page beneath the options, so its primary button can be checked
    // without closing them.
    expect(
      await styleOf(
        face(page.locator(".tv-root button").filter({ hasText: en("title.new").toUpperCase() })),
        "background-color",
      ),
    ).toBe(RED);
    expect(await swatch.getAttribute("aria-pressed")).toBe("true");

    // Dice numbers and sound: the chosen button moves and the setting is stored.
    const [numbersOff, numbersOn] = await panel.locator("fieldset").nth(3).getByRole("button").all();
    await numbersOn?.click();
    await expect.poll(() => numbersOn?.getAttribute("aria-pressed")).toBe("true");
    expect(await numbersOff?.getAttribute("aria-pressed")).toBe("false");
    // Groups are found by their place on the page, the fourth for dice numbers and the fifth for
    // sound, with "off" as the first button in each. A group added above them or a changed button
    // order means new indexes here and after the reload.
    const soundOff = panel.locator("fieldset").nth(4).getByRole("button").first();
    await soundOff.click();
    await expect.poll(() => soundOff.getAttribute("aria-pressed")).toBe("true");

    // The file is read until it holds the last choices made above: small text is 0, the second
    // accent is 1. While there is no file yet, "{}" stands in and simply does not match.
    await expect
      .poll(async () => JSON.parse((await readDoc(page, "settings.json")) ?? "{}"))
      .toMatchObject({ lang: "en", textSize: 0, accent: 1, diceNumbers: true, sound: false });

    // Kept over a reload.
    await page.reload();
    // Finding the button by its English name already shows that the language was kept.
    await page.getByRole("button", { name: en("title.options"), exact: true }).click();
    expect(
      await topPage(page).locator("fieldset").nth(3).getByRole("button").last().getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await styleOf(topPage(page).locator("h1"), "color")).toBe(RED);
    await page.context().close();
  });
});
