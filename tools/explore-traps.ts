// Two traps the explorer notes as it plays: a rest taken in the dark, and a "take" that gives a
// second copy of the item taken.

import { type GameState, isObject, member, type World } from "../core";

/**
 * A rest with the torch out, where entering burns it and the cell itself needs light (it is dark,
 * or one of its guards asks for light): the player would wake there after a defeat in the dark.
 */
export function restsInTheDark(world: World, state: GameState): boolean {
  const cell = world.cell(state.cell);
  const map = member(cell, "map");
  const record = typeof map === "string" ? member(world._map("maps"), map) : undefined;
  const torch = isObject(record) && record.torch === true;
  const needsLight = cell.dark === true || /"lit":/.test(JSON.stringify(cell));
  return torch && needsLight && !state.lit;
}

/** The item a "take" step gave one more of to a player already carrying it, or undefined. */
export function retaken(label: string, before: GameState, after: GameState): string | undefined {
  const item = label.startsWith("take ") ? label.slice(5) : "";
  return before.count(item) > 0 && after.count(item) > before.count(item) ? item : undefined;
}
