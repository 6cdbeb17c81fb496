/*
 * Pins the generator to known numbers and checks the rules built on them: which seeds are equal,
 * what range each draw has, and how many draws each call consumes. Expected words are literals, so
 * a change in the mixing steps shows up even if the results still look random. Draw counts are
 * checked by comparing the state word with a second generator that is advanced by hand, or with
 * the untouched seed. Both matter because a saved game resumes from that one word.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./errors";
import { GameRng } from "./rng";

/**
 * Array elements are evaluated left to right, so the list holds the words in draw order.
 */
function firstThree(seed: number): number[] {
  const r = new GameRng(seed);
  return [r.nextUint32(), r.nextUint32(), r.nextUint32()];
}

describe("GameRng", () => {
  it.each([
    { seed: 0, values: [1144304738, 1416247, 958946056] },
    { seed: 1, values: [2693262067, 11749833, 2265367787] },
  ])("seed $seed gives the known Mulberry32 words", ({ seed, values }) => {
    expect(firstThree(seed)).toEqual(values);
  });

  // 4294967297 is 2^32 + 1, so its low word is 1; -1 wraps to 4294967295; 2^40 + 5 leaves 5.
  it.each([
    { seed: 4294967297, same: 1 },
    { seed: -1, same: 4294967295 },
    { seed: 2 ** 40 + 5, same: 5 },
  ])("keeps the low 32 bits of seed $seed", ({ seed, same }) => {
    expect(new GameRng(seed).state).toBe(same);
    expect(firstThree(seed)).toEqual(firstThree(same));
  });

  // Each first word over 2^32, worked out by hand: 1144304738 / 4294967296 and so on.
  it.each([
    { seed: 0, value: 0.26642920868471265 },
    { seed: 1, value: 0.6270739405881613 },
  ])("nextDouble from seed $seed is the first word over 2^32", ({ seed, value }) => {
    // Exact equality is fair here: a 32-bit word fits a double, and dividing by a power of two
    // loses no bits.
    expect(new GameRng(seed).nextDouble()).toBe(value);
  });

  it("nextDouble stays in [0, 1)", () => {
    const r = new GameRng(99);
    for (let i = 0; i < 1000; i++) {
      const d = r.nextDouble();
      expect(d).toBeGreaterThanOrEqual(0);
      expect(d).toBeLessThan(1);
    }
  });

  it("ten throws of a die from seed 42 are the known faces", () => {
    const r = new GameRng(42);
    // Each face is 1 + floor(d × 6), so the first 4 comes from a d between 3/6 and 4/6.
    expect(Array.from({ length: 10 }, () => r.nextRange(1, 6))).toEqual([4, 3, 6, 5, 2, 4, 2, 4, 6, 3]);
  });

  it("nextInt(1) returns 0 and still consumes one draw", () => {
    const r = new GameRng(5);
    const ref = new GameRng(5);
    expect(r.nextInt(1)).toBe(0);
    ref.nextUint32();
    expect(r.state).toBe(ref.state);
  });

  // NaN is refused because the guard is written as !(max > 0); a test for max <= 0 would let it
  // through.
  it.each([0, -3, Number.NaN])("nextInt(%s) throws and draws nothing", (max) => {
    const r = new GameRng(5);
    let err: unknown;
    try {
      r.nextInt(max);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ArgumentError);
    expect((err as ArgumentError).message).toContain("deve essere positivo");
    expect((err as ArgumentError).argName).toBe("max");
    // toBe compares with Object.is, so the NaN case matches itself.
    expect((err as ArgumentError).value).toBe(max);
    expect(r.state).toBe(5);
  });

  it("nextRange(3, 3) is 3 after one draw; nextRange(4, 3) throws without drawing", () => {
    const r = new GameRng(8);
    expect(r.nextRange(3, 3)).toBe(3);
    // One step of the state: 8 + 1831565813.
    expect(r.state).toBe(1831565821);
    const before = r.state;
    // The bounds are compared before nextInt is called, so neither of these two calls moves the
    // state.
    expect(() => r.nextRange(4, 3)).toThrow(ArgumentError);
    expect(() => r.nextRange(4, 3)).toThrow("max (3) non può essere minore di min (4)");
    expect(r.state).toBe(before);
  });

  it("nextInt and nextRange stay in range for any seed", () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.integer({ min: 1, max: 1000 }),
        fc.integer({ min: -50, max: 50 }),
        (seed, max, min) => {
          const r = new GameRng(seed);
          const n = r.nextInt(max);
          // The upper bound is included here, so this range holds max + 1 values.
          const m = r.nextRange(min, min + max);
          return Number.isInteger(n) && n >= 0 && n < max && m >= min && m <= min + max;
        },
      ),
    );
  });

  it("pickWeighted([0, 5, 0]) is always 1; zero weights throw", () => {
    // The total is 5, so r is 0 to 4: it fails r < 0 at index 0 and passes r < 5 at index 1.
    fc.assert(fc.property(fc.integer(), (seed) => new GameRng(seed).pickWeighted([0, 5, 0]) === 1));
    // Zero weights and an empty list both total 0, which nextInt refuses.
    expect(() => new GameRng(1).pickWeighted([0, 0])).toThrow("deve essere positivo");
    expect(() => new GameRng(1).pickWeighted([])).toThrow(ArgumentError);
  });

  // The first word of each seed, times the total weight, over 2^32 gives the draw r; the pick is
  // the weight whose running sum first passes r. Worked out by hand from the known words.
  it.each([
    { seed: 7, word: 50271532, weights: [1, 2, 3], r: 0, index: 0 },
    { seed: 0, word: 1144304738, weights: [1, 2, 3], r: 1, index: 1 },
    { seed: 14, word: 1923965576, weights: [1, 2, 3], r: 2, index: 1 },
    { seed: 1, word: 2693262067, weights: [1, 2, 3], r: 3, index: 2 },
    { seed: 2, word: 3153583793, weights: [1, 2, 3], r: 4, index: 2 },
    { seed: 4, word: 3966987260, weights: [1, 2, 3], r: 5, index: 2 },
    { seed: 7, word: 50271532, weights: [0, 4, 0, 1], r: 0, index: 1 },
    { seed: 1, word: 2693262067, weights: [0, 4, 0, 1], r: 3, index: 1 },
    { seed: 4, word: 3966987260, weights: [0, 4, 0, 1], r: 4, index: 3 },
  ])(
    "pickWeighted($weights) from seed $seed draws $r and picks $index",
    ({ seed, word, weights, r, index }) => {
      expect(new GameRng(seed).nextUint32()).toBe(word);
      // For seed 14, 1923965576 × 6 / 2^32 is about 2.69, so r is 2; taking off weight 1 leaves 1,
      // which is below 2, so index 1.
      expect(new GameRng(seed).nextInt(weights.reduce((a, b) => a + b, 0))).toBe(r);
      const rng = new GameRng(seed);
      expect(rng.pickWeighted(weights)).toBe(index);
      // One draw, whatever the number of weights.
      const once = new GameRng(seed);
      once.nextUint32();
      expect(rng.state).toBe(once.state);
    },
  );

  it("a generator rebuilt from its state word goes on with the same numbers", () => {
    fc.assert(
      fc.property(fc.integer(), fc.nat(50), (seed, draws) => {
        const a = new GameRng(seed);
        for (let i = 0; i < draws; i++) a.nextUint32();
        // The state is already an unsigned 32-bit word, so the constructor keeps it unchanged.
        const b = new GameRng(a.state);
        for (let i = 0; i < 5; i++) if (a.nextUint32() !== b.nextUint32()) return false;
        return true;
      }),
    );
  });
});
