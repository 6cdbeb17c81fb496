// The rules engine: interprets the document's conditions and effects over the game state, and
// answers every player step with an Outcome. Conditions and effects never draw random numbers;
// only the steps below and the dice sessions do, in a fixed order that saved games replay.

import {
  isObject,
  type JsonObject,
  type JsonValue,
  jsonTypeName,
  member,
  optBool,
  optInt,
  optObject,
  optString,
  records,
  reqInt,
  reqString,
} from "./json";
import { Interaction, Msg, Outcome } from "./outcome";
import { GameRng } from "./rng";
import { GameState } from "./state";
import type { World } from "./world";

export { type Ending, Interaction, type InteractionType, Msg, Outcome } from "./outcome";

export interface CellHint {
  d: string;
  key: string;
}

export interface LookElement {
  id: string;
  name: string;
  looked: boolean;
}

/** The four directions the explore screen offers, in the order it lists them. */
export const DIRECTIONS = ["N", "S", "E", "W"] as const;

/** Supplies a death may cost, in the order the penalty draws for them. */
const DEATH_PENALTY_ITEMS = ["pozione", "pergamena_vento", "carne_secca"] as const;

const MOVE_MINUTES = 5;
const LOOK_MINUTES = 1;
const SEARCH_MINUTES = 30;
const ACT_MINUTES = 2;
const REST_MINUTES = 360;
const DEATH_MINUTES = 120;
export const LIGHT_UNITS = 12;
const TORCH_LOW = 3;

function reqBool(obj: JsonObject, key: string): boolean {
  const v = member(obj, key);
  if (typeof v !== "boolean") throw new TypeError(`"${key}": atteso booleano, trovato ${jsonTypeName(v)}`);
  return v;
}

function has(obj: JsonObject, key: string): boolean {
  return Object.hasOwn(obj, key);
}

export class Engine {
  readonly world: World;
  state: GameState;
  rng: GameRng;

  constructor(world: World, state: GameState, rng: GameRng) {
    this.world = world;
    this.state = state;
    this.rng = rng;
  }

  // ---------------------------------------------------------------------------------------------
  // Conditions and effects

  /** One condition: the first keyword present decides; anything that is not an object holds. */
  cond(value: JsonValue | undefined): boolean {
    if (!isObject(value)) return true;
    const s = this.state;
    if (has(value, "has")) return s.has(reqString(value, "has"));
    if (has(value, "lacks")) return !s.has(reqString(value, "lacks"));
    if (has(value, "flag")) return s.flags.has(reqString(value, "flag"));
    if (has(value, "noflag")) return !s.flags.has(reqString(value, "noflag"));
    if (has(value, "lit")) return s.lit === reqBool(value, "lit");
    if (has(value, "looked")) return s.looked.has(reqString(value, "looked"));
    if (has(value, "day")) return s.day === reqInt(value, "day");
    if (has(value, "coins")) return s.coins >= reqInt(value, "coins");
    if (has(value, "not")) return !this.cond(member(value, "not"));
    return true;
  }

  /** A condition list holds when every element does; anything but an array never blocks. */
  conds(value: JsonValue | undefined): boolean {
    if (!Array.isArray(value)) return true;
    for (const c of value) if (!this.cond(c)) return false;
    return true;
  }

  /** The guard of any record with an "if" key. */
  private _guard(record: JsonObject): boolean {
    return this.conds(member(record, "if"));
  }

  run(value: JsonValue | undefined, outcome: Outcome): void {
    if (!Array.isArray(value)) return;
    for (const e of value) {
      if (!isObject(e)) continue;
      const guard = member(e, "if");
      if (Array.isArray(guard) && !this.conds(guard)) {
        this.run(member(e, "else"), outcome);
      } else {
        this._apply(e, outcome);
      }
    }
  }

