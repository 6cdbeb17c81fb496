/*
 * Compares the schema files on disk with what the builders produce now, then tries those files on
 * the documents of episode 0. The trial uses violations, a small validator that walks a value and
 * its schema side by side and returns one line per broken rule. Tests of refusal spoil a parsed
 * copy of ep.json in memory and compare the complete list of lines, so they also depend on the
 * untouched episode having none.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { EFFECT_OPERANDS } from "../../core/grammar";
import { episodeSchema, stringsSchema } from "./schema";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Parses the file anew on each call, so no test sees another's changes.
 */
const read = (name: string) => JSON.parse(readFileSync(join(root, "schema", name), "utf8"));
const EP0 = join(root, "catalog", "episodes", "episodio_0");

// biome-ignore lint/suspicious/noExplicitAny: schemas and documents are free-form JSON here
type Json = any;

/** The paths where `value` breaks `schema`, for the part of JSON Schema the files use. */
function violations(value: Json, schema: Json, defs: Json, path = "$"): string[] {
  // "#/$defs/effect" becomes the key "effect" in defs. The path stays the same, since a reference
  // does not step into the value.
  if (schema.$ref) return violations(value, defs[schema.$ref.replace("#/$defs/", "")], defs, path);
  // One branch without violations is enough. When all fail, their own messages are dropped for a
  // single line at this path, so a wrong operand is told at the effect that holds it.
  if (schema.anyOf) {
    const all = schema.anyOf.map((s: Json) => violations(value, s, defs, path));
    return all.some((v: string[]) => v.length === 0) ? [] : [`${path}: matches none of its shapes`];
  }
  if (schema.const !== undefined && value !== schema.const) return [`${path}: is not ${schema.const}`];
  if (schema.enum && !schema.enum.includes(value)) return [`${path}: ${value} is not allowed`];
  // typeof says "object" for arrays and null, so both are told apart first.
  const kind = Array.isArray(value) ? "array" : value === null ? "null" : typeof value;
  // Stops at a wrong type, because the checks below would otherwise read a length or members the
  // value may lack.
  if (schema.type && schema.type !== kind) return [`${path}: is ${kind}, not ${schema.type}`];
  const out: string[] = [];
  // A bound that is absent falls back to the value itself, and the comparison is then false.
  if (kind === "number" && (value < (schema.minimum ?? value) || value > (schema.maximum ?? value)))
    out.push(`${path}: ${value} is out of ${schema.minimum}..${schema.maximum}`);
  if (kind === "array" && value.length > (schema.maxItems ?? value.length))
    out.push(`${path}: more than ${schema.maxItems} entries`);
  if (kind === "string" && value.length > (schema.maxLength ?? value.length))
    out.push(`${path}: longer than ${schema.maxLength}`);
  if (kind === "array" && schema.items) {
    for (const [i, v] of value.entries()) out.push(...violations(v, schema.items, defs, `${path}[${i}]`));
  }
  if (kind === "object") {
    // Missing members are told before the members present, and those follow in document order. The
    // expected lists below depend on this order.
    for (const key of schema.required ?? []) if (!(key in value)) out.push(`${path}: lacks ${key}`);
    for (const [key, v] of Object.entries(value)) {
      // A named property goes before additionalProperties. When neither is given, or the latter is
      // true, the member is free.
      const inner = schema.properties?.[key] ?? schema.additionalProperties;
      if (inner === false) out.push(`${path}.${key}: is not allowed`);
      else if (inner !== undefined && inner !== true)
        out.push(...violations(v, inner, defs, `${path}.${key}`));
    }
  }
  return out;
}

