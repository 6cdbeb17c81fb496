// Balance: every fight and trial of an episode played many times with the real sessions and
// seeded generators, from the hit points and pack the explorer finds a player has there, by two
// players: a plain one (holds the largest group, strikes) and a careful one (also drinks, flees,
// raises the torch and uses scrolls and the sword when it pays).

import {
  CombatSession,
  Engine,
  GameRng,
  type GameState,
  handTypeFromName,
  type JsonObject,
  optString,
  type RollSession,
  TrialSession,
  World,
} from "../core";
import type { Exploration } from "./explore";
import { cloneState, newGameState } from "./explore-state";

export type Policy = "plain" | "careful";
export const POLICIES: readonly Policy[] = ["plain", "careful"];

export interface FightStats {
  id: string;
  policy: Policy;
  /** Where the start came from: the explorer's first sighting, or a new game when it saw none. */
  from: "explorer" | "new game";
  startHp: number;
  potions: number;
  win: number;
  fled: number;
  lost: number;
  meanTurns: number;
  /** Mean hit points left after a win or a flight. */
  meanHpLeft: number;
}

export interface TrialStats {
  id: string;
  policy: Policy;
  from: "explorer" | "new game";
  /** Chance to have succeeded within 1, 2 and 3 attempts. */
  within: [number, number, number];
}

export interface Balance {
  runs: number;
  seed: number;
  fights: FightStats[];
  trials: TrialStats[];
}

/** A fight that lasts this long is counted as lost: the player could not end it. */
const MAX_TURNS = 200;

/** Holds the dice of the largest group (the higher face on a tie) and uses the one reroll. */
function holdLargest(roll: RollSession): void {
  const type = roll.hand.type.name;
  const dice = roll.dice;
  if (type === "scala" || type === "full" || type === "poker" || type === "yahtzee") return;
  const counts = [0, 0, 0, 0, 0, 0, 0];
  for (const d of dice) counts[d] = (counts[d] as number) + 1;
  let face = 6;
  for (let f = 6; f >= 1; f--) if ((counts[f] as number) > (counts[face] as number)) face = f;
  dice.forEach((d, i) => {
    if (d === face && !roll.held.has(i)) roll.toggleHold(i);
  });
  roll.reroll();
}

function carefulTurn(fight: CombatSession, state: GameState): void {
  const armor = fight.enemy.armor;
  const low = state.hp <= state.maxHp * 0.4;
  if (low && fight.hasPotion) {
    fight.drink();
    return;
  }
  if (low && fight.canFlee) {
    const need = handTypeFromName(optString(fight.def, "fleeHand", "coppia"));
    if (fight.hand.type.rank >= need.rank) {
      fight.flee();
      return;
    }
  }
  if (fight.hand.value <= armor && fight.swordRerolls > 0) fight.swordReroll();
  if (fight.hand.value <= armor && fight.hasScroll) fight.useScroll();
  if (fight.hand.value <= armor && fight.hasTorchAction) {
    fight.useTorch();
    return;
  }
  fight.strike();
}

function playFight(world: World, start: GameState, id: string, policy: Policy, seed: number) {
  const state = cloneState(start);
  const engine = new Engine(world, state, new GameRng(seed));
  const fight = new CombatSession(engine, id);
  let turns = 0;
  while (fight.result === null && turns < MAX_TURNS) {
    turns++;
    holdLargest(fight);
    if (policy === "careful") carefulTurn(fight, engine.state);
    else fight.strike();
  }
  return { result: fight.result ?? "lose", turns, hp: Math.max(fight.combat.playerHp, 0) };
}

function playTrial(world: World, start: GameState, id: string, policy: Policy, seed: number): number {
  const engine = new Engine(world, cloneState(start), new GameRng(seed));
  const trial = new TrialSession(engine, id);
  for (let attempt = 1; attempt <= 3; attempt++) {
    holdLargest(trial);
    if (policy === "careful" && !trial.meets && trial.hasScroll) trial.useScroll();
    if (trial.confirm()) return attempt;
  }
  return 0;
}

/** Seeds differ per run and per challenge, so no two runs share their dice. */
function runSeed(seed: number, challenge: number, run: number): number {
  return (seed * 0x9e3779b1 + challenge * 0x85ebca6b + run * 0xc2b2ae35) >>> 0;
}

export function simulate(
  doc: JsonObject,
  exploration: Exploration | undefined,
  runs = 2000,
  seed = 1,
): Balance {
  const world = new World(doc);
  const fresh = newGameState(world);
  const startOf = (seen: Map<string, { state: GameState }> | undefined, id: string) => {
    const s = seen?.get(id)?.state;
    return { state: s ?? fresh, from: s === undefined ? ("new game" as const) : ("explorer" as const) };
  };
  const fights: FightStats[] = [];
  Object.keys(world._map("encounters")).forEach((id, c) => {
    const { state, from } = startOf(exploration?.encounters, id);
    for (const policy of POLICIES) {
      let win = 0;
      let fled = 0;
      let turns = 0;
      let hpLeft = 0;
      for (let i = 0; i < runs; i++) {
        const r = playFight(world, state, id, policy, runSeed(seed, c, i));
        turns += r.turns;
        if (r.result === "win") win++;
        if (r.result === "fled") fled++;
        if (r.result !== "lose") hpLeft += r.hp;
      }
      const lost = runs - win - fled;
      fights.push({
        id,
        policy,
        from,
        startHp: state.hp,
        potions: state.count("pozione"),
        win: win / runs,
        fled: fled / runs,
        lost: lost / runs,
        meanTurns: turns / runs,
        meanHpLeft: win + fled === 0 ? 0 : hpLeft / (win + fled),
      });
    }
  });
  const trials: TrialStats[] = [];
  Object.keys(world._map("trials")).forEach((id, c) => {
    const { state, from } = startOf(exploration?.trials, id);
    for (const policy of POLICIES) {
      const by = [0, 0, 0, 0];
      for (let i = 0; i < runs; i++) {
        const attempt = playTrial(world, state, id, policy, runSeed(seed, 1000 + c, i));
        by[attempt] = (by[attempt] as number) + 1;
      }
      const w1 = (by[1] as number) / runs;
      const w2 = w1 + (by[2] as number) / runs;
      trials.push({ id, policy, from, within: [w1, w2, w2 + (by[3] as number) / runs] });
    }
  });
  return { runs, seed, fights, trials };
}