  _apply(effect: JsonObject, outcome: Outcome): void {
    const s = this.state;
    const t = optString(effect, "t", "");
    switch (t) {
      case "text":
        outcome.add(reqString(effect, "key"));
        break;
      case "voice":
        outcome.add(reqString(effect, "key"), true);
        break;
      case "give": {
        const item = reqString(effect, "item");
        s.give(item, optInt(effect, "n", 1));
        break;
      }
      case "take": {
        const item = reqString(effect, "item");
        s.take(item, optInt(effect, "n", 1));
        break;
      }
      case "coins":
        s.coins += reqInt(effect, "n");
        break;
      case "flag": {
        const name = reqString(effect, "name");
        if (optBool(effect, "v", true)) s.flags.add(name);
        else s.flags.delete(name);
        break;
      }
      case "go":
        this._go(reqString(effect, "to"), outcome);
        break;
      case "time":
        s.minutes += reqInt(effect, "min");
        break;
      case "moment": {
        const moment = reqString(effect, "v");
        const day = member(effect, "day") === undefined ? null : optInt(effect, "day", s.day);
        s.moment = moment;
        if (day !== null) s.day = day;
        break;
      }
      case "heal":
        s.hp = clampHp(s.hp + reqInt(effect, "n"), s.maxHp);
        break;
      case "hurt":
        s.hp = clampHp(s.hp - reqInt(effect, "n"), s.maxHp);
        break;
      case "diary": {
        const key = reqString(effect, "key");
        if (!s.diary.includes(key)) s.diary.push(key);
        break;
      }
      case "glyph":
        s.glyphs.add(reqString(effect, "id"));
        break;
      case "light": {
        const n = optInt(effect, "n", LIGHT_UNITS);
        s.lit = true;
        s.torch = n;
        break;
      }
      case "equip":
        s.weapon = reqString(effect, "item");
        break;
      case "combat":
      case "trial":
      case "puzzle": {
        // The first request of a step wins; a later one is not even read.
        if (outcome.interaction === null) {
          outcome.interaction = new Interaction(t, reqString(effect, "id"));
        }
        break;
      }
      case "rest":
        if (outcome.interaction === null) outcome.interaction = new Interaction(t);
        break;
      case "end":
        if (outcome.interaction === null) {
          const own = (key: string) => optString(effect, key, null);
          outcome.interaction = new Interaction(t, "", {
            title: own("title"),
            text: own("text"),
            scene: own("scene"),
          });
        }
        break;
    }
  }

  /** Enters a cell: torch, moment, day, then its entry blocks. */
  _go(cell: string, outcome: Outcome): void {
    const s = this.state;
    s.cell = cell;
    s.visited.add(cell);
    const rec = this.world.cell(cell);
    const map = optObject(this.world.maps, optString(rec, "map", ""));
    if (s.lit && map !== undefined && optBool(map, "torch", false)) {
      s.torch -= 1;
      if (s.torch === TORCH_LOW) outcome.add("torch.low");
      if (s.torch <= 0) {
        s.torch = 0;
        s.lit = false;
        outcome.add("torch.out");
      }
    }
    const moment = optString(rec, "moment", null);
    if (moment !== null) s.moment = moment;
    const day = member(rec, "day");
    if (day !== undefined && day !== null) s.day = reqInt(rec, "day");
    for (const block of records(rec, "onEnter")) {
      if (this._guard(block)) this.run(member(block, "do"), outcome);
    }
  }

  syncRng(): void {
    this.state.rngState = this.rng.state;
  }

  // ---------------------------------------------------------------------------------------------
  // Exits, rest and death

  get currentCell(): JsonObject {
    return this.world.cell(this.state.cell);
  }

  /** The exit that `move(dir)` would take now, or null. */
  _dirSpec(dir: string): JsonObject | null {
    const dirs = member(this.currentCell, "dirs");
    if (!isObject(dirs)) return null;
    const v = member(dirs, dir);
    if (v === undefined || v === null) return null;
    if (Array.isArray(v)) {
      for (const spec of v) if (isObject(spec) && this._guard(spec)) return spec;
      return null;
    }
    if (!isObject(v))
      throw new TypeError(`"dirs.${dir}": atteso oggetto o array, trovato ${jsonTypeName(v)}`);
    return this._guard(v) ? v : null;
  }

