// What the rules can read of a game state on the way to an ending, found once from the document.
// Two states that read the same are one state for the explorer.
//
// A fact counts when a guard that matters tests it; a guard matters when what it guards changes a
// fact that counts, moves the player, or starts something (a fight, a trial, a rest, the end).
// Hit points, minutes, the diary, the moment, known signs and the weapon never decide where a
// player can go (fights are played out to each of their results), and neither does a potion that
// only heals, nor a rest but through what its cell's "restDo" changes. Texts, hints and pictures
// only show things. The facts are found by growing the set until nothing more counts.
//
// It also knows which facts some rule tests the absence of, so the explorer can tell a pick-up
// that can only help (nothing ever asks for it to be missing) from a step that closes a door.

import { type GameState, isObject, type JsonObject, type JsonValue, member } from "../core";

/** Effects that show a line or note something, and change nothing else. */
const SHOWING = new Set(["text", "voice", "diary", "time"]);

/**
 * Effects that always matter: they move the player, light the torch or start something. A rest
 * matters only through its cell's "restDo": no rule reads the hit points it restores, and the
 * state a defeat returns to is no part of a key anyway.
 */
const ACTING = new Set(["go", "light", "combat", "trial", "puzzle", "end"]);

type Facts = { flags: Set<string>; items: Set<string>; looks: Set<string> };

