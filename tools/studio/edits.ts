// What the studio panel may do to a running game that a player cannot: place the player on any
// cell, change the pack, the flags and the hit points, and settle the challenge on screen. Each
// goes through the controller's own state and closing steps, so what follows is the game's.

import { type GameController, Panel, Screen } from "../../app/controller";
import { DicePool } from "../../core/dice-pool";

function running(c: GameController) {
  if (c.engine === null) throw new Error("no game is running");
  return c.engine;
}

function done(c: GameController): void {
  c.autosave();
  c.notify();
}

/** Places the player on a cell as a new game does on the start cell: its entry effects do not run. */
export function jump(c: GameController, cell: string): void {
  const engine = running(c);
  engine.world.cell(cell);
  engine.state.cell = cell;
  engine.state.visited.add(cell);
  c.trial = null;
  c.combat = null;
  c.puzzle = null;
  c.lines = [];
  c.lookLines = [];
  c.panel = Panel.none;
  c.screen = Screen.explore;
  done(c);
}

export function give(c: GameController, item: string, n: number): void {
  running(c).state.give(item, n);
  done(c);
}

export function take(c: GameController, item: string, n: number): void {
  running(c).state.take(item, n);
  done(c);
}

export function setFlag(c: GameController, name: string, on: boolean): void {
  const flags = running(c).state.flags;
  if (on) flags.add(name);
  else flags.delete(name);
  done(c);
}

export function setHp(c: GameController, n: number): void {
  const state = running(c).state;
  state.hp = Math.max(0, Math.min(state.maxHp, Math.trunc(n)));
  done(c);
}

/** Wins the trial (a throw of five sixes, confirmed) or the fight (every enemy down). */
export function win(c: GameController): void {
  if (c.trial !== null) {
    c.trial.pool = new DicePool([6, 6, 6, 6, 6]);
    c.trialConfirm();
  } else if (c.combat !== null && c.combat.result === null) {
    c.combat.combat.enemyHp.fill(0);
    c.combat.result = "win";
    c.finishCombat();
  } else {
    throw new Error("no trial or fight is running");
  }
}

/** Fails one attempt of the trial (a throw of no combination, confirmed) or loses the fight. */
export function lose(c: GameController): void {
  if (c.trial !== null) {
    c.trial.pool = new DicePool([1, 2, 3, 4, 6]);
    c.trialConfirm();
  } else if (c.combat !== null && c.combat.result === null) {
    c.combat.combat.playerHp = 0;
    c.combat.result = "lose";
    c.finishCombat();
  } else {
    throw new Error("no trial or fight is running");
  }
}

/** Gives every sign of the puzzle its meaning and reads the inscription. */
export function solve(c: GameController): void {
  const puzzle = c.puzzle;
  if (puzzle === null) throw new Error("no puzzle is running");
  for (const sign of puzzle.uniqueSigns) {
    const meaning = puzzle.answer.get(sign);
    if (meaning !== undefined) puzzle.assign(sign, meaning);
  }
  c.puzzleSubmit();
}