  availableDirs(): Map<string, boolean> {
    const out = new Map<string, boolean>();
    for (const d of DIRECTIONS) out.set(d, this._dirSpec(d) !== null);
    return out;
  }

  move(dir: string): Outcome {
    const out = new Outcome();
    const spec = this._dirSpec(dir);
    if (spec === null) return out;
    const s = this.state;
    s.minutes += optInt(spec, "time", MOVE_MINUTES);
    const origin = s.cell;
    this.run(member(spec, "do"), out);
    // A "go" or a challenge guarding the passage keeps the exit from being followed.
    if (s.cell !== origin || out.interaction !== null) return out;
    const to = optString(spec, "to", null);
    if (to !== null && to !== origin) this._go(to, out);
    return out;
  }

  get canRest(): boolean {
    const cell = this.currentCell;
    return optBool(cell, "rest", false) && this.conds(member(cell, "restIf"));
  }

  /** Rests in the current cell; the caller has checked `canRest`. */
  doRest(): Outcome {
    const out = new Outcome();
    const cell = this.currentCell;
    const s = this.state;
    s.hp = s.maxHp;
    s.minutes += REST_MINUTES;
    s.saveCell = s.cell;
    this.run(member(cell, "restDo"), out);
    this.syncRng();
    // Cleared first, so the copy holds a null snapshot and snapshots never nest.
    s.snapshot = null;
    s.snapshot = s.toJson();
    return out;
  }

  /** Back to the last rest with a penalty. Builds the new state whole before it replaces the old one. */
  die(): Msg[] {
    const old = this.state;
    const snapshot = old.snapshot;
    const word = this.rng.state;
    const fresh = snapshot !== null ? GameState.fromJson(snapshot) : new GameState(this.world.start);
    fresh.diary = [...old.diary];
    fresh.glyphs = new Set(old.glyphs);
    for (const f of old.flags) if (f.startsWith("p_")) fresh.flags.add(f);
    fresh.day = old.day;
    fresh.moment = old.moment;
    fresh.minutes = old.minutes + DEATH_MINUTES;
    fresh.deaths = old.deaths + 1;
    fresh.snapshot = snapshot;
    fresh.saveCell = fresh.cell;
    fresh.hp = fresh.maxHp;
    const deathKey = optString(this.world.cell(fresh.cell), "deathKey", null);

    const rng = this.rng;
    for (const item of DEATH_PENALTY_ITEMS) {
      const n = fresh.count(item);
      if (n > 0) {
        const loss = Math.floor(n * rng.nextDouble() * 0.5);
        if (loss > 0) fresh.take(item, loss);
      }
    }
    if (fresh.coins > 0) fresh.coins -= Math.floor(fresh.coins * rng.nextDouble() * 0.5);

    // The next draws repeat the penalty's: the generator goes on from where the death began.
    this.state = fresh;
    this.rng = new GameRng(word);
    this.syncRng();
    const lines = [new Msg("death.generic")];
    if (deathKey !== null) lines.push(new Msg(deathKey));
    return lines;
  }

  sceneId(): string {
    const scene = member(this.currentCell, "scene");
    if (typeof scene === "string") return scene;
    if (Array.isArray(scene)) {
      for (const choice of scene) if (isObject(choice) && this._guard(choice)) return reqString(choice, "id");
    }
    return "risveglio";
  }

  titleKey(): string {
    return optString(this.currentCell, "title", "");
  }

  // ---------------------------------------------------------------------------------------------
  // Looking and acting

  cellTexts(): string[] {
    const out: string[] = [];
    for (const e of records(this.currentCell, "text")) if (this._guard(e)) out.push(reqString(e, "key"));
    return out;
  }

