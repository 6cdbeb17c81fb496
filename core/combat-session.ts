// A fight as a session over the running engine: each turn a throw and an action, then every enemy
// still standing attacks.

import { type AttackOutcome, CombatState, Defense, EnemyAttack, EnemyDef, LogLine } from "./combat";
import { type Engine, Outcome } from "./engine";
import { EntryReader, handTypeFromName } from "./entry-reader";
import { MAX_ENEMIES } from "./format-ranges";
import type { HandType } from "./hand";
import { type JsonObject, type JsonValue, jsonObject, member } from "./json";
import { RollSession } from "./roll-session";
import { SnapshotReader } from "./session-snapshot";

const POTION = "pozione";
const SWORD = "spada_votiva";

// ---------------------------------------------------------------------------------------------
// Combat

export type CombatResult = "win" | "fled" | "lose";
const RESULTS: readonly string[] = ["win", "fled", "lose"];

export class CombatSession extends RollSession {
  readonly id: string;
  readonly def: JsonObject;
  readonly enemy: EnemyDef;
  readonly combat: CombatState;
  readonly log: LogLine[] = [];
  /**
   * Set once from the equipped weapon, in the constructor; swordReroll spends it and nothing in
   * this class refills it on a new turn.
   */
  swordRerolls: number;
  /**
   * Index of the next attack that examine will name, and so also how many it has named.
   */
  examined = 0;
  /**
   * Set by useTorch and cleared by the enemy turn that follows, so one raise covers one enemy
   * turn.
   */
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

  /** With a snapshot (see `fromJson`) the saved fight comes back in place of the first throw. */
  constructor(engine: Engine, id: string, snapshot?: SnapshotReader) {
    super(engine);
    const entry = EntryReader.open(engine, "encounters", "Scontro", id);
    this.id = id;
    this.def = entry.obj;
    this.enemy = readEnemy(entry);
    const count = entry.optInt("count", 1);
    if (count < 0) throw entry.fail(`${entry.name("count")} è negativo`);
    // One hit-point value per enemy: a count in the millions would stop the page before the fight.
    if (count > MAX_ENEMIES)
      throw entry.fail(`${entry.name("count")} ${count} supera il massimo di ${MAX_ENEMIES}`);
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
    if (snapshot === undefined) this.rollAll();
    else this.#restore(snapshot);
  }

  /** A fight read back from `toJson`, drawing nothing: the next draw is the one it would have made. */
  static fromJson(engine: Engine, json: JsonValue): CombatSession {
    const r = SnapshotReader.open(json, "combat");
    return new CombatSession(engine, r.text("id"), r);
  }

  toJson(): JsonObject {
    const combat = this.combat;
    return jsonObject([
      ["kind", "combat"],
      ["id", this.id],
      ...this._throwJson(),
      ["enemyHp", [...combat.enemyHp]],
      ["playerHp", combat.playerHp],
      ["fleeRuleUsed", combat.fleeRuleUsed],
      ["swordRerolls", this.swordRerolls],
      ["examined", this.examined],
      ["torchRaised", this.torchRaised],
      ["result", this.result],
      [
        "log",
        this.log.map((line) =>
          jsonObject([
            ["key", line.key],
            ["params", jsonObject(line.params)],
          ]),
        ),
      ],
    ]);
  }

  #restore(r: SnapshotReader): void {
    this._restoreThrow(r);
    const combat = this.combat;
    const enemyHp = r.ints("enemyHp", undefined, this.enemy.hp);
    if (enemyHp.length !== combat.enemyHp.length) throw r.fail('"enemyHp" non ha un valore per nemico');
    combat.enemyHp.splice(0, enemyHp.length, ...enemyHp);
    combat.playerHp = r.int("playerHp", undefined, combat.playerMaxHp);
    combat.fleeRuleUsed = r.bool("fleeRuleUsed");
    // The sword works once, and only when it was in hand as the fight began.
    this.swordRerolls = r.int("swordRerolls", 0, this.swordRerolls);
    this.examined = r.int("examined", 0, this.enemy.attacks.length);
    this.torchRaised = r.bool("torchRaised");
    const result = r.optText("result");
    if (result !== null && !RESULTS.includes(result)) throw r.fail('"result" sconosciuto');
    this.result = result as CombatResult | null;
    for (const line of r.records("log")) this.log.push(new LogLine(line.text("key"), line.textMap("params")));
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

