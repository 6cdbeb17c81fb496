// The dice challenges as sessions over the running engine: trials and combat share the
// throw-hold-reroll mechanics of RollSession; sign puzzles need no dice.
//
// Every session reads and checks its whole entry before it touches anything, so a broken entry fails
// at construction with no draw made and nothing changed in the game state.

export { type CombatResult, CombatSession } from "./combat-session";
export { handTypeFromName } from "./entry-reader";
export { PuzzleSession } from "./puzzle-session";
export { RollSession, TrialSession } from "./roll-session";