  cellHints(): CellHint[] {
    const out: CellHint[] = [];
    for (const e of records(this.currentCell, "hints")) {
      if (this._guard(e)) out.push({ d: optString(e, "d", ""), key: reqString(e, "key") });
    }
    return out;
  }

  lookElements(): LookElement[] {
    const cellId = this.state.cell;
    const out: LookElement[] = [];
    for (const e of records(this.currentCell, "look")) {
      if (!this._guard(e)) continue;
      const id = reqString(e, "id");
      out.push({ id, name: reqString(e, "name"), looked: this.state.looked.has(`${cellId}:${id}`) });
    }
    return out;
  }

  /** Examines one detail: its "do" runs the first time only. */
  look(id: string): Outcome {
    const out = new Outcome();
    const looks = member(this.currentCell, "look");
    if (!Array.isArray(looks)) return out;
    const s = this.state;
    for (const e of looks) {
      if (!isObject(e) || member(e, "id") !== id || !this._guard(e)) continue;
      const key = `${s.cell}:${id}`;
      if (s.looked.has(key)) {
        out.add(optString(e, "again", null) ?? reqString(e, "first"));
      } else {
        // Read before marking, so a broken detail is not marked as seen.
        const first = reqString(e, "first");
        s.looked.add(key);
        out.add(first);
        this.run(member(e, "do"), out);
      }
      break;
    }
    s.minutes += LOOK_MINUTES;
    return out;
  }

  sceneAllowsSearch(): boolean {
    return optBool(this.currentCell, "dark", false) ? this.state.lit : true;
  }

  /** Searches the whole cell: its "around" text is found once, then filler lines. */
  lookAround(): Outcome {
    const out = new Outcome();
    const cell = this.currentCell;
    const allowed = this.sceneAllowsSearch();
    const s = this.state;
    s.minutes += SEARCH_MINUTES;
    const key = `around:${s.cell}`;
    if (!allowed) {
      out.add("around.dark");
      return out;
    }
    const around = optString(cell, "around", null);
    if (around !== null && !s.looked.has(key)) {
      s.looked.add(key);
      out.add(around);
      return out;
    }
    out.add(`around.none.${this.rng.nextInt(2)}`);
    return out;
  }

  /** The cell's objects, then the carried items the document lets the player act on. */
  actionObjects(): string[] {
    const out: string[] = [];
    const objects = member(this.currentCell, "objects");
    if (Array.isArray(objects)) {
      for (const e of objects) {
        if (typeof e === "string") out.push(e);
        else if (isObject(e) && this._guard(e)) out.push(reqString(e, "id"));
      }
    }
    const defs = this.world._map("items");
    for (const id of this.state.items.keys()) {
      const def = member(defs, id);
      if (isObject(def) && !optBool(def, "hidden", false)) out.push(id);
    }
    return out;
  }

  /** The action a verb on an object would run here and now: the first that matches, if any. */
  actionFor(verb: string, obj: string): JsonObject | undefined {
    const s = this.state;
    for (const a of this.world.actions) {
      if (!isObject(a) || member(a, "verb") !== verb || member(a, "obj") !== obj) continue;
      const obj2 = member(a, "obj2");
      if (obj2 !== undefined && obj2 !== null) continue;
      const cell = member(a, "cell");
      if (cell !== undefined && cell !== null && cell !== s.cell) continue;
      if (this._guard(a)) return a;
    }
    return undefined;
  }

  /** Applies a verb to an object: the first matching action runs, else a filler line. */
  act(verb: string, obj: string): Outcome {
    const out = new Outcome();
    this.state.minutes += ACT_MINUTES;
    const action = this.actionFor(verb, obj);
    if (action !== undefined) {
      this.run(member(action, "do"), out);
      return out;
    }
    out.add(`act.none.${verb}.${this.rng.nextInt(3)}`);
    return out;
  }
}

function clampHp(hp: number, maxHp: number): number {
  return Math.max(0, Math.min(hp, maxHp));
}
