// The dice challenges as sessions over the running engine: trials and combat share the
// throw-hold-reroll mechanics of RollSession; sign puzzles need no dice.
//
// Every session reads and checks its whole entry before it touches anything, so a broken entry fails
// at construction with no draw made and nothing changed in the game state.

import { type AttackOutcome, CombatState, Defense, EnemyAttack, EnemyDef, LogLine } from "./combat";
import { DicePool } from "./dice-pool";
import { type Engine, Outcome } from "./engine";
import { FormatError } from "./errors";
import { evaluateHand, type Hand, HandType } from "./hand";
import { entriesOf, isObject, type JsonObject, type JsonValue, member } from "./json";

const SCROLL = "pergamena_vento";
const POTION = "pozione";
const SWORD = "spada_votiva";

/** The hand type with exactly this enumerator name; any other text means `coppia`. */
export function handTypeFromName(name: string): HandType {
  return HandType.values.find((t) => t.name === name) ?? HandType.coppia;
}

// ---------------------------------------------------------------------------------------------
// Reading a section entry

/**
 * One entry of an id-keyed section, read with the document's lenient rules. Every error names the
 * section ("Prova", "Scontro", "Enigma"), the id and the key.
 */
class EntryReader {
  private constructor(
    private readonly label: string,
    private readonly id: string,
    readonly obj: JsonObject,
    private readonly path: string,
  ) {}

  static open(engine: Engine, section: string, label: string, id: string): EntryReader {
    const v = member(engine.world._map(section), id);
    if (v === undefined || v === null) throw new FormatError(`${label} "${id}": manca in "${section}"`);
    if (!isObject(v)) throw new TypeError(`${label} "${id}": deve essere un oggetto`);
    return new EntryReader(label, id, v, "");
  }

  name(key: string): string {
    return `"${this.path}${key}"`;
  }

  fail(what: string): FormatError {
    return new FormatError(`${this.label} "${this.id}": ${what}`);
  }

  private wrong(key: string, kind: string): TypeError {
    return new TypeError(`${this.label} "${this.id}": ${this.name(key)} deve essere ${kind}`);
  }

  private required(key: string): JsonValue {
    const v = member(this.obj, key);
    if (v === undefined || v === null) throw this.fail(`manca ${this.name(key)}`);
    return v;
  }

  text(key: string): string {
    const v = this.required(key);
    if (typeof v !== "string") throw this.wrong(key, "un testo");
    return v;
  }

  optText(key: string, def: string): string {
    const v = member(this.obj, key);
    if (v === undefined || v === null) return def;
    if (typeof v !== "string") throw this.wrong(key, "un testo");
    return v;
  }

  number(key: string): number {
    const v = this.required(key);
    if (typeof v !== "number") throw this.wrong(key, "un numero");
    return v;
  }

  /** Counts, amounts and minutes drop their fraction. */
  int(key: string): number {
    return Math.trunc(this.number(key));
  }

  optInt(key: string, def: number): number {
    return member(this.obj, key) == null ? def : this.int(key);
  }

  optBool(key: string, def: boolean): boolean {
    const v = member(this.obj, key);
    if (v === undefined || v === null) return def;
    if (typeof v !== "boolean") throw this.wrong(key, "vero o falso");
    return v;
  }

  /** A required list; a list of the wrong kind counts as absent. */
  list(key: string): JsonValue[] {
    const v = member(this.obj, key);
    if (!Array.isArray(v)) throw this.fail(`manca ${this.name(key)}`);
    return v;
  }

  texts(key: string): string[] {
    const out: string[] = [];
    for (const v of this.list(key)) {
      if (typeof v !== "string") throw this.wrong(key, "una lista di testi");
      out.push(v);
    }
    return out;
  }

  /** A required object member, read with this entry's label and a dotted key path. */
  object(key: string): EntryReader {
    const v = this.required(key);
    if (!isObject(v)) throw this.wrong(key, "un oggetto");
    return new EntryReader(this.label, this.id, v, `${this.path}${key}.`);
  }

