// What an exploration found: the places, challenges and endings it met, and what went wrong.

import type { GameState, JsonObject } from "../core";

/** The first time the explorer met a place or a challenge: how it got there, and the state then. */
export interface Sighting {
  steps: string[];
  state: GameState;
}

export interface Exploration {
  states: number;
  budget: number;
  /** False when the budget ran out before every state was seen. */
  complete: boolean;
  cells: Map<string, Sighting>;
  encounters: Map<string, Sighting>;
  trials: Map<string, Sighting>;
  puzzles: Map<string, Sighting>;
  /** "end" effects that fired. */
  ends: Set<JsonObject>;
  /** Indices of the actions that fired. */
  actions: Set<number>;
  flagsSet: Set<string>;
  /**
   * Actions and flags that change nothing on the way to an ending. States that differ only in
   * them are one state, so whether such an action fires depends on which of them was seen first.
   */
  quiet: { actions: Set<number>; flags: ReadonlySet<string> };
  /** States from which no ending can be reached, the first of each cell, with the steps there. */
  softLocks: { cell: string; steps: string[] }[];
  /** Rests taken with the torch out in a cell of a torch map, the first of each cell. */
  darkRests: { cell: string; steps: string[] }[];
  /** Trials some success of which lies on every way to an ending. */
  requiredTrials: Set<string>;
  /** Endings reached by a way with no lost fight and no flight. */
  cleanEnds: Set<JsonObject>;
  /** "take" steps that gave one more of the item taken to a player carrying it, the first of each. */
  secondCopies: { item: string; cell: string; steps: string[] }[];
  /** Steps the engine refused with an error, the first of each message. */
  failures: { message: string; steps: string[] }[];
}

export function emptyExploration(budget: number, quietFlags: ReadonlySet<string>): Exploration {
  return {
    states: 0,
    budget,
    complete: true,
    cells: new Map(),
    encounters: new Map(),
    trials: new Map(),
    puzzles: new Map(),
    ends: new Set(),
    actions: new Set(),
    flagsSet: new Set(),
    quiet: { actions: new Set(), flags: quietFlags },
    softLocks: [],
    failures: [],
    secondCopies: [],
    darkRests: [],
    cleanEnds: new Set(),
    requiredTrials: new Set(),
  };
}
