// Balance: every fight and trial of an episode played many times with the real sessions and
// seeded generators, by two players: a plain one (holds the largest group, strikes) and a careful
// one (also drinks, flees, raises the torch and uses scrolls and the sword when it pays). Each
// starts where the explorer first met the challenge, its steps played again so that every fight
// on the way leaves the player as the middle run of that fight by the same player does: hurt,
// healed and rested on the way as the steps say.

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
import { type Exploration, followSighting } from "./explore";
import { cloneState, newGameState } from "./explore-state";

export type Policy = "plain" | "careful";
export const POLICIES: readonly Policy[] = ["plain", "careful"];

/** Where a challenge starts: the explorer's first sighting, or a new game when it saw none. */
interface Start {
  from: "explorer" | "new game";
  /** The fights won or fled on the way there, in order. */
  after: string[];
  startHp: number;
}

export interface FightStats extends Start {
  id: string;
  policy: Policy;
  potions: number;
  win: number;
  fled: number;
  lost: number;
  meanTurns: number;
  /** Mean hit points left after a win or a flight. */
  meanHpLeft: number;
  /** Hit points left by the middle win, which later challenges start from; null with no win. */
  winHpLeft: number | null;
}

export interface TrialStats extends Start {
  id: string;
  policy: Policy;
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
  const hp = Math.max(fight.combat.playerHp, 0);
  engine.state.hp = hp;
  return { result: fight.result ?? "lose", turns, hp, state: engine.state };
}

type Run = ReturnType<typeof playFight>;

/** The run in the middle by hit points left among those with this result, if any. */
function middle(runs: Run[], result: "win" | "fled"): Run | undefined {
  const some = runs.filter((r) => r.result === result).sort((a, b) => a.hp - b.hp);
  return some[Math.floor(some.length / 2)];
}

/** What a fight's start holds that its dice can read. */
function fightStart(s: GameState): string {
  return JSON.stringify([s.hp, s.maxHp, [...s.items], s.weapon, s.lit, s.torch, s.swordUsed]);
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

/** The fights won or fled on the way, as the explorer's steps name them. */
function foughtOnTheWay(steps: string[]): string[] {
  return steps.flatMap((step) =>
    [...step.matchAll(/fight (.+?) (?:won|fled)(?=,|$)/g)].map((m) => m[1] as string),
  );
}

export function simulate(
  doc: JsonObject,
  exploration: Exploration | undefined,
  runs = 2000,
  seed = 1,
  policies: readonly Policy[] = POLICIES,
): Balance {
  const world = new World(doc);
  const fresh = newGameState(world);
  const encounters = Object.keys(world._map("encounters"));
  const played = new Map<string, Run[]>();
  /** Every run of a fight from one start; the same start gives the same runs. */
  const fight = (id: string, policy: Policy, start: GameState): Run[] => {
    const key = `${id}|${policy}|${fightStart(start)}`;
    let out = played.get(key);
    if (out === undefined) {
      const c = encounters.indexOf(id);
      out = Array.from({ length: runs }, (_, i) => playFight(world, start, id, policy, runSeed(seed, c, i)));
      played.set(key, out);
    }
    return out;
  };
  const startOf = (section: "encounters" | "trials", id: string, policy: Policy) => {
    const seen = exploration?.[section].get(id);
    const state =
      seen === undefined
        ? undefined
        : (followSighting(doc, section, id, seen, (f, result, start) => {
            // A player who never flees goes on as after a win.
            const r = fight(f, policy, start);
            return (middle(r, result) ?? middle(r, "win"))?.state ?? start;
          }) ?? seen.state);
    const start: Start = {
      from: state === undefined ? "new game" : "explorer",
      after: seen === undefined ? [] : foughtOnTheWay(seen.steps),
      startHp: (state ?? fresh).hp,
    };
    return { state: state ?? fresh, start };
  };
  const fights: FightStats[] = [];
  for (const id of encounters) {
    for (const policy of policies) {
      const { state, start } = startOf("encounters", id, policy);
      const all = fight(id, policy, state);
      const win = all.filter((r) => r.result === "win").length;
      const fled = all.filter((r) => r.result === "fled").length;
      const kept = all.filter((r) => r.result !== "lose");
      fights.push({
        id,
        policy,
        ...start,
        potions: state.count("pozione"),
        win: win / runs,
        fled: fled / runs,
        lost: (runs - win - fled) / runs,
        meanTurns: all.reduce((a, r) => a + r.turns, 0) / runs,
        meanHpLeft: kept.length === 0 ? 0 : kept.reduce((a, r) => a + r.hp, 0) / kept.length,
        winHpLeft: middle(all, "win")?.hp ?? null,
      });
    }
  }
  const trials: TrialStats[] = [];
  Object.keys(world._map("trials")).forEach((id, c) => {
    for (const policy of policies) {
      const { state, start } = startOf("trials", id, policy);
      const by = [0, 0, 0, 0];
      for (let i = 0; i < runs; i++) {
        const attempt = playTrial(world, state, id, policy, runSeed(seed, 1000 + c, i));
        by[attempt] = (by[attempt] as number) + 1;
      }
      const w1 = (by[1] as number) / runs;
      const w2 = w1 + (by[2] as number) / runs;
      trials.push({ id, policy, ...start, within: [w1, w2, w2 + (by[3] as number) / runs] });
    }
  });
  return { runs, seed, fights, trials };
}
