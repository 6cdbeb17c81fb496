// Balance of an episode: `npm run simulate -- <folder> [--json] [--runs N] [--seed S]`.
// Explores the episode first, so every fight and trial starts from what a player has there, after
// the fights on the way.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { isObject } from "../core/json";
import { type Finding, formatFinding, place, Report } from "./check/findings";
import { readGameError } from "./check/game-errors";
import { lineColumn, readJsonSource } from "./check/json-source";
import { checkRanges } from "./check/ranges";
import { explore } from "./explore";
import { type Balance, simulate } from "./simulate";
import { balanceTable } from "./simulate-table";

function option(args: string[], name: string, def: number): number {
  // A missing flag, a flag with nothing after it, and a value that is not a positive whole number
  // all fall back to `def` silently: `--runs 2.5` and `--seed 0` give the defaults.
  const i = args.indexOf(name);
  const v = i === -1 ? Number.NaN : Number(args[i + 1]);
  return Number.isInteger(v) && v > 0 ? v : def;
}

const args = process.argv.slice(2);
const folder = args.find((a, i) => !a.startsWith("--") && !["--runs", "--seed"].includes(args[i - 1] ?? ""));
if (folder === undefined) {
  console.error("usage: npm run simulate -- <episode folder> [--json] [--runs N] [--seed S]");
  process.exit(2);
}
const file = join(resolve(folder), "ep.json");
if (!existsSync(file)) {
  console.error(`${folder}: the folder has no ep.json`);
  process.exit(1);
}
const source = readJsonSource(readFileSync(file, "utf8"));
const doc = source.value;
const sources = new Map([["ep.json", source]]);
if (source.syntaxError !== undefined) {
  const at = lineColumn(source.text, source.syntaxError.offset);
  console.error(
    `${folder}/ep.json:${at.line}:${at.column}: error: not valid JSON: ${source.syntaxError.message}`,
  );
  process.exit(1);
}
if (!isObject(doc)) {
  console.error(`${folder}/ep.json: must hold a JSON object`);
  process.exit(1);
}
// A value out of range could make a fight too large to play thousands of times: refused first.
const report = new Report();
checkRanges(doc, report);
const errors = place(report.findings, sources).filter((f) => f.severity === "error");
if (errors.length > 0) {
  for (const f of errors) console.error(formatFinding(f, folder));
  console.error(`${folder}: ${errors.length} value(s) out of range; nothing simulated`);
  process.exit(1);
}
const began = performance.now();
let balance: Balance;
let states: number;
try {
  const exploration = explore(doc);
  states = exploration.states;
  balance = simulate(doc, exploration, option(args, "--runs", 2000), option(args, "--seed", 1));
} catch (e) {
  // A value of the wrong type stops the game's rules: told as the checker tells it, in English.
  const { path, message } = readGameError(e instanceof Error ? e.message : String(e));
  const [f] = place([{ severity: "error", file: "ep.json", path, message }], sources);
  console.error(formatFinding(f as Finding, folder));
  console.error(
    `${folder}: the game cannot play this value; nothing simulated (npm run check-episode lists every problem)`,
  );
  process.exit(1);
}
const ms = Math.round(performance.now() - began);
if (args.includes("--json")) console.log(JSON.stringify({ ...balance, ms }, null, 2));
else console.log(`${balanceTable(balance)}\n\nexplored ${states} states, simulated in ${ms} ms`);
