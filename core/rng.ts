// The game's only random source: Mulberry32 over one 32-bit state word. The word is saved with the
// game, so a continued game draws the same numbers it would have drawn without the break.

import { ArgumentError } from "./errors";

export class GameRng {
  #state: number;

  /** Keeps the low 32 bits of the seed. */
  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  get state(): number {
    return this.#state;
  }

  nextUint32(): number {
    // Every step stays on 32-bit words: Math.imul keeps the low half of the product.
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A real in [0, 1). */
  nextDouble(): number {
    return this.nextUint32() / 4294967296;
  }

  /** An integer in 0 to max − 1; one draw. */
  nextInt(max: number): number {
    if (!(max > 0)) throw new ArgumentError("deve essere positivo", "max", max);
    return Math.floor(this.nextDouble() * max);
  }

  /** An integer in min to max, both included. */
  nextRange(min: number, max: number): number {
    if (max < min) throw new ArgumentError(`max (${max}) non può essere minore di min (${min})`);
    return min + this.nextInt(max - min + 1);
  }

  /** An index into the weights, each chosen in proportion to its weight. */
  pickWeighted(weights: readonly number[]): number {
    let total = 0;
    for (const w of weights) total += w;
    let r = this.nextInt(total);
    for (let i = 0; i < weights.length; i++) {
      const w = weights[i] as number;
      if (r < w) return i;
      r -= w;
    }
    // Only negative weights get here.
    return weights.length - 1;
  }
}
