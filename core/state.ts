// Everything about a run that changes while playing. The same object is the save file (version 1):
// `toJson` gives its fixed layout and `fromJson` reads it back, all or nothing.

import { FormatError } from "./errors";
import {
  cloneJson,
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  jsonTypeName,
  member,
  optBool,
  optInt,
  optObject,
  optString,
  parseJson,
  reqString,
  stringForm,
  stringifyJson,
} from "./json";

/**
 * Written as `v` in each save and also the highest version `readSave` accepts. Raising it makes
 * builds with the lower number refuse the new saves, while older saves are still read by the same
 * rules.
 */
export const SAVE_VERSION = 1;

/** Every field but `cell`, as the constructor accepts them. */
export type GameStateFields = Omit<
  { [K in keyof GameState as GameState[K] extends (...args: never[]) => unknown ? never : K]: GameState[K] },
  "cell"
>;

/**
 * Plain mutable fields plus item counting. A new field has to be added in the constructor,
 * `toJson`, `encode` and `readSave` together; `GameStateFields` picks it up by itself, since it is
 * derived from this class with the methods left out.
 */
export class GameState {
  cell: string;
  day: number;
  moment: string;
  hp: number;
  maxHp: number;
  /**
   * A Map and not an object, so that ids keep insertion order even when they look like integers;
   * that order is part of the save text.
   */
  items: Map<string, number>;
  flags: Set<string>;
  diary: string[];
  looked: Set<string>;
  visited: Set<string>;
  torch: number;
  lit: boolean;
  minutes: number;
  coins: number;
  rngState: number;
  weapon: string | null;
  saveCell: string | null;
  /**
   * An earlier `toJson` value kept as raw JSON. It is saved inside the save, so its size adds to
   * that of every `encode`.
   */
  snapshot: JsonObject | null;
  deaths: number;
  glyphs: Set<string>;
  swordUsed: boolean;

  /** Collections given here are taken over as they are, not copied. */
  constructor(cell: string, fields: Partial<GameStateFields> = {}) {
    this.cell = cell;
    // `??` replaces only null and undefined, so an explicit 0, false or empty string stays: `hp:
    // 0` gives 0, not 100.
    this.day = fields.day ?? 1;
    this.moment = fields.moment ?? "night";
    this.hp = fields.hp ?? 100;
    this.maxHp = fields.maxHp ?? 100;
    this.items = fields.items ?? new Map();
    this.flags = fields.flags ?? new Set();
    this.diary = fields.diary ?? [];
    this.looked = fields.looked ?? new Set();
    this.visited = fields.visited ?? new Set();
    this.torch = fields.torch ?? 0;
    this.lit = fields.lit ?? false;
    this.minutes = fields.minutes ?? 0;
    this.coins = fields.coins ?? 0;
    this.rngState = fields.rngState ?? 1;
    this.weapon = fields.weapon ?? null;
    this.saveCell = fields.saveCell ?? null;
    this.snapshot = fields.snapshot ?? null;
    this.deaths = fields.deaths ?? 0;
    this.glyphs = fields.glyphs ?? new Set();
    this.swordUsed = fields.swordUsed ?? false;
  }

  count(item: string): number {
    return this.items.get(item) ?? 0;
  }

  has(item: string): boolean {
    // An entry of 0 or below, which `give` can leave, counts as not held.
    return this.count(item) >= 1;
  }

  /** No check of n: giving 0 of an unheld item stores an entry of 0. */
  give(item: string, n: number): void {
    this.items.set(item, this.count(item) + n);
  }

  take(item: string, n = 1): void {
    // Taking more than is held is not reported: 2 held minus 3 gives -1, and the entry is deleted
    // just as for exactly 2. A caller that needs the full amount has to look at `count` first.
    const left = this.count(item) - n;
    if (left > 0) this.items.set(item, left);
    else this.items.delete(item);
  }

  /** The save object; an independent value that later changes to the state never reach. */
  toJson(): JsonObject {
    // The order of these pairs is the key order of the save. `encode` spells out the same order by
    // hand, so a key added or moved here must change there too.
    return jsonObject([
      ["v", SAVE_VERSION],
      ["cell", this.cell],
      ["day", this.day],
      ["moment", this.moment],
      ["hp", this.hp],
      ["maxHp", this.maxHp],
      ["items", jsonObject(this.items)],
      ["flags", [...this.flags]],
      ["diary", [...this.diary]],
      ["looked", [...this.looked]],
      ["visited", [...this.visited]],
      ["torch", this.torch],
      ["lit", this.lit],
      ["minutes", this.minutes],
      ["coins", this.coins],
      ["rngState", this.rngState],
      ["weapon", this.weapon],
      ["saveCell", this.saveCell],
      ["snapshot", this.snapshot === null ? null : cloneJson(this.snapshot)],
      ["deaths", this.deaths],
      ["glyphs", [...this.glyphs]],
      ["swordUsed", this.swordUsed],
    ]);
  }

