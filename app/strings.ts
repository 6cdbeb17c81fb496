// Localised text: two flat tables looked up by dotted keys, and the picture tables of die faces and
// signs. Both languages stay loaded, so switching language only changes the lookup order.

import {
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  member,
  parseJson,
  stringForm,
} from "../core/json";

export type TextTable = Map<string, string>;

/** Placeholder values; anything else than text is shown in its string form. */
export type TextVariables = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export class Strings {
  constructor(
    public italian: TextTable,
    public english: TextTable,
    /** "en" reads English first; any other value reads Italian first. */
    public language: string,
  ) {}

  t(key: string, variables?: TextVariables): string {
    const [first, second] =
      this.language === "en" ? [this.english, this.italian] : [this.italian, this.english];
    let text = first.get(key) ?? second.get(key) ?? key;
    if (variables !== undefined) {
      const entries = variables instanceof Map ? variables.entries() : Object.entries(variables);
      for (const [name, value] of entries) {
        const filler = typeof value === "string" ? value : String(value);
        // A function, so that "$&" or "$$" in a value is not read as a replacement pattern.
        text = text.replaceAll(`{${name}}`, () => filler);
      }
    }
    return text;
  }

  has(key: string): boolean {
    return this.italian.has(key) || this.english.has(key);
  }

  /** Cell objects are named by "o." keys, carried items by "i.<id>.name". */
  objName(id: string): string {
    return this.has(`o.${id}`) ? this.t(`o.${id}`) : this.t(`i.${id}.name`);
  }
}

function topObject(text: string, what: string): JsonObject {
  const v = parseJson(text);
  if (!isObject(v)) throw new TypeError(`${what}: atteso un oggetto JSON`);
  return v;
}

/** A text table file: one flat object, every value taken whole in its plain text form. */
export function readTable(text: string): TextTable {
  const table: TextTable = new Map();
  for (const [key, value] of entriesOf(topObject(text, "Tabella dei testi")))
    table.set(key, stringForm(value));
  return table;
}

/** Adds an episode's table over a copy-to-be; its entries replace built-in ones of the same key. */
export function mergeTable(into: TextTable, episode: TextTable): void {
  for (const [key, value] of episode) into.set(key, value);
}

function rows(value: JsonValue | undefined, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: attesa una lista di righe`);
  return value.map(stringForm);
}

/** symbols.json: the rows of each die face, face 1 first, from the pairs of "prehistoric". */
export function readSymbols(text: string): string[][] {
  const sets = member(topObject(text, "symbols.json"), "prehistoric");
  if (!Array.isArray(sets)) throw new TypeError('symbols.json: "prehistoric" deve essere una lista');
  return sets.map((pair, i) => {
    if (!Array.isArray(pair)) throw new TypeError(`symbols.json: la faccia ${i + 1} deve essere una lista`);
    return rows(pair[1], `symbols.json: faccia ${i + 1}`);
  });
}

/** glyphs.json: the rows of every sign, by sign id. */
export function readGlyphs(text: string): Map<string, string[]> {
  const glyphs = new Map<string, string[]>();
  for (const [id, value] of entriesOf(topObject(text, "glyphs.json")))
    glyphs.set(id, rows(value, `Segno ${id}`));
  return glyphs;
}
