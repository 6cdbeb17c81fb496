// The game's own code, loaded after the first title: the engine, the dice sessions, reading a save
// and the challenge kept beside it. The title needs none of it, and on a cheap phone every kilobyte
// in front of the title is felt.

import { Engine } from "../core/engine";
import { GameRng } from "../core/rng";
import { GameState } from "../core/state";
import type { World } from "../core/world";

export { Engine } from "../core/engine";
export { GameRng } from "../core/rng";
export * from "../core/sessions";
export { decodeSave, fitSave } from "./saves";
export { challengeJson, openChallenge, pairedChallenge } from "./session-file";

/** A new game at the document's start cell, seeded with the low 32 bits of the clock. */
export function freshGame(world: World, nowMs: number): Engine {
  const start = world.start;
  world.cell(start);
  const state = new GameState(start, { items: new Map([["sacca_dadi", 1]]) });
  state.rngState = nowMs >>> 0;
  state.visited.add(start);
  const engine = new Engine(world, state, new GameRng(state.rngState));
  state.saveCell = start;
  engine.syncRng();
  state.snapshot = state.toJson();
  return engine;
}
