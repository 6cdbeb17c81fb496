// Odds no player would stand: the simulator's plain player (holds the largest group and strikes)
// plays every fight and trial the exploration met, from where it met them, a few hundred times
// with fixed dice. A fight won less often than its threshold, or a trial every way to an ending
// needs passed within three tries less often than its own, is a warning with the figure; "balance" on the record lowers the bar
// for a deliberate boss.

import { isObject, member } from "../../core/json";
import type { Exploration } from "../explore";
import { simulate } from "../simulate";
import type { Context } from "./context";

/** Enough runs for a figure within a few points, few enough to keep the check quick. */
export const BALANCE_RUNS = 400;
export const BALANCE_SEED = 1;
export const MIN_WIN = 0.4;
export const MIN_PASS = 0.5;

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The threshold a record sets for itself in "balance", or the default. */
function threshold(ctx: Context, section: "encounters" | "trials", id: string, key: string, def: number) {
  const record = member(ctx[section], id);
  const balance = isObject(record) ? member(record, "balance") : undefined;
  const v = isObject(balance) ? member(balance, key) : undefined;
  return typeof v === "number" ? v : def;
}

export function checkBalance(ctx: Context, r: Exploration): void {
  const b = simulate(ctx.doc, r, BALANCE_RUNS, BALANCE_SEED, ["plain"]);
  const runs = `${BALANCE_RUNS} runs, seed ${BALANCE_SEED}`;
  for (const f of b.fights) {
    const min = threshold(ctx, "encounters", f.id, "minWin", MIN_WIN);
    if (f.from === "explorer" && f.win < min)
      ctx.report.warning(
        `encounters.${f.id}`,
        `the plain player wins this fight ${pct(f.win)} of the time from ${f.startHp} hit points (${runs}), under ${pct(min)}; for a deliberate boss, lower it with "balance": { "minWin": ${Math.floor(f.win * 20) / 20} }`,
      );
  }
  for (const t of b.trials) {
    const min = threshold(ctx, "trials", t.id, "minPass", MIN_PASS);
    if (t.from === "explorer" && r.requiredTrials.has(t.id) && t.within[2] < min)
      ctx.report.warning(
        `trials.${t.id}`,
        `the plain player passes this trial within three tries ${pct(t.within[2])} of the time (${runs}), under ${pct(min)}; if that is meant, lower it with "balance": { "minPass": ${Math.floor(t.within[2] * 20) / 20} }`,
      );
  }
}
