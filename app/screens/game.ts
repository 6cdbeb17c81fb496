// The screens of a running game, loaded apart from the title so that the first start carries only
// what the title needs.

export { ExploreScreen } from "./explore";
export { PuzzleScreen } from "./puzzle";
export { CombatScreen, TrialScreen } from "./rolls";
export { ArrestScreen, DeathScreen, EndScreen, RestScreen } from "./simple";
