/*
 * Checks that a run's state survives saving: item counting first, then the layout written by
 * `toJson` and `encode`, then how `decode` treats defaults, newer versions and wrong types, and
 * last a property over generated states. The two writers are separate code, so the tests compare
 * their texts and not just their values. Order gets checks of its own, since `toEqual` ignores the
 * order of object keys, Map entries and Set members.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "./errors";
import { type JsonObject, keysOf, parseJson, stringifyJson } from "./json";
import { GameState } from "./state";

/**
 * The exact key order of a save. The default-layout test would still pass with two fields swapped;
 * comparing this list with `keysOf` would not.
 */
const SAVE_KEYS = [
  "v",
  "cell",
  "day",
  "moment",
  "hp",
  "maxHp",
  "items",
  "flags",
  "diary",
  "looked",
  "visited",
  "torch",
  "lit",
  "minutes",
  "coins",
  "rngState",
  "weapon",
  "saveCell",
  "snapshot",
  "deaths",
  "glyphs",
  "swordUsed",
];

function read(text: string): GameState {
  return GameState.decode(text);
}

describe("GameState items", () => {
  // `entry` is tested apart from `count` because a missing id and a stored 0 both count as 0:
  // giving 0 leaves an entry behind, while taking the last one removes it.
  it.each([
    { label: "take 3 of 2 removes", start: 2, op: (s: GameState) => s.take("x", 3), count: 0, entry: false },
    { label: "take 1 of 2 leaves 1", start: 2, op: (s: GameState) => s.take("x"), count: 1, entry: true },
    { label: "take 2 of 2 removes", start: 2, op: (s: GameState) => s.take("x", 2), count: 0, entry: false },
    {
      label: "give 0 stores a 0 entry",
      start: 0,
      op: (s: GameState) => s.give("x", 0),
      count: 0,
      entry: true,
    },
    { label: "give -1 stores -1", start: 0, op: (s: GameState) => s.give("x", -1), count: -1, entry: true },
    { label: "give adds", start: 2, op: (s: GameState) => s.give("x", 3), count: 5, entry: true },
  ])("$label", ({ start, op, count, entry }) => {
    // A start of 0 means an empty Map, not an entry of 0, so an entry found afterwards was made by
    // `op`.
    const s = new GameState("a", { items: start > 0 ? new Map([["x", start]]) : new Map() });
    op(s);
    expect(s.count("x")).toBe(count);
    expect(s.has("x")).toBe(count >= 1);
    expect(s.items.has("x")).toBe(entry);
  });
});

