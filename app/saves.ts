// The checks a save passes before it is played. Loaded with the game code, not before the title.

import { LIGHT_UNITS } from "../core/engine";
import { checkDepth, entriesOf, isObject, type JsonValue, member } from "../core/json";
import { GameState } from "../core/state";
import type { World } from "../core/world";
import { MAX_DEPTH } from "./settings-file";

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** A save's text as a state; throws when it cannot be read (bad JSON, too deep, a newer format, a wrong type). */
export function decodeSave(text: string): GameState {
  checkDepth(text, MAX_DEPTH);
  return GameState.decode(text);
}

/** Whether a death could go back to this snapshot: none (back to the start), or a state at a cell of the world. */
function servesDeath(snapshot: GameState["snapshot"], world: World): boolean {
  if (snapshot === null) return true;
  try {
    world.cell(GameState.fromJson(snapshot).cell);
    return true;
  } catch {
    return false;
  }
}

export interface Fitted {
  /** The cell the game resumes at instead of the saved one, which the episode no longer has. */
  movedTo: string | null;
  /** Whether anything was changed, so that the file as it was is worth keeping aside. */
  changed: boolean;
}

/** No rule ever raises the hit points' ceiling above a new game's. */
const MAX_HP = 100;
/** More coins or more of one item than any episode hands out. */
const MAX_COUNT = 99_999;
/** Days, minutes and deaths far beyond any real game, small enough to stay exact integers. */
const MAX_TIME = 1_000_000_000;

function numbersOf(s: GameState): number[] {
  return [s.maxHp, s.hp, s.torch, s.coins, s.day, s.minutes, s.deaths, s.rngState];
}

/** The longest a torch of this episode can burn: its longest "light" effect, or a plain light's. */
export function torchLimit(world: World): number {
  let most = LIGHT_UNITS;
  const walk = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      for (const e of v) walk(e);
    } else if (isObject(v)) {
      if (member(v, "t") === "light") {
        const n = member(v, "n");
        if (typeof n === "number" && Number.isFinite(n)) most = Math.max(most, Math.trunc(n));
      }
      for (const [, e] of entriesOf(v)) walk(e);
    }
  };
  walk(world.doc);
  return most;
}

/**
 * Takes every number of a state into the range a game can reach (a hand-edited or broken file
 * may hold -5 hit points, or a torch of 1e308); gives whether anything changed.
 */
export function fitValues(s: GameState, torchMax: number): boolean {
  const before = numbersOf(s);
  // A number too large for a double reads as Infinity, which the bounds take in too.
  if (!(s.maxHp >= 1 && s.maxHp <= MAX_HP)) s.maxHp = MAX_HP;
  s.hp = clamp(s.hp, 0, s.maxHp);
  s.torch = clamp(s.torch, 0, torchMax);
  s.coins = clamp(s.coins, 0, MAX_COUNT);
  s.day = clamp(s.day, 1, MAX_TIME);
  s.minutes = clamp(s.minutes, 0, MAX_TIME);
  s.deaths = clamp(s.deaths, 0, MAX_TIME);
  s.rngState = s.rngState >>> 0;
  const after = numbersOf(s);
  let changed = before.some((v, i) => v !== after[i]);
  for (const [id, n] of s.items) {
    if (n >= 0 && n <= MAX_COUNT) continue;
    changed = true;
    if (n < 0) s.items.delete(id);
    else s.items.set(id, MAX_COUNT);
  }
  return changed;
}

/**
 * Fits a readable save to the episode it is continued in, in place. Numbers out of a game's reach
 * are brought into it (see `fitValues`). A saved cell the document no longer has (the episode was
 * updated) gives way to the snapshot's cell, or else the start cell; everything the player holds
 * and knows stays. A snapshot that could not serve a death is replaced by one taken now.
 */
export function fitSave(state: GameState, world: World): Fitted {
  const torchMax = torchLimit(world);
  let fitted = fitValues(state, torchMax);
  let movedTo: string | null = null;
  if (!hasCell(world, state.cell)) {
    const snapCell = state.snapshot === null ? null : snapshotCell(state.snapshot);
    movedTo = snapCell !== null && hasCell(world, snapCell) ? snapCell : world.start;
    world.cell(movedTo);
    state.cell = movedTo;
  }
  const renew = !servesDeath(state.snapshot, world);
  if (renew) {
    state.saveCell = state.cell;
    state.snapshot = null;
    state.snapshot = state.toJson();
  } else if (state.snapshot !== null) {
    // A death brings the snapshot's numbers back, so they are fitted too.
    const snap = GameState.fromJson(state.snapshot);
    if (fitValues(snap, torchMax)) {
      state.snapshot = snap.toJson();
      fitted = true;
    }
  }
  return { movedTo, changed: fitted || movedTo !== null || renew };
}

function hasCell(world: World, id: string): boolean {
  try {
    world.cell(id);
    return true;
  } catch {
    return false;
  }
}

function snapshotCell(snapshot: NonNullable<GameState["snapshot"]>): string | null {
  const cell = member(snapshot, "cell");
  return typeof cell === "string" ? cell : null;
}
