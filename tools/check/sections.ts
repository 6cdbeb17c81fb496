// References in the sections beside the cells: actions, items, trials, encounters and puzzles,
// everything that would otherwise fail only when a player meets it.

import { HandType, VERBS } from "../../core";
import {
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  keysOf,
  member,
} from "../../core/json";
import type { Context } from "./context";
import { childPath } from "./json-source";

/**
 * The names are taken from the rules' own list, so a new hand is accepted here without a change.
 */
const HANDS = HandType.values.map((h) => h.name);

/**
 * Collects what an action may name as its object: item ids and the objects of all cells, given as
 * a plain id or as a record with an id. The cell of each object is not kept, so checkActions
 * cannot tell whether an object lies in the action's own cell.
 */
function objectIds(ctx: Context): Set<string> {
  const ids = new Set<string>(keysOf(ctx.items));
  for (const cell of Object.values(ctx.cells)) {
    const objects = isObject(cell) ? member(cell, "objects") : undefined;
    // Missing or malformed objects count as an empty list, and entries without a usable id are
    // passed over in silence.
    for (const o of Array.isArray(objects) ? objects : []) {
      if (typeof o === "string") ids.add(o);
      else if (isObject(o) && typeof member(o, "id") === "string") ids.add(member(o, "id") as string);
    }
  }
  return ids;
}

function checkActions(ctx: Context): void {
  const actions = member(ctx.doc, "actions");
  // The section may be absent or null, but any other value that is not an array ends the check
  // with one error.
  if (actions === undefined || actions === null) return;
  if (!Array.isArray(actions)) {
    ctx.error("actions", `must be an array, found ${jsonKind(actions)}`);
    return;
  }
  // Built once before the loop, since it goes through every cell.
  const objects = objectIds(ctx);
  actions.forEach((a, i) => {
    if (!isObject(a)) return;
    const path = `actions[${i}]`;
    const verb = member(a, "verb");
    const obj = member(a, "obj");
    // A missing verb has no place of its own, so it is told at the action, while an unknown one is
    // told at its member.
    if (typeof verb !== "string") ctx.error(path, `"verb" must be a string`);
    else if (!(VERBS as readonly string[]).includes(verb))
      ctx.error(`${path}.verb`, `"${verb}" is not one of the verbs offered (${VERBS.join(", ")})`);
    if (typeof obj !== "string") ctx.error(path, `"obj" must be a string`);
    else if (!objects.has(obj)) ctx.error(path, `"${obj}" is neither a cell object nor an item`);
    const o2 = member(a, "obj2");
    // Null counts as absent here, whereas a null "cell" below is an error.
    if (o2 !== undefined && o2 !== null) ctx.error(path, `an action with "obj2" never applies`);
    const cell = member(a, "cell");
    if (cell !== undefined) {
      if (typeof cell !== "string") ctx.error(path, `"cell" must be a string, found ${jsonKind(cell)}`);
      else if (member(ctx.cells, cell) === undefined) ctx.error(path, `missing cell "${cell}"`);
    }
    ctx.conds(member(a, "if"), `${path}.if`);
    ctx.effects(member(a, "do"), `${path}.do`);
  });
}

/** Where a wrong member is told: at its own line when it is there, else at its record's. */
function at(path: string, obj: JsonObject, key: string): string {
  // For an attack at attacks[0], a weight of "3" is told at attacks[0].weight, but a missing
  // weight at attacks[0].
  return member(obj, key) === undefined ? path : childPath(path, key);
}

function hand(ctx: Context, v: JsonValue | undefined, key: string, path: string, required: boolean): void {
  // Only absence is excused for an optional hand. Null is an error whether or not the hand is
  // required.
  if (v === undefined && !required) return;
  if (typeof v !== "string")
    ctx.error(
      v === undefined ? path : childPath(path, key),
      `"${key}" must be a hand name, found ${jsonKind(v)}`,
    );
  else if (!HANDS.includes(v)) ctx.error(path, `"${key}" "${v}" is no hand (it would count as "coppia")`);
}

/**
 * Null counts as absent. Only the type is judged here, and the limits are left to the table of
 * ranges.
 */
function optNumber(ctx: Context, v: JsonObject, key: string, path: string): void {
  const n = member(v, key);
  if (n !== undefined && n !== null && typeof n !== "number") {
    ctx.error(childPath(path, key), `"${key}" must be a number, found ${jsonKind(n)}`);
  }
}

