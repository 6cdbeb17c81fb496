// The steps of a walkthrough, as the studio records them and the replay plays them back: each is
// one gesture the screens offer (or one studio edit), with the place and screen it led to. The
// same test decides whether the game offers a step now, in the browser and in Node.

import { type GameController, Screen } from "../../app/controller";
import type { CombatSession, RollSession } from "../../core/sessions";
import { give, jump, lose, setFlag, setHp, solve, take, win } from "./edits";

/**
 * The verbs an "act" step may carry; whyNot refuses any other.
 */
export const VERBS = ["take", "use", "open", "pull", "light", "talk", "read", "give"];

/** Every step kind with the operands it needs. */
const KINDS = {
  move: { dir: "string" },
  look: { id: "string" },
  search: {},
  act: { verb: "string", obj: "string" },
  rest: {},
  "rest.confirm": {},
  "rest.cancel": {},
  hold: { die: "number" },
  reroll: {},
  scroll: {},
  "trial.confirm": {},
  "trial.leave": {},
  strike: {},
  flee: {},
  drink: {},
  torch: {},
  examine: {},
  sword: {},
  "combat.continue": {},
  assign: { sign: "string", choice: "string" },
  "puzzle.read": {},
  "puzzle.leave": {},
  "death.continue": {},
  "arrest.continue": {},
  "studio.jump": { cell: "string" },
  "studio.give": { item: "string", n: "number" },
  "studio.take": { item: "string", n: "number" },
  "studio.flag": { name: "string", v: "boolean" },
  "studio.hp": { n: "number" },
  "studio.win": {},
  "studio.lose": {},
  "studio.solve": {},
} as const satisfies Record<string, Record<string, "string" | "number" | "boolean">>;

/**
 * Derived from the table, so a kind added there must also get an entry in PERFORM before the code
 * compiles. whyNot gives no such warning: a kind without a case there counts as offered whenever a
 * game is running.
 */
export type StepKind = keyof typeof KINDS;

/**
 * One flat shape for all kinds, so the compiler cannot tell which operands a kind needs. readStep
 * enforces that for files, and the code below supplies a fallback for each operand it reads.
 */
export interface Step {
  do: StepKind;
  dir?: string;
  id?: string;
  verb?: string;
  obj?: string;
  die?: number;
  sign?: string;
  choice?: string;
  cell?: string;
  item?: string;
  /**
   * A number of pieces for giving and taking, but the hit points themselves for "studio.hp".
   */
  n?: number;
  name?: string;
  v?: boolean;
  /** The cell the player stood in after the step. */
  at?: string;
  /** The screen shown after the step. */
  screen?: string;
}

/**
 * Turns Screen round, so that a value leads to its name. These names are written into replay files
 * and compared on playback, so renaming a screen makes existing recordings fail.
 */
export const SCREEN_NAMES = Object.fromEntries(
  Object.entries(Screen).map(([name, n]) => [n, name]),
) as Record<Screen, string>;

/** The step as a short line: "move N", "act take olio", "studio.flag porta on". */
export function describeStep(step: Step): string {
  // The operands come in the order KINDS lists them, so an assign with sign "b" and choice "luna"
  // reads "assign b luna". The recorded cell and screen are not operands and stay out.
  const operands = Object.keys(KINDS[step.do]).map((k) => {
    const v = step[k as keyof Step];
    return typeof v === "boolean" ? (v ? "on" : "off") : String(v);
  });
  return [step.do, ...operands].join(" ");
}

/** Reads one step of a replay file; the message says what is wrong with it. */
export function readStep(value: unknown): Step {
  // Null and arrays also have the type "object", so they have to be ruled out by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not an object");
  const raw = value as Record<string, unknown>;
  const kind = raw.do;
  if (typeof kind !== "string" || !(kind in KINDS)) throw new Error(`unknown step "${String(kind)}"`);
  const operands: Record<string, string> = KINDS[kind as StepKind];
  // Built afresh from the known keys, so anything else in the file is dropped.
  const step: Record<string, unknown> = { do: kind };
  for (const [key, type] of Object.entries(operands)) {
    // For {"do": "move", "dir": 3} the message is 'move: "dir" must be a string'. A missing
    // operand fails the same way, as its type is "undefined".
    if (typeof raw[key] !== type) throw new Error(`${kind}: "${key}" must be a ${type}`);
    step[key] = raw[key];
  }
  // Both are optional: a step without them is read, and the replay then skips that comparison. A
  // null is not the same as absent and is refused.
  for (const key of ["at", "screen"]) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== "string") throw new Error(`${kind}: "${key}" must be a string`);
    step[key] = raw[key];
  }
  return step as unknown as Step;
}

