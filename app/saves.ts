// The settings file, the naming of save files, and the checks a save passes before it is played.

import {
  checkDepth,
  isObject,
  jsonObject,
  member,
  optBool,
  optInt,
  optString,
  parseJson,
  stringifyJson,
} from "../core/json";
import { GameState } from "../core/state";
import type { World } from "../core/world";

export const SETTINGS_FILE = "settings.json";

/** No file the game writes nests deeper than three levels (a save, its snapshot, its items). */
export const MAX_DEPTH = 16;

export interface Settings {
  lang: string;
  textSize: number;
  accent: number;
  diceNumbers: boolean;
  sound: boolean;
}

/** Episode 0 keeps the plain name its first players already have on their phones. */
export function saveNameFor(episodeId: string): string {
  return episodeId === "ep0" ? "save.json" : `save-${episodeId}.json`;
}

/**
 * Reads a settings file into `into`, member by member in file order of the format. The first
 * unreadable member ends the reading: what was read before it stays, the rest keeps its value.
 */
export function readSettings(text: string, into: Settings): void {
  try {
    checkDepth(text, MAX_DEPTH);
    const obj = parseJson(text);
    if (!isObject(obj)) return;
    into.lang = optString(obj, "lang", into.lang);
    // A hand-edited file may hold steps the options panel never offers; they take the nearest one.
    into.textSize = clamp(optInt(obj, "textSize", 1), 0, 2);
    into.accent = clamp(optInt(obj, "accent", 0), 0, 3);
    into.diceNumbers = optBool(obj, "diceNumbers", false);
    into.sound = optBool(obj, "sound", true);
  } catch {
    // A broken settings file gives what could be read and the defaults for the rest.
  }
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

export function encodeSettings(s: Settings): string {
  return stringifyJson(
    jsonObject([
      ["lang", s.lang],
      ["textSize", s.textSize],
      ["accent", s.accent],
      ["diceNumbers", s.diceNumbers],
      ["sound", s.sound],
    ]),
  );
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

/**
 * Fits a readable save to the episode it is continued in, in place. A saved cell the document no
 * longer has (the episode was updated) gives way to the snapshot's cell, or else the start cell;
 * everything the player holds and knows stays. A snapshot that could not serve a death is
 * replaced by one taken now.
 */
export function fitSave(state: GameState, world: World): Fitted {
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
  }
  return { movedTo, changed: movedTo !== null || renew };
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