function checkTrial(ctx: Context, _id: string, v: JsonObject, path: string): void {
  hand(ctx, member(v, "hand"), "hand", path, true);
  const failKeys = member(v, "failKeys");
  // An empty list is refused like a missing one, so a failed trial has a text to show.
  if (!Array.isArray(failKeys) || failKeys.length === 0) {
    ctx.error(path, `"failKeys" must be a non-empty list of text keys`);
  } else {
    failKeys.forEach((k, i) => {
      if (typeof k === "string") ctx.useKey(k, `${path}.failKeys[${i}]`);
      else ctx.error(`${path}.failKeys[${i}]`, `must be a text key, found ${jsonKind(k)}`);
    });
  }
  ctx.reqKey(v, "title", path);
  ctx.reqKey(v, "need", path);
  optNumber(ctx, v, "minutes", path);
  const scene = member(v, "scene");
  // Without a scene given as a string, the trial is checked as if it named this default.
  ctx.useScene(typeof scene === "string" ? scene : "nicchia_scrigno", path);
  ctx.effects(member(v, "onSuccess"), `${path}.onSuccess`);
}

function checkAttacks(ctx: Context, attacks: JsonValue[], path: string): void {
  // Entries that are not objects do not count as attacks, so a list of nulls is reported as having
  // none.
  const list = attacks.filter(isObject);
  if (list.length === 0) {
    ctx.error(path, `has no attacks: no enemy attack can be chosen`);
    return;
  }
  let total = 0;
  list.forEach((atk, i) => {
    const apath = `${path}.attacks[${i}]`;
    const name = member(atk, "name");
    if (typeof name !== "string") ctx.error(apath, `"name" must be a string`);
    else for (const key of [`atk.${name}`, `log.${name}.hit`, `log.${name}.miss`]) ctx.useKey(key, apath);
    // Holds only the members that are numbers, so one that was already reported takes no part in
    // the sums and comparisons below.
    const nums: Record<string, number> = {};
    for (const key of ["weight", "success", "min", "max"]) {
      const n = member(atk, key);
      if (typeof n !== "number")
        ctx.error(at(apath, atk, key), `"${key}" must be a number, found ${jsonKind(n)}`);
      else nums[key] = Math.trunc(n);
    }
    if (nums.weight !== undefined) total += nums.weight;
    const { min, max } = nums;
    // Applies only from a max of 1 upwards: min 3 with max 2 is an error, while min 3 with max 0
    // is let through.
    if (min !== undefined && max !== undefined && max >= 1 && max < min)
      ctx.error(apath, `"max" ${max} is below "min" ${min}: the damage cannot be drawn`);
  });
  if (total < 1) ctx.error(path, `attack weights add up to ${total}: no attack can be drawn`);
}

function checkEncounter(ctx: Context, id: string, v: JsonObject, path: string): void {
  ctx.reqKey(v, "title", path);
  ctx.reqKey(v, "intro", path);
  // The key is made from the encounter's id, so renaming the encounter means renaming its texts
  // too, here and in the torch line.
  ctx.useKey(`enc.${id}.group`, path);
  optNumber(ctx, v, "count", path);
  optNumber(ctx, v, "fleeMinutes", path);
  hand(ctx, member(v, "fleeHand"), "fleeHand", path, false);
  const delta = member(v, "torchDelta");
  if (delta !== undefined) {
    if (delta !== null && typeof delta !== "number") {
      ctx.error(childPath(path, "torchDelta"), `"torchDelta" must be a number, found ${jsonKind(delta)}`);
    }
    // The text is asked for as soon as the member is present, even when its value is null or of a
    // wrong type.
    ctx.useKey(`log.${id}.torch`, path);
  }
  const scene = member(v, "scene");
  ctx.useScene(typeof scene === "string" ? scene : "lupi", path);
  ctx.effects(member(v, "onWin"), `${path}.onWin`);
  ctx.effects(member(v, "onFlee"), `${path}.onFlee`);

  const enemy = member(v, "enemy");
  // The enemy comes last because this return ends the check. The texts, scene and effects above
  // are checked even without a usable enemy.
  if (!isObject(enemy)) {
    ctx.error(path, `"enemy" must be an object, found ${jsonKind(enemy)}`);
    return;
  }
  const epath = `${path}.enemy`;
  if (typeof member(enemy, "name") !== "string")
    ctx.error(at(epath, enemy, "name"), `"name" must be a string`);
  // Both are required, unlike "count" and "fleeMinutes", which may be left out.
  for (const key of ["hp", "armor"]) {
    const n = member(enemy, key);
    if (typeof n !== "number")
      ctx.error(at(epath, enemy, key), `"${key}" must be a number, found ${jsonKind(n)}`);
  }
  const attacks = member(enemy, "attacks");
  if (!Array.isArray(attacks)) ctx.error(epath, `"attacks" must be a list, found ${jsonKind(attacks)}`);
  else checkAttacks(ctx, attacks, epath);
}

