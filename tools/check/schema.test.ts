import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { EFFECT_OPERANDS } from "../../core/grammar";
import { episodeSchema, stringsSchema } from "./schema";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const read = (name: string) => JSON.parse(readFileSync(join(root, "schema", name), "utf8"));

describe("the JSON Schema", () => {
  it.each([
    ["ep.schema.json", episodeSchema],
    ["strings.schema.json", stringsSchema],
  ])("%s is the one written from the checker's table (npm run schema)", (name, build) => {
    expect(read(name)).toEqual(JSON.parse(JSON.stringify(build())));
  });

  it("refuses unknown members, so an editor flags a typo such as onenter", () => {
    const cell = read("ep.schema.json").properties.cells.additionalProperties;
    expect(cell.additionalProperties).toBe(false);
    expect(Object.keys(cell.properties)).toContain("onEnter");
  });

  it("gives every effect type its operands", () => {
    const effects = read("ep.schema.json").$defs.effect.anyOf;
    for (const [t, operands] of Object.entries(EFFECT_OPERANDS)) {
      const branch = effects.find(
        (e: { properties: { t?: { const: string } } }) => e.properties.t?.const === t,
      );
      expect(Object.keys(branch.properties)).toEqual(["t", ...operands.map((o) => o.name), "if", "else"]);
    }
  });

  it.each(["ep.json", "strings_it.json", "strings_en.json"])("episode 0's %s names it", (name) => {
    const doc = JSON.parse(readFileSync(join(root, "catalog", "episodes", "episodio_0", name), "utf8"));
    const schema = name === "ep.json" ? "ep.schema.json" : "strings.schema.json";
    expect(doc.$schema).toBe(`../../../schema/${schema}`);
  });
});
