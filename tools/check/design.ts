// Traps a writer would want pointed out, seen in play: a rest taken in the dark, an ending that only
// a lost fight or a flight reaches, and a "take" that hands out a second copy of the item carried.

import { isObject, member } from "../../core/json";
import type { Exploration } from "../explore";
import type { Context } from "./context";

function walk(steps: string[]): string {
  return steps.length === 0 ? "a new game" : steps.join(" → ");
}

/** The action a "take" step ran: the first "take" of that object for that cell. */
function takeAction(ctx: Context, obj: string, cell: string): number {
  const actions = member(ctx.doc, "actions");
  if (!Array.isArray(actions)) return -1;
  return actions.findIndex(
    (a) => isObject(a) && a.verb === "take" && a.obj === obj && (a.cell === undefined || a.cell === cell),
  );
}

export function checkDesign(ctx: Context, r: Exploration): void {
  for (const rest of r.darkRests) {
    ctx.report.warning(
      `cells.${rest.cell}`,
      `a rest point in the dark: the player can rest here with the torch out (after ${walk(rest.steps)}) and wakes here after a defeat without light`,
    );
  }
  for (const { path, effect } of ctx.ends) {
    // Within a budget that ran out, the clean way may lie beyond it.
    if (r.complete && r.ends.has(effect) && !r.cleanEnds.has(effect))
      ctx.report.warning(path, "this ending is reached only by losing a fight or fleeing one");
  }
  for (const copy of r.secondCopies) {
    const i = takeAction(ctx, copy.item, copy.cell);
    ctx.report.warning(
      i < 0 ? `cells.${copy.cell}` : `actions[${i}]`,
      `"take ${copy.item}" gives a second "${copy.item}" to a player who carries one (after ${walk(copy.steps)}): guard it, for instance with "if": [{ "lacks": "${copy.item}" }]`,
    );
  }
}
