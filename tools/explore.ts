// The automatic explorer: plays an episode breadth-first from a new game with the real engine and
// sessions, taking every exit, look, search, verb and rest, and every result of every trial, fight
// and puzzle. To keep the search small, two states that read the same on the way to an ending are
// one (see explore-key), a pick-up that can only help is taken at once instead of in every order
// (a torch lit again too, where no rule asks for the dark), and a state with less light than one
// already seen is covered by it. A budget bounds it all the
// same, and says when it ran out.

import {
  CombatSession,
  DIRECTIONS,
  Engine,
  GameRng,
  GameState,
  isObject,
  type JsonObject,
  type JsonValue,
  member,
  type Outcome,
  PuzzleSession,
  TrialSession,
  VERBS,
  World,
} from "../core";
import { StateReading } from "./explore-key";
import { type Node, softLocks, Ways } from "./explore-locks";
import { type Exploration, emptyExploration, type Sighting } from "./explore-result";
import { cloneState, newGameState } from "./explore-state";
import { restsInTheDark, retaken } from "./explore-traps";

export type { Exploration, Sighting };

export const DEFAULT_BUDGET = 10_000;

/** An engine that notes which effect lists ran and which "end" effect ended a step. */
class TracingEngine extends Engine {
  readonly ran = new Set<JsonValue>();
  readonly endBy = new WeakMap<Outcome, JsonObject>();

  override run(value: JsonValue | undefined, outcome: Outcome): void {
    if (Array.isArray(value)) this.ran.add(value);
    super.run(value, outcome);
  }

  override _apply(effect: JsonObject, outcome: Outcome): void {
    if (member(effect, "t") === "end" && outcome.interaction === null) this.endBy.set(outcome, effect);
    super._apply(effect, outcome);
  }
}

interface Child {
  state: GameState;
  label: string;
  end?: JsonObject;
}

/**
 * What a fight the explorer settles leaves of the player: given the state it starts from and its
 * result, the state after it. The explorer itself leaves the hit points as they were.
 */
export type Fought = (id: string, result: "win" | "fled", start: GameState) => GameState;

type Section = "encounters" | "trials" | "puzzles";

const SEED = 1;
/** How many challenges one step may start one after the other. */
const MAX_CHAIN = 8;

class Explorer {
  private readonly engine: TracingEngine;
  private readonly keys: StateReading;
  /** The actions of each verb and object. */
  private readonly pairs = new Map<string, JsonObject[]>();
  private readonly nodes: Node[] = [];
  private readonly index = new Map<string, { id: number; light: number }[]>();
  private readonly queue: { id: number; state: GameState }[] = [];
  /** Every step between states and into an ending, with its label, for ways that avoid some. */
  private readonly ways = new Ways();
  readonly result: Exploration;
  /** When following a sighting's steps again: what it looks for, and the state once found. */
  private watch?: { section: Section; id: string; label: string; step: string; found?: GameState };

  constructor(
    private readonly world: World,
    budget: number,
    private readonly fought?: Fought,
  ) {
    this.engine = new TracingEngine(world, new GameState(""), new GameRng(SEED));
    this.keys = new StateReading(world.doc);
    for (const a of world.actions) {
      if (!isObject(a)) continue;
      const pair = `${a.verb}|${a.obj}`;
      this.pairs.set(pair, [...(this.pairs.get(pair) ?? []), a]);
    }
    this.result = emptyExploration(budget, this.keys.quietFlags);
  }

  steps(id: number): string[] {
    const out: string[] = [];
    // The first state is the new game itself, reached by no step.
    for (let n = id; n > 1; n = (this.nodes[n] as Node).parent) out.push((this.nodes[n] as Node).label);
    return out.reverse();
  }

  /**
   * The node of a state: one with the same key and at least as much light if there is one (it can
   * do all this one can), else a new one.
   */
  private add(state: GameState, parent: number, label: string): number {
    const key = this.keys.key(state);
    const light = this.keys.light(state) ?? 0;
    const seen = this.index.get(key) ?? [];
    const covering = seen.find((n) => n.light >= light);
    if (covering !== undefined) return covering.id;
    const id = this.nodes.length;
    this.nodes.push({ parent, label, cell: state.cell, children: [], ends: false, expanded: false });
    seen.push({ id, light });
    this.index.set(key, seen);
    this.queue.push({ id, state });
    this.reach(state, () => this.steps(id));
    return id;
  }

  /** A state met in play, a node or the last one of an ending: its cell is reached, its flags set. */
  private reach(state: GameState, steps: () => string[]): void {
    for (const f of state.flags) this.result.flagsSet.add(f);
    if (!this.result.cells.has(state.cell)) this.result.cells.set(state.cell, { steps: steps(), state });
  }

  private use(state: GameState): TracingEngine {
    this.engine.state = state;
    this.engine.rng = new GameRng(SEED);
    return this.engine;
  }