function texts(
  ctx: Context,
  v: JsonObject,
  key: string,
  path: string,
  mayBeEmpty: boolean,
): string[] | undefined {
  // Returns the list only when it is wholly usable. After an error the caller gets undefined and
  // skips the checks that build on it, so one bad list does not bring a row of further findings.
  const l = member(v, key);
  if (!Array.isArray(l) || l.some((s) => typeof s !== "string") || (!mayBeEmpty && l.length === 0)) {
    ctx.error(path, `"${key}" must be a ${mayBeEmpty ? "" : "non-empty "}list of texts`);
    return undefined;
  }
  return l as string[];
}

function checkPuzzle(ctx: Context, _id: string, v: JsonObject, path: string): void {
  const signs = texts(ctx, v, "signs", path, false);
  const choices = texts(ctx, v, "choices", path, false);
  // Hints may be an empty list, but signs and choices may not.
  const hints = texts(ctx, v, "hints", path, true);
  const answer = member(v, "answer");
  if (!isObject(answer)) {
    ctx.error(path, `"answer" must be an object of sign to choice`);
  } else {
    for (const [sign, choice] of entriesOf(answer)) {
      if (typeof choice !== "string") ctx.error(path, `answer of sign "${sign}" must be a text`);
      else if (choices && !choices.includes(choice)) {
        ctx.error(path, `answer "${choice}" of sign "${sign}" is not among the choices: unsolvable`);
      }
    }
    // The loop above sees only the answers that exist, so signs and hints are looked up the other
    // way round to find those without one.
    for (const sign of signs ?? []) {
      if (member(answer, sign) === undefined) ctx.error(path, `sign "${sign}" has no answer`);
    }
    for (const sign of hints ?? []) {
      if (member(answer, sign) === undefined) ctx.error(path, `hint "${sign}" has no answer`);
    }
  }
  // The set makes a sign that occurs several times be told once. It runs outside the branch above,
  // so pictures are checked even when the answer is malformed.
  for (const sign of new Set(signs ?? [])) {
    if (!ctx.files.glyphs.has(sign)) ctx.error(path, `sign "${sign}" has no picture in the sign table`);
  }
  ctx.optKey(v, "title", path);
  const scene = member(v, "scene");
  // Unlike a trial or an encounter, a puzzle without a scene is not given a default.
  if (typeof scene === "string") ctx.useScene(scene, path);
  ctx.effects(member(v, "onSuccess"), `${path}.onSuccess`);
}

/**
 * Calls check only with objects, so the checkers need not test their entry again. Any other value
 * is reported at its own path, such as "trials.t1".
 */
function eachEntry(
  ctx: Context,
  name: string,
  section: JsonObject,
  check: (ctx: Context, id: string, v: JsonObject, path: string) => void,
): void {
  for (const [id, v] of entriesOf(section)) {
    const path = `${name}.${id}`;
    if (isObject(v)) check(ctx, id, v, path);
    else ctx.error(path, `must be an object, found ${jsonKind(v)}`);
  }
}

/**
 * Runs every section even when an earlier one had errors, since findings gather in ctx and nothing
 * is thrown here.
 */
export function checkSections(ctx: Context): void {
  checkActions(ctx);
  for (const id of keysOf(ctx.items)) {
    // The texts follow from the item's id alone: an item "rope" needs i.rope.name and i.rope.desc,
    // whatever its record holds.
    ctx.useKey(`i.${id}.name`, `items.${id}`);
    ctx.useKey(`i.${id}.desc`, `items.${id}`);
  }
  eachEntry(ctx, "trials", ctx.trials, checkTrial);
  eachEntry(ctx, "encounters", ctx.encounters, checkEncounter);
  eachEntry(ctx, "puzzles", ctx.puzzles, checkPuzzle);
}