  /** The object entries of a list, with their document positions; other entries are skipped. */
  records(key: string): EntryReader[] {
    const out: EntryReader[] = [];
    this.list(key).forEach((v, i) => {
      if (isObject(v)) out.push(new EntryReader(this.label, this.id, v, `${this.path}${key}[${i}].`));
    });
    return out;
  }

  /** An effect list to run later; anything but an array runs nothing. */
  effects(key: string): JsonValue {
    return member(this.obj, key) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// Throw, hold, reroll

export class RollSession {
  readonly engine: Engine;
  /** Set by the first `rollAll`, which every derived constructor makes once its entry is read. */
  pool!: DicePool;
  readonly held = new Set<number>();
  rerollsLeft = 1;
  /**
   * The positions the latest throw or reroll drew, in ascending order: all five after a throw. Every
   * draw gives a new list and a call that draws nothing keeps the old one, so a screen tells a
   * change by the list's identity.
   */
  changedPositions: readonly number[] = [];

  constructor(engine: Engine) {
    this.engine = engine;
  }

  rollAll(): void {
    this.pool = DicePool.roll(this.engine.rng);
    this.held.clear();
    this.rerollsLeft = 1;
    this.changedPositions = [0, 1, 2, 3, 4];
  }

  toggleHold(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position > 4) {
      throw new RangeError(`"position": ${position} fuori dall'intervallo da 0 a 4`);
    }
    if (!this.held.delete(position)) this.held.add(position);
  }

  get canReroll(): boolean {
    return this.rerollsLeft >= 1 && this.held.size < 5;
  }

  reroll(): void {
    if (this.rerollsLeft <= 0 || this.held.size >= 5) return;
    this.rerollsLeft -= 1;
    this._rerollFree(5);
  }

  get hasScroll(): boolean {
    return this.engine.state.has(SCROLL);
  }

  /** Re-rolls the (at most three) leftmost free dice for one scroll, with or without a reroll left. */
  useScroll(): boolean {
    if (!this.hasScroll || this.held.size >= 5) return false;
    this.engine.state.take(SCROLL, 1);
    this._rerollFree(3);
    return true;
  }

  get dice(): number[] {
    return this.pool.window;
  }

  get hand(): Hand {
    return evaluateHand(this.dice);
  }

  /** Re-rolls up to `limit` positions that are not held, in ascending order. */
  protected _rerollFree(limit: number): void {
    const free: number[] = [];
    for (let p = 0; p < 5 && free.length < limit; p++) if (!this.held.has(p)) free.push(p);
    this.pool.reroll(free, this.engine.rng);
    this.changedPositions = free;
  }
}

// ---------------------------------------------------------------------------------------------
// Trials

export class TrialSession extends RollSession {
  readonly id: string;
  readonly def: JsonObject;
  readonly need: HandType;
  attempts = 0;
  failKey: string | null = null;
  readonly titleKey: string;
  /** Localisation key of the text telling what to throw. */
  readonly needKey: string;
  readonly scene: string;
  private readonly _failKeys: readonly string[];
  private readonly _minutes: number;
  private readonly _onSuccess: JsonValue;

  constructor(engine: Engine, id: string) {
    super(engine);
    const entry = EntryReader.open(engine, "trials", "Prova", id);
    this.id = id;
    this.def = entry.obj;
    this.need = handTypeFromName(entry.text("hand"));
    this._failKeys = entry.texts("failKeys");
    if (this._failKeys.length === 0) throw entry.fail(`${entry.name("failKeys")} è vuoto`);
    this._minutes = entry.optInt("minutes", 30);
    this.titleKey = entry.text("title");
    this.needKey = entry.text("need");
    this.scene = entry.optText("scene", "nicchia_scrigno");
    this._onSuccess = entry.effects("onSuccess");
    this.rollAll();
  }

  get meets(): boolean {
    return this.hand.type.rank >= this.need.rank;
  }