  private sight(section: Section, id: string, parent: number, label: string, state: GameState): void {
    const into = this.result[section];
    if (!into.has(id)) into.set(id, { steps: [...this.steps(parent), label], state: cloneState(state) });
    const w = this.watch;
    if (w?.found === undefined && w?.section === section && w.id === id && w.label === label)
      w.found = cloneState(state);
  }

  /**
   * Every state one step can lead to, with each result of a challenge the step starts. A result
   * may start another challenge; `depth` stops a rest whose effects ask for a rest again.
   */
  private resolve(
    parent: number,
    state: GameState,
    out: Outcome,
    label: string,
    into: Child[],
    depth = 0,
  ): void {
    const it = out.interaction;
    if (it === null || depth > MAX_CHAIN) {
      into.push({ state, label });
      return;
    }
    // `play` gives the result's outcome, null when it ends nothing more, "none" when it cannot be.
    const branch = (name: string, play: (e: TracingEngine) => Outcome | null | "none") => {
      const engine = this.use(cloneState(state));
      const next = play(engine);
      const after = engine.state;
      if (next === "none") return;
      if (next === null) into.push({ state: after, label: `${label}, ${name}` });
      else this.resolve(parent, after, next, `${label}, ${name}`, into, depth + 1);
    };
    switch (it.t) {
      case "end": {
        const end = this.engine.endBy.get(out);
        if (end !== undefined) into.push({ state, label, end });
        return;
      }
      case "rest":
        branch("no rest", () => null);
        this.noteRest(parent, state, `${label}, rest`);
        branch("rest", (e) => e.doRest());
        return;
      case "trial":
        this.sight("trials", it.id, parent, label, state);
        branch(`trial ${it.id} left`, () => null);
        branch(`trial ${it.id} won`, (e) => new TrialSession(e, it.id).finish());
        return;
      case "puzzle":
        this.sight("puzzles", it.id, parent, label, state);
        branch(`puzzle ${it.id} left`, () => null);
        branch(`puzzle ${it.id} solved`, (e) => {
          const p = new PuzzleSession(e, it.id);
          for (const sign of p.uniqueSigns) p.assign(sign, p.answer.get(sign) as string);
          return p.submit();
        });
        return;
      case "combat": {
        this.sight("encounters", it.id, parent, label, state);
        const results: ("win" | "fled" | "lose")[] = ["win", "fled", "lose"];
        for (const result of results) {
          const name = `fight ${it.id} ${result === "win" ? "won" : result === "fled" ? "fled" : "lost"}`;
          branch(name, (e) => {
            const fight = new CombatSession(e, it.id);
            if (result === "fled" && !fight.canFlee) return "none";
            fight.result = result;
            if (result !== "lose" && this.fought !== undefined && this.onTheWay(`${label}, ${name}`)) {
              const after = this.fought(it.id, result, cloneState(e.state));
              fight.combat.playerHp = after.hp;
              e.state.items = new Map(after.items);
            }
            return fight.finish();
          });
        }
        return;
      }
    }
  }

  /** The steps the screens offer here: exits first, then details, search, verbs and rest. */
  private steps_(state: GameState): [string, (e: Engine) => Outcome][] {
    // Listing changes nothing, so it needs no copy.
    const engine = this.use(state);
    const moves: [string, (e: Engine) => Outcome][] = [];
    for (const d of DIRECTIONS) if (engine._dirSpec(d) !== null) moves.push([d, (e) => e.move(d)]);
    for (const el of engine.lookElements())
      if (!el.looked) moves.push([`look ${el.id}`, (e) => e.look(el.id)]);
    const around = `around:${state.cell}`;
    if (
      typeof engine.currentCell.around === "string" &&
      !state.looked.has(around) &&
      engine.sceneAllowsSearch()
    )
      moves.push(["search", (e) => e.lookAround()]);
    for (const obj of new Set(engine.actionObjects())) {
      for (const verb of VERBS) {
        const actions = this.pairs.get(`${verb}|${obj}`);
        if (actions !== undefined && !this.spent(actions))
          moves.push([`${verb} ${obj}`, (e) => e.act(verb, obj)]);
      }
    }
    if (engine.canRest) moves.push(["rest", (e) => e.doRest()]);
    return moves;
  }

  /** Actions that only show something, once each has fired, need not be played again. */
  private spent(actions: JsonObject[]): boolean {
    return actions.every((a) => this.engine.ran.has(a.do as JsonValue) && this.keys.onlyShows(a.do));
  }

  private children(parent: number, first: GameState): Child[] {
    let state = first;
    // A step that can be repeated for ever (a coin always there to pick up) is taken once.
    const quiet = new Set<string>();
    for (;;) {
      const out: Child[] = [];
      let richer = false;
      for (const [label, play] of this.steps_(state)) {
        if (quiet.has(label)) continue;
        if (label === "rest") this.noteRest(parent, state, label);
        try {
          const e = this.use(cloneState(state));
          const o = play(e);
          if (this.retakes(parent, label, state, e.state)) {
            // A second copy is no gain to skip ahead for: the player who leaves it is played too.
            this.resolve(parent, e.state, o, label, out);
            continue;
          }
          if (o.interaction === null && this.keys.onlyGains(state, e.state)) {
            // A pick-up that can only help is taken at once: the orders that leave it for later
            // reach nothing more, and skipping them keeps the search small.
            return [{ state: e.state, label }];
          }
          if (o.interaction === null && this.keys.gainsQuietly(state, e.state)) {
            // What no rule on the way reads is kept, so that the steps it opens are played too.
            for (const f of e.state.flags) this.result.flagsSet.add(f);
            quiet.add(label);
            state = e.state;
            richer = true;
            continue;
          }
          this.resolve(parent, e.state, o, label, out);
        } catch (err) {
          this.fail(err, [...this.steps(parent), label]);
        }
      }
      if (!richer) return out;
    }
  }

