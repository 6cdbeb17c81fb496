// A sign puzzle as a session over the running engine: give each sign of an inscription its meaning.

import { type Engine, Outcome } from "./engine";
import { EntryReader } from "./entry-reader";
import { entriesOf, type JsonObject, type JsonValue, jsonObject, member } from "./json";
import { distinct, SnapshotReader } from "./session-snapshot";

// ---------------------------------------------------------------------------------------------
// Sign puzzles

export class PuzzleSession {
  readonly engine: Engine;
  readonly id: string;
  readonly def: JsonObject;
  /** The inscription in reading order; a sign may occur several times. */
  readonly signs: readonly string[];
  readonly answer: ReadonlyMap<string, string>;
  readonly choices: readonly string[];
  readonly hintOrder: readonly string[];
  readonly assigned = new Map<string, string>();
  readonly revealed = new Set<string>();
  attempts = 0;
  solved = false;
  /** The sign the player has picked to give a meaning to; "" when none. */
  picked = "";
  private readonly _onSuccess: JsonValue;

  /** With a snapshot (see `fromJson`) the saved readings come back in place of the first reveal. */
  constructor(engine: Engine, id: string, snapshot?: SnapshotReader) {
    const entry = EntryReader.open(engine, "puzzles", "Enigma", id);
    this.engine = engine;
    this.id = id;
    this.def = entry.obj;
    this.signs = entry.texts("signs");
    const answers = entry.object("answer");
    const answer = new Map<string, string>();
    for (const [sign] of entriesOf(answers.obj)) answer.set(sign, answers.text(sign));
    this.answer = answer;
    this.choices = entry.texts("choices");
    this.hintOrder = entry.texts("hints");
    // A sign without an answer could never be read right, and a hint without one never revealed.
    for (const [key, signs] of [
      ["signs", this.signs],
      ["hints", this.hintOrder],
    ] as const) {
      for (const sign of signs) {
        if (!answer.has(sign)) throw entry.fail(`manca ${answers.name(sign)}, segno di ${entry.name(key)}`);
      }
    }
    this._onSuccess = entry.effects("onSuccess");
    if (snapshot !== undefined) {
      this.#restore(snapshot);
      return;
    }

    for (const sign of engine.state.glyphs) {
      const choice = answer.get(sign);
      if (choice !== undefined) {
        this.revealed.add(sign);
        this.assigned.set(sign, choice);
      }
    }
    // A player who knows none of the signs always starts with one.
    if (this.revealed.size === 0) this._reveal();
  }

  /** A puzzle read back from `toJson`. */
  static fromJson(engine: Engine, json: JsonValue): PuzzleSession {
    const r = SnapshotReader.open(json, "puzzle");
    return new PuzzleSession(engine, r.text("id"), r);
  }

  toJson(): JsonObject {
    return jsonObject([
      ["kind", "puzzle"],
      ["id", this.id],
      ["assigned", [...this.assigned].map(([sign, choice]) => [sign, choice])],
      ["revealed", [...this.revealed]],
      ["attempts", this.attempts],
      ["solved", this.solved],
      ["picked", this.picked],
    ]);
  }

  #restore(r: SnapshotReader): void {
    for (const sign of distinct(r, "revealed", r.texts("revealed"))) {
      if (!this.answer.has(sign)) throw r.fail(`segno rivelato sconosciuto: "${sign}"`);
      this.revealed.add(sign);
    }
    for (const [sign, choice] of r.pairs("assigned")) {
      const right = this.answer.get(sign);
      if (right === undefined || this.assigned.has(sign))
        throw r.fail(`segno assegnato non valido: "${sign}"`);
      // A revealed sign always reads right; any other carries one of the choices offered.
      if (this.revealed.has(sign) ? choice !== right : !this.choices.includes(choice)) {
        throw r.fail(`lettura non valida per "${sign}"`);
      }
      this.assigned.set(sign, choice);
    }
    if ([...this.revealed].some((s) => !this.assigned.has(s)))
      throw r.fail("un segno rivelato non ha lettura");
    this.attempts = r.int("attempts", 0);
    this.solved = r.bool("solved");
    this.picked = r.text("picked");
    if (this.picked !== "" && (!this.signs.includes(this.picked) || this.revealed.has(this.picked))) {
      throw r.fail(`segno scelto non valido: "${this.picked}"`);
    }
  }

  /** Picks the sign the next choice goes to; a revealed sign is locked and cannot be picked. */
  pick(sign: string): void {
    if (sign === "" || (this.signs.includes(sign) && !this.revealed.has(sign))) this.picked = sign;
  }

  /** The puzzle's own title key, or null for the game's (a value of another type counts as none). */
  get titleKey(): string | null {
    return ownText(this.def, "title");
  }

  /** The puzzle's own picture, or null for the game's. */
  get sceneId(): string | null {
    return ownText(this.def, "scene");
  }

  get uniqueSigns(): string[] {
    return [...new Set(this.signs)];
  }

  get complete(): boolean {
    return this.uniqueSigns.every((s) => this.assigned.has(s));
  }

  isRevealed(sign: string): boolean {
    return this.revealed.has(sign);
  }

  assign(sign: string, choice: string): void {
    if (!this.revealed.has(sign)) this.assigned.set(sign, choice);
  }

  /** Every reading costs 5 minutes; from the second wrong one on, each reveals one more sign. */
  submit(): Outcome {
    const outcome = new Outcome();
    const state = this.engine.state;
    // A reading ends the picking: the player looks at the answer, not at the choices.
    this.picked = "";
    this.attempts += 1;
    state.minutes += 5;
    const unique = this.uniqueSigns;
    if (unique.every((s) => this.assigned.get(s) === this.answer.get(s))) {
      for (const s of unique) state.glyphs.add(s);
      this.solved = true;
      this.engine.run(this._onSuccess, outcome);
      return outcome;
    }
    outcome.add("puzzle.wrong", true);
    if (this.attempts >= 2) {
      this._reveal();
      outcome.add("puzzle.reveal", true);
    }
    return outcome;
  }

  _reveal(): void {
    const sign = this.hintOrder.find((s) => !this.revealed.has(s));
    if (sign === undefined) return;
    this.revealed.add(sign);
    this.assigned.set(sign, this.answer.get(sign) as string);
  }
}

/** A screen draws these while the puzzle runs: a wrong type shows the game's own, never a failure. */
function ownText(def: JsonObject, key: string): string | null {
  const v = member(def, key);
  return typeof v === "string" ? v : null;
}