  /**
   * Strikes with the hand on the table and then hands over to _afterPlayer. The hand is read first
   * because a survived enemy turn ends with a new throw. A strike that deals 0 still costs the
   * turn.
   */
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
    // A hand of the same rank as the required one is enough. A failed attempt costs the turn,
    // while a successful one returns without an enemy turn; its minutes and effects wait for
    // finish.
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
    // The copy is refreshed before the gain and written back after it. Without the write-back the
    // gain would be lost, because _enemyTurn starts by reading state.hp again.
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
    // With all five dice held there is nothing to throw, so the call returns before the single use
    // is spent.
    if (this.result !== null || this.swordRerolls <= 0 || this.held.size >= 5) return;
    this.swordRerolls -= 1;
    this._rerollFree(5);
    this._log("log.sword");
  }

  /**
   * Names the next attack not yet examined, with what a player weighs for the turn it costs: how
   * often it lands and how hard it hits.
   */
  examine(): void {
    if (this.result !== null) return;
    const attack = this.enemy.attacks[this.examined];
    if (attack === undefined) {
      this._log("log.examine.none");
    } else {
      this._log(...examineLine(attack));
      this.examined += 1;
    }
    this._afterPlayer();
  }

  /**
   * Settles the fight into the engine and is meant to be called once, after a result is set: a
   * second call would charge the minutes and run the effects again. Hit points are written first,
   * so that a change made by the effects is not overwritten.
   */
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

  /**
   * Ends a player action that costs the turn. The win check comes first, so a last enemy struck
   * down neither triggers the flee rule nor attacks; the rule can itself empty the field, hence
   * the second check.
   */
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
    // A negative torchDelta becomes a positive penalty: -0.25 gives 25 points, which turns a
    // chance of 0.7 into 0.45. A null delta gives 0.
    const penalty = this.torchRaised ? roundHalfAway(-(this._torchDelta ?? 0) * 100) : 0;
    const outcomes: AttackOutcome[] = this.combat.enemyTurn(this.engine.rng, new Defense(penalty));
    this.torchRaised = false;
    for (const o of outcomes) {
      this._log(`log.${o.attack.name}.${o.hit ? "hit" : "miss"}`, [["n", String(o.damage)]]);
    }
    // Only the game state is clamped; the fight's copy may stay below 0, for example 4 - 3 - 3 =
    // -2. A new throw follows only if the player survives, so a lost fight keeps its last dice.
    state.hp = Math.max(this.combat.playerHp, 0);
    if (state.hp > 0) this.rollAll();
    else this.result = "lose";
  }

  private _log(key: string, params: [string, string][] = []): void {
    this.log.push(new LogLine(key, new Map(params)));
  }
}

/** An attack as examining tells it: its hit chance in percent, and the damage a hit can deal. */
function examineLine(attack: EnemyAttack): [string, [string, string][]] {
  const chance: [string, string] = ["chance", String(Math.round(attack.success * 100))];
  // A hit that can hurt deals at least 1.
  if (attack.max < 1) return ["log.examine.harmless", [["attack", attack.name], chance]];
  return [
    "log.examine",
    [["attack", attack.name], chance, ["min", String(Math.max(attack.min, 1))], ["max", String(attack.max)]],
  ];
}

/**
 * Math.round alone sends halves upwards, so -12.5 would become -12. Rounding the magnitude and
 * restoring the sign gives -13, matching 13 for 12.5.
 */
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
    // The range matters only when max is at least 1, since otherwise rollEnemyAttack draws no
    // damage. So min 5 with max 3 is refused, but min 1 with max 0 passes and hits for 0.
    if (attack.max >= 1 && attack.max < attack.min) throw a.fail(`${a.name("max")} è minore di "min"`);
    return attack;
  });
  if (attacks.length === 0) throw e.fail(`${e.name("attacks")} è vuoto`);
  // The weighted draw needs something to pick from. A single weight of 0 is fine as long as the
  // others bring the sum to 1 or more.
  if (attacks.reduce((sum, a) => sum + a.weight, 0) < 1) {
    throw e.fail(`i "weight" di ${e.name("attacks")} sommano meno di 1`);
  }
  return new EnemyDef(hp, armor, attacks);
}
