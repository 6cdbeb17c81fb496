// What the reference checks share while they walk the document: the sections, the findings, and
// the text keys, scenes, flags and details the document names, to be checked once all are known.
// Also the walk over condition and effect lists, which every record with a guard or effects uses.

import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../../core/grammar";
import { isObject, type JsonObject, type JsonValue, jsonKind, member } from "../../core/json";
import type { EpisodeFiles } from "./files";
import type { Report } from "./findings";
import { childPath } from "./json-source";

/** Where a text key is named, and whether the app gives its text (a day or a moment word). */
export interface KeyUse {
  path: string;
  app: boolean;
}

/**
 * One instance serves a whole run. The walk over the document fills the maps and `ends` through
 * the methods below, and the checks in cross.ts read them afterwards, so they must not run before
 * the walk is over. Findings that need no later knowledge go straight to the report.
 */
export class Context {
  readonly doc: JsonObject;
  readonly cells: JsonObject;
  readonly maps: JsonObject;
  readonly items: JsonObject;
  readonly trials: JsonObject;
  readonly encounters: JsonObject;
  readonly puzzles: JsonObject;
  /**
   * Text key to the place that named it first; later uses of the same key leave the entry alone,
   * so a missing text is traced to one place.
   */
  readonly keys = new Map<string, KeyUse>();
  readonly scenes = new Map<string, string>();
  readonly flagsSet = new Map<string, string>();
  readonly flagsTested = new Map<string, string>();
  /**
   * Holds "around:<cell>" or "<cell>:<detail>" as written in the condition; checkLooks takes the
   * two forms apart.
   */
  readonly looksTested = new Map<string, string>();
  /** The "end" effects and their paths. */
  readonly ends: { path: string; effect: JsonObject }[] = [];

  constructor(
    readonly files: EpisodeFiles,
    readonly report: Report,
  ) {
    // A document that is no object becomes an empty one, so every section below is empty too and
    // nothing later has to test for it. `doc` must be set before the sections, which are read from
    // it.
    this.doc = isObject(files.doc) ? files.doc : {};
    this.cells = this.section("cells");
    this.maps = this.section("maps");
    this.items = this.section("items");
    this.trials = this.section("trials");
    this.encounters = this.section("encounters");
    this.puzzles = this.section("puzzles");
  }

  error(path: string, message: string): void {
    this.report.error(path, message);
  }

  private section(name: string): JsonObject {
    const v = member(this.doc, name);
    // An absent or null section is simply empty, with no finding. One of another kind is reported
    // here and then treated as empty.
    if (v === undefined || v === null) return {};
    if (!isObject(v)) {
      this.error(name, `must be an object, found ${jsonKind(v)}`);
      return {};
    }
    return v;
  }

  /**
   * The first use decides both the path and `app`: a key first named by the document keeps `app`
   * false even if a day or moment effect names it later.
   */
  useKey(key: string, path: string, app = false): void {
    if (!this.keys.has(key)) this.keys.set(key, { path, app });
  }

  useScene(id: string, path: string): void {
    if (!this.scenes.has(id)) this.scenes.set(id, path);
  }

  /** A required text key member. */
  reqKey(obj: JsonObject, key: string, path: string): void {
    const v = member(obj, key);
    if (typeof v === "string") this.useKey(v, path);
    else this.error(path, `"${key}" must be a text key, found ${jsonKind(v)}`);
  }

  optKey(obj: JsonObject, key: string, path: string): void {
    const v = member(obj, key);
    if (typeof v === "string") this.useKey(v, path);
  }

  item(id: string, path: string): void {
    if (member(this.items, id) === undefined) this.error(path, `item "${id}" has no record in "items"`);
  }

  /** A condition list at `path` (the "if" member itself). */
  conds(v: JsonValue | undefined, path: string): void {
    // No list means no guard, which is allowed; any other value that is not an array is an error.
    if (v === undefined || v === null) return;
    if (!Array.isArray(v)) {
      this.error(path, `"if" must be an array, found ${jsonKind(v)} (it would guard nothing)`);
      return;
    }
    v.forEach((c, i) => {
      this.cond(c, childPath(path, i));
    });
  }

