// Texts shown on buttons, against the button's width: a label wider than its button is cut with
// "…" on a narrow phone. Widths are estimated from the button font's advance per character
// (Silkscreen, bold, 1 px apart) and the button's inner width on a 360 px wide screen.

import { VERBS } from "../../core";
import { entriesOf, isObject, member } from "../../core/json";
import type { Context } from "./context";
import { LANGS } from "./files";

/** Advance of a character in em; capitals and small letters are drawn alike. */
function advance(ch: string): number {
  const c = ch.normalize("NFD")[0]?.toLowerCase() ?? ch;
  if ("i.!'1:;|".includes(c)) return 0.5;
  if (" ,".includes(c)) return 0.625;
  if ("eftlz-".includes(c)) return 0.75;
  if ("mnvwxy".includes(c)) return 1;
  return 0.875;
}

/** Estimated width in pixels of a label at a font size. */
export function labelWidth(text: string, fontSize: number): number {
  return [...text].reduce((w, ch) => w + advance(ch) * fontSize + 1, 0);
}

/** A kind of button: its font size and the room inside it (border and padding taken off). */
interface Button {
  what: string;
  fontSize: number;
  room: number;
  /** Shown after the text on the button ("  ✓" once a detail is looked at). */
  after?: string;
}

// The screen keeps 12 px a side, a panel 11 px, a button face 7 px.
const WIDE = 360 - 24 - 22 - 14;
const VERB: Button = { what: "a verb button", fontSize: 9, room: 82 - 14 };
const OBJECT: Button = { what: "an object button", fontSize: 11, room: WIDE };
const DETAIL: Button = { what: "a detail button", fontSize: 11, room: WIDE, after: "  ✓" };
const CHOICE: Button = { what: "a choice button", fontSize: 16, room: 64 - 14 };

function overflow(text: string, b: Button): string | undefined {
  const width = Math.round(labelWidth(text + (b.after ?? ""), b.fontSize));
  if (width <= b.room) return undefined;
  return `${JSON.stringify(text)} is about ${width} px wide on ${b.what}, which has room for ${b.room}: it is cut short on a narrow phone`;
}

export function checkTextFit(ctx: Context): void {
  const buttons = new Map<string, Button>();
  for (const verb of VERBS) buttons.set(`v.${verb}`, VERB);
  for (const lang of LANGS) {
    for (const key of ctx.files.texts[lang].own.keys())
      if (/^o\.[^.]+$/.test(key) || /^i\.[^.]+\.name$/.test(key)) buttons.set(key, OBJECT);
  }
  for (const [, cell] of entriesOf(ctx.cells)) {
    const look = isObject(cell) ? member(cell, "look") : undefined;
    for (const el of Array.isArray(look) ? look : []) {
      const name = isObject(el) ? member(el, "name") : undefined;
      if (typeof name === "string") buttons.set(name, DETAIL);
    }
  }
  for (const lang of LANGS) {
    const tables = ctx.files.texts[lang];
    if (tables.unreadable) continue;
    for (const [key, text] of tables.own) {
      const b = buttons.get(key);
      const why = b === undefined ? undefined : overflow(text, b);
      if (why !== undefined) ctx.report.warning(key, why, `strings_${lang}.json`);
    }
  }
  for (const [id, puzzle] of entriesOf(ctx.puzzles)) {
    const choices = isObject(puzzle) ? member(puzzle, "choices") : undefined;
    (Array.isArray(choices) ? choices : []).forEach((choice, i) => {
      const why = typeof choice === "string" ? overflow(choice, CHOICE) : undefined;
      if (why !== undefined) ctx.report.warning(`puzzles.${id}.choices[${i}]`, why);
    });
  }
}
