// Members the game would silently ignore: unknown members of every record, unknown condition
// keywords (a condition without one always holds) and unknown effect types (they do nothing).
// A name close to a known one is an error, since it is almost surely a typo; others are warnings.

import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../../core/grammar";
import { isObject, type JsonObject, type JsonValue, jsonKind, keysOf } from "../../core/json";
import type { Report } from "./findings";
import { childPath } from "./json-source";
import { EPISODE_SHAPE, type Shape } from "./shape";
import { closest } from "./suggest";

/**
 * The order matters: `condition` takes the first of these that the object holds as the one that
 * counts.
 */
const KEYWORDS = CONDITION_KEYWORDS.map(([k]) => k);
const EFFECT_TYPES = Object.keys(EFFECT_OPERANDS);
/**
 * Accepted on an effect of whatever type, besides the operands of that type.
 */
const GUARD_MEMBERS = ["t", "if", "else"];

function unknown(report: Report, path: string, what: string, name: string, known: Iterable<string>): void {
  const near = closest(name, known);
  if (near !== undefined) report.error(path, `unknown ${what} "${name}" (did you mean "${near}"?)`);
  else report.warning(path, `unknown ${what} "${name}": the game ignores it`);
}

/**
 * Goes down value and shape side by side, building the path on the way. Apart from switches, a
 * value of another kind than its shape is passed over without a finding, and so is an absent or
 * null one, which lets callers hand in optional members unchecked.
 */
function walk(report: Report, v: JsonValue | undefined, shape: Shape, path: string): void {
  if (v === undefined || v === null) return;
  switch (shape.type) {
    case "record":
      if (!isObject(v)) return;
      for (const key of keysOf(v)) {
        const inner = shape.members[key];
        const p = childPath(path, key);
        // An unknown member is reported once and not entered, since no shape says what may stand
        // below it.
        if (inner === undefined) unknown(report, p, "member", key, keysOf(shape.members as JsonObject));
        else walk(report, v[key], inner, p);
      }
      return;
    case "map":
      if (isObject(v)) for (const key of keysOf(v)) walk(report, v[key], shape.of, childPath(path, key));
      return;
    case "list":
      if (Array.isArray(v)) for (const [i, e] of v.entries()) walk(report, e, shape.of, childPath(path, i));
      return;
    case "either": {
      const kind = Array.isArray(v) ? "list" : isObject(v) ? "record" : typeof v;
      // An object fits a record or a map, whichever the shape lists first; when nothing fits, the
      // value is left alone.
      const match = shape.of.find((s) => s.type === kind || (s.type === "map" && kind === "record"));
      if (match !== undefined) walk(report, v, match, path);
      return;
    }
    case "conditions":
      if (Array.isArray(v)) for (const [i, c] of v.entries()) condition(report, c, childPath(path, i));
      return;
    case "effects":
      if (Array.isArray(v)) for (const [i, e] of v.entries()) effect(report, e, childPath(path, i));
      return;
    case "boolean":
      // The game reads some switches as "=== true" and refuses others: either way not as meant.
      if (typeof v !== "boolean") report.error(path, `must be true or false, found ${jsonKind(v)}`);
      return;
    default:
      return;
  }
}

function condition(report: Report, c: JsonValue, path: string): void {
  if (!isObject(c)) return;
  const keys = keysOf(c);
  // Found in the order of `KEYWORDS`, not in the order the members are written.
  const keyword = KEYWORDS.find((k) => Object.hasOwn(c, k));
  if (keyword === undefined) {
    for (const key of keys) unknown(report, childPath(path, key), "condition keyword", key, KEYWORDS);
    // Comes on top of the finding for each key; an empty object gets neither.
    if (keys.length > 0) report.error(path, "this condition has no keyword, so it always holds");
    return;
  }
  for (const key of keys) {
    if (key !== keyword)
      report.warning(childPath(path, key), `only "${keyword}" counts here; "${key}" is ignored`);
  }
  // Of the keywords, only "not" is followed into a nested condition, so a misspelt keyword inside
  // it is found at a path ending in ".not" and the key.
  if (keyword === "not") condition(report, c.not as JsonValue, childPath(path, "not"));
}

/**
 * Calls `walk` for its guards, and `walk` calls it back for each effect under "else", so nested
 * branches are checked to their full depth. The guards go first because the returns below, for a
 * missing or unknown type, would otherwise skip them.
 */
function effect(report: Report, e: JsonValue, path: string): void {
  if (!isObject(e)) return;
  const t = e.t;
  walk(report, e.if, { type: "conditions" }, childPath(path, "if"));
  walk(report, e.else, { type: "effects" }, childPath(path, "else"));
  if (t === undefined) {
    // With an "else" the effect can still do something, so only one lacking both is warned about.
    if (e.else === undefined) report.warning(path, `an effect without "t" does nothing`);
    for (const key of keysOf(e)) {
      if (!GUARD_MEMBERS.includes(key)) unknown(report, childPath(path, key), "member", key, GUARD_MEMBERS);
    }
    return;
  }
  if (typeof t !== "string") return;
  const operands = EFFECT_OPERANDS[t];
  if (operands === undefined) {
    // Without a known type there are no operands to compare with, so the other members are not
    // judged.
    unknown(report, childPath(path, "t"), "effect type", t, EFFECT_TYPES);
    return;
  }
  // Suggestions draw on this same list, so a misspelt "else" is matched as well as a misspelt
  // operand.
  const known = [...GUARD_MEMBERS, ...operands.map((o) => o.name)];
  for (const key of keysOf(e)) {
    if (!known.includes(key)) unknown(report, childPath(path, key), `member of "${t}"`, key, known);
  }
}

/** Reports every member of the document that no rule reads. */
export function checkMembers(doc: JsonValue, report: Report): void {
  walk(report, doc, EPISODE_SHAPE, "");
}