  /** Every attempt costs the trial's minutes; a failure shows the next fail key and throws afresh. */
  confirm(): boolean {
    this.attempts += 1;
    this.engine.state.minutes += this._minutes;
    if (this.meets) return true;
    this.failKey = this._failKeys[(this.attempts - 1) % this._failKeys.length] as string;
    this.rollAll();
    return false;
  }

  finish(): Outcome {
    const outcome = new Outcome();
    this.engine.run(this._onSuccess, outcome);
    return outcome;
  }
}

// ---------------------------------------------------------------------------------------------
// Combat

export type CombatResult = "win" | "fled" | "lose";

export class CombatSession extends RollSession {
  readonly id: string;
  readonly def: JsonObject;
  readonly enemy: EnemyDef;
  readonly combat: CombatState;
  readonly log: LogLine[] = [];
  swordRerolls: number;
  examined = 0;
  torchRaised = false;
  result: CombatResult | null = null;
  readonly titleKey: string;
  /** Localisation key of the log's first line. */
  readonly introKey: string;
  readonly scene: string;
  private readonly _canFlee: boolean;
  private readonly _fleeHand: HandType;
  private readonly _fleeRule: boolean;
  /** Undefined when the entry has no "torchDelta" key; null counts as 0. */
  private readonly _torchDelta: number | null | undefined;
  private readonly _fleeMinutes: number;
  private readonly _onWin: JsonValue;
  private readonly _onFlee: JsonValue;

  constructor(engine: Engine, id: string) {
    super(engine);
    const entry = EntryReader.open(engine, "encounters", "Scontro", id);
    this.id = id;
    this.def = entry.obj;
    this.enemy = readEnemy(entry);
    const count = entry.optInt("count", 1);
    if (count < 0) throw entry.fail(`${entry.name("count")} è negativo`);
    this._canFlee = entry.optBool("canFlee", true);
    this._fleeHand = handTypeFromName(entry.optText("fleeHand", "coppia"));
    this._fleeRule = member(this.def, "fleeRule") === true;
    const delta = member(this.def, "torchDelta");
    if (delta !== undefined && delta !== null && typeof delta !== "number") {
      throw new TypeError(`Scontro "${id}": "torchDelta" deve essere un numero`);
    }
    this._torchDelta = delta;
    this._fleeMinutes = entry.optInt("fleeMinutes", 60);
    this.titleKey = entry.text("title");
    this.introKey = entry.text("intro");
    this.scene = entry.optText("scene", "lupi");
    this._onWin = entry.effects("onWin");
    this._onFlee = entry.effects("onFlee");

    const state = engine.state;
    this.combat = new CombatState(this.enemy, count, state.hp, state.maxHp);
    this.swordRerolls = state.weapon === SWORD ? 1 : 0;
    this.rollAll();
  }

  get canFlee(): boolean {
    return this._canFlee;
  }

  get hasPotion(): boolean {
    return this.engine.state.has(POTION);
  }

  get hasTorchAction(): boolean {
    return this._torchDelta !== undefined && this.engine.state.lit;
  }

  get enemyTotal(): number {
    return this.combat.enemyHp.length;
  }

  get aliveCount(): number {
    return this.combat.enemyHp.filter((hp) => hp >= 1).length;
  }

  /** What a strike with the current hand would take off an enemy. */
  get strikeDamage(): number {
    return this.enemy.damageFrom(this.hand.value);
  }

  strike(): void {
    if (this.result !== null) return;
    const hand = this.hand;
    const damage = this.combat.playerStrike(hand.value);
    this._log(`log.strike.${hand.type.name}`, [
      ["n", String(damage)],
      ["enemy", ""],
    ]);
    this._afterPlayer();
  }

  flee(): void {
    if (this.result !== null || !this._canFlee) return;
    if (this.hand.type.rank < this._fleeHand.rank) {
      this._log("log.flee.fail");
      this._afterPlayer();
      return;
    }
    this.result = "fled";
    this._log("log.flee.ok");
  }