describe("the JSON Schema", () => {
  it.each([
    ["ep.schema.json", episodeSchema],
    ["strings.schema.json", stringsSchema],
  ])("%s is the one written from the checker's table (npm run schema)", (name, build) => {
    // The round trip through JSON leaves what a file can hold. Layout and the order of keys do not
    // count in the comparison.
    expect(read(name)).toEqual(JSON.parse(JSON.stringify(build())));
  });

  it.each([
    ["ep.json", "ep.schema.json"],
    ["strings_it.json", "strings.schema.json"],
    ["strings_en.json", "strings.schema.json"],
  ])("accepts episode 0's %s", (file, name) => {
    const schema = read(name);
    // The schema of the text tables has no $defs, hence the empty fallback.
    expect(violations(JSON.parse(readFileSync(join(EP0, file), "utf8")), schema, schema.$defs ?? {})).toEqual(
      [],
    );
  });

  it("refuses a misspelled member, an unknown effect and a condition without a keyword", () => {
    const schema = read("ep.schema.json");
    const doc = JSON.parse(readFileSync(join(EP0, "ep.json"), "utf8"));
    doc.cells.cerchio.onenter = [];
    doc.actions[0].do.push({ t: "txt", key: "k" });
    doc.actions[1].if.push({ hass: "x" });
    // The indexes 3 and 1 are those of the pushed entries: the first action of episode 0 has three
    // effects and the second has one condition. Editing those actions moves them.
    expect(violations(doc, schema, schema.$defs)).toEqual([
      "$.cells.cerchio.onenter: is not allowed",
      "$.actions[0].do[3]: matches none of its shapes",
      "$.actions[1].if[1]: matches none of its shapes",
    ]);
  });

  it("bounds numbers, lists and texts as the checker does", () => {
    const schema = read("ep.schema.json");
    const doc = JSON.parse(readFileSync(join(EP0, "ep.json"), "utf8"));
    doc.encounters.lupi.count = 1e9;
    doc.cells.cerchio.pos = [3000, 0];
    doc.actions[0].do.push({ t: "hurt", n: 1e6 });
    doc.puzzles.porta.hints = Array(30).fill("t");
    // Three values are told with their bound, but the hurt of 1000000 appears only as an effect
    // that matches no shape, because it fails inside an anyOf.
    expect(violations(doc, schema, schema.$defs)).toEqual([
      "$.cells.cerchio.pos[0]: 3000 is out of 0..99",
      "$.actions[0].do[3]: matches none of its shapes",
      "$.encounters.lupi.count: 1000000000 is out of 0..20",
      "$.puzzles.porta.hints: more than 24 entries",
    ]);
    const strings = read("strings.schema.json");
    expect(violations({ k: "x".repeat(5000) }, strings, {})).toEqual(["$.k: longer than 4000"]);
  });

  it("refuses unknown members, so an editor flags a typo such as onenter", () => {
    // Cells are a map with free ids, so the shape of one cell is found under additionalProperties.
    // In the cell itself that word is false.
    const cell = read("ep.schema.json").properties.cells.additionalProperties;
    expect(cell.additionalProperties).toBe(false);
    expect(Object.keys(cell.properties)).toContain("onEnter");
  });

  it("gives every effect type its operands", () => {
    const effects = read("ep.schema.json").$defs.effect.anyOf;
    for (const [t, operands] of Object.entries(EFFECT_OPERANDS)) {
      // The member t is optional in this type because the branch for a pure alternative has only
      // "if" and "else".
      const branch = effects.find(
        (e: { properties: { t?: { const: string } } }) => e.properties.t?.const === t,
      );
      // Arrays are compared in order, so the operands must follow t in the grammar's order, with
      // the guard last.
      expect(Object.keys(branch.properties)).toEqual(["t", ...operands.map((o) => o.name), "if", "else"]);
    }
  });

  it.each(["ep.json", "strings_it.json", "strings_en.json"])("episode 0's %s names it", (name) => {
    const doc = JSON.parse(readFileSync(join(root, "catalog", "episodes", "episodio_0", name), "utf8"));
    const schema = name === "ep.json" ? "ep.schema.json" : "strings.schema.json";
    // The reference is relative to the episode's folder: three levels up lead from
    // catalog/episodes/episodio_0 to the root.
    expect(doc.$schema).toBe(`../../../schema/${schema}`);
  });
});
