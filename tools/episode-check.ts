// Static checks of an episode package: everything that would otherwise fail only when a player
// reaches it (a missing cell, a text key shown raw, a fight whose dice cannot be drawn).

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import {
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  keysOf,
  member,
  parseJson,
} from "../core/json";

export type Lang = "it" | "en";
/**
 * The order here is the order of the reports, Italian before English. The compiler does not notice
 * a language of Lang that is left out of this list, and the loops over languages would then skip
 * it.
 */
export const LANGS: readonly Lang[] = ["it", "en"];

/** What the checker looks at, already read from disk. */
export interface EpisodeFiles {
  /** The decoded ep.json. */
  doc: JsonValue;
  /** Per language, every key the episode's table or the built-in table holds. */
  keys: Record<Lang, ReadonlySet<string>>;
  /** Scene ids with a built-in picture. */
  builtinScenes: ReadonlySet<string>;
  /** Every file of the package folder, as "/"-separated names relative to it. */
  packageFiles: ReadonlySet<string>;
  /** Sign ids that have a picture in the built-in sign table. */
  glyphs: ReadonlySet<string>;
}

/**
 * Compared exactly, so "Tris" does not match "tris".
 */
const HANDS = ["cartaAlta", "coppia", "doppiaCoppia", "tris", "scala", "full", "poker", "yahtzee"];
const DIRS = ["N", "S", "E", "W"];
/** Scenes the screens show whatever the document says. */
const SCREEN_SCENES = ["titolo", "risveglio", "davanti_nuraghe", "morte", "arresto", "cella"];

/**
 * Operands per effect type, as key, type and whether it is required. An optional operand may be
 * absent, but if present it must have the type, and null does not pass for absent. An empty list
 * marks an effect that is known and takes nothing, whereas a type without an entry is reported as
 * unknown.
 */
const EFFECT_OPERANDS: Record<string, [string, "string" | "number" | "boolean", boolean][]> = {
  text: [["key", "string", true]],
  voice: [["key", "string", true]],
  diary: [["key", "string", true]],
  give: [
    ["item", "string", true],
    ["n", "number", false],
  ],
  take: [
    ["item", "string", true],
    ["n", "number", false],
  ],
  coins: [["n", "number", true]],
  flag: [
    ["name", "string", true],
    ["v", "boolean", false],
  ],
  go: [["to", "string", true]],
  time: [["min", "number", true]],
  moment: [
    ["v", "string", true],
    ["day", "number", false],
  ],
  heal: [["n", "number", true]],
  hurt: [["n", "number", true]],
  glyph: [["id", "string", true]],
  light: [["n", "number", false]],
  equip: [["item", "string", true]],
  combat: [["id", "string", true]],
  trial: [["id", "string", true]],
  puzzle: [["id", "string", true]],
  rest: [],
  end: [],
};

/**
 * The order matters: cond() acts on the first of these keys it finds and looks no further, so {
 * has: "x", day: 2 } is checked as "has".
 */
const CONDITION_OPERANDS: [string, "string" | "number" | "boolean" | "object"][] = [
  ["has", "string"],
  ["lacks", "string"],
  ["flag", "string"],
  ["noflag", "string"],
  ["lit", "boolean"],
  ["looked", "string"],
  ["day", "number"],
  ["coins", "number"],
  ["not", "object"],
];

/**
 * typeof answers "object" for null and for arrays, so both are split off first. Type checks rely
 * on that: a result of "object" here means neither of the two.
 */