  drink(): void {
    if (this.result !== null || !this.hasPotion) return;
    const state = this.engine.state;
    state.take(POTION, 1);
    this.combat.playerHp = state.hp;
    this.combat.drinkPotion();
    state.hp = this.combat.playerHp;
    // The log always says 30, also when the cap cut the gain.
    this._log("log.potion", [["n", "30"]]);
    this._afterPlayer();
  }

  useTorch(): void {
    if (this.result !== null || !this.hasTorchAction) return;
    this.torchRaised = true;
    this._log(`log.${this.id}.torch`);
    this._afterPlayer();
  }

  /** A free action: the throw goes on and the enemies do not answer it. */
  swordReroll(): void {
    if (this.result !== null || this.swordRerolls <= 0 || this.held.size >= 5) return;
    this.swordRerolls -= 1;
    this._rerollFree(5);
    this._log("log.sword");
  }

  examine(): void {
    if (this.result !== null) return;
    const attack = this.enemy.attacks[this.examined];
    if (attack === undefined) {
      this._log("log.examine.none");
    } else {
      this._log("log.examine", [["attack", attack.name]]);
      this.examined += 1;
    }
    this._afterPlayer();
  }

  finish(): Outcome {
    const outcome = new Outcome();
    const state = this.engine.state;
    state.hp = Math.max(this.combat.playerHp, 0);
    if (this.result === "win") {
      this.engine.run(this._onWin, outcome);
    } else if (this.result === "fled") {
      state.minutes += this._fleeMinutes;
      this.engine.run(this._onFlee, outcome);
    } else if (this.result === "lose") {
      outcome.messages.push(...this.engine.die());
    }
    return outcome;
  }

  private _afterPlayer(): void {
    if (this.combat.enemiesDefeated) {
      this.result = "win";
      return;
    }
    if (this._fleeRule && this.combat.applyFleeRule()) {
      this._log("log.enemyFlee");
      if (this.combat.enemiesDefeated) {
        this.result = "win";
        return;
      }
    }
    this._enemyTurn();
  }

  private _enemyTurn(): void {
    const state = this.engine.state;
    this.combat.playerHp = state.hp;
    const penalty = this.torchRaised ? roundHalfAway(-(this._torchDelta ?? 0) * 100) : 0;
    const outcomes: AttackOutcome[] = this.combat.enemyTurn(this.engine.rng, new Defense(penalty));
    this.torchRaised = false;
    for (const o of outcomes) {
      this._log(`log.${o.attack.name}.${o.hit ? "hit" : "miss"}`, [["n", String(o.damage)]]);
    }
    state.hp = Math.max(this.combat.playerHp, 0);
    if (state.hp > 0) this.rollAll();
    else this.result = "lose";
  }

  private _log(key: string, params: [string, string][] = []): void {
    this.log.push(new LogLine(key, new Map(params)));
  }
}

function roundHalfAway(x: number): number {
  // + 0 turns a negative zero into 0.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The enemy, with every draw its attacks will need checked to be possible. */
function readEnemy(entry: EntryReader): EnemyDef {
  const e = entry.object("enemy");
  e.text("name");
  const hp = e.int("hp");
  const armor = e.int("armor");
  const attacks = e.records("attacks").map((a) => {
    const attack = new EnemyAttack(
      a.text("name"),
      a.int("weight"),
      a.number("success"),
      a.int("min"),
      a.int("max"),
    );
    if (attack.max >= 1 && attack.max < attack.min) throw a.fail(`${a.name("max")} è minore di "min"`);
    return attack;
  });
  if (attacks.length === 0) throw e.fail(`${e.name("attacks")} è vuoto`);
  if (attacks.reduce((sum, a) => sum + a.weight, 0) < 1) {
    throw e.fail(`i "weight" di ${e.name("attacks")} sommano meno di 1`);
  }
  return new EnemyDef(hp, armor, attacks);
}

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
  private readonly _onSuccess: JsonValue;

  constructor(engine: Engine, id: string) {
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