describe("GameState save layout", () => {
  it("a new state has every default", () => {
    const s = new GameState("a");
    // Spelled out in full, so a changed default or an added key fails here even when writer and
    // reader still agree with each other.
    expect(s.toJson()).toEqual({
      v: 1,
      cell: "a",
      day: 1,
      moment: "night",
      hp: 100,
      maxHp: 100,
      items: {},
      flags: [],
      diary: [],
      looked: [],
      visited: [],
      torch: 0,
      lit: false,
      minutes: 0,
      coins: 0,
      rngState: 1,
      weapon: null,
      saveCell: null,
      snapshot: null,
      deaths: 0,
      glyphs: [],
      swordUsed: false,
    });
  });

  it("writes the keys in save order, and integer-like item ids in insertion order", () => {
    const s = new GameState("a", {
      items: new Map([
        ["10", 1],
        ["2", 2],
        ["b", 3],
      ]),
      flags: new Set(["10", "2"]),
    });
    // Taken while `snapshot` is still null, so it nests one level deep and gives the order checks
    // an inner object to cover.
    s.snapshot = s.toJson();
    const json = s.toJson();
    expect(keysOf(json)).toEqual(SAVE_KEYS);
    // A plain object lists integer-like keys first, in ascending order, which would give 2, 10, b;
    // the save has to keep 10, 2, b as inserted.
    expect(keysOf(json.items as JsonObject)).toEqual(["10", "2", "b"]);
    const text = s.encode();
    expect(text).toBe(stringifyJson(json));
    expect(text).toContain('"items":{"10":1,"2":2,"b":3},"flags":["10","2"]');
    const back = read(text);
    expect([...back.items.keys()]).toEqual(["10", "2", "b"]);
    expect(keysOf(back.snapshot?.items as JsonObject)).toEqual(["10", "2", "b"]);
    expect(back.encode()).toBe(text);
  });

  it("toJson gives an independent value", () => {
    const s = new GameState("a", { items: new Map([["p", 1]]) });
    s.snapshot = s.toJson();
    const saved = s.toJson();
    const text = stringifyJson(saved);
    // The changes hit containers a shallow copy would still share: the flags, the diary and,
    // deepest, the items inside the snapshot.
    s.give("p", 2);
    s.flags.add("f");
    s.diary.push("d");
    ((s.snapshot as JsonObject).items as JsonObject).p = 9;
    expect(stringifyJson(saved)).toBe(text);
  });

  it("fromJson keeps its own copy of the snapshot", () => {
    const snap = new GameState("r").toJson();
    const save = { ...new GameState("a").toJson(), snapshot: snap };
    const s = GameState.fromJson(save);
    // `save` holds `snap` itself, so this write would show in the state if `fromJson` had not
    // cloned it.
    snap.cell = "changed";
    expect(s.snapshot?.cell).toBe("r");
  });
});

