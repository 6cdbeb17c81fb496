/*
 * Checks the text lookup and the readers of the table files with small tables written inline. The
 * first group builds a Strings from the same two tables with a different language for each case,
 * so only the lookup order changes. The second group feeds raw JSON to the readers and checks both
 * what they keep and what they refuse.
 */
import { describe, expect, it } from "vitest";
import { readGlyphs, readSymbols, readTable, Strings } from "./strings";

/**
 * The trailing underscore keeps this table apart from the test function "it". "only.it" has no
 * English entry, which lets the fallback be seen.
 */
const it_ = readTable(
  '{"greet":"Ciao {name}, {name}!","only.it":"solo","o.torcia":"torcia","i.torcia.name":"la torcia","i.pozione.name":"pozione"}',
);
const en = readTable('{"greet":"Hi {name}!","only.en":"only","chain":"{a} and {b}"}');

describe("Strings", () => {
  it.each([
    { label: "English first", language: "en", key: "greet", want: "Hi {name}!" },
    { label: "English falls back to Italian", language: "en", key: "only.it", want: "solo" },
    { label: "Italian falls back to English", language: "it", key: "only.en", want: "only" },
    {
      label: "a third language reads Italian first",
      language: "de",
      key: "greet",
      want: "Ciao {name}, {name}!",
    },
    { label: "a missing key shows itself", language: "it", key: "no.such.key", want: "no.such.key" },
  ])("$label", ({ language, key, want }) => {
    expect(new Strings(it_, en, language).t(key)).toBe(want);
  });

  it("fills every occurrence of a placeholder, in the order of the variables", () => {
    // Entries are applied one after another to the growing text: "{a} and {b}" becomes "{b} and
    // {b}" after a, then "2 and 2" after b. With b first the result would be "{b} and 2".
    const s = new Strings(it_, en, "it");
    expect(s.t("greet", { name: "Tavrin" })).toBe("Ciao Tavrin, Tavrin!");
    // A variable that matches no placeholder is ignored, and a placeholder without a variable
    // stays visible.
    expect(s.t("greet", { other: "x" })).toBe("Ciao {name}, {name}!");
    // A value holding a later placeholder is filled by that later entry too.
    expect(
      s.t(
        "chain",
        new Map([
          ["a", "{b}"],
          ["b", "2"],
        ]),
      ),
    ).toBe("2 and 2");
    expect(s.t("greet", { name: 3 })).toBe("Ciao 3, 3!");
    // A value is put in as it stands, "$" patterns and all.
    expect(s.t("greet", { name: "$&$$" })).toBe("Ciao $&$$, $&$$!");
  });

  it("names objects by their o. key and items by their i. key", () => {
    const s = new Strings(it_, en, "en");
    // "torcia" has both keys, so this shows that "o." wins over "la torcia"; "spada" has neither
    // and comes back as the "i." key itself.
    expect(s.objName("torcia")).toBe("torcia");
    expect(s.objName("pozione")).toBe("pozione");
    expect(s.objName("spada")).toBe("i.spada.name");
    expect(s.has("only.en")).toBe(true);
    expect(s.has("nope")).toBe(false);
  });
});

describe("table files", () => {
  it("takes every value in its plain text form and keeps the file order", () => {
    // A plain object would list the integer-like keys "2" and "10" before "z", so this order fails
    // if the entries ever pass through one.
    const t = readTable('{"z":"a","10":5,"2":true,"o":{"x":1}}');
    expect([...t]).toEqual([
      ["z", "a"],
      ["10", "5"],
      ["2", "true"],
      ["o", '{"x":1}'],
    ]);
  });

  it.each([
    { label: "a table that is a list", read: () => readTable("[]") },
    { label: "bad JSON", read: () => readTable("{") },
    { label: "symbols without prehistoric", read: () => readSymbols("{}") },
    { label: "a face that is not a list", read: () => readSymbols('{"prehistoric":["x"]}') },
    { label: "face rows that are not a list", read: () => readSymbols('{"prehistoric":[["uno","X"]]}') },
    { label: "a glyph that is not a list", read: () => readGlyphs('{"a":"X"}') },
  ])("refuses $label", ({ read }) => {
    // Each case hands over a function, so the reader runs inside the expectation and its error is
    // caught there.
    expect(read).toThrow();
  });

  it("reads die faces in order and glyphs by id in file order", () => {
    // Only the second element of each pair, the rows, is kept; the name "uno" is dropped and the
    // position gives the face.
    expect(readSymbols('{"prehistoric":[["uno",["X.","X"]],["due",[".X"]]]}')).toEqual([["X.", "X"], [".X"]]);
    expect([...readGlyphs('{"10":["X"],"2":["XX"]}').keys()]).toEqual(["10", "2"]);
  });
});
