// What the rules can read of a game state, found once from the document. Two states that read
// the same are one state for the explorer. Flags and details that only guard what is shown (a
// text, a hint, a picture, a line) are left out, and so are details whose first look only shows
// something; coins count up to the most a condition asks for, and items only when a condition or
// an action names them.
//
// It also knows which facts some rule tests the absence of, so the explorer can tell a pick-up
// that can only help (nothing ever asks for it to be missing) from a step that closes a door.

import { type GameState, isObject, type JsonObject, type JsonValue, member } from "../core";

/** Effects that only show or note something: whether they run changes nothing that follows. */
const SHOWING = new Set(["text", "voice", "diary", "time"]);

function onlyShows(effects: JsonValue | undefined): boolean {
  if (!Array.isArray(effects)) return true;
  return effects.every(
    (e) => !isObject(e) || ((e.t === undefined || SHOWING.has(e.t as string)) && onlyShows(e.else)),
  );
}

function flagsSetBy(effects: JsonValue | undefined, into: Set<string>): Set<string> {
  if (!Array.isArray(effects)) return into;
  for (const e of effects) {
    if (!isObject(e)) continue;
    if (e.t === "flag" && typeof e.name === "string" && e.v !== false) into.add(e.name);
    flagsSetBy(e.else, into);
  }
  return into;
}

function sorted(values: Iterable<string>): string {
  return [...values].sort().join(",");
}

export class StateReading {
  private readonly flags = new Set<string>();
  private readonly looks = new Set<string>();
  private readonly items = new Set<string>();
  /** Facts whose absence some rule tests, beside the guard of the very step that sets them. */
  private readonly missingFlags = new Set<string>();
  private readonly missingLooks = new Set<string>();
  private readonly missingItems = new Set<string>();
  /** The largest amount a "coins" condition asks for: having more reads the same. */
  private coins = 0;
  /** Flags each object's actions set: an object hidden once its action ran guards itself. */
  private readonly setByObject = new Map<string, Set<string>>();

  private readonly flagList: string[];
  private readonly lookList: string[];
  private readonly itemList: string[];

  constructor(doc: JsonObject) {
    const actions = member(doc, "actions");
    for (const a of Array.isArray(actions) ? actions : []) {
      if (!isObject(a) || typeof a.obj !== "string") continue;
      // A carried item counts when an action can be applied to it.
      this.items.add(a.obj);
      flagsSetBy(a.do, this.setByObject.get(a.obj) ?? this.setByObject.set(a.obj, new Set()).get(a.obj)!);
    }
    this.walk(doc, false, new Set());
    const cells = member(doc, "cells");
    for (const [id, cell] of Object.entries(isObject(cells) ? cells : {})) {
      const looks = isObject(cell) ? member(cell, "look") : undefined;
      for (const el of Array.isArray(looks) ? looks : []) {
        if (isObject(el) && !onlyShows(el.do)) this.looks.add(`${id}:${el.id}`);
      }
    }
    this.flagList = [...this.flags];
    this.lookList = [...this.looks];
    this.itemList = [...this.items];
  }

  private condition(c: JsonValue | undefined, negated: boolean, selfSet: Set<string>): void {
    if (!isObject(c)) return;
    const fact = (key: string, all: Set<string>, missing: Set<string>, absent: boolean) => {
      const v = c[key];
      if (typeof v !== "string") return;
      all.add(v);
      if (absent !== negated && !selfSet.has(v)) missing.add(v);
    };
    fact("flag", this.flags, this.missingFlags, false);
    fact("noflag", this.flags, this.missingFlags, true);
    fact("has", this.items, this.missingItems, false);
    fact("lacks", this.items, this.missingItems, true);
    fact("looked", this.looks, this.missingLooks, false);
    if (typeof c.coins === "number") this.coins = Math.max(this.coins, Math.trunc(c.coins));
    this.condition(c.not, !negated, selfSet);
  }

  private walk(v: JsonValue | undefined, showing: boolean, selfSet: Set<string>): void {
    if (Array.isArray(v)) {
      for (const e of v) this.walk(e, showing, selfSet);
      return;
    }
    if (!isObject(v)) return;
    const isEffect = v.t !== undefined || v.else !== undefined;
    const guardShows =
      showing || (isEffect && (v.t === undefined || SHOWING.has(v.t as string)) && onlyShows(v.else));
    // An action, or a cell object, that hides itself once its own step set a flag.
    const own =
      typeof v.verb === "string"
        ? flagsSetBy(v.do, new Set())
        : typeof v.id === "string" && !("first" in v)
          ? (this.setByObject.get(v.id) ?? new Set<string>())
          : selfSet;
    for (const k in v) {
      const inner = v[k];
      if ((k === "if" || k === "restIf") && Array.isArray(inner)) {
        if (!guardShows) for (const c of inner) this.condition(c, false, own);
      } else this.walk(inner, showing || k === "text" || k === "hints" || k === "scene", new Set());
    }
  }

  /** Whether a detail or a search is part of the state. */
  counts(looked: string): boolean {
    return this.looks.has(looked);
  }

  key(s: GameState): string {
    let key = `${s.cell}|`;
    for (const id of this.itemList) key += `${s.items.get(id) ?? ""},`;
    key += "|";
    for (const f of this.flagList) key += s.flags.has(f) ? "1" : "0";
    key += "|";
    for (const l of this.lookList) key += s.looked.has(l) ? "1" : "0";
    const torch = s.lit ? s.torch : "-";
    return `${key}|${sorted(s.glyphs)}|${torch}|${s.day}|${Math.min(s.coins, this.coins)}`;
  }

  /**
   * Whether going from `before` to `after` in place only added what no rule asks to be missing:
   * every later step stays open, so the explorer may take it at once and skip the other orders.
   */
  onlyGains(before: GameState, after: GameState): boolean {
    if (after.cell !== before.cell || after.lit !== before.lit || after.torch !== before.torch) return false;
    if (after.day !== before.day || after.coins < before.coins || after.hp < before.hp) return false;
    for (const [id, n] of before.items) if (after.count(id) < n) return false;
    for (const [id, n] of after.items) if (n > before.count(id) && this.missingItems.has(id)) return false;
    for (const f of before.flags) if (!after.flags.has(f)) return false;
    for (const f of after.flags) if (!before.flags.has(f) && this.missingFlags.has(f)) return false;
    for (const l of after.looked) if (!before.looked.has(l) && this.missingLooks.has(l)) return false;
    for (const g of before.glyphs) if (!after.glyphs.has(g)) return false;
    return this.key(after) !== this.key(before);
  }
}
