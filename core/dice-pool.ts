// A pool of 5 to 7 dice, of which a fixed window of five counts. The game only ever throws five
// (`roll`), so in play the window is the whole pool.

import { ArgumentError } from "./errors";
import { evaluateHand, type Hand } from "./hand";
import type { GameRng } from "./rng";

function face(rng: GameRng): number {
  return rng.nextInt(6) + 1;
}

export class DicePool {
  readonly values: number[];
  /** Position of the first counted die: (count − 5) / 2 truncated, so six dice still count 0–4. */
  readonly windowStart: number;

  constructor(values: readonly number[]) {
    if (values.length < 5 || values.length > 7) {
      throw new ArgumentError("servono da 5 a 7 dadi", "values", values.length);
    }
    this.values = [...values];
    this.windowStart = Math.trunc((values.length - 5) / 2);
  }

  /** Five new dice, drawn for positions 0 to 4 in that order. */
  static roll(rng: GameRng): DicePool {
    const values: number[] = [];
    for (let i = 0; i < 5; i++) values.push(face(rng));
    return new DicePool(values);
  }

  windowAt(start: number): number[] {
    const last = this.values.length - 5;
    if (!Number.isInteger(start) || start < 0 || start > last) {
      throw new RangeError(`"start": ${start} fuori dall'intervallo da 0 a ${last}`);
    }
    return this.values.slice(start, start + 5);
  }

  get window(): number[] {
    return this.windowAt(this.windowStart);
  }

  get hand(): Hand {
    return evaluateHand(this.window);
  }

  /** Re-rolls the given positions of the whole pool, one draw each, in the order given. */
  reroll(positions: readonly number[], rng: GameRng): void {
    // Every position is checked first, so a bad list changes nothing and draws nothing.
    for (const p of positions) {
      if (!Number.isInteger(p) || p < 0 || p >= this.values.length) {
        throw new RangeError(`"positions": posizione ${p} fuori dai dadi (da 0 a ${this.values.length - 1})`);
      }
    }
    for (const p of positions) this.values[p] = face(rng);
  }
}
