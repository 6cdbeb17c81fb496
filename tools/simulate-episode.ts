// Balance of an episode: `npm run simulate -- <folder> [--json] [--runs N] [--seed S]`.
// Explores the episode first, so every fight and trial starts from what a player has there, after
// the fights on the way.

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { isObject } from "../core/json";
import { formatFinding, place, Report } from "./check/findings";
import { readJsonSource } from "./check/json-source";
import { checkRanges } from "./check/ranges";
import { explore } from "./explore";
import { type Balance, simulate } from "./simulate";

function option(args: string[], name: string, def: number): number {
  const i = args.indexOf(name);
  const v = i === -1 ? Number.NaN : Number(args[i + 1]);
  return Number.isInteger(v) && v > 0 ? v : def;
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(7);

const after = (ids: string[]) => (ids.length === 0 ? "-" : ids.join(",")).padEnd(16);

export function balanceTable(b: Balance): string {
  const out = [
    `Fights (${b.runs} runs each, seed ${b.seed}); "after": the fights won or fled on the way there`,
  ];
  out.push(
    "encounter       policy   from     after             hp potions     win    fled    lost   turns hp left  win hp",
  );
  for (const f of b.fights) {
    out.push(
      `${f.id.padEnd(15)} ${f.policy.padEnd(8)} ${f.from.padEnd(8)} ${after(f.after)} ${String(f.startHp).padStart(3)} ${String(f.potions).padStart(7)} ` +
        `${pct(f.win)} ${pct(f.fled)} ${pct(f.lost)} ${f.meanTurns.toFixed(1).padStart(7)} ${f.meanHpLeft.toFixed(0).padStart(7)} ${String(f.winHpLeft ?? "-").padStart(7)}`,
    );
  }
  out.push("", `Trials (${b.runs} runs each): chance to succeed within`);
  out.push("trial           policy   from     after             hp   1 try 2 tries 3 tries");
  for (const t of b.trials) {
    out.push(
      `${t.id.padEnd(15)} ${t.policy.padEnd(8)} ${t.from.padEnd(8)} ${after(t.after)} ${String(t.startHp).padStart(3)} ${t.within.map(pct).join(" ")}`,
    );
  }
  out.push(
    "",
    '"hp": the hit points it starts from; "hp left": mean after a win or flight; "win hp": the middle win',
  );
  return out.join("\n");
}

const args = process.argv.slice(2);
const folder = args.find((a, i) => !a.startsWith("--") && !["--runs", "--seed"].includes(args[i - 1] ?? ""));
if (folder === undefined) {
  console.error("usage: npm run simulate -- <episode folder> [--json] [--runs N] [--seed S]");
  process.exit(2);
}
const source = readJsonSource(readFileSync(join(resolve(folder), "ep.json"), "utf8"));
const doc = source.value;
if (!isObject(doc)) {
  console.error(`${folder}/ep.json: must hold a JSON object`);
  process.exit(1);
}
// A value out of range could make a fight too large to play thousands of times: refused first.
const report = new Report();
checkRanges(doc, report);
const errors = place(report.findings, new Map([["ep.json", source]])).filter((f) => f.severity === "error");
if (errors.length > 0) {
  for (const f of errors) console.error(formatFinding(f, folder));
  console.error(`${folder}: ${errors.length} value(s) out of range; nothing simulated`);
  process.exit(1);
}
const began = performance.now();
const exploration = explore(doc);
const balance = simulate(doc, exploration, option(args, "--runs", 2000), option(args, "--seed", 1));
const ms = Math.round(performance.now() - began);
if (args.includes("--json")) console.log(JSON.stringify({ ...balance, ms }, null, 2));
else console.log(`${balanceTable(balance)}\n\nexplored ${exploration.states} states, simulated in ${ms} ms`);