  /** The compact text of `toJson()`, written straight from the fields (saves run after nearly every step). */
  encode(): string {
    // Built entry by entry from the Map, because a plain object in between would reorder
    // integer-like ids. Entries "10" → 1 and "2" → 2 come out as {"10":1,"2":2}.
    let items = "{";
    let first = true;
    for (const [id, n] of this.items) {
      if (!first) items += ",";
      first = false;
      items += `${JSON.stringify(id)}:${num(n)}`;
    }
    items += "}";
    // The text must equal `stringifyJson(toJson())`. Booleans go in directly because their string
    // form is already JSON, and `JSON.stringify` turns a null weapon or saveCell into `null`.
    return (
      `{"v":${SAVE_VERSION},"cell":${JSON.stringify(this.cell)},"day":${num(this.day)}` +
      `,"moment":${JSON.stringify(this.moment)},"hp":${num(this.hp)},"maxHp":${num(this.maxHp)}` +
      `,"items":${items},"flags":${strings(this.flags)},"diary":${JSON.stringify(this.diary)}` +
      `,"looked":${strings(this.looked)},"visited":${strings(this.visited)},"torch":${num(this.torch)}` +
      `,"lit":${this.lit},"minutes":${num(this.minutes)},"coins":${num(this.coins)}` +
      `,"rngState":${num(this.rngState)},"weapon":${JSON.stringify(this.weapon)}` +
      `,"saveCell":${JSON.stringify(this.saveCell)}` +
      `,"snapshot":${this.snapshot === null ? "null" : stringifyJson(this.snapshot)}` +
      `,"deaths":${num(this.deaths)},"glyphs":${strings(this.glyphs)},"swordUsed":${this.swordUsed}}`
    );
  }

  /** Reads a save object; the stored snapshot is a copy, so the caller's object stays its own. */
  static fromJson(obj: JsonObject): GameState {
    return readSave(obj, true);
  }

  /**
   * Syntax errors from the parser pass through, a top level that is not an object is a TypeError,
   * and a newer version is a FormatError from `readSave`.
   */
  static decode(text: string): GameState {
    const v = parseJson(text);
    if (!isObject(v)) throw new TypeError(`Salvataggio: atteso oggetto, trovato ${jsonTypeName(v)}`);
    // Freshly parsed: nobody else holds the snapshot, so no copy is needed.
    return readSave(v, false);
  }
}

/**
 * JSON has no NaN or Infinity; they become null, as `JSON.stringify` would write them.
 */
function num(n: number): string {
  return Number.isFinite(n) ? String(n) : "null";
}

/**
 * `JSON.stringify` writes a Set as {}, so the members go into an array first, in insertion order.
 */
function strings(set: Set<string>): string {
  return JSON.stringify(Array.from(set));
}

/**
 * `String(1e21)` would print "1e+21"; BigInt gives all the digits. BigInt throws on an infinite
 * value, so that one goes to `String`.
 */
function versionText(v: number): string {
  return Number.isFinite(v) ? BigInt(v).toString() : String(v);
}

// Every key is read into locals first, so a bad key anywhere fails the whole read.
function readSave(obj: JsonObject, copySnapshot: boolean): GameState {
  // Checked before any other key: a newer layout may break the type rules below, and the player
  // should then see the version message, not a type error.
  const v = optInt(obj, "v", SAVE_VERSION);
  if (v > SAVE_VERSION) {
    throw new FormatError(`Salvataggio versione ${versionText(v)} più recente dell'app (${SAVE_VERSION}).`);
  }
  const items = new Map<string, number>();
  const itemsObj = optObject(obj, "items");
  if (itemsObj !== undefined) {
    for (const [id, n] of entriesOf(itemsObj)) {
      if (typeof n !== "number")
        throw new TypeError(`"items.${id}": atteso numero, trovato ${jsonTypeName(n)}`);
      // Rounds toward zero: 2.7 becomes 2 and -1.5 becomes -1. Zero and negative counts are kept
      // as entries.
      items.set(id, Math.trunc(n));
    }
  }
  // The one key without a default: a save that lacks it is refused.
  const cell = reqString(obj, "cell");
  const day = optInt(obj, "day", 1);
  const hp = optInt(obj, "hp", 100);
  const maxHp = optInt(obj, "maxHp", 100);
  const torch = optInt(obj, "torch", 0);
  const minutes = optInt(obj, "minutes", 0);
  const coins = optInt(obj, "coins", 0);
  const rngState = optInt(obj, "rngState", 1);
  const deaths = optInt(obj, "deaths", 0);
  const moment = optString(obj, "moment", "night");
  // Duplicates collapse to their first position. The diary stays a list because repeated entries
  // count there.
  const flags = new Set(stringList(obj, "flags"));
  const diary = stringList(obj, "diary");
  const looked = new Set(stringList(obj, "looked"));
  const visited = new Set(stringList(obj, "visited"));
  const glyphs = new Set(stringList(obj, "glyphs"));
  const lit = optBool(obj, "lit", false);
  const swordUsed = optBool(obj, "swordUsed", false);
  const weapon = optString(obj, "weapon", null);
  const saveCell = optString(obj, "saveCell", null);
  // Only checked to be an object. Its own fields are not read here, so a bad value inside it does
  // not fail this load.
  const snap = optObject(obj, "snapshot") ?? null;
  const snapshot = snap !== null && copySnapshot ? cloneJson(snap) : snap;
  return new GameState(cell, {
    day,
    moment,
    hp,
    maxHp,
    items,
    flags,
    diary,
    looked,
    visited,
    torch,
    lit,
    minutes,
    coins,
    rngState,
    weapon,
    saveCell,
    snapshot,
    deaths,
    glyphs,
    swordUsed,
  });
}

/**
 * Absent and null both give an empty list; another kind of value, even a single string, is a
 * TypeError. The result is a new array, so the state never shares one with the save object.
 */
function stringList(obj: JsonObject, key: string): string[] {
  const v = member(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": atteso array, trovato ${jsonTypeName(v)}`);
  const out: string[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i] as JsonValue;
    // Members are converted, not refused: 3 becomes "3" and null becomes "null". Item counts are
    // stricter and throw on a wrong type.
    out[i] = typeof e === "string" ? e : stringForm(e);
  }
  return out;
}