describe("GameState reading", () => {
  it("a save with only a cell takes every default", () => {
    expect(read('{"cell":"a"}').encode()).toBe(new GameState("a").encode());
  });

  // Null falls back to 1, 1.9 truncates to 1 and 0 is below the limit; only a truncated value
  // above 1 is refused.
  it.each([
    { label: "no v", text: '{"cell":"a"}' },
    { label: "v null", text: '{"v":null,"cell":"a"}' },
    { label: "v 1.9", text: '{"v":1.9,"cell":"a"}' },
    { label: "v 0", text: '{"v":0,"cell":"a"}' },
  ])("accepts version 1: $label", ({ text }) => {
    expect(read(text).cell).toBe("a");
  });

  // The last two documents are broken in other ways too (no cell, an hp of text), so getting a
  // FormatError proves that the version is checked first. 1e21 makes sure the message prints plain
  // digits and not "1e+21".
  it.each([
    { text: '{"v":2,"cell":"a"}', n: "2" },
    { text: '{"v":2.5}', n: "2" },
    { text: '{"v":1e21,"hp":"bad"}', n: "1000000000000000000000" },
  ])("refuses a newer version before reading anything else ($n)", ({ text, n }) => {
    expect(() => read(text)).toThrow(FormatError);
    expect(() => read(text)).toThrow(`Salvataggio versione ${n} più recente dell'app (1).`);
  });

  it("truncates numbers and turns list members into strings", () => {
    const s = read(
      '{"cell":"a","items":{"pozione":2.7,"x":-1.5},"hp":9.9,"coins":-3.7,"flags":[3,true,"x",3,null],"diary":["b","a","b"]}',
    );
    // Truncation goes toward zero: -1.5 becomes -1, not -2.
    expect([...s.items]).toEqual([
      ["pozione", 2],
      ["x", -1],
    ]);
    expect(s.hp).toBe(9);
    expect(s.coins).toBe(-3);
    // The second 3 also turns into "3" and merges with the first, whereas the diary is a list and
    // keeps its repeated "b".
    expect([...s.flags]).toEqual(["3", "true", "x", "null"]);
    expect(s.diary).toEqual(["b", "a", "b"]);
  });

  it.each([
    { label: "hp as text", text: '{"cell":"a","hp":"ten"}' },
    { label: "flags as text", text: '{"cell":"a","flags":"a"}' },
    { label: "items as an array", text: '{"cell":"a","items":[]}' },
    { label: "an item count as text", text: '{"cell":"a","items":{"p":"2"}}' },
    { label: "no cell", text: '{"hp":3}' },
    { label: "cell as a number", text: '{"cell":3}' },
    { label: "lit as a number", text: '{"cell":"a","lit":1}' },
    { label: "moment as a number", text: '{"cell":"a","moment":5}' },
    { label: "weapon as a number", text: '{"cell":"a","weapon":5}' },
    { label: "snapshot as an array", text: '{"cell":"a","snapshot":[]}' },
    { label: "v as text", text: '{"cell":"a","v":"1"}' },
    { label: "a top level array", text: "[]" },
  ])("a wrong type fails the whole read: $label", ({ text }) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("passes bad JSON on as a syntax error", () => {
    expect(() => read("{")).toThrow(SyntaxError);
  });
});

/**
 * The fixed ids are the awkward ones: integer-like ids that plain objects reorder, and names such
 * as `constructor` that exist on every ordinary object through its prototype.
 */
const idArb = fc.oneof(fc.constantFrom("10", "2", "0", "a", "__proto__", "constructor", "p_x"), fc.string());
/**
 * Counts may be 0 or negative, as `give` can store both. Items are unique by id because a Map
 * would fold repeats into one entry.
 */
const stateArb = fc
  .record({
    cell: idArb,
    day: fc.integer(),
    moment: fc.string(),
    hp: fc.integer(),
    maxHp: fc.integer(),
    items: fc.uniqueArray(fc.tuple(idArb, fc.integer()), { selector: (e) => e[0], maxLength: 6 }),
    flags: fc.uniqueArray(idArb, { maxLength: 6 }),
    diary: fc.array(fc.string(), { maxLength: 4 }),
    looked: fc.uniqueArray(idArb, { maxLength: 6 }),
    visited: fc.uniqueArray(idArb, { maxLength: 6 }),
    torch: fc.integer(),
    lit: fc.boolean(),
    minutes: fc.nat(),
    coins: fc.integer(),
    rngState: fc.nat(0xffffffff),
    weapon: fc.option(idArb),
    saveCell: fc.option(idArb),
    deaths: fc.nat(),
    glyphs: fc.uniqueArray(idArb, { maxLength: 4 }),
    swordUsed: fc.boolean(),
    withSnapshot: fc.boolean(),
  })
  .map(({ cell, items, flags, looked, visited, glyphs, withSnapshot, ...rest }) => {
    const s = new GameState(cell, {
      ...rest,
      items: new Map(items),
      flags: new Set(flags),
      looked: new Set(looked),
      visited: new Set(visited),
      glyphs: new Set(glyphs),
    });
    // `toJson` runs before the assignment, so the stored snapshot has a null snapshot of its own.
    if (withSnapshot) s.snapshot = s.toJson();
    return s;
  });

describe("GameState round trip", () => {
  it("decode(encode(s)) gives back the same state, every order kept", () => {
    fc.assert(
      fc.property(stateArb, (s) => {
        const text = s.encode();
        expect(text).toBe(stringifyJson(s.toJson()));
        // The built-in parser is the referee here: the text must mean the same to it before and
        // after a pass through `parseJson` and `stringifyJson`.
        expect(JSON.parse(text)).toEqual(JSON.parse(stringifyJson(parseJson(text))));
        const back = GameState.decode(text);
        // Passes even if Map or Set order was lost, hence the array comparisons below; the final
        // text comparison covers the order of the remaining sets and of the snapshot.
        expect(back).toEqual(s);
        expect([...back.items.keys()]).toEqual([...s.items.keys()]);
        expect([...back.flags]).toEqual([...s.flags]);
        expect([...back.looked]).toEqual([...s.looked]);
        expect(back.encode()).toBe(text);
      }),
    );
  });
});