function list(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/** The flags and items a step's effects add, as "flags:name" and "items:id". */
function gainsOf(effects: JsonValue | undefined, into: Set<string>): Set<string> {
  for (const e of list(effects)) {
    if (!isObject(e)) continue;
    if (e.t === "flag" && typeof e.name === "string" && e.v !== false) into.add(`flags:${e.name}`);
    if (e.t === "give" && typeof e.item === "string") into.add(`items:${e.item}`);
    gainsOf(e.else, into);
  }
  return into;
}

/**
 * What of an earlier guard must fail for a later rule to apply: a condition the later guard
 * asks for too holds whenever the later rule could apply, so only the others can fail.
 */
function unlessHeld(earlier: JsonValue | undefined, later: JsonValue | undefined): JsonValue[] {
  const held = new Set(list(later).map((c) => JSON.stringify(c)));
  return list(earlier).filter((c) => !held.has(JSON.stringify(c)));
}

/** Whether a "go" effect appears anywhere in `v`: a rest after it may be another cell's. */
function moves(v: JsonValue | undefined): boolean {
  if (Array.isArray(v)) return v.some(moves);
  return isObject(v) && (v.t === "go" || Object.values(v).some(moves));
}

/** Whether action `earlier` can take the place of `later`: same verb and object, and a cell in common. */
function shadows(earlier: JsonObject, later: JsonObject): boolean {
  if (earlier.verb !== later.verb || earlier.obj !== later.obj) return false;
  return earlier.cell == null || later.cell == null || earlier.cell === later.cell;
}

export class StateReading {
  private readonly facts: Facts = { flags: new Set(), items: new Set(), looks: new Set() };
  /** Facts whose absence some guard that matters tests, beside the guard of the step that sets them. */
  private readonly missing: Facts = { flags: new Set(), items: new Set(), looks: new Set() };
  /** The largest amount a "coins" condition asks for: having more reads the same. */
  private coins = 0;
  private day = false;
  /** Some guard that matters asks for the torch to be out. */
  private darkMatters = false;
  private flagList: string[] = [];
  private lookList: string[] = [];
  private itemList: string[] = [];
  private readonly actions: JsonObject[];
  private readonly keys = new WeakMap<GameState, string>();
  /** How many of an item the document can ever take away: holding more reads the same. */
  private readonly takes = new Map<string, number>();
  /** What each object's actions add: an object hidden once its action ran guards itself. */
  private readonly setByObject = new Map<string, Set<string>>();
  private readonly cells: [string, JsonObject][];
  /** The cells whose "restDo" matters. */
  private readonly restful = new Set<string>();
  /** The cell whose rest a "rest" effect being read would start; null when it may be any. */
  private here: string | null = null;

  constructor(private readonly doc: JsonObject) {
    this.actions = list(member(doc, "actions")).filter(isObject);
    const cells = member(doc, "cells");
    this.cells = Object.entries(isObject(cells) ? cells : {}).filter((e): e is [string, JsonObject] =>
      isObject(e[1]),
    );
    const countTakes = (v: JsonValue | undefined): void => {
      if (Array.isArray(v)) for (const e of v) countTakes(e);
      else if (isObject(v)) {
        if (v.t === "take" && typeof v.item === "string") {
          const n = typeof v.n === "number" ? Math.max(1, Math.trunc(v.n)) : 1;
          this.takes.set(v.item, (this.takes.get(v.item) ?? 0) + n);
        }
        for (const k in v) countTakes(v[k]);
      }
    };
    countTakes(doc);
    for (const a of this.actions) {
      if (typeof a.obj !== "string") continue;
      const set = this.setByObject.get(a.obj) ?? new Set<string>();
      this.setByObject.set(a.obj, gainsOf(a.do, set));
    }
    for (let size = -1; size !== this.size(); ) {
      size = this.size();
      this.pass();
    }
    this.flagList = [...this.facts.flags];
    this.lookList = [...this.facts.looks];
    this.itemList = [...this.facts.items];
  }

  private size(): number {
    const f = this.facts;
    return f.flags.size + f.items.size + f.looks.size + this.coins + (this.day ? 1 : 0) + this.restful.size;
  }

  private effectMatters(e: JsonValue): boolean {
    if (!isObject(e)) return false;
    if (list(e.else).some((x) => this.effectMatters(x))) return true;
    const t = e.t;
    if (typeof t !== "string") return false;
    if (ACTING.has(t)) return true;
    if (t === "rest") return this.here === null ? this.restful.size > 0 : this.restful.has(this.here);
    if (t === "flag") return this.facts.flags.has(e.name as string);
    if (t === "give" || t === "take") return this.facts.items.has(e.item as string);
    if (t === "coins") return this.coins > 0;
    if (t === "moment") return this.day && e.day !== undefined;
    return false;
  }

  private matters(effects: JsonValue | undefined): boolean {
    return list(effects).some((e) => this.effectMatters(e));
  }

  private condition(c: JsonValue | undefined, negated: boolean, own: Set<string>): void {
    if (!isObject(c)) return;
    const fact = (key: string, kind: keyof Facts, absent: boolean) => {
      const v = c[key];
      if (typeof v !== "string") return;
      this.facts[kind].add(v);
      if (absent !== negated && !own.has(`${kind}:${v}`)) this.missing[kind].add(v);
    };
    fact("flag", "flags", false);
    fact("noflag", "flags", true);
    fact("has", "items", false);
    fact("lacks", "items", true);
    fact("looked", "looks", false);
    if (typeof c.coins === "number") this.coins = Math.max(this.coins, Math.trunc(c.coins));
    if (c.day !== undefined) this.day = true;
    if (typeof c.lit === "boolean" && c.lit === negated) this.darkMatters = true;
    this.condition(c.not, !negated, own);
  }

  private guard(v: JsonValue | undefined, own = new Set<string>(), negated = false): void {
    for (const c of list(v)) this.condition(c, negated, own);
  }

  private effects(v: JsonValue | undefined): void {
    for (const e of list(v)) {
      if (!isObject(e)) continue;
      if (this.effectMatters(e)) this.guard(e.if);
      this.effects(e.else);
    }
  }

  /** One round over the document, with what counts so far. */
  private pass(): void {
    for (const [id, cell] of this.cells) if (this.matters(cell.restDo)) this.restful.add(id);
    this.actions.forEach((a, i) => {
      this.here = typeof a.cell === "string" && !moves(a.do) ? a.cell : null;
      if (!this.matters(a.do)) return;
      // Carrying the object lets the player take a step that matters.
      if (typeof a.obj === "string") this.facts.items.add(a.obj);
      this.guard(a.if, gainsOf(a.do, new Set()));
      // The first action that applies wins, so this one needs every earlier one not to.
      for (const b of this.actions.slice(0, i))
        if (shadows(b, a)) this.guard(unlessHeld(b.if, a.if), new Set(), true);
      this.effects(a.do);
    });
    for (const [id, cell] of this.cells) {
      this.here = moves(cell) ? null : id;
      this.cell(id, cell);
    }
    this.here = null;
    for (const section of ["trials", "encounters", "puzzles"]) {
      const entries = member(this.doc, section);
      for (const entry of Object.values(isObject(entries) ? entries : {})) {
        if (!isObject(entry)) continue;
        for (const key of ["onSuccess", "onWin", "onFlee"]) this.effects(entry[key]);
      }
    }
  }

  private cell(id: string, cell: JsonObject): void {
    for (const block of list(cell.onEnter)) {
      if (isObject(block) && this.matters(block.do)) this.guard(block.if);
      if (isObject(block)) this.effects(block.do);
    }
    for (const specs of Object.values(isObject(cell.dirs) ? cell.dirs : {})) {
      const all = (Array.isArray(specs) ? specs : [specs]).filter(isObject);
      all.forEach((spec, i) => {
        this.guard(spec.if);
        // A later exit of the list is taken only when every earlier guard fails.
        for (const earlier of all.slice(0, i)) this.guard(unlessHeld(earlier.if, spec.if), new Set(), true);
        this.effects(spec.do);
      });
    }
    for (const el of list(cell.look)) {
      if (!isObject(el) || !this.matters(el.do)) continue;
      // The first look runs "do" only once, so whether it happened counts.
      this.facts.looks.add(`${id}:${el.id}`);
      this.guard(el.if);
      this.effects(el.do);
    }
    for (const o of list(cell.objects)) {
      if (!isObject(o) || typeof o.id !== "string") continue;
      const acted = this.actions.some((a) => a.obj === o.id && this.matters(a.do));
      if (acted) this.guard(o.if, this.setByObject.get(o.id));
    }
    if (this.matters(cell.restDo)) this.guard(cell.restIf);
    this.effects(cell.restDo);
  }

  /**
   * How much light a state has, when more light can only help (no guard that matters asks for
   * the torch to be out); undefined otherwise, and then the light is part of the key.
   */
  light(s: GameState): number | undefined {
    return this.darkMatters ? undefined : s.lit ? s.torch : 0;
  }

  /** Whether an effect list changes nothing at all but the time and the diary. */
  onlyShows(effects: JsonValue | undefined): boolean {
    return list(effects).every(
      (e) => !isObject(e) || ((e.t === undefined || SHOWING.has(e.t as string)) && this.onlyShows(e.else)),
    );
  }

  /** Whether an action changes anything on the way to an ending. */
  actionMatters(action: JsonObject): boolean {
    return this.matters(action.do);
  }

  /** The flags the document names that no guard on the way to an ending reads. */
  get quietFlags(): ReadonlySet<string> {
    const out = new Set<string>();
    const walk = (v: JsonValue | undefined): void => {
      if (Array.isArray(v)) for (const e of v) walk(e);
      else if (isObject(v)) {
        for (const k of ["flag", "noflag", "name"]) {
          const f = v[k];
          if (typeof f === "string" && (k !== "name" || v.t === "flag") && !this.facts.flags.has(f))
            out.add(f);
        }
        for (const k in v) walk(v[k]);
      }
    };
    walk(this.doc);
    return out;
  }

  key(s: GameState): string {
    const known = this.keys.get(s);
    if (known !== undefined) return known;
    let key = `${s.cell}|`;
    for (const id of this.itemList) key += `${Math.min(s.count(id), this.takes.get(id) ?? 1)},`;
    key += "|";
    for (const f of this.flagList) key += s.flags.has(f) ? "1" : "0";
    key += "|";
    for (const l of this.lookList) key += s.looked.has(l) ? "1" : "0";
    key += `|${this.day ? s.day : ""}|${Math.min(s.coins, this.coins)}`;
    if (this.darkMatters) key += `|${s.lit ? s.torch : "-"}`;
    // Asked again for the same state (a state is not changed once the explorer holds it).
    this.keys.set(s, key);
    return key;
  }

  /**
   * Whether going from `before` to `after` in place only added what no rule asks to be missing:
   * every later step stays open, so the explorer may take it at once and skip the other orders.
   */
  onlyGains(before: GameState, after: GameState): boolean {
    if (after.cell !== before.cell) return false;
    // More light can only help unless some guard asks for the dark: a torch lit again counts too.
    const [was, is] = [this.light(before), this.light(after)];
    const brighter = was !== undefined && is !== undefined && is > was;
    if (!brighter && (after.lit !== before.lit || after.torch !== before.torch)) return false;
    if (after.day !== before.day && this.day) return false;
    if (Math.min(after.coins, this.coins) < Math.min(before.coins, this.coins)) return false;
    for (const id of this.itemList) {
      const [was, is] = [before.count(id), after.count(id)];
      if (is < was || (is > was && this.missing.items.has(id))) return false;
    }
    for (const f of this.flagList) {
      const [was, is] = [before.flags.has(f), after.flags.has(f)];
      if ((was && !is) || (is && !was && this.missing.flags.has(f))) return false;
    }
    for (const l of this.lookList) {
      if (after.looked.has(l) && !before.looked.has(l) && this.missing.looks.has(l)) return false;
    }
    return brighter || this.key(after) !== this.key(before);
  }

  /** Whether a step in place only added things no rule on the way to an ending reads. */
  gainsQuietly(before: GameState, after: GameState): boolean {
    if (after.cell !== before.cell || after.lit !== before.lit || after.torch !== before.torch) return false;
    if (after.day !== before.day || after.coins < before.coins) return false;
    for (const [id, n] of before.items) if (after.count(id) < n) return false;
    for (const f of before.flags) if (!after.flags.has(f)) return false;
    for (const l of before.looked) if (!after.looked.has(l)) return false;
    for (const g of before.glyphs) if (!after.glyphs.has(g)) return false;
    const amount = (s: GameState) =>
      s.coins +
      s.flags.size +
      s.looked.size +
      s.glyphs.size +
      [...s.items.values()].reduce((a, b) => a + b, 0);
    return amount(after) > amount(before) && this.key(after) === this.key(before);
  }
}