/**
 * Finds the dice a hold, reroll or scroll applies to, a trial coming before a fight. A fight with
 * a result no longer counts, although the controller still holds it until "combat.continue".
 */
function roll(c: GameController) {
  if (c.trial !== null) return c.trial;
  if (c.combat !== null && c.combat.result === null) return c.combat;
  return null;
}

/**
 * The same rule for steps that belong to a fight alone: it must be present and undecided.
 */
function fight(c: GameController) {
  return c.combat !== null && c.combat.result === null ? c.combat : null;
}

/** Why the game does not offer the step now, or null when it does. */
export function whyNot(c: GameController, step: Step): string | null {
  const engine = c.engine;
  // Checked before the kind of step, so a game that has stopped refuses everything, studio edits
  // included.
  if (c.error !== null) return `the game stopped: ${c.error}`;
  if (engine === null) return "no game is running";
  // Gives null on the right screen, so the "??" after it goes on to the next condition; on a wrong
  // screen its message is the answer and the rest is not evaluated.
  const on = (screen: Screen) =>
    c.screen === screen
      ? null
      : `the ${SCREEN_NAMES[c.screen]} screen is shown, not the ${SCREEN_NAMES[screen]}`;
  switch (step.do) {
    case "move":
      return (
        on(Screen.explore) ?? (engine.availableDirs().get(step.dir ?? "") ? null : `no exit ${step.dir} here`)
      );
    case "look":
      return (
        on(Screen.explore) ??
        (engine.lookElements().some((e) => e.id === step.id)
          ? null
          : `nothing called "${step.id}" to look at here`)
      );
    case "search":
      return on(Screen.explore);
    case "act": {
      const verb = step.verb ?? "";
      const obj = step.obj ?? "";
      if (!VERBS.includes(verb)) return `"${verb}" is not one of the verbs`;
      // "use" also accepts a thing the player carries, while the other verbs need an object the
      // engine lists for this place.
      const offered = engine.actionObjects().includes(obj) || (verb === "use" && engine.state.has(obj));
      return on(Screen.explore) ?? (offered ? null : `no object "${obj}" here or in the pack`);
    }
    case "rest":
      return on(Screen.explore) ?? (engine.canRest ? null : "no rest here");
    case "rest.confirm":
    case "rest.cancel":
      return on(Screen.rest);
    case "hold": {
      // A missing operand becomes -1, which the range test below refuses; the five dice are
      // numbered 0 to 4.
      const die = step.die ?? -1;
      if (roll(c) === null) return "no dice are on the table";
      return Number.isInteger(die) && die >= 0 && die < 5 ? null : `no die ${die}`;
    }
    case "reroll":
      // With no dice on the table the chain gives undefined, so one message answers both that and
      // a spent reroll. The flee, potion and torch cases work the same way.
      return roll(c)?.canReroll ? null : "no reroll is left";
    case "scroll":
      return roll(c)?.hasScroll ? null : "no wind scroll to use";
    case "trial.confirm":
    case "trial.leave":
      return c.trial === null ? "no trial is running" : null;
    case "strike":
    case "examine":
      return fight(c) === null ? "no fight is running" : null;
    case "flee":
      return fight(c)?.canFlee ? null : "no flight is offered";
    case "drink":
      return fight(c)?.hasPotion ? null : "no potion to drink";
    case "torch":
      return fight(c)?.hasTorchAction ? null : "the torch cannot be raised";
    case "sword":
      return (fight(c)?.swordRerolls ?? 0) > 0 ? null : "no sword reroll";
    case "combat.continue":
      // The reverse of the test in fight: here the result must already be there.
      return c.combat?.result ? null : "no fight has ended";
    case "assign": {
      const puzzle = c.puzzle;
      if (puzzle === null) return "no puzzle is running";
      // The order matters for the message: first that the sign belongs to this inscription, then
      // that it is still open, and last that the choice exists.
      if (!puzzle.uniqueSigns.includes(step.sign ?? "")) return `no sign "${step.sign}" in the inscription`;
      if (puzzle.isRevealed(step.sign ?? "")) return `the sign "${step.sign}" is already revealed`;
      return puzzle.choices.includes(step.choice ?? "") ? null : `no choice "${step.choice}"`;
    }
    case "puzzle.read":
      return c.puzzle === null
        ? "no puzzle is running"
        : c.puzzle.complete
          ? null
          : "some signs have no meaning yet";
    case "puzzle.leave":
      return c.puzzle === null ? "no puzzle is running" : null;
    case "death.continue":
      return on(Screen.death);
    case "arrest.continue":
      return on(Screen.arrest);
    case "studio.jump":
      try {
        // Called just for its failure: an unknown id makes it throw, and the catch turns that into
        // the reason.
        engine.world.cell(step.cell ?? "");
        return null;
      } catch {
        return `no cell "${step.cell}"`;
      }
    case "studio.win":
    case "studio.lose":
      return roll(c) === null ? "no trial or fight is running" : null;
    case "studio.solve":
      return c.puzzle === null ? "no puzzle is running" : null;
    default:
      // Giving, taking, flags and hit points end up here. They need nothing but a running game,
      // whatever the screen.
      return null;
  }
}

