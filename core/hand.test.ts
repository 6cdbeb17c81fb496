/*
 * Checks the ranking of five dice from three sides: the type and value chosen for sample throws,
 * the fixed order and text forms of the types, and the refusal of bad input. Types are compared by
 * identity, which works because the private constructor of HandType leaves its static instances as
 * the only ones.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./errors";
import { evaluateHand, HandType } from "./hand";

describe("evaluateHand", () => {
  // The two gap rows guard the straight test from both ends: 1, 2, 3, 4, 6 and 1, 3, 4, 5, 6 each
  // hold five different faces, but high minus low is 5 instead of 4, so they fall through to
  // cartaAlta.
  it.each([
    { label: "low straight", dice: [1, 2, 3, 4, 5], type: HandType.scala, value: 32 },
    { label: "high straight, descending", dice: [6, 5, 4, 3, 2], type: HandType.scala, value: 32 },
    { label: "gap at 5 is no straight", dice: [1, 2, 3, 4, 6], type: HandType.cartaAlta, value: 2 },
    { label: "gap at 2 is no straight", dice: [1, 3, 4, 5, 6], type: HandType.cartaAlta, value: 2 },
    { label: "five of a kind", dice: [4, 4, 4, 4, 4], type: HandType.yahtzee, value: 80 },
    { label: "four of a kind", dice: [3, 3, 3, 3, 1], type: HandType.poker, value: 48 },
    { label: "full house, interleaved", dice: [2, 5, 2, 5, 2], type: HandType.full, value: 36 },
    { label: "three of a kind", dice: [5, 5, 5, 2, 1], type: HandType.tris, value: 20 },
    { label: "two pairs", dice: [6, 6, 1, 1, 5], type: HandType.doppiaCoppia, value: 12 },
    { label: "pair of ones", dice: [1, 1, 2, 3, 4], type: HandType.coppia, value: 6 },
    { label: "pair of sixes is worth the same", dice: [6, 2, 6, 3, 4], type: HandType.coppia, value: 6 },
  ])("$label", ({ dice, type, value }) => {
    const forward = evaluateHand(dice);
    expect(forward.type).toBe(type);
    expect(forward.value).toBe(value);
    // Every rotation and the reverse give the same hand.
    for (let r = 1; r < 5; r++) {
      // Moves the first r dice to the end: with r = 1, 1 2 3 4 5 becomes 2 3 4 5 1. r stops at 4
      // because 5 would give the original order again.
      expect(evaluateHand([...dice.slice(r), ...dice.slice(0, r)]).type).toBe(type);
    }
    // The copy matters, since reverse works in place and would change the table row.
    expect(evaluateHand([...dice].reverse()).type).toBe(type);
  });

  it("writes its text form", () => {
    // The groups are 2, 1, 1, 1, hence a pair. Hand writes its type through HandType's own
    // toString, so this covers both.
    expect(String(evaluateHand([3, 3, 1, 2, 5]))).toBe("Hand(HandType.coppia, 6)");
    expect(String(HandType.doppiaCoppia)).toBe("HandType.doppiaCoppia");
  });

  it("lists the types in rank order, the straight below the full house", () => {
    expect(HandType.values.map((t) => t.name)).toEqual([
      "cartaAlta",
      "coppia",
      "doppiaCoppia",
      "tris",
      "scala",
      "full",
      "poker",
      "yahtzee",
    ]);
    expect(HandType.values.map((t) => t.rank)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  // The length is checked before the faces, and the two failures have different classes. NaN needs
  // the integer check: it is neither below 1 nor above 6, so the range comparisons alone would let
  // it through.
  it.each([
    { label: "four dice", dice: [1, 2, 3, 4], error: ArgumentError, message: /servono esattamente 5 dadi/ },
    {
      label: "six dice",
      dice: [1, 2, 3, 4, 5, 6],
      error: ArgumentError,
      message: /servono esattamente 5 dadi/,
    },
    { label: "a zero", dice: [0, 2, 3, 4, 5], error: RangeError, message: /da 1 a 6/ },
    { label: "a seven", dice: [1, 2, 3, 4, 7], error: RangeError, message: /da 1 a 6/ },
    { label: "a face of 2.5", dice: [1, 2.5, 3, 4, 5], error: RangeError, message: /da 1 a 6/ },
    { label: "a face of NaN", dice: [1, Number.NaN, 3, 4, 5], error: RangeError, message: /da 1 a 6/ },
    { label: "an infinite face", dice: [1, 2, 3, 4, Infinity], error: RangeError, message: /da 1 a 6/ },
  ])("refuses $label", ({ dice, error, message }) => {
    // One assertion checks the error class and the next its message, each with a call of its own.
    expect(() => evaluateHand(dice)).toThrow(error);
    expect(() => evaluateHand(dice)).toThrow(message);
  });
});