function kind(v: JsonValue | undefined): string {
  if (v === undefined) return "absent";
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/**
 * The empty object lets callers go on with member() and simply find nothing. It hides the wrong
 * type, so a caller that wants it reported must test the value itself.
 */
function asObject(v: JsonValue | undefined): JsonObject {
  return isObject(v) ? v : {};
}

/**
 * Anything but an array becomes an empty list without a report; where the difference matters, the
 * caller tests the value first.
 */
function asList(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Absent and wrongly typed members both give undefined, so the message of a caller cannot tell
 * them apart.
 */
function str(obj: JsonObject, key: string): string | undefined {
  const v = member(obj, key);
  return typeof v === "string" ? v : undefined;
}

/** True for names an episode may list in "assets": relative, "/"-separated, no tricks. */
export function isSafeAssetName(name: string): boolean {
  // Windows takes a backslash for a separator, so "a\b.png" would mean a file in a folder there
  // and a plain name elsewhere.
  if (name === "" || name.startsWith("/") || name.includes("\\")) return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    // Refuses the ASCII control characters: codes 0 to 31 and 127.
    if (c < 32 || c === 127) return false;
  }
  // A doubled or trailing slash shows up as an empty part: "a//b.png" splits into "a", "" and
  // "b.png". Whole parts are compared, so "a/../b.png" is refused while "a..b.png" passes.
  return name.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

/**
 * Walks one document, reporting local problems at once and noting text keys, scenes, flags, looks
 * and "go" edges for the cross checks that follow. The collections are never cleared, so an
 * instance serves for one run.
 */
class Checker {
  /**
   * Lines stay in the order they were found: badly typed sections from the constructor come first,
   * unreachable cells last.
   */
  readonly problems: string[] = [];
  /**
   * Text key to the first place that uses it. Later uses are dropped, so a missing key gives one
   * line per language however often it occurs.
   */
  private readonly usedKeys = new Map<string, string>();
  /**
   * Scene id to the first place that shows it, on the same principle as usedKeys.
   */
  private readonly scenes = new Map<string, string>();
  /**
   * Flags that some effect sets, wherever in the document it stands.
   */
  private readonly flagsSet = new Set<string>();
  private readonly flagsTested = new Map<string, string>();
  /**
   * The operands of "looked" as written, in one of two forms: "around:" and a cell id, or a cell
   * id, a colon and a detail's id.
   */
  private readonly looksTested = new Map<string, string>();
  /** Cells entered by "go" effects, per cell they run in; "*" for effects that run anywhere. */
  private readonly goEdges = new Map<string, Set<string>>();

  private readonly doc: JsonObject;
  private readonly cells: JsonObject;
  private readonly maps: JsonObject;
  private readonly items: JsonObject;
  private readonly trials: JsonObject;
  private readonly encounters: JsonObject;
  private readonly puzzles: JsonObject;

  constructor(private readonly files: EpisodeFiles) {
    // Must come first, because section() reads this.doc. If the document is not an object, the
    // sections all come out empty and unreported, which leaves that one problem for run() to name.
    this.doc = asObject(files.doc);
    this.cells = this.section("cells");
    this.maps = this.section("maps");
    this.items = this.section("items");
    this.trials = this.section("trials");
    this.encounters = this.section("encounters");
    this.puzzles = this.section("puzzles");
  }

  private report(where: string, what: string): void {
    this.problems.push(`${where}: ${what}`);
  }

  private section(name: string): JsonObject {
    const v = member(this.doc, name);
    // An absent or null section is legal and counts as empty.
    if (v === undefined || v === null) return {};
    if (!isObject(v)) {
      // The empty result lets the walk go on, but references into this section are then reported
      // as missing too.
      this.report(name, `must be an object, found ${kind(v)}`);
      return {};
    }
    return v;
  }

  private useKey(key: string, where: string): void {
    if (!this.usedKeys.has(key)) this.usedKeys.set(key, where);
  }

  private useScene(id: string, where: string): void {
    if (!this.scenes.has(id)) this.scenes.set(id, where);
  }

  /**
   * For a member that must hold a text key. Optional ones are tested by the caller and passed
   * straight to useKey(), so that their absence goes unreported.
   */
  private reqKey(obj: JsonObject, key: string, where: string): void {
    const v = member(obj, key);
    if (typeof v === "string") this.useKey(v, where);
    else this.report(where, `"${key}" must be a text key, found ${kind(v)}`);
  }

  private item(id: string, where: string): void {
    if (member(this.items, id) === undefined) this.report(where, `item "${id}" has no record in "items"`);
  }

  /**
   * Records that an effect running in `from` can bring the player to `to`. A missing target is
   * reported and adds no edge, so the edges lead only to cells with a record.
   */
  private go(from: string, to: string, where: string): void {
    if (member(this.cells, to) === undefined) {
      this.report(where, `"go" to missing cell "${to}"`);
      return;
    }
    const set = this.goEdges.get(from) ?? new Set<string>();
    set.add(to);
    this.goEdges.set(from, set);
  }

  /**
   * Local checks of each section come first and the cross checks last, since those read what the
   * walk has collected.
   */
  run(): string[] {
    // Going on would add follow-up lines about the id, the version and the start, which say
    // nothing new.
    if (!isObject(this.files.doc)) {
      this.report("ep.json", `must be an object, found ${kind(this.files.doc)}`);
      return this.problems;
    }
    if (typeof member(this.doc, "id") !== "string") this.report("ep.json", `"id" must be a string`);
    if (typeof member(this.doc, "version") !== "string") this.report("ep.json", `"version" must be a string`);
    const start = member(this.doc, "start");
    if (typeof start !== "string") this.report("start", `must be a cell id, found ${kind(start)}`);
    else if (member(this.cells, start) === undefined) this.report("start", `missing cell "${start}"`);

    // The name is wanted for each map in the section, even one that no cell uses. Items below are
    // treated alike.
    for (const id of keysOf(this.maps)) this.useKey(`m.${id}`, `maps.${id}`);
    for (const [id, cell] of entriesOf(this.cells)) this.checkCell(id, cell);
    this.checkActions();
    for (const id of keysOf(this.items)) {
      this.useKey(`i.${id}.name`, `items.${id}`);
      this.useKey(`i.${id}.desc`, `items.${id}`);
    }
    for (const [id, trial] of entriesOf(this.trials)) this.checkTrial(id, trial);
    for (const [id, enc] of entriesOf(this.encounters)) this.checkEncounter(id, enc);
    for (const [id, puzzle] of entriesOf(this.puzzles)) this.checkPuzzle(id, puzzle);
    // Noted after the walk, so a scene the document shows as well keeps the document's place in
    // its report.
    for (const id of SCREEN_SCENES) this.useScene(id, "screens");
    // The second argument is printed where a path normally stands, so here it gives the reason for
    // needing the key.
    this.useKey("day.1", "a new game starts on day 1");
    this.useKey("moment.night", "a new game starts at night");

    // From here on the collections must be complete. A flag may be tested in a cell and set by a
    // puzzle, which is walked later, so an earlier comparison would report it wrongly.
    this.checkFlagsAndLooks();
    this.checkKeys();
    this.checkScenes();
    this.checkAssets();
    // Without a valid start there is nothing to search from, and that fault has already been
    // reported.
    if (typeof start === "string" && member(this.cells, start) !== undefined) this.checkReachable(start);
    return this.problems;
  }

  // ---------------------------------------------------------------------------------------------
  // Conditions and effects

  private conds(v: JsonValue | undefined, where: string): void {
    if (v === undefined || v === null) return;
    if (!Array.isArray(v)) {
      this.report(where, `"if" must be an array, found ${kind(v)} (it would guard nothing)`);
      return;
    }
    v.forEach((c, i) => {
      this.cond(c, `${where}[${i}]`);
    });
  }

  /**
   * Checks a condition by its first known key and then stops, through the return that closes the
   * loop body.
   */
  private cond(c: JsonValue, where: string): void {
    if (!isObject(c)) return;
    for (const [key, type] of CONDITION_OPERANDS) {
      const v = member(c, key);
      if (v === undefined) continue;
      // The casts below lean on this test: past it, v has the type from the table. For "not" it
      // also shuts out arrays and null, which kind() names apart.
      if (kind(v) !== type) {
        this.report(where, `"${key}" needs a ${type}, found ${kind(v)}`);
        return;
      }
      if (key === "has" || key === "lacks") this.item(v as string, where);
      // Testing for a flag's absence counts as a test too. Only the first place is kept, for the
      // report in checkFlagsAndLooks().
      if (key === "flag" || key === "noflag") {
        if (!this.flagsTested.has(v as string)) this.flagsTested.set(v as string, where);
      }
      if (key === "looked" && !this.looksTested.has(v as string)) this.looksTested.set(v as string, where);
      // Day texts exist for whole numbers, so a day of 2.7 asks for "day.2".
      if (key === "day") this.useKey(`day.${Math.trunc(v as number)}`, where);
      // "not" holds a single condition, which may hold another "not"; the place grows by ".not" at
      // each level.
      if (key === "not") this.cond(v as JsonObject, `${where}.not`);
      return;
    }
  }

  /** An effect list; `cell` is the cell it runs in, "*" when it may run anywhere. */
  private effects(v: JsonValue | undefined, where: string, cell: string): void {
    if (v === undefined || v === null) return;
    if (!Array.isArray(v)) {
      this.report(where, `must be an effect list, found ${kind(v)}`);
      return;
    }
    v.forEach((e, i) => {
      this.effect(e, `${where}[${i}]`, cell);
    });
  }

  /**
   * Checks in three steps: the guard, then the operands against the table, then what the operands
   * refer to. Later steps may rely on the earlier ones having passed.
   */
  private effect(e: JsonValue, where: string, cell: string): void {
    if (!isObject(e)) return;
    const ifv = member(e, "if");
    if (Array.isArray(ifv)) {
      this.conds(ifv, `${where}.if`);
      // The alternative runs in the same cell, so a "go" inside it adds an edge from that cell as
      // well.
      this.effects(member(e, "else"), `${where}.else`, cell);
    }
    const t = member(e, "t");
    // An entry without "t" is legal, for example one that holds just a guard and its "else" list.
    if (t === undefined) return;
    if (typeof t !== "string") {
      this.report(where, `"t" must be a string, found ${kind(t)}`);
      return;
    }
    const operands = EFFECT_OPERANDS[t];
    if (!operands) {
      this.report(where, `unknown effect "${t}"`);
      return;
    }
    for (const [key, type, required] of operands) {
      const v = member(e, key);
      // `required` matters only when the operand is absent. For "give", a missing n passes, while
      // an n of "2" is a string where a number is wanted and is reported. Returning here keeps bad
      // operands out of the switch below.
      if (v === undefined ? required : kind(v) !== type) {
        this.report(where, `effect "${t}" needs "${key}" as a ${type}, found ${kind(v)}`);
        return;
      }
    }
    // The cast holds for required string operands, which the loop has just checked. Optional ones,
    // such as the day of "moment", are read through member() instead.
    const s = (key: string) => member(e, key) as string;
    // Effects without a case, such as "coins" or "heal", refer to nothing else in the package, so
    // their operand types are all there is to check.
    switch (t) {
      case "text":
      case "voice":
      case "diary":
        this.useKey(s("key"), where);
        break;
      case "give":
      case "take":
      case "equip":
        this.item(s("item"), where);
        break;
      case "flag":
        // Leaving out v counts as setting the flag. An explicit false does not, so a flag that is
        // merely cleared somewhere is still reported when a condition tests it.
        if (member(e, "v") !== false) this.flagsSet.add(s("name"));
        break;
      case "go":
        this.go(cell, s("to"), where);
        break;
      case "moment": {
        this.useKey(`moment.${s("v")}`, where);
        const day = member(e, "day");
        if (typeof day === "number") this.useKey(`day.${Math.trunc(day)}`, where);
        break;
      }
      case "glyph":
        if (!this.files.glyphs.has(s("id"))) this.report(where, `sign "${s("id")}" has no picture`);
        break;
      case "combat":
        // Only the id is looked up and the encounter is not followed from here. A fight and a
        // trial that start each other therefore cause no endless recursion.
        if (member(this.encounters, s("id")) === undefined)
          this.report(where, `missing encounter "${s("id")}"`);
        break;
      case "trial":
        if (member(this.trials, s("id")) === undefined) this.report(where, `missing trial "${s("id")}"`);
        break;
      case "puzzle":
        if (member(this.puzzles, s("id")) === undefined) this.report(where, `missing puzzle "${s("id")}"`);
        break;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Cells

  private checkCell(id: string, v: JsonValue): void {
    const where = `cells.${id}`;
    if (!isObject(v)) {
      this.report(where, `must be an object, found ${kind(v)}`);
      return;
    }
    const cell = v;
    // Built from the cell id and wanted even if the cell has a "title" of its own, since the map
    // tile uses this one.
    this.useKey(`c.${id}.title`, `${where} (map tile)`);
    const map = member(cell, "map");
    if (typeof map !== "string" || map === "") {
      // An empty string counts as no map. The position is then left unchecked, because it has a
      // meaning only on a map.
      this.report(where, `has no "map": the map panel cannot be drawn while the player stands here`);
    } else {
      if (member(this.maps, map) === undefined) this.report(where, `map "${map}" is missing from "maps"`);
      const pos = member(cell, "pos");
      if (!Array.isArray(pos) || pos.length !== 2 || pos.some((n) => typeof n !== "number")) {
        this.report(where, `cell of map "${map}" needs "pos" as two numbers`);
      }
    }
    const title = member(cell, "title");
    // For title, moment and day, null is not the same as absent and is reported. For scene, dark,
    // rest and dirs, null passes.
    if (title !== undefined) {
      if (typeof title === "string") this.useKey(title, where);
      else this.report(where, `"title" must be a string, found ${kind(title)}`);
    }
    const scene = member(cell, "scene");
    // A cell without a scene counts as showing "risveglio", so that id needs a picture too.
    if (scene === undefined || scene === null) this.useScene("risveglio", where);
    else if (typeof scene === "string") this.useScene(scene, where);
    else if (Array.isArray(scene)) {
      scene.forEach((choice, i) => {
        if (!isObject(choice)) return;
        const sid = str(choice, "id");
        if (sid === undefined) this.report(`${where}.scene[${i}]`, `"id" must be a string`);
        else this.useScene(sid, `${where}.scene[${i}]`);
        this.conds(member(choice, "if"), `${where}.scene[${i}].if`);
      });
      // The fallback is noted for any list, even if one choice has no condition, as this check
      // does not work out which choices can hold.
      this.useScene("risveglio", `${where} (no scene choice holds)`);
    } else this.report(where, `"scene" must be a string or a list, found ${kind(scene)}`);

    const moment = member(cell, "moment");
    if (moment !== undefined) {
      if (typeof moment === "string") this.useKey(`moment.${moment}`, where);
      else this.report(where, `"moment" must be a string, found ${kind(moment)}`);
    }
    const day = member(cell, "day");
    if (day !== undefined) {
      if (typeof day === "number") this.useKey(`day.${Math.trunc(day)}`, where);
      else this.report(where, `"day" must be a number, found ${kind(day)}`);
    }
    for (const key of ["dark", "rest"]) {
      const b = member(cell, key);
      if (b !== undefined && b !== null && typeof b !== "boolean") {
        this.report(where, `"${key}" must be a boolean, found ${kind(b)}`);
      }
    }

    // The effects get this cell's id, so a "go" among them becomes an edge from here.
    asList(member(cell, "onEnter")).forEach((block, i) => {
      if (!isObject(block)) return;
      this.conds(member(block, "if"), `${where}.onEnter[${i}].if`);
      this.effects(member(block, "do"), `${where}.onEnter[${i}].do`, id);
    });

    const dirs = member(cell, "dirs");
    if (dirs !== undefined && dirs !== null) {
      if (!isObject(dirs)) this.report(where, `"dirs" must be an object, found ${kind(dirs)}`);
      else {
        for (const [dir, specs] of entriesOf(dirs)) {
          const dwhere = `${where}.dirs.${dir}`;
          // The exits below an unknown direction are still checked, so their own problems show up
          // in the same run.
          if (!DIRS.includes(dir))
            this.report(dwhere, `direction "${dir}" is never offered (only N, S, E, W)`);
          // Wraps a lone exit so that both forms share the loop. A value that is neither list nor
          // object gets wrapped too, but the test below skips it before it is used.
          const list = Array.isArray(specs) ? specs : [specs];
          if (!Array.isArray(specs) && !isObject(specs)) {
            this.report(dwhere, `must be an object or a list, found ${kind(specs)}`);
            continue;
          }
          list.forEach((spec, i) => {
            if (!isObject(spec)) return;
            // Follows the document's form: a lone exit is reported as "dirs.N", the second of a
            // list as "dirs.N[1]".
            const swhere = Array.isArray(specs) ? `${dwhere}[${i}]` : dwhere;
            this.conds(member(spec, "if"), `${swhere}.if`);
            this.effects(member(spec, "do"), `${swhere}.do`, id);
            const to = member(spec, "to");
            // An exit may have no target and just a "do" list. Targets are not added to goEdges,
            // because checkReachable() reads the exits from the cell itself.
            if (to === undefined || to === null) return;
            if (typeof to !== "string") this.report(swhere, `"to" must be a cell id, found ${kind(to)}`);
            else if (member(this.cells, to) === undefined)
              this.report(swhere, `exit to missing cell "${to}"`);
          });
        }
      }
    }

    asList(member(cell, "look")).forEach((el, i) => {
      if (!isObject(el)) return;
      const lwhere = `${where}.look[${i}]`;
      // Conditions refer to a detail by its cell and this id, so without one it could not be
      // tested by "looked".
      if (str(el, "id") === undefined) this.report(lwhere, `"id" must be a string`);
      this.reqKey(el, "name", lwhere);
      this.reqKey(el, "first", lwhere);
      const again = member(el, "again");
      if (typeof again === "string") this.useKey(again, lwhere);
      this.conds(member(el, "if"), `${lwhere}.if`);
      this.effects(member(el, "do"), `${lwhere}.do`, id);
    });
    for (const listKey of ["hints", "text"]) {
      asList(member(cell, listKey)).forEach((entry, i) => {
        if (!isObject(entry)) return;
        this.reqKey(entry, "key", `${where}.${listKey}[${i}]`);
        this.conds(member(entry, "if"), `${where}.${listKey}[${i}].if`);
      });
    }
    // Besides being a text key, this is what makes "around:" followed by the cell's id a valid
    // operand of "looked".
    const around = member(cell, "around");
    if (typeof around === "string") this.useKey(around, where);
    const deathKey = member(cell, "deathKey");
    if (typeof deathKey === "string") this.useKey(deathKey, where);
    // An entry is either a bare id or an object with an id and an optional condition.
    asList(member(cell, "objects")).forEach((o, i) => {
      const owhere = `${where}.objects[${i}]`;
      let oid: string | undefined;
      if (typeof o === "string") oid = o;
      else if (isObject(o)) {
        oid = str(o, "id");
        if (oid === undefined) this.report(owhere, `"id" must be a string`);
        this.conds(member(o, "if"), `${owhere}.if`);
      }
      if (oid !== undefined) this.useObjectName(oid, owhere);
    });
    this.conds(member(cell, "restIf"), `${where}.restIf`);
    this.effects(member(cell, "restDo"), `${where}.restDo`, id);
  }

  /** An object is named by "o." + id, or failing that by its item name. */
  private useObjectName(id: string, where: string): void {
    // useKey() does not fit here, as it demands one definite key and either of two will do.
    // Languages are judged apart: "o.x" in Italian and "i.x.name" in English is enough.
    for (const lang of LANGS) {
      const keys = this.files.keys[lang];
      if (!keys.has(`o.${id}`) && !keys.has(`i.${id}.name`)) {
        this.report(where, `object "${id}" has no name in ${lang} ("o.${id}" or "i.${id}.name")`);
      }
    }
  }

  private checkActions(): void {
    const actions = member(this.doc, "actions");
    if (actions !== undefined && actions !== null && !Array.isArray(actions)) {
      this.report("actions", `must be an array, found ${kind(actions)}`);
      return;
    }
    // Gathered from the items and from the objects of all cells, so an action's object has to
    // exist somewhere but not in the cell the action names.
    const objects = new Set<string>(keysOf(this.items));
    for (const cell of Object.values(this.cells)) {
      // A cell that is not an object adds nothing here; checkCell() has already reported it.
      for (const o of asList(isObject(cell) ? member(cell, "objects") : undefined)) {
        if (typeof o === "string") objects.add(o);
        else if (isObject(o) && typeof member(o, "id") === "string") objects.add(member(o, "id") as string);
      }
    }
    asList(actions).forEach((a, i) => {
      if (!isObject(a)) return;
      const where = `actions[${i}]`;
      const verb = str(a, "verb");
      const obj = str(a, "obj");
      if (verb === undefined) this.report(where, `"verb" must be a string`);
      if (obj === undefined) this.report(where, `"obj" must be a string`);
      else if (!objects.has(obj)) this.report(where, `"${obj}" is neither a cell object nor an item`);
      const o2 = member(a, "obj2");
      if (o2 !== undefined && o2 !== null) this.report(where, `an action with "obj2" never applies`);
      const cell = member(a, "cell");
      // Stays "*" when the action names no cell, and also when the cell it names is bad. Its "go"
      // targets then count as reachable from the start, so a mistyped cell does not bring
      // unreachable cells in its wake.
      let runsIn = "*";
      if (cell !== undefined) {
        if (typeof cell !== "string") this.report(where, `"cell" must be a string, found ${kind(cell)}`);
        else if (member(this.cells, cell) === undefined) this.report(where, `missing cell "${cell}"`);
        else runsIn = cell;
      }
      this.conds(member(a, "if"), `${where}.if`);
      this.effects(member(a, "do"), `${where}.do`, runsIn);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Trials, encounters, puzzles

  private hand(v: JsonValue | undefined, key: string, where: string, required: boolean): void {
    // `required` governs absence only; an optional hand that is present must still be a known
    // name.
    if (v === undefined && !required) return;
    if (typeof v !== "string") this.report(where, `"${key}" must be a hand name, found ${kind(v)}`);
    else if (!HANDS.includes(v))
      this.report(where, `"${key}" "${v}" is no hand (it would count as "coppia")`);
  }

  private checkTrial(id: string, v: JsonValue): void {
    const where = `trials.${id}`;
    if (!isObject(v)) {
      this.report(where, `must be an object, found ${kind(v)}`);
      return;
    }
    this.hand(member(v, "hand"), "hand", where, true);
    const failKeys = member(v, "failKeys");
    // The entries are checked one by one below, so a list with one wrong entry reports that entry
    // and still notes the other keys.
    if (!Array.isArray(failKeys) || failKeys.length === 0) {
      this.report(where, `"failKeys" must be a non-empty list of text keys`);
    } else {
      failKeys.forEach((k, i) => {
        if (typeof k === "string") this.useKey(k, `${where}.failKeys[${i}]`);
        else this.report(`${where}.failKeys[${i}]`, `must be a text key, found ${kind(k)}`);
      });
    }
    this.reqKey(v, "title", where);
    this.reqKey(v, "need", where);
    const minutes = member(v, "minutes");
    if (minutes !== undefined && minutes !== null && typeof minutes !== "number") {
      this.report(where, `"minutes" must be a number, found ${kind(minutes)}`);
    }
    const scene = member(v, "scene");
    // The fallback scene is noted as used, so it needs a picture as soon as one trial names no
    // scene.
    this.useScene(typeof scene === "string" ? scene : "nicchia_scrigno", where);
    // A trial is not tied to a cell, so its effects are filed under "*". The same goes for fights
    // and puzzles.
    this.effects(member(v, "onSuccess"), `${where}.onSuccess`, "*");
  }

  /**
   * The checks that do not depend on the enemy come first, because a bad enemy or attack list ends
   * the method early and would otherwise hide them.
   */
  private checkEncounter(id: string, v: JsonValue): void {
    const where = `encounters.${id}`;
    if (!isObject(v)) {
      this.report(where, `must be an object, found ${kind(v)}`);
      return;
    }
    this.reqKey(v, "title", where);
    this.reqKey(v, "intro", where);
    this.useKey(`enc.${id}.group`, where);
    for (const key of ["count", "fleeMinutes"]) {
      const n = member(v, key);
      if (n !== undefined && n !== null && typeof n !== "number") {
        this.report(where, `"${key}" must be a number, found ${kind(n)}`);
      }
    }
    this.hand(member(v, "fleeHand"), "fleeHand", where, false);
    const delta = member(v, "torchDelta");
    // Being present is enough to require the torch line, even if the value is null or has the
    // wrong type.
    if (delta !== undefined) {
      if (delta !== null && typeof delta !== "number") {
        this.report(where, `"torchDelta" must be a number, found ${kind(delta)}`);
      }
      this.useKey(`log.${id}.torch`, where);
    }
    const scene = member(v, "scene");
    this.useScene(typeof scene === "string" ? scene : "lupi", where);
    this.effects(member(v, "onWin"), `${where}.onWin`, "*");
    this.effects(member(v, "onFlee"), `${where}.onFlee`, "*");

    const enemy = member(v, "enemy");
    if (!isObject(enemy)) {
      this.report(where, `"enemy" must be an object, found ${kind(enemy)}`);
      return;
    }
    const ewhere = `${where}.enemy`;
    if (typeof member(enemy, "name") !== "string") this.report(ewhere, `"name" must be a string`);
    for (const key of ["hp", "armor"]) {
      if (typeof member(enemy, key) !== "number") this.report(ewhere, `"${key}" must be a number`);
    }
    const attacks = member(enemy, "attacks");
    if (!Array.isArray(attacks)) {
      this.report(ewhere, `"attacks" must be a list, found ${kind(attacks)}`);
      return;
    }
    // Entries that are not objects are left out, so a list holding nothing else counts as having
    // no attacks.
    const list = attacks.filter(isObject);
    if (list.length === 0) {
      this.report(ewhere, `has no attacks: no enemy attack can be chosen`);
      return;
    }
    let total = 0;
    list.forEach((atk, i) => {
      const awhere = `${ewhere}.attacks[${i}]`;
      const name = member(atk, "name");
      if (typeof name !== "string") this.report(awhere, `"name" must be a string`);
      else {
        // Built from the attack's name and not from the encounter's id, so two enemies that both
        // have "bite" share these three texts.
        this.useKey(`atk.${name}`, awhere);
        this.useKey(`log.${name}.hit`, awhere);
        this.useKey(`log.${name}.miss`, awhere);
      }
      // Holds just the values that really are numbers. The range check below is skipped when min
      // or max is lacking, which has already had its own line.
      const nums: Record<string, number> = {};
      for (const key of ["weight", "success", "min", "max"]) {
        const n = member(atk, key);
        if (typeof n !== "number") this.report(awhere, `"${key}" must be a number, found ${kind(n)}`);
        else nums[key] = n;
      }
      // Truncated one by one before adding: two weights of 0.5 give 0, not 1.
      if (nums.weight !== undefined) total += Math.trunc(nums.weight);
      if (nums.min !== undefined && nums.max !== undefined) {
        const min = Math.trunc(nums.min);
        const max = Math.trunc(nums.max);
        // With min 3 and max 2 the range is empty and is reported. A max below 1 is let through
        // whatever min is, and 2.9 to 2.1 passes because both become 2.
        if (max >= 1 && max < min)
          this.report(awhere, `"max" ${max} is below "min" ${min}: the damage cannot be drawn`);
      }
    });
    // A total of 0 may also come from attacks without a numeric weight, in which case this line
    // follows theirs.
    if (total < 1) this.report(ewhere, `attack weights add up to ${total}: no attack can be drawn`);
  }

  private checkPuzzle(id: string, v: JsonValue): void {
    const where = `puzzles.${id}`;
    if (!isObject(v)) {
      this.report(where, `must be an object, found ${kind(v)}`);
      return;
    }
    // Returns the list if it is sound, or reports it and returns undefined, so that the checks
    // built on it can be skipped. Only "hints" may be empty.
    const texts = (key: string, mayBeEmpty: boolean): string[] | undefined => {
      const l = member(v, key);
      if (!Array.isArray(l) || l.some((s) => typeof s !== "string") || (!mayBeEmpty && l.length === 0)) {
        this.report(where, `"${key}" must be a ${mayBeEmpty ? "" : "non-empty "}list of texts`);
        return undefined;
      }
      return l as string[];
    };
    const signs = texts("signs", false);
    const choices = texts("choices", false);
    const hints = texts("hints", true);
    const answer = member(v, "answer");
    if (!isObject(answer)) {
      this.report(where, `"answer" must be an object of sign to choice`);
    } else {
      // Membership is tested only if the choices themselves are sound; otherwise one bad list
      // would bring a line for each answer.
      for (const [sign, choice] of entriesOf(answer)) {
        if (typeof choice !== "string") this.report(where, `answer of sign "${sign}" must be a text`);
        else if (choices && !choices.includes(choice)) {
          this.report(where, `answer "${choice}" of sign "${sign}" is not among the choices: unsolvable`);
        }
      }
      // An undefined list, already reported, is treated as empty here and below.
      for (const sign of signs ?? []) {
        if (member(answer, sign) === undefined) this.report(where, `sign "${sign}" has no answer`);
      }
      for (const sign of hints ?? []) {
        if (member(answer, sign) === undefined) this.report(where, `hint "${sign}" has no answer`);
      }
    }
    // Stands outside the answer checks, so pictures are looked up even when "answer" is broken.
    // The Set keeps a sign that occurs several times to one line.
    for (const sign of new Set(signs ?? [])) {
      if (!this.files.glyphs.has(sign)) this.report(where, `sign "${sign}" has no picture in the sign table`);
    }
    this.effects(member(v, "onSuccess"), `${where}.onSuccess`, "*");
  }

  // ---------------------------------------------------------------------------------------------
  // Cross checks

  private checkFlagsAndLooks(): void {
    for (const [flag, where] of this.flagsTested) {
      if (!this.flagsSet.has(flag)) this.report(where, `flag "${flag}" is tested but never set`);
    }
    for (const [key, where] of this.looksTested) {
      // The prefix is tested first, so in "around:b" the first part is not taken for a cell id. It
      // is 7 characters long, which leaves "b".
      const around = key.startsWith("around:") ? key.slice(7) : undefined;
      if (around !== undefined) {
        const cell = asObject(member(this.cells, around));
        if (typeof member(cell, "around") !== "string") {
          this.report(where, `"looked" "${key}": cell "${around}" has nothing to find`);
        }
        continue;
      }
      // Splits at the first colon, so "b:x:y" means detail "x:y" of cell b. Without a colon the
      // index is -1 and both slices are meaningless; the test for colon > 0 below then rejects the
      // operand, as it does one that starts with a colon.
      const colon = key.indexOf(":");
      const cell = asObject(member(this.cells, key.slice(0, colon)));
      const lookId = key.slice(colon + 1);
      const found =
        colon > 0 && asList(member(cell, "look")).some((el) => isObject(el) && str(el, "id") === lookId);
      if (!found) this.report(where, `"looked" "${key}" names no detail`);
    }
  }

  /**
   * Looks up the collected keys language by language. Object names are not among them;
   * useObjectName() has dealt with those during the walk.
   */
  private checkKeys(): void {
    for (const lang of LANGS) {
      const keys = this.files.keys[lang];
      for (const [key, where] of this.usedKeys) {
        if (!keys.has(key)) this.report(where, `text key "${key}" is missing in ${lang}`);
      }
    }
  }

  private checkScenes(): void {
    const listed = new Set(asList(member(this.doc, "assets")).filter((a) => typeof a === "string"));
    for (const [id, where] of this.scenes) {
      // A built-in picture settles the matter: such a scene need be neither in the folder nor in
      // "assets".
      if (this.files.builtinScenes.has(id)) continue;
      const name = `assets/scenes/${id}.png`;
      // The folder is tested before the list, so a scene gets one line at most: no picture at all,
      // or a picture that is not listed.
      if (!this.files.packageFiles.has(name)) this.report(where, `scene "${id}" has no picture`);
      else if (!listed.has(name))
        this.report(where, `scene "${id}": "${name}" is not in "assets", so it is never downloaded`);
    }
  }

  private checkAssets(): void {
    const assets = member(this.doc, "assets");
    if (assets === undefined || assets === null) return;
    if (!Array.isArray(assets)) {
      this.report("assets", `must be a list, found ${kind(assets)}`);
      return;
    }
    assets.forEach((name, i) => {
      if (typeof name !== "string") return;
      const where = `assets[${i}]`;
      // Printed as JSON so that control characters appear as escapes. A refused name is not looked
      // up in the folder.
      if (!isSafeAssetName(name)) this.report(where, `refused name ${JSON.stringify(name)}`);
      else if (!this.files.packageFiles.has(name))
        this.report(where, `"${name}" is missing from the package folder`);
    });
  }

  /**
   * Searches breadth-first from the start over exits and "go" edges. Conditions are not weighed,
   * so a locked exit counts as open: a cell reported here has no way in at all, while one that
   * passes may still be barred in play. In a package where a leads north to b, the queue holds a,
   * then b, and nothing is reported.
   */
  private checkReachable(start: string): void {
    const seen = new Set<string>([start]);
    const queue = [start];
    // The "*" edges are the same wherever the player stands, so adding them once, while the start
    // cell is handled, is enough.
    let anywhereAdded = false;
    while (queue.length > 0) {
      const id = queue.shift() as string;
      const next = [...(this.goEdges.get(id) ?? [])];
      if (!anywhereAdded) {
        // Effects of actions without a cell, trials, fights and puzzles can run once play has begun.
        anywhereAdded = true;
        next.push(...(this.goEdges.get("*") ?? []));
      }
      const cell = asObject(member(this.cells, id));
      for (const specs of Object.values(asObject(member(cell, "dirs")))) {
        for (const spec of Array.isArray(specs) ? specs : [specs]) {
          if (isObject(spec) && typeof member(spec, "to") === "string")
            next.push(member(spec, "to") as string);
        }
      }
      for (const to of next) {
        // Exits to missing cells were reported in checkCell() and are passed over. Marking a cell
        // as seen when it is queued keeps it from being queued twice, so loops such as a to b and
        // back come to an end.
        if (member(this.cells, to) !== undefined && !seen.has(to)) {
          seen.add(to);
          queue.push(to);
        }
      }
    }
    for (const id of keysOf(this.cells)) {
      if (!seen.has(id)) this.report(`cells.${id}`, `cannot be reached from "${start}"`);
    }
  }
}

/** Every problem of the package, one line each; empty when the episode is clean. */
export function checkEpisode(files: EpisodeFiles): string[] {
  // A fresh Checker per call keeps the findings of one package out of the next.
  return new Checker(files).run();
}

// -----------------------------------------------------------------------------------------------
// Reading a package folder

function listFiles(folder: string): string[] {
  const out: string[] = [];
  // Collects files from all levels into one list; folders are entered but not listed themselves.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // Names are relative to the top folder, not to `dir`, and get "/" as separator on every
      // platform. Without that, a lookup of "assets/scenes/p.png" would fail on Windows.
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(folder, path).split(sep).join("/"));
    }
  };
  walk(folder);
  return out;
}

/**
 * For tables that must be objects. The path in the error tells which of them is wrong.
 */
function readObject(path: string): JsonObject {
  const v = parseJson(readFileSync(path, "utf8"));
  if (!isObject(v)) throw new Error(`${path}: must hold a JSON object`);
  return v;
}

/**
 * Reads the package in `folder` and the built-in tables, scenes and signs under `root` (the
 * repository). Unreadable JSON throws: nothing can be checked then.
 */
export function readEpisodeFiles(folder: string, root: string): EpisodeFiles {
  const content = join(root, "assets", "content");
  // The cast claims more than the empty object holds; it becomes true once the loop has filled in
  // each language.
  const keys = {} as Record<Lang, ReadonlySet<string>>;
  for (const lang of LANGS) {
    // The built-in table must exist, as reading a missing file throws, while the episode's own is
    // optional. Its keys are added to the same Set, so a key held by both counts once.
    const set = new Set(keysOf(readObject(join(content, `strings_${lang}.json`))));
    const own = join(folder, `strings_${lang}.json`);
    if (existsSync(own)) for (const k of keysOf(readObject(own))) set.add(k);
    keys[lang] = set;
  }
  const scenesDir = join(root, "assets", "scenes");
  // Takes the pictures directly in the folder and drops the four characters of ".png", so
  // "cella.png" gives the id "cella". A missing folder gives an empty set, and scenes then need
  // pictures in the package.
  const builtinScenes = new Set(
    existsSync(scenesDir)
      ? readdirSync(scenesDir)
          .filter((n) => n.endsWith(".png"))
          .map((n) => n.slice(0, -4))
      : [],
  );
  // ep.json is parsed without readObject(), so a document of the wrong type reaches the Checker
  // and becomes a line in the report instead of an exception.
  return {
    doc: parseJson(readFileSync(join(folder, "ep.json"), "utf8")),
    keys,
    builtinScenes,
    packageFiles: new Set(listFiles(folder)),
    glyphs: new Set(keysOf(readObject(join(content, "glyphs.json")))),
  };
}
