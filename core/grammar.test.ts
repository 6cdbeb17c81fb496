/*
 * Holds the engine to the operand and keyword tables by generating cases from them, so a new table
 * row is tested without a new test. Effects run through apply and conditions through cond, each
 * with operands drawn from GOOD or BAD. A TypeError is the sign that the engine read an operand
 * and rejected it.
 */
import { describe, expect, it } from "vitest";
import { Outcome } from "./engine";
import { CONDITION_KEYWORDS, EFFECT_OPERANDS, type OperandType } from "./grammar";
import type { JsonObject, JsonValue } from "./json";
import { engineFor } from "./test-fixtures/episode";

// The checker and the schema trust these tables; the engine must read exactly what they say.

const GOOD: Record<OperandType, JsonValue> = { string: "c", number: 2, boolean: true };
/**
 * Near misses on purpose: "2" and 1 would pass if the engine coerced operands instead of checking
 * their JSON type.
 */
const BAD: Record<OperandType, JsonValue> = { string: 5, number: "2", boolean: 1 };

/**
 * Each call builds a new engine, so no case sees another's state. The only cell is "c", the same
 * text as GOOD.string, so a "go" effect names a cell that exists.
 */
const engine = () => engineFor({ start: "c", cells: { c: {} } });

function apply(effect: JsonObject, e = engine()): void {
  e.run([effect], new Outcome());
}

const EFFECTS = Object.entries(EFFECT_OPERANDS);

describe("the effect operand table", () => {
  it.each(EFFECTS)("%s runs with every operand given", (t, operands) => {
    const effect: JsonObject = { t };
    for (const o of operands) effect[o.name] = GOOD[o.type];
    expect(() => apply(effect)).not.toThrow();
  });

  it.each(EFFECTS.flatMap(([t, ops]) => ops.map((o) => [t, o.name, o.required] as const)))(
    "%s without %s fails exactly when the table calls it required",
    (t, name, required) => {
      const effect: JsonObject = { t };
      // Only the operand under test is left out, so a throw can't come from another missing one.
      for (const o of EFFECT_OPERANDS[t] ?? []) if (o.name !== name) effect[o.name] = GOOD[o.type];
      if (required) expect(() => apply(effect)).toThrow(TypeError);
      else expect(() => apply(effect)).not.toThrow();
    },
  );

  it.each(EFFECTS.flatMap(([t, ops]) => ops.map((o) => [t, o.name, o.type] as const)))(
    "%s with %s of the wrong type fails",
    (t, name, type) => {
      const effect: JsonObject = { t };
      for (const o of EFFECT_OPERANDS[t] ?? []) effect[o.name] = o.name === name ? BAD[type] : GOOD[o.type];
      expect(() => apply(effect)).toThrow(TypeError);
    },
  );

  it("an effect type outside the table does nothing", () => {
    const e = engine();
    const before = JSON.stringify(e.state.toJson());
    apply({ t: "tel", key: "k" }, e);
    expect(JSON.stringify(e.state.toJson())).toBe(before);
  });
});

describe("the condition keyword table", () => {
  // Leaves out "not", whose operand is a condition and has no entry in BAD.
  const typed = CONDITION_KEYWORDS.filter(([, type]) => type !== "condition") as [string, OperandType][];

  it.each(typed)("%s with an operand of the wrong type fails", (key, type) => {
    expect(() => engine().cond({ [key]: BAD[type] })).toThrow(TypeError);
  });

  // Pairs each keyword with its successor, has/lacks up to coins/not; the order of neighbours
  // fixes the order of the whole list.
  it.each(CONDITION_KEYWORDS.slice(0, -1).map(([k], i) => [k, CONDITION_KEYWORDS[i + 1]?.[0] as string]))(
    "%s is tried before %s",
    (first, second) => {
      const type = (k: string) =>
        CONDITION_KEYWORDS.find(([key]) => key === k)?.[1] as OperandType | "condition";
      const good = (k: string): JsonValue => (type(k) === "condition" ? {} : GOOD[type(k) as OperandType]);
      const bad = (k: string): JsonValue => (type(k) === "condition" ? {} : BAD[type(k) as OperandType]);
      // A bad second operand goes unnoticed only if the first keyword decides alone.
      expect(() => engine().cond({ [first]: good(first), [second]: bad(second) })).not.toThrow();
      if (type(first) !== "condition")
        expect(() => engine().cond({ [first]: bad(first), [second]: good(second) })).toThrow(TypeError);
    },
  );
});
