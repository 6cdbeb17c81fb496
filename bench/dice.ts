// How fast the dice challenges run: trial attempts, and whole fights against a generated group of
// three enemies with three attacks, each played by a simple policy.

import { Engine } from "../core/engine";
import type { JsonObject } from "../core/json";
import { GameRng } from "../core/rng";
import { CombatSession, type RollSession, TrialSession } from "../core/sessions";
import { GameState } from "../core/state";
import { World } from "../core/world";

const DURATION_MS = 1000;

function benchWorld(): World {
  const attack = (name: string, weight: number, success: number, min: number, max: number) => ({
    name,
    weight,
    success,
    min,
    max,
  });
  return new World({
    start: "radura",
    cells: { radura: {} },
    trials: {
      cassa: { hand: "tris", failKeys: ["cassa.f1", "cassa.f2"], title: "cassa.t", need: "cassa.n" },
    },
    encounters: {
      lupi: {
        count: 3,
        title: "lupi.t",
        intro: "lupi.i",
        enemy: {
          name: "lupo",
          hp: 40,
          armor: 5,
          attacks: [
            attack("morso", 3, 0.6, 3, 9),
            attack("artiglio", 2, 0.4, 1, 8),
            attack("ringhio", 1, 0.6, 0, 0),
          ],
        },
        onWin: [{ t: "coins", n: 1 }],
      },
    },
  } as JsonObject);
}

/** Holds every die of the most common face (the higher face on a tie), then rerolls once. */
function holdLargestAndReroll(session: RollSession): void {
  const dice = session.dice;
  const counts = [0, 0, 0, 0, 0, 0, 0];
  for (const d of dice) counts[d] = (counts[d] as number) + 1;
  let best = 6;
  for (let f = 5; f >= 1; f--) if ((counts[f] as number) > (counts[best] as number)) best = f;
  dice.forEach((d, i) => {
    if (d === best) session.toggleHold(i);
  });
  session.reroll();
}

function measure(label: string, unit: string, step: () => number): void {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < DURATION_MS) {
    for (let i = 0; i < 100; i++) count += step();
    elapsed = performance.now() - start;
  }
  const rate = Math.round((count * 1000) / elapsed);
  console.log(`${label}: ${rate.toLocaleString("en-US")} ${unit} per second`);
}

export async function runDiceBench(): Promise<void> {
  const world = benchWorld();
  const engine = new Engine(world, new GameState("radura"), new GameRng(20261220));

  const trial = new TrialSession(engine, "cassa");
  measure("dice: trial", "attempts", () => {
    holdLargestAndReroll(trial);
    // A won attempt keeps its throw; throw afresh so that every attempt plays a full turn.
    if (trial.confirm()) trial.rollAll();
    return 1;
  });

  let wins = 0;
  let fights = 0;
  measure("dice: fight", "fights", () => {
    engine.state.hp = engine.state.maxHp;
    const fight = new CombatSession(engine, "lupi");
    while (fight.result === null) {
      holdLargestAndReroll(fight);
      fight.strike();
    }
    if (fight.result === "win") wins++;
    fights++;
    fight.finish();
    return 1;
  });
  console.log(`dice: fights won by the policy: ${Math.round((wins * 100) / fights)} %`);
}
