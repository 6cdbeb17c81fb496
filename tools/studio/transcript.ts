// The walkthrough of the running game: every gesture the player makes through the controller and
// its dice sessions, and every studio edit, recorded as steps from the last new game on. Saved, it
// is a replay file that `npm run replay` plays back.

import type { GameController } from "../../app/controller";
import type { RollSession } from "../../core/sessions";
import { describeStep, perform, readStep, type Step, whereNow, whyNot } from "./steps";

export const REPLAY_VERSION = 1;

export interface ReplayFile {
  replay: number;
  episode: string;
  seed: number;
  steps: Step[];
}

/** Reads a replay file's text; the message names what is wrong. */
export function readReplay(text: string): ReplayFile {
  const raw = JSON.parse(text) as unknown;
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error("a replay is a JSON object");
  const file = raw as Record<string, unknown>;
  if (file.replay !== REPLAY_VERSION) throw new Error(`"replay" must be ${REPLAY_VERSION}`);
  if (typeof file.seed !== "number" || !Number.isInteger(file.seed))
    throw new Error('"seed" must be an integer');
  if (!Array.isArray(file.steps)) throw new Error('"steps" must be a list');
  const steps = file.steps.map((s, i) => {
    try {
      return readStep(s);
    } catch (e) {
      throw new Error(`step ${i + 1}: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return {
    replay: REPLAY_VERSION,
    episode: typeof file.episode === "string" ? file.episode : "",
    seed: file.seed >>> 0,
    steps,
  };
}

/** One step to a line of the file, operands first and the place it led to last. */
export function encodeReplay(file: ReplayFile): string {
  const steps = file.steps.map((s) => `    ${JSON.stringify(s)}`).join(",\n");
  return `{\n  "replay": ${file.replay},\n  "episode": ${JSON.stringify(file.episode)},\n  "seed": ${file.seed},\n  "steps": [\n${steps}\n  ]\n}\n`;
}

type Builder = (...args: never[]) => Step;

/** The controller's gestures and the step each one is. */
const CONTROLLER_STEPS: Record<string, Builder> = {
  move: (dir: string) => ({ do: "move", dir }),
  look: (id: string) => ({ do: "look", id }),
  lookAround: () => ({ do: "search" }),
  act: (verb: string, obj: string) => ({ do: "act", verb, obj }),
  startRest: () => ({ do: "rest" }),
  doRest: () => ({ do: "rest.confirm" }),
  cancelRest: () => ({ do: "rest.cancel" }),
  trialConfirm: () => ({ do: "trial.confirm" }),
  trialLeave: () => ({ do: "trial.leave" }),
  finishCombat: () => ({ do: "combat.continue" }),
  puzzleSubmit: () => ({ do: "puzzle.read" }),
  puzzleLeave: () => ({ do: "puzzle.leave" }),
  afterDeath: () => ({ do: "death.continue" }),
  toEnd: () => ({ do: "arrest.continue" }),
};

/** The dice sessions' gestures, which the screens call on the session itself. */
const SESSION_STEPS: Record<string, Builder> = {
  toggleHold: (die: number) => ({ do: "hold", die }),
  reroll: () => ({ do: "reroll" }),
  useScroll: () => ({ do: "scroll" }),
  strike: () => ({ do: "strike" }),
  flee: () => ({ do: "flee" }),
  drink: () => ({ do: "drink" }),
  useTorch: () => ({ do: "torch" }),
  examine: () => ({ do: "examine" }),
  swordReroll: () => ({ do: "sword" }),
  assign: (sign: string, choice: string) => ({ do: "assign", sign, choice }),
};

export class Transcript {
  readonly steps: Step[] = [];
  seed = 0;
  readonly #c: GameController;
  readonly #seed: () => number;
  readonly #wrapped = new WeakSet<object>();
  #muted = 0;

  /** Starts recording every gesture made through `c`; `seed` gives the seed of the next new game. */
  constructor(c: GameController, seed: () => number) {
    this.#c = c;
    this.#seed = seed;
    this.#wrap(c, CONTROLLER_STEPS);
    const newGame = c.newGame.bind(c);
    c.newGame = () => {
      this.steps.length = 0;
      this.seed = this.#seed() >>> 0;
      newGame();
    };
  }

  /** Performs a studio edit and records it. */
  apply(step: Step): void {
    const reason = whyNot(this.#c, step);
    if (reason !== null) throw new Error(reason);
    this.#muted += 1;
    try {
      perform(this.#c, step);
    } finally {
      this.#muted -= 1;
    }
    this.#push(step);
  }

  file(episode: string): ReplayFile {
    return { replay: REPLAY_VERSION, episode, seed: this.seed, steps: [...this.steps] };
  }

  lines(): string[] {
    return this.steps.map(describeStep);
  }

  #push(step: Step): void {
    this.steps.push({ ...step, ...whereNow(this.#c) });
    this.#wrapSessions();
  }

  /** Replaces each named method of `target` by one that records the step when the game offers it. */
  #wrap(target: object, table: Record<string, Builder>): void {
    const methods = target as Record<string, (...args: unknown[]) => unknown>;
    for (const [name, build] of Object.entries(table)) {
      const original = methods[name];
      if (typeof original !== "function") continue;
      methods[name] = (...args: unknown[]) => {
        const step = (build as (...a: unknown[]) => Step)(...args);
        const offered = this.#muted === 0 && whyNot(this.#c, step) === null;
        const result = original.apply(target, args);
        if (offered) this.#push(step);
        else this.#wrapSessions();
        return result;
      };
    }
  }

  #wrapSessions(): void {
    const c = this.#c;
    for (const session of [c.trial, c.combat, c.puzzle] as (RollSession | object | null)[]) {
      if (session === null || this.#wrapped.has(session)) continue;
      this.#wrapped.add(session);
      this.#wrap(session, SESSION_STEPS);
    }
  }
}