type Perform = (c: GameController, step: Step) => void;

/** A gesture the screens make on the dice session itself, then announce. */
function onDice(run: (dice: RollSession, step: Step) => void): Perform {
  // The dice are looked up when the step is performed, not when the table is built, because
  // sessions come and go during a game. Without dice nothing is run, but the change is still
  // announced.
  return (c, step) => {
    const dice = roll(c);
    if (dice !== null) run(dice, step);
    c.notify();
  };
}

/**
 * The counterpart of onDice for gestures that a trial does not have, such as striking or fleeing.
 */
function onFight(run: (fight: CombatSession) => void): Perform {
  return (c) => {
    const combat = fight(c);
    if (combat !== null) run(combat);
    c.notify();
  };
}

/**
 * The Record type demands an entry for each kind. Entries that call a controller method leave the
 * announcing to it, while those acting on a session go through onDice, onFight or their own
 * notify.
 */
const PERFORM: Record<StepKind, Perform> = {
  move: (c, s) => c.move(s.dir ?? ""),
  look: (c, s) => c.look(s.id ?? ""),
  search: (c) => c.lookAround(),
  act: (c, s) => c.act(s.verb ?? "", s.obj ?? ""),
  rest: (c) => c.startRest(),
  "rest.confirm": (c) => c.doRest(),
  "rest.cancel": (c) => c.cancelRest(),
  hold: onDice((dice, s) => dice.toggleHold(s.die ?? 0)),
  reroll: onDice((dice) => dice.reroll()),
  scroll: onDice((dice) => dice.useScroll()),
  "trial.confirm": (c) => c.trialConfirm(),
  "trial.leave": (c) => c.trialLeave(),
  strike: onFight((f) => f.strike()),
  flee: onFight((f) => f.flee()),
  drink: onFight((f) => f.drink()),
  torch: onFight((f) => f.useTorch()),
  examine: onFight((f) => f.examine()),
  sword: onFight((f) => f.swordReroll()),
  "combat.continue": (c) => c.finishCombat(),
  assign: (c, s) => {
    c.puzzle?.assign(s.sign ?? "", s.choice ?? "");
    // The sign is set on the puzzle session behind the controller's back, so the screens have to
    // be told here.
    c.notify();
  },
  "puzzle.read": (c) => c.puzzleSubmit(),
  "puzzle.leave": (c) => c.puzzleLeave(),
  "death.continue": (c) => c.afterDeath(),
  "arrest.continue": (c) => c.toEnd(),
  "studio.jump": (c, s) => jump(c, s.cell ?? ""),
  "studio.give": (c, s) => give(c, s.item ?? "", s.n ?? 1),
  "studio.take": (c, s) => take(c, s.item ?? "", s.n ?? 1),
  "studio.flag": (c, s) => setFlag(c, s.name ?? "", s.v ?? true),
  "studio.hp": (c, s) => setHp(c, s.n ?? 0),
  "studio.win": (c) => win(c),
  "studio.lose": (c) => lose(c),
  "studio.solve": (c) => solve(c),
};

/** Performs a step the game offers, as the screens would. */
export function perform(c: GameController, step: Step): void {
  // Does not ask whether the step is offered; the caller does that first with whyNot. A strike
  // without a fight, for example, would pass silently instead of failing.
  PERFORM[step.do](c, step);
}

/** Where the step left the game, or null when there is no game. */
export function whereNow(c: GameController): { at: string; screen: string } | null {
  // Uses the same cell id and screen name as the recorded "at" and "screen", so the replay can
  // compare them directly.
  return c.engine === null ? null : { at: c.engine.state.cell, screen: SCREEN_NAMES[c.screen] };
}
