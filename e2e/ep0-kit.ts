// Episode 0 at a chosen point: a save written into a fresh profile, continued from the title. The
// ending and screenshot tests start there instead of playing the dice up to it.

import type { Page } from "playwright-core";
import { GameState, type GameStateFields } from "../core/state";
import { button, padName, type T, tap, textsFor } from "./drive";
import { titleReady } from "./screens-kit";

export const EPISODE = "catalog/episodes/episodio_0";

/** Episode 0's texts over the built-in ones, in Italian as the test pages are. */
export const t0: T = textsFor(`${EPISODE}/strings_it.json`);

/** Every cell of the way, so the map shows the whole plateau. */
const VISITED = ["cerchio", "capanna", "pozzo", "bosco", "sentiero", "strada", "davanti"];

/** A state of episode 0 standing in `cell`, with whatever `fields` add. */
export function stateAt(cell: string, fields: Partial<GameStateFields> = {}): GameState {
  return new GameState(cell, {
    items: new Map([
      ["sacca_dadi", 1],
      ["torcia", 1],
    ]),
    visited: new Set([...VISITED, cell]),
    saveCell: "capanna",
    rngState: 20260501,
    ...fields,
  });
}

export async function writeDoc(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([file, body]) => {
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle(file as string, { create: true });
      const w = await handle.createWritable();
      await w.write(body as string);
      await w.close();
    },
    [name, text],
  );
}

/**
 * Opens the app on a page whose profile is fresh, lets it install episode 0, puts `state` in its
 * save and continues that game.
 */
export async function continueAt(page: Page, url: string, state: GameState): Promise<void> {
  await page.goto(url);
  await titleReady(page);
  await writeDoc(page, "save.json", state.encode());
  await page.reload();
  await titleReady(page);
  await tap(page, t0("title.continue"));
  await page.locator(".tv-explore").waitFor();
}

/** A verb and an object from the actions panel. */
export async function act(page: Page, verb: string, object: string): Promise<void> {
  await tap(page, t0("actions"));
  await tap(page, t0(`v.${verb}`));
  await page.locator(".tv-explore [role=region]").getByRole("button", { name: object, exact: true }).click();
}

export async function go(page: Page, dir: "N" | "S" | "E" | "W"): Promise<void> {
  await button(page, padName(dir)).click();
}
