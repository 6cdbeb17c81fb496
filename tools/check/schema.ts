// The JSON Schema of ep.json and of the text tables, written from the same member table the
// checker uses, so that an author's editor completes and flags exactly what the checker does.

import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../../core/grammar";
import { EPISODE_SHAPE, type Shape } from "./shape";

/**
 * Turns the `Shape` tree into plain objects ready for `JSON.stringify`. `toSchema` recurses
 * through the tree, but condition and effect lists are not expanded in place: they become `$ref`s
 * into `$defs`, which `episodeSchema` fills from the grammar tables. Its output therefore resolves
 * only inside a document that carries those `$defs`. `stringsSchema` stands apart, written out by
 * hand without any shape.
 */
type Schema = Record<string, unknown>;

function described(schema: Schema, doc: string | undefined): Schema {
  // Only an undefined doc is left out. The spread comes last, so a description already in `schema`
  // would win over `doc`.
  return doc === undefined ? schema : { description: doc, ...schema };
}

function toSchema(shape: Shape): Schema {
  switch (shape.type) {
    case "string":
      // A closed set of words becomes an `enum` alone, which already rules out other types.
      return described(shape.values ? { enum: [...shape.values] } : { type: "string" }, shape.doc);
    case "number":
    case "boolean":
      return described({ type: shape.type }, shape.doc);
    case "any":
      return described({}, shape.doc);
    case "record": {
      const properties = Object.fromEntries(Object.entries(shape.members).map(([k, s]) => [k, toSchema(s)]));
      // An absent or empty list yields no `required` member at all. `additionalProperties: false`
      // below is what makes an editor flag a misspelt member.
      const required = shape.required && shape.required.length > 0 ? { required: [...shape.required] } : {};
      return described({ type: "object", properties, ...required, additionalProperties: false }, shape.doc);
    }
    case "map":
      return described({ type: "object", additionalProperties: toSchema(shape.of) }, shape.doc);
    case "list":
      return described({ type: "array", items: toSchema(shape.of) }, shape.doc);
    case "either":
      return described({ anyOf: shape.of.map(toSchema) }, shape.doc);
    case "conditions":
      return { type: "array", items: { $ref: "#/$defs/condition" } };
    case "effects":
      return { type: "array", items: { $ref: "#/$defs/effect" } };
  }
}

function conditionSchema(): Schema {
  // A keyword of type "condition" holds a nested condition and refers back to this same
  // definition; expanding it in place would never end.
  return {
    description: "one question about the game state; the first keyword present decides",
    anyOf: CONDITION_KEYWORDS.map(([key, type]) => ({
      type: "object",
      properties: { [key]: type === "condition" ? { $ref: "#/$defs/condition" } : { type } },
      required: [key],
      additionalProperties: false,
    })),
  };
}

function effectSchema(): Schema {
  // Shared by all alternatives: optional on a named effect, while the last alternative, which has
  // no `t`, requires both members.
  const guard = { if: { $ref: "#/$defs/conditions" }, else: { $ref: "#/$defs/effects" } };
  return {
    description: "one change of the game state, a line of text, or a request for a screen",
    anyOf: [
      ...Object.entries(EFFECT_OPERANDS).map(([t, operands]) => ({
        type: "object",
        properties: {
          t: { const: t },
          ...Object.fromEntries(operands.map((o) => [o.name, { type: o.type }])),
          ...guard,
        },
        required: ["t", ...operands.filter((o) => o.required).map((o) => o.name)],
        additionalProperties: false,
      })),
      {
        description: "a pure alternative: runs its else list when the conditions fail",
        type: "object",
        properties: guard,
        required: ["if", "else"],
        additionalProperties: false,
      },
    ],
  };
}

export function episodeSchema(): Schema {
  // The names under `$defs` must match the `$ref` strings used above, or the references point
  // nowhere.
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    $id: "ep.schema.json",
    title: "Rora di Tavrin episode document (ep.json)",
    ...toSchema(EPISODE_SHAPE),
    $defs: {
      condition: conditionSchema(),
      conditions: toSchema({ type: "conditions" }),
      effect: effectSchema(),
      effects: toSchema({ type: "effects" }),
    },
  };
}

export function stringsSchema(): Schema {
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    $id: "strings.schema.json",
    title: "Rora di Tavrin text table (strings_it.json, strings_en.json)",
    description:
      'text keys to texts; "{name}" is a placeholder, "\\n\\n" a paragraph break, "[[" "]]" a highlight',
    type: "object",
    properties: { $schema: { type: "string" } },
    additionalProperties: { type: "string", minLength: 1 },
  };
}