  private noteRest(parent: number, state: GameState, label: string): void {
    if (!restsInTheDark(this.world, state) || this.result.darkRests.some((r) => r.cell === state.cell))
      return;
    this.result.darkRests.push({ cell: state.cell, steps: [...this.steps(parent), label] });
  }

  /** Whether a "take" gave one more of the item taken to a player carrying it; the first is noted. */
  private retakes(parent: number, label: string, before: GameState, after: GameState): boolean {
    const item = retaken(label, before, after);
    if (item === undefined) return false;
    if (!this.result.secondCopies.some((c) => c.item === item))
      this.result.secondCopies.push({ item, cell: before.cell, steps: [...this.steps(parent), label] });
    return true;
  }

  private fail(err: unknown, steps: string[]): void {
    const message = err instanceof Error ? err.message : String(err);
    if (!this.result.failures.some((f) => f.message === message))
      this.result.failures.push({ message, steps });
  }

  run(): Exploration {
    const r = this.result;
    this.nodes.push({ parent: -1, label: "", cell: "", children: [], ends: false, expanded: true });
    const start = newGameState(this.world);
    this.add(start, 0, "");
    for (let head = 0; head < this.queue.length; head++) {
      if (this.nodes.length > r.budget) {
        r.complete = false;
        break;
      }
      const { id, state } = this.queue[head] as { id: number; state: GameState };
      (this.queue[head] as { state: GameState | null }).state = null;
      const node = this.nodes[id] as Node;
      node.expanded = true;
      for (const child of this.children(id, state)) {
        if (child.end !== undefined) {
          node.ends = true;
          r.ends.add(child.end);
          // An ending that fires on entering a cell, or sets flags in its own step, still counts.
          this.reach(child.state, () => [...this.steps(id), child.label]);
          this.ways.ending(id, child.end, child.label);
        } else {
          const to = this.add(child.state, id, child.label);
          node.children.push(to);
          this.ways.step(id, to, child.label);
        }
      }
    }
    r.states = this.nodes.length - 1;
    this.world.actions.forEach((a, i) => {
      if (!isObject(a)) return;
      if (this.engine.ran.has(a.do as JsonValue)) r.actions.add(i);
      if (!this.keys.actionMatters(a)) r.quiet.actions.add(i);
    });
    for (const end of this.ways.endings<JsonObject>((label) => !/fight \S+ (?:lost|fled)(?=,|$)/.test(label)))
      r.cleanEnds.add(end);
    for (const id of r.trials.keys()) {
      const won = `trial ${id} won`;
      const avoided = (label: string) => !label.split(", ").includes(won);
      if (this.ways.endings(avoided).size === 0) r.requiredTrials.add(id);
    }
    for (const id of softLocks(this.nodes)) {
      this.result.softLocks.push({ cell: (this.nodes[id] as Node).cell, steps: this.steps(id) });
    }
    return r;
  }

  /** Whether a step's label begins the step being followed: only its fights need playing out. */
  private onTheWay(label: string): boolean {
    const step = this.watch?.step;
    return step === label || step?.startsWith(`${label}, `) === true;
  }

  /** The state where a sighting's challenge starts, its steps played again from a new game. */
  follow(section: Section, id: string, steps: string[]): GameState | undefined {
    const last = steps[steps.length - 1] ?? "";
    const w: NonNullable<typeof this.watch> = { section, id, label: last, step: "" };
    this.watch = w;
    let state = newGameState(this.world);
    for (const step of steps.slice(0, -1)) {
      w.step = step;
      const next = this.children(0, state).find((c) => c.label === step);
      if (next === undefined) return undefined;
      state = next.state;
    }
    w.step = last;
    this.children(0, state);
    return w.found;
  }
}

/** Explores the episode from a new game, seeing at most `budget` states. */
export function explore(doc: JsonObject, budget = DEFAULT_BUDGET): Exploration {
  return new Explorer(new World(doc), budget).run();
}

/**
 * Plays the steps of a sighting again, each fight on the way leaving what `fought` says, and
 * gives the state where the challenge starts; undefined when the steps no longer lead there.
 */
export function followSighting(
  doc: JsonObject,
  section: Section,
  id: string,
  sighting: Sighting,
  fought: Fought,
): GameState | undefined {
  return new Explorer(new World(doc), 0, fought).follow(section, id, sighting.steps);
}
