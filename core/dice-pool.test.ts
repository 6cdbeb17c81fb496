/*
 * Checks how a dice pool picks its five counted dice, guards its bounds and consumes random draws.
 * Tests that roll keep two generators with the same seed: the pool draws from one, the helper from
 * the other, and equal final states show that the number of draws matched too.
 */
import { describe, expect, it } from "vitest";
import { DicePool } from "./dice-pool";
import { ArgumentError } from "./errors";
import { HandType } from "./hand";
import { GameRng } from "./rng";

/**
 * Maps draws to 1–6 just as the pool does; each call moves `rng` on by `n` dice.
 */
function faces(rng: GameRng, n: number): number[] {
  return Array.from({ length: n }, () => rng.nextInt(6) + 1);
}

describe("DicePool", () => {
  it.each([
    { label: "five dice", values: [1, 2, 3, 4, 5], start: 0, window: [1, 2, 3, 4, 5] },
    { label: "six dice count the first five", values: [1, 2, 3, 4, 5, 6], start: 0, window: [1, 2, 3, 4, 5] },
    { label: "seven dice count 1 to 5", values: [6, 1, 2, 3, 4, 5, 6], start: 1, window: [1, 2, 3, 4, 5] },
  ])("places the window of $label", ({ values, start, window }) => {
    const pool = new DicePool(values);
    expect(pool.windowStart).toBe(start);
    expect(pool.window).toEqual(window);
    expect(pool.hand.type).toBe(HandType.scala);
  });

  it.each([{ count: 4 }, { count: 8 }])("refuses $count dice", ({ count }) => {
    expect(() => new DicePool(new Array(count).fill(1))).toThrow(ArgumentError);
    expect(() => new DicePool(new Array(count).fill(1))).toThrow(/servono da 5 a 7 dadi/);
  });

  it("keeps its own copy of the values", () => {
    const values = [1, 1, 1, 1, 1];
    const pool = new DicePool(values);
    values[0] = 6;
    expect(pool.values[0]).toBe(1);
  });

  it("refuses a window outside the pool", () => {
    const pool = new DicePool([1, 2, 3, 4, 5, 6]);
    expect(pool.windowAt(1)).toEqual([2, 3, 4, 5, 6]);
    // Six dice leave 6 − 5 = 1 as the last start, so 2 is the first one refused.
    expect(() => pool.windowAt(2)).toThrow(RangeError);
    expect(() => pool.windowAt(-1)).toThrow(RangeError);
  });

  it("rolls five dice for positions 0 to 4 in order", () => {
    const rng = new GameRng(7);
    const twin = new GameRng(7);
    const pool = DicePool.roll(rng);
    expect(pool.values).toEqual(faces(twin, 5));
    expect(rng.state).toBe(twin.state);
  });

  it("rerolls in the order of the list given", () => {
    const rng = new GameRng(42);
    const pool = new DicePool([1, 1, 1, 1, 1]);
    const twin = new GameRng(42);
    // The first draw belongs to position 4 because the list names it first.
    const [forFour, forZero] = faces(twin, 2);
    pool.reroll([4, 0], rng);
    expect(pool.values).toEqual([forZero, 1, 1, 1, forFour]);
    expect(rng.state).toBe(twin.state);
  });

  it("draws nothing for an empty list or a bad position", () => {
    const rng = new GameRng(3);
    const pool = new DicePool([2, 2, 2, 2, 2]);
    pool.reroll([], rng);
    // Position 0 is valid and comes first, so it would already be changed if checking and drawing
    // were interleaved.
    expect(() => pool.reroll([0, 5], rng)).toThrow(RangeError);
    expect(pool.values).toEqual([2, 2, 2, 2, 2]);
    expect(rng.state).toBe(3);
  });
});
