// Keyboard focus in the pages and dialogs that open above the screen: it goes in when one opens,
// stays inside while it is the top layer, and comes back when it closes.

import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { button, drillGame, fixtureCatalog, drillTexts as t, tap } from "./drive";
import { newPhonePage, servedApp } from "./harness";
import { topPage } from "./screens-kit";

const served = servedApp({ catalogDir: fixtureCatalog });
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

/** The label of the focused element, and whether it lies inside the layer (the layer itself not counted). */
function focused(layer: Locator) {
  return layer.evaluate((el) => {
    const at = document.activeElement;
    return {
      inside: at !== el && at !== null && el.contains(at),
      label: at?.getAttribute("aria-label") ?? "",
    };
  });
}

/** Presses the key `times` times and reports where focus was after each press. */
async function walk(layer: Locator, key: "Tab" | "Shift+Tab", times: number) {
  const seen: { inside: boolean; label: string }[] = [];
  for (let i = 0; i < times; i++) {
    await layer.page().keyboard.press(key);
    seen.push(await focused(layer));
  }
  return seen;
}

function labelsOf(layer: Locator): Promise<string[]> {
  return layer
    .locator("button:not([disabled])")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
}

/** "here" when the element has the focus, else the start of the element that has it. */
const focusWhere = (el: Locator) =>
  el.evaluate((me) =>
    document.activeElement === me ? "here" : (document.activeElement?.outerHTML ?? "").slice(0, 120),
  );

describe("focus in layers", () => {
  it("a panel takes focus, keeps Tab and Shift+Tab inside, and gives focus back when it closes", async () => {
    page = await newPhonePage(served.browser);
    await page.goto(served.app.url);
    const opener = button(page, t("title.options"));
    await opener.waitFor();
    await opener.focus();
    await opener.press("Enter");
    const panel = topPage(page);
    await panel.locator("fieldset").first().waitFor();
    const labels = await labelsOf(panel);
    expect(labels.length).toBeGreaterThan(3);
    await expect.poll(() => focused(panel)).toEqual({ inside: true, label: labels[0] });

    // Round the panel and past its end: every stop is inside, in order, then the first again.
    const forward = await walk(panel, "Tab", labels.length + 1);
    expect(forward.map((f) => f.inside)).toEqual(forward.map(() => true));
    expect(forward.map((f) => f.label)).toEqual([...labels.slice(1), labels[0], labels[1]]);
    const back = await walk(panel, "Shift+Tab", 2);
    expect(back).toEqual([
      { inside: true, label: labels[0] },
      { inside: true, label: labels.at(-1) },
    ]);

    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".tv-page").count()).toBe(0);
    await expect.poll(() => focusWhere(opener)).toBe("here");
  });

  it("a dialog over the screen keeps focus on its own buttons", async () => {
    page = await drillGame(served.browser, served.app.url);
    await tap(page, t("nav.menu"));
    await tap(page, t("menu.title2"));
    const again = button(page, t("title.new"));
    await again.focus();
    await again.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const labels = await labelsOf(dialog);
    expect(labels).toEqual([t("cancel"), t("confirm.start")]);
    // The dialog takes focus once it is drawn, a moment after it shows.
    await expect.poll(() => focused(dialog)).toEqual({ inside: true, label: labels[0] });
    expect(await walk(dialog, "Tab", 3)).toEqual([
      { inside: true, label: labels[1] },
      { inside: true, label: labels[0] },
      { inside: true, label: labels[1] },
    ]);
    expect(await walk(dialog, "Shift+Tab", 2)).toEqual([
      { inside: true, label: labels[0] },
      { inside: true, label: labels[1] },
    ]);
    // Focus on the page behind (a click there, say) goes back into the dialog at the next Tab.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await walk(dialog, "Tab", 1)).toEqual([{ inside: true, label: labels[0] }]);

    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => focusWhere(again)).toBe("here");

    // The dialog's own buttons close it too, and focus comes back the same way.
    await again.press("Enter");
    await dialog.waitFor();
    await expect.poll(() => focused(dialog)).toEqual({ inside: true, label: labels[0] });
    await page.keyboard.press("Enter"); // on cancel, which has focus
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => focusWhere(again)).toBe("here");
    expect(await button(page, t("title.continue")).isVisible()).toBe(true);
  });
});
