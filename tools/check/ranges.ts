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

class RangeWalk {
  /** Paths of the values out of range that the game refuses to play with. */
  readonly refused: string[] = [];

  constructor(readonly report: Report) {}

  number(range: ValueRange, value: number, path: string): void {
    const read = range.integer ? Math.trunc(value) : value;
    if (read < range.min || read > range.max) {
      const game = range.game === undefined ? "" : `; in the game ${range.game.what}`;
      this.report.error(path, `${value} is out of range ${span(range)}: ${range.meaning}${game}`);
      if (range.game?.does === "refuses") this.refused.push(path);
      return;
    }
    const usual = range.usual;
    if (usual !== undefined && (read < usual.min || read > usual.max))
      this.report.warning(path, `${value} is outside the usual ${span(usual)}: ${usual.why}`);
    else if (read !== value) this.report.warning(path, `${value} reads as ${read}: the fraction is dropped`);
  }

  value(v: JsonValue, pattern: string, path: string): void {
    const range = rangeAt(pattern);
    if (range === undefined) return;
    if (range.kind !== "length") {
      if (typeof v === "number") this.number(range, v, path);
    } else if (Array.isArray(v) && (v.length < range.min || v.length > range.max)) {
      this.report.error(path, `${v.length} entries are out of range ${span(range)}: ${range.meaning}`);
    }
  }

  condition(c: JsonValue, path: string): void {
    if (!isObject(c)) return;
    const keyword = KEYWORDS.find((k) => Object.hasOwn(c, k));
    if (keyword === "not") this.condition(c.not as JsonValue, childPath(path, "not"));
    else if (keyword !== undefined)
      this.value(c[keyword] as JsonValue, `condition ${keyword}`, childPath(path, keyword));
  }

  conditions(v: JsonValue | undefined, path: string): void {
    if (Array.isArray(v)) for (const [i, c] of v.entries()) this.condition(c, childPath(path, i));
  }

  effects(v: JsonValue | undefined, path: string): void {
    if (!Array.isArray(v)) return;
    for (const [i, e] of v.entries()) {
      if (!isObject(e)) continue;
      const p = childPath(path, i);
      this.conditions(e.if, childPath(p, "if"));
      this.effects(e.else, childPath(p, "else"));
      const operands = typeof e.t === "string" ? EFFECT_OPERANDS[e.t] : undefined;
      for (const { name } of operands ?? []) {
        const operand = e[name];
        if (operand !== undefined) this.value(operand, `effect ${e.t}.${name}`, childPath(p, name));
      }
    }
  }

  /** `pattern` is the path with "*" for every section key and "[*]" for every list entry. */
  walk(v: JsonValue | undefined, shape: Shape, path: string, pattern: string): void {
    if (v === undefined || v === null) return;
    switch (shape.type) {
      case "record":
        if (!isObject(v)) return;
        for (const key of keysOf(v)) {
          const inner = shape.members[key];
          if (inner !== undefined) this.walk(v[key], inner, childPath(path, key), childPath(pattern, key));
        }
        return;
      case "map":
        if (!isObject(v)) return;
        for (const key of keysOf(v))
          this.walk(v[key], shape.of, childPath(path, key), childPath(pattern, "*"));
        return;
      case "list":
        this.value(v, pattern, path);
        if (Array.isArray(v))
          for (const [i, e] of v.entries()) this.walk(e, shape.of, childPath(path, i), `${pattern}[*]`);
        return;
      case "either": {
        // One record or a list of them: both have the record's path.
        const kind = Array.isArray(v) ? "list" : isObject(v) ? "record" : typeof v;
        const match = shape.of.find((s) => s.type === kind || (s.type === "map" && kind === "record"));
        if (match?.type === "list" && Array.isArray(v))
          for (const [i, e] of v.entries()) this.walk(e, match.of, childPath(path, i), pattern);
        else if (match !== undefined) this.walk(v, match, path, pattern);
        return;
      }
      case "conditions":
        this.conditions(v, path);
        return;
      case "effects":
        this.effects(v, path);
        return;
      case "number":
        this.value(v, pattern, path);
        return;
      default:
        return;
    }
  }
}

/**
 * Reports every value of ep.json outside its range, and returns the paths of those the game
 * refuses to play with (what playing the episode would show then follows from them).
 */
export function checkRanges(doc: JsonValue, report: Report): string[] {
  const walk = new RangeWalk(report);
  walk.walk(doc, EPISODE_SHAPE, "", "");
  return walk.refused;
}

/** Reports every text of the episode's own tables longer than a text may be. */
export function checkTextLengths(texts: Record<string, TextTables>, report: Report): void {
  for (const lang of LANGS) {
    const file = `strings_${lang}.json`;
    if (texts[lang]?.unreadable) continue;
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
