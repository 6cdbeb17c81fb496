// How the test player plays the dice: plain rules from what the screen shows, so that a run with
// a fixed clock makes the same choices every time.

import { evaluateHand } from "../core/hand";

export interface ThrowView {
  dice: readonly number[];
  rerollsLeft: number;
  scroll: boolean;
}

export type Step =
  { kind: "confirm" | "strike" | "drink" } | { kind: "reroll" | "scroll" | "sword"; hold: number[] };

/** Positions of the dice showing the most frequent face (the higher face on a tie). */
export function bestGroup(dice: readonly number[]): number[] {
  const counts = new Map<number, number>();
  for (const d of dice) counts.set(d, (counts.get(d) ?? 0) + 1);
  let face = 0;
  let most = 0;
  for (const [value, n] of counts) if (n > most || (n === most && value > face)) [face, most] = [value, n];
  return dice.flatMap((d, i) => (d === face ? [i] : []));
}

function rank(dice: readonly number[]): number {
  return evaluateHand(dice).type.rank;
}

/** A trial: keep the best group and throw the rest while anything is left; confirm when met. */
export function trialStep(view: ThrowView, needRank: number): Step {
  if (rank(view.dice) >= needRank) return { kind: "confirm" };
  const hold = bestGroup(view.dice);
  if (view.rerollsLeft > 0) return { kind: "reroll", hold };
  if (view.scroll) return { kind: "scroll", hold };
  return { kind: "confirm" };
}

export interface FightView extends ThrowView {
  sword: boolean;
  hp: number;
  potion: boolean;
}

/**
 * A fight: drink when low, improve anything weaker than three of a kind with the reroll and then
 * the sword, strike. Scrolls are kept for the trials.
 */
export function fightStep(view: FightView): Step {
  if (view.hp <= 30 && view.potion) return { kind: "drink" };
  if (rank(view.dice) < 3) {
    const hold = bestGroup(view.dice);
    if (view.rerollsLeft > 0) return { kind: "reroll", hold };
    if (view.sword) return { kind: "sword", hold };
  }
  return { kind: "strike" };
}
