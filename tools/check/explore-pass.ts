// What only playing shows: the explorer's places, endings and actions never reached, the states
// from which the episode can no longer end, and the steps the engine refuses.

import { isObject, keysOf, member } from "../../core/json";
import { type Exploration, explore } from "../explore";
import { checkBalance } from "./balance";
import type { Context } from "./context";
import { checkDesign } from "./design";
import { readGameError } from "./game-errors";

function walk(steps: string[]): string {
  return steps.length === 0 ? "a new game" : steps.join(" → ");
}

/**
 * Lists the section's ids that the explorer's map lacks. These stay warnings even when `sure` is
 * true, unlike missed cells and endings; `sure` only drops the "(so far)".
 */
function unmet(
  ctx: Context,
  seen: Map<string, unknown>,
  section: "trials" | "encounters" | "puzzles",
  sure: boolean,
): void {
  for (const id of keysOf(ctx[section])) {
    if (!seen.has(id))
      ctx.report.warning(`${section}.${id}`, `never starts in play${sure ? "" : " (so far)"}`);
  }
}

/**
 * Where the game stops with an error, what playing would show beyond it only follows from it:
 * each stop is told once, in English, and nothing else of play is.
 */
function stopped(ctx: Context, failures: Exploration["failures"]): void {
  const known = ctx.report.findings.filter((f) => f.severity === "error" && f.file === "ep.json");
  for (const f of failures) {
    const { path, message } = readGameError(f.message);
    const after = `after ${walk(f.steps)}`;
    const names = message.match(/"[^"]+"/g) ?? [];
    const cause = known.find((k) =>
      path === ""
        ? names.some((n) => k.message.includes(n) || k.path.endsWith(`.${n.slice(1, -1)}`))
        : k.path !== "" && (path.startsWith(k.path) || k.path.startsWith(path)),
    );
    // Told where its cause is, so that it follows it.
    if (cause !== undefined)
      ctx.report.warning(
        path === "" ? cause.path : path,
        `the game stops here ${after}, so play is not checked: mend this first`,
      );
    else ctx.error(path, `the game stops ${after}: ${message}; play is not checked further`);
  }
}

export function checkByPlaying(ctx: Context, budget?: number): Exploration | undefined {
  const start = member(ctx.doc, "start");
  if (typeof start !== "string" || !isObject(member(ctx.cells, start))) return undefined;
  let r: Exploration;
  try {
    r = explore(ctx.doc, budget);
  } catch (e) {
    stopped(ctx, [{ message: e instanceof Error ? e.message : String(e), steps: [] }]);
    return undefined;
  }
  if (r.failures.length > 0) {
    stopped(ctx, r.failures);
    return r;
  }
  const sure = r.complete;
  if (!sure)
    ctx.report.warning("", `explored ${r.states} states, the whole budget: what follows may be incomplete`);
  for (const id of keysOf(ctx.cells)) {
    if (r.cells.has(id)) continue;
    if (sure) ctx.error(`cells.${id}`, `cannot be reached from "${start}"`);
    else ctx.report.warning(`cells.${id}`, `not reached from "${start}" within the budget`);
  }
  for (const { path, effect } of ctx.ends) {
    if (r.ends.has(effect)) continue;
    if (sure) ctx.error(path, "this ending is never reached");
    else ctx.report.warning(path, "this ending was not reached within the budget");
  }
  // Without any ending every state is a soft-lock; the missing "end" is reported once.
  for (const lock of ctx.ends.length === 0 ? [] : r.softLocks) {
    ctx.error(`cells.${lock.cell}`, `soft-lock: no ending can be reached any more after ${walk(lock.steps)}`);
  }
  const actions = member(ctx.doc, "actions");
  if (Array.isArray(actions)) {
    actions.forEach((a, i) => {
      if (isObject(a) && Array.isArray(a.do) && !r.actions.has(i) && !r.quiet.actions.has(i))
        ctx.report.warning(`actions[${i}]`, `never fires in play${sure ? "" : " (so far)"}`);
    });
  }
  checkDesign(ctx, r);
  // Odds played on values that are wrong would only follow from them.
  if (!ctx.report.findings.some((f) => f.severity === "error" && f.file === "ep.json")) checkBalance(ctx, r);
  unmet(ctx, r.trials, "trials", sure);
  unmet(ctx, r.encounters, "encounters", sure);
  unmet(ctx, r.puzzles, "puzzles", sure);
  for (const [flag, path] of ctx.flagsTested) {
    if (ctx.flagsSet.has(flag) && !r.flagsSet.has(flag) && !r.quiet.flags.has(flag))
      ctx.report.warning(path, `flag "${flag}" is tested, but no effect that sets it runs in play`);
  }
  return r;
}
