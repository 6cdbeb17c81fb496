// The vocabulary of episode documents that more than the engine needs: the condition keywords and
// the operands of every effect (the engine's own tests hold it to these tables) and the verbs the
// actions panel offers.

export type OperandType = "string" | "number" | "boolean";

/** Condition keywords in the order the engine tries them, with their operand type. */
export const CONDITION_KEYWORDS: readonly (readonly [string, OperandType | "condition"])[] = [
  ["has", "string"],
  ["lacks", "string"],
  ["flag", "string"],
  ["noflag", "string"],
  ["lit", "boolean"],
  ["looked", "string"],
  ["day", "number"],
  ["coins", "number"],
  ["not", "condition"],
];

export interface Operand {
  readonly name: string;
  readonly type: OperandType;
  readonly required: boolean;
}

function op(name: string, type: OperandType, required = true): Operand {
  return { name, type, required };
}

/** Every effect type with its operands; any other "t" does nothing. */
export const EFFECT_OPERANDS: Readonly<Record<string, readonly Operand[]>> = {
  text: [op("key", "string")],
  voice: [op("key", "string")],
  give: [op("item", "string"), op("n", "number", false)],
  take: [op("item", "string"), op("n", "number", false)],
  coins: [op("n", "number")],
  flag: [op("name", "string"), op("v", "boolean", false)],
  go: [op("to", "string")],
  time: [op("min", "number")],
  moment: [op("v", "string"), op("day", "number", false)],
  heal: [op("n", "number")],
  hurt: [op("n", "number")],
  diary: [op("key", "string")],
  glyph: [op("id", "string")],
  light: [op("n", "number", false)],
  equip: [op("item", "string")],
  combat: [op("id", "string")],
  trial: [op("id", "string")],
  puzzle: [op("id", "string")],
  rest: [],
  end: [op("title", "string", false), op("text", "string", false), op("scene", "string", false)],
};

/** The verbs the actions panel offers; an action with any other verb is never offered. */
export const VERBS = ["take", "use", "open", "pull", "light", "talk", "read", "give"] as const;
