// Game states for the tools that play an episode without the app: a new game as the app starts
// one, and a cheap copy to play one step on.

import { GameState, type World } from "../core";

/** A new game as the app starts one: at "start", with the dice bag, the snapshot taken there. */
export function newGameState(world: World): GameState {
  const start = world.start;
  world.cell(start);
  const state = new GameState(start, { items: new Map([["sacca_dadi", 1]]) });
  state.visited.add(start);
  state.saveCell = start;
  state.snapshot = state.toJson();
  return state;
}

/** A copy to play one step on. The diary and the visited cells start empty: no rule reads them. */
export function cloneState(s: GameState): GameState {
  return new GameState(s.cell, {
    day: s.day,
    moment: s.moment,
    hp: s.hp,
    maxHp: s.maxHp,
    items: new Map(s.items),
    flags: new Set(s.flags),
    diary: [],
    looked: new Set(s.looked),
    visited: new Set(),
    torch: s.torch,
    lit: s.lit,
    minutes: s.minutes,
    coins: s.coins,
    rngState: s.rngState,
    weapon: s.weapon,
    saveCell: s.saveCell,
    snapshot: s.snapshot,
    deaths: s.deaths,
    glyphs: new Set(s.glyphs),
    swordUsed: s.swordUsed,
  });
}
