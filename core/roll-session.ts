// Throw, hold and reroll: the dice mechanics that trials and combat share, and the trials themselves.

import { DicePool } from "./dice-pool";
import { type Engine, Outcome } from "./engine";
import { EntryReader, handTypeFromName } from "./entry-reader";
import { evaluateHand, type Hand, type HandType } from "./hand";
import { type JsonObject, type JsonValue, jsonObject } from "./json";
import { distinct, SnapshotReader } from "./session-snapshot";

const SCROLL = "pergamena_vento";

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

  /** The throw as it stands, for a session's snapshot. */
  protected _throwJson(): [string, JsonValue][] {
    return [
      ["dice", [...this.pool.values]],
      ["held", [...this.held]],
      ["rerollsLeft", this.rerollsLeft],
    ];
  }

  /** Puts a saved throw back without drawing; nothing tumbles, since nothing was thrown. */
  protected _restoreThrow(r: SnapshotReader): void {
    const dice = r.ints("dice", 1, 6);
    if (dice.length !== 5) throw r.fail('"dice" deve avere 5 dadi');
    this.pool = new DicePool(dice);
    for (const p of distinct(r, "held", r.ints("held", 0, 4))) this.held.add(p);
    this.rerollsLeft = r.int("rerollsLeft", 0, 1);
    this.changedPositions = [];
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

  /** With a snapshot (see `fromJson`) the saved throw comes back in place of the first one. */
  constructor(engine: Engine, id: string, snapshot?: SnapshotReader) {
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
    if (snapshot === undefined) this.rollAll();
    else this.#restore(snapshot);
  }

  /** A trial read back from `toJson`, drawing nothing: the next draw is the one it would have made. */
  static fromJson(engine: Engine, json: JsonValue): TrialSession {
    const r = SnapshotReader.open(json, "trial");
    return new TrialSession(engine, r.text("id"), r);
  }

  toJson(): JsonObject {
    return jsonObject([
      ["kind", "trial"],
      ["id", this.id],
      ...this._throwJson(),
      ["attempts", this.attempts],
      ["failKey", this.failKey],
    ]);
  }

  #restore(r: SnapshotReader): void {
    this._restoreThrow(r);
    this.attempts = r.int("attempts", 0);
    this.failKey = r.optText("failKey");
    if (this.failKey !== null && !this._failKeys.includes(this.failKey))
      throw r.fail('"failKey" sconosciuto');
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
