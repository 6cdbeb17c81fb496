// The JSON Schema of ep.json and of the text tables, written from the same member table the
// checker uses, so that an author's editor completes and flags exactly what the checker does.

import { rangeAt } from "../../core/format-ranges";
import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../../core/grammar";
import { childPath } from "./json-source";
import { EPISODE_SHAPE, type Shape } from "./shape";

/**
 * Free-form on purpose of the language's type only: the compiler does not notice a misspelled
 * schema word.
 */
type Schema = Record<string, unknown>;

function described(schema: Schema, doc: string | undefined): Schema {
  // The description is put first for reading, and one already in the schema would win over doc.
  return doc === undefined ? schema : { description: doc, ...schema };
}

/** The bounds the format's table sets at this path, as JSON Schema words. */
function bounds(pattern: string, kind: "number" | "array"): Schema {
  const range = rangeAt(pattern);
  // A length range fits only a list and any other range only a number. On a mismatch the empty
  // object adds nothing when spread, where a length of 1..24 would otherwise limit a number's
  // value.
  if (range === undefined || (range.kind === "length") !== (kind === "array")) return {};
  // Signs with 1..24 get minItems 1 and maxItems 24. The usual span is not written, so a
  // torchDelta of 0.3 draws a warning from the checker but passes the schema.
  return kind === "array"
    ? { minItems: range.min, maxItems: range.max }
    : { minimum: range.min, maximum: range.max };
}

/** `pattern` is the path in the format's table: "*" for every section key, "[*]" for list entries. */
function toSchema(shape: Shape, pattern = ""): Schema {
  // The pattern must grow exactly as in RangeWalk.walk. A path spelled differently finds no range,
  // and the bound then vanishes without an error.
  switch (shape.type) {
    case "string":
      return described(shape.values ? { enum: [...shape.values] } : { type: "string" }, shape.doc);
    case "number":
      return described({ type: "number", ...bounds(pattern, "number") }, shape.doc);
    case "boolean":
      return described({ type: shape.type }, shape.doc);
    case "any":
      return described({}, shape.doc);
    case "record": {
      const properties = Object.fromEntries(
        Object.entries(shape.members).map(([k, s]) => [k, toSchema(s, childPath(pattern, k))]),
      );
      // Left out altogether when no member is required.
      const required = shape.required && shape.required.length > 0 ? { required: [...shape.required] } : {};
      // Refusing unnamed members is what makes a typo such as "onenter" visible in an editor.
      return described({ type: "object", properties, ...required, additionalProperties: false }, shape.doc);
    }
    case "map":
      // The keys are ids chosen by the author, so the shape applies to whatever key occurs, and
      // "*" stands in for it in the pattern.
      return described(
        { type: "object", additionalProperties: toSchema(shape.of, childPath(pattern, "*")) },
        shape.doc,
      );
    case "list":
      // The entries are looked up under "[*]", but the length bounds belong to the path of the
      // list itself.
      return described(
        { type: "array", items: toSchema(shape.of, `${pattern}[*]`), ...bounds(pattern, "array") },
        shape.doc,
      );
    // The list is built here and not through the "list" case, which would add "[*]" and look for
    // length bounds.
    case "either":
      // One record or a list of them: both have the record's path.
      return described(
        {
          anyOf: shape.of.map((s) =>
            s.type === "list" ? { type: "array", items: toSchema(s.of, pattern) } : toSchema(s, pattern),
          ),
        },
        shape.doc,
      );
    case "conditions":
      // A reference is needed because the structure is recursive: "not" holds a condition and
      // "else" holds effects, so writing them out in place would never end.
      return { type: "array", items: { $ref: "#/$defs/condition" } };
    case "effects":
      return { type: "array", items: { $ref: "#/$defs/effect" } };
  }
}

/**
 * Builds one branch per keyword, each requiring its keyword and admitting no other member, so an
 * object with two keywords matches none. "not" refers back to the definition, and a numeric
 * keyword takes its bounds from the row "condition day" or the like.
 */
function conditionSchema(): Schema {
  return {
    description: "one question about the game state; the first keyword present decides",
    anyOf: CONDITION_KEYWORDS.map(([key, type]) => ({
      type: "object",
      properties: {
        [key]:
          type === "condition"
            ? { $ref: "#/$defs/condition" }
            : { type, ...bounds(`condition ${key}`, "number") },
      },
      required: [key],
      additionalProperties: false,
    })),
  };
}

/**
 * Builds one branch per effect type, told apart by the constant t, plus a last branch without t
 * that must have both "if" and "else". In the typed branches the guard is optional, and only
 * operands marked as required join t in the required list.
 */
function effectSchema(): Schema {
  const guard = { if: { $ref: "#/$defs/conditions" }, else: { $ref: "#/$defs/effects" } };
  return {
    description: "one change of the game state, a line of text, or a request for a screen",
    anyOf: [
      ...Object.entries(EFFECT_OPERANDS).map(([t, operands]) => ({
        type: "object",
        properties: {
          t: { const: t },
          ...Object.fromEntries(
            operands.map((o) => [o.name, { type: o.type, ...bounds(`effect ${t}.${o.name}`, "number") }]),
          ),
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

/**
 * The root shape is spread into the top level, so its members sit beside $schema and $id. The four
 * names under $defs must match the references made by toSchema, conditionSchema and effectSchema.
 */
export function episodeSchema(): Schema {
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

/**
 * The fallback asks only for a non-empty text, should the table have no row for texts.
 */
const TEXT = rangeAt("strings.*") ?? { min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * Names $schema as a property of its own so that the reference an editor needs is not held to the
 * length of a text. Every other key is a text, and an empty one is refused by a minimum of 1.
 */
export function stringsSchema(): Schema {
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    $id: "strings.schema.json",
    title: "Rora di Tavrin text table (strings_it.json, strings_en.json)",
    description:
      'text keys to texts; "{name}" is a placeholder, "\\n\\n" a paragraph break, "[[" "]]" a highlight',
    type: "object",
    properties: { $schema: { type: "string" } },
    additionalProperties: { type: "string", minLength: TEXT.min, maxLength: TEXT.max },
  };
}