  /**
   * Checks one condition by the first keyword, in the order of CONDITION_KEYWORDS, that the object
   * has. Every branch past that point returns, so a condition yields at most one keyword's checks,
   * and one with no known keyword passes without a finding.
   */
  private cond(c: JsonValue, path: string): void {
    if (!isObject(c)) return;
    for (const [key, type] of CONDITION_KEYWORDS) {
      const v = member(c, key);
      if (v === undefined) continue;
      // "condition" is the table's own type name and no JSON kind; a nested condition is an
      // object, so that is the kind compared.
      const want = type === "condition" ? "object" : type;
      if (jsonKind(v) !== want) {
        this.error(path, `"${key}" needs a ${want}, found ${jsonKind(v)}`);
        return;
      }
      if (key === "has" || key === "lacks") this.item(v as string, path);
      if ((key === "flag" || key === "noflag") && !this.flagsTested.has(v as string))
        this.flagsTested.set(v as string, path);
      if (key === "looked" && !this.looksTested.has(v as string)) this.looksTested.set(v as string, path);
      // A fraction is cut off before the key is built: 2.7 asks for "day.2".
      if (key === "day") this.useKey(`day.${Math.trunc(v as number)}`, path, true);
      if (key === "not") this.cond(v as JsonObject, childPath(path, "not"));
      return;
    }
  }

  /** An effect list at `path`. */
  effects(v: JsonValue | undefined, path: string): void {
    if (v === undefined || v === null) return;
    if (!Array.isArray(v)) {
      this.error(path, `must be an effect list, found ${jsonKind(v)}`);
      return;
    }
    v.forEach((e, i) => {
      this.effect(e, childPath(path, i));
    });
  }

  private effect(e: JsonValue, path: string): void {
    if (!isObject(e)) return;
    // A guard and its "else" are walked before "t" is looked at, so an effect that has only these
    // is still checked inside. effects() and effect() call each other here, to any depth of
    // nesting.
    const ifv = member(e, "if");
    if (Array.isArray(ifv)) {
      this.conds(ifv, childPath(path, "if"));
      this.effects(member(e, "else"), childPath(path, "else"));
    }
    const t = member(e, "t");
    if (t === undefined) return;
    if (typeof t !== "string") {
      this.error(path, `"t" must be a string, found ${jsonKind(t)}`);
      return;
    }
    const operands = EFFECT_OPERANDS[t];
    if (operands === undefined) return;
    for (const { name, type, required } of operands) {
      const v = member(e, name);
      // An absent operand fails only when it is required; a present one must have the right kind
      // even when optional. Null counts as present, so its kind is compared as well.
      if (v === undefined ? required : jsonKind(v) !== type) {
        this.error(path, `effect "${t}" needs "${name}" as a ${type}, found ${jsonKind(v)}`);
        return;
      }
    }
    this.operands(t, e, path);
  }

  private operands(t: string, e: JsonObject, path: string): void {
    // The cast holds only because effect() has already compared the operands with EFFECT_OPERANDS;
    // an operand that may be absent has to be tested before `s` is used on it.
    const s = (key: string) => member(e, key) as string;
    switch (t) {
      case "text":
      case "voice":
      case "diary":
        this.useKey(s("key"), path);
        break;
      case "give":
      case "take":
      case "equip":
        this.item(s("item"), path);
        break;
      case "flag":
        // Only a literal false does not count as setting the flag; an absent "v" does. A flag that
        // is only ever given false therefore stays out of `flagsSet`.
        if (member(e, "v") !== false && !this.flagsSet.has(s("name"))) this.flagsSet.set(s("name"), path);
        break;
      case "go":
        if (member(this.cells, s("to")) === undefined) this.error(path, `"go" to missing cell "${s("to")}"`);
        break;
      case "moment": {
        this.useKey(`moment.${s("v")}`, path, true);
        const day = member(e, "day");
        if (typeof day === "number") this.useKey(`day.${Math.trunc(day)}`, path, true);
        break;
      }
      case "glyph":
        // Signs are looked up in the app's built-in table, not in a section of the document.
        if (!this.files.glyphs.has(s("id"))) this.error(path, `sign "${s("id")}" has no picture`);
        break;
      case "combat":
        if (member(this.encounters, s("id")) === undefined)
          this.error(path, `missing encounter "${s("id")}"`);
        break;
      case "trial":
        if (member(this.trials, s("id")) === undefined) this.error(path, `missing trial "${s("id")}"`);
        break;
      case "puzzle":
        if (member(this.puzzles, s("id")) === undefined) this.error(path, `missing puzzle "${s("id")}"`);
        break;
      case "end":
        // The effect object itself is kept, not a copy: the play checks look it up by identity in
        // the explorer's sets of endings reached.
        this.ends.push({ path, effect: e });
        this.optKey(e, "title", path);
        this.optKey(e, "text", path);
        if (typeof member(e, "scene") === "string") this.useScene(s("scene"), path);
        break;
    }
  }
}
