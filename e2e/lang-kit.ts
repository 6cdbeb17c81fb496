// Episode 0 in either language and at any text size: its texts, a profile with those settings
// written in, and a save continued from the title. The text-size tests and the screenshots start here.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import type { GameState, GameStateFields } from "../core/state";
import { tap } from "./drive";
import { EPISODE, writeDoc } from "./ep0-kit";
import { titleReady } from "./screens-kit";

export type Lang = "it" | "en";

/** Episode 0's texts over the built-in ones. */
export function ep0Texts(lang: Lang): (key: string) => string {
  const table: Record<string, string> = Object.assign(
    {},
    ...[`assets/content/strings_${lang}.json`, `${EPISODE}/strings_${lang}.json`].map(
      (file) => JSON.parse(readFileSync(file, "utf8")) as Record<string, string>,
    ),
  );
  return (key) => table[key] ?? key;
}

export interface Look {
  lang: Lang;
  textSize: number;
  diceNumbers?: boolean;
}

/** A fresh profile with these settings, on the title. */
export async function openTitle(page: Page, url: string, look: Look): Promise<void> {
  const settings = {
    lang: look.lang,
    textSize: look.textSize,
    accent: 0,
    diceNumbers: look.diceNumbers ?? false,
    sound: false,
  };
  await page.goto(url);
  await titleReady(page);
  await writeDoc(page, "settings.json", JSON.stringify(settings));
  await page.reload();
  await titleReady(page);
}

/** The same, then `state` continued from the title. */
export async function continueAt(page: Page, url: string, look: Look, state: GameState): Promise<void> {
  await openTitle(page, url, look);
  await writeDoc(page, "save.json", state.encode());
  await page.reload();
  await titleReady(page);
  await tap(page, ep0Texts(look.lang)("title.continue"));
  await page.locator(".tv-explore").waitFor();
}

export async function act(page: Page, lang: Lang, verb: string, object: string): Promise<void> {
  const t = ep0Texts(lang);
  await tap(page, t("actions"));
  await tap(page, t(`v.${verb}`));
  await page.locator(".tv-explore [role=region]").getByRole("button", { name: object, exact: true }).click();
}

export async function go(page: Page, lang: Lang, dir: "N" | "S" | "E" | "W"): Promise<void> {
  await tap(page, ep0Texts(lang)(`dir.${dir}`));
}

/** Episode 0 one step from its ending: the sword goes back to the well at dawn. */
export const NEAR_THE_END: Partial<GameStateFields> = {
  day: 2,
  moment: "dawn",
  flags: new Set([
    "parlato_pastore",
    "fuoco",
    "torcia_presa",
    "lupi_vinti",
    "masso_spostato",
    "stele_letta",
    "predone_vinto",
  ]),
  items: new Map([
    ["sacca_dadi", 1],
    ["spada_votiva", 1],
  ]),
  weapon: "spada_votiva",
};

export async function toTheEnd(page: Page, lang: Lang): Promise<void> {
  await act(page, lang, "use", ep0Texts(lang)("i.spada_votiva.name"));
  await go(page, lang, "E");
  await page.locator(".tv-card").waitFor();
}
