// Every number of the document, every bounded list and every text against the format's one table
// of ranges: out of range is an error; a value the rules read as written but that is probably a slip
// of sign (a negative "hurt" heals) is a warning.

import { FORMAT_RANGES, rangeAt, type ValueRange } from "../../core/format-ranges";
import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../../core/grammar";
import { isObject, type JsonValue, keysOf } from "../../core/json";
import { LANGS, type TextTables } from "./files";
import type { Report } from "./findings";
import { childPath } from "./json-source";
import { EPISODE_SHAPE, type Shape } from "./shape";

const KEYWORDS = CONDITION_KEYWORDS.map(([k]) => k);
const TEXT_RANGE = FORMAT_RANGES.find((r) => r.path === "strings.*") as ValueRange;

const span = (r: { min: number; max: number }) => `${r.min}..${r.max}`;

function checkNumber(report: Report, range: ValueRange, value: number, path: string): void {
  const read = range.integer ? Math.trunc(value) : value;
  if (read < range.min || read > range.max) {
    report.error(path, `${value} is out of range ${span(range)}: ${range.meaning}`);
    return;
  }
  const usual = range.usual;
  if (usual !== undefined && (read < usual.min || read > usual.max))
    report.warning(path, `${value} is outside the usual ${span(usual)}: ${usual.why}`);
  else if (read !== value) report.warning(path, `${value} reads as ${read}: the fraction is dropped`);
}

function checkLength(report: Report, range: ValueRange, length: number, path: string): void {
  if (length < range.min || length > range.max)
    report.error(path, `${length} entries are out of range ${span(range)}: ${range.meaning}`);
}

function value(report: Report, v: JsonValue, pattern: string, path: string): void {
  const range = rangeAt(pattern);
  if (range === undefined) return;
  if (range.kind === "length") {
    if (Array.isArray(v)) checkLength(report, range, v.length, path);
  } else if (typeof v === "number") checkNumber(report, range, v, path);
}

function condition(report: Report, c: JsonValue, path: string): void {
  if (!isObject(c)) return;
  const keyword = KEYWORDS.find((k) => Object.hasOwn(c, k));
  if (keyword === "not") condition(report, c.not as JsonValue, childPath(path, "not"));
  else if (keyword !== undefined)
    value(report, c[keyword] as JsonValue, `condition ${keyword}`, childPath(path, keyword));
}

function conditions(report: Report, v: JsonValue | undefined, path: string): void {
  if (Array.isArray(v)) for (const [i, c] of v.entries()) condition(report, c, childPath(path, i));
}

function effects(report: Report, v: JsonValue | undefined, path: string): void {
  if (!Array.isArray(v)) return;
  for (const [i, e] of v.entries()) {
    if (!isObject(e)) continue;
    const p = childPath(path, i);
    conditions(report, e.if, childPath(p, "if"));
    effects(report, e.else, childPath(p, "else"));
    const operands = typeof e.t === "string" ? EFFECT_OPERANDS[e.t] : undefined;
    for (const { name } of operands ?? []) {
      const operand = e[name];
      if (operand !== undefined) value(report, operand, `effect ${e.t}.${name}`, childPath(p, name));
    }
  }
}

/** `pattern` is the path with "*" for every section key and "[*]" for every list entry. */
function walk(report: Report, v: JsonValue | undefined, shape: Shape, path: string, pattern: string): void {
  if (v === undefined || v === null) return;
  switch (shape.type) {
    case "record":
      if (isObject(v))
        for (const key of keysOf(v)) {
          const inner = shape.members[key];
          if (inner !== undefined) walk(report, v[key], inner, childPath(path, key), childPath(pattern, key));
        }
      return;
    case "map":
      if (isObject(v))
        for (const key of keysOf(v))
          walk(report, v[key], shape.of, childPath(path, key), childPath(pattern, "*"));
      return;
    case "list":
      value(report, v, pattern, path);
      if (Array.isArray(v))
        for (const [i, e] of v.entries()) walk(report, e, shape.of, childPath(path, i), `${pattern}[*]`);
      return;
    case "either": {
      // One record or a list of them: both have the record's path.
      const kind = Array.isArray(v) ? "list" : isObject(v) ? "record" : typeof v;
      const match = shape.of.find((s) => s.type === kind || (s.type === "map" && kind === "record"));
      if (match?.type === "list" && Array.isArray(v))
        for (const [i, e] of v.entries()) walk(report, e, match.of, childPath(path, i), pattern);
      else if (match !== undefined) walk(report, v, match, path, pattern);
      return;
    }
    case "conditions":
      conditions(report, v, path);
      return;
    case "effects":
      effects(report, v, path);
      return;
    case "number":
      value(report, v, pattern, path);
      return;
    default:
      return;
  }
}

/** Reports every value of ep.json outside its range. */
export function checkRanges(doc: JsonValue, report: Report): void {
  walk(report, doc, EPISODE_SHAPE, "", "");
}

/** Reports every text of the episode's own tables longer than a text may be. */
export function checkTextLengths(texts: Record<string, TextTables>, report: Report): void {
  for (const lang of LANGS) {
    const file = `strings_${lang}.json`;
    for (const [key, text] of texts[lang]?.own ?? []) {
      if (text.length > TEXT_RANGE.max)
        report.error(
          key,
          `a text of ${text.length} characters is out of range ${span(TEXT_RANGE)}: ${TEXT_RANGE.meaning}`,
          file,
        );
    }
  }
}
