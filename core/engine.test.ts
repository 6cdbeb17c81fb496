/*
 * Checks the engine's rules on small documents: conditions, effect lists, entering cells, exits,
 * resting, dying, the lists used for drawing, looking, acting and continuing a saved game. A
 * typical test builds an engine with `engineFor` from a document plus overrides of the starting
 * state, drives it with `runList` or a method such as `move` or `act`, then reads the messages and
 * interaction of the `Outcome` next to `e.state`. Where randomness matters, a second `GameRng`
 * started from the same word repeats the expected draws, so both the results and the final
 * generator state can be compared. The last block generates malformed effect lists and random
 * sequences of play, to check which errors are raised and that encoding loses nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Engine, Interaction, Outcome } from "./engine";
import { StateError } from "./errors";
import { type JsonObject, type JsonValue, member } from "./json";
import { GameRng } from "./rng";
import { GameState } from "./state";
import { engineFor, keys, sampleDoc } from "./test-fixtures/episode";
import { World } from "./world";

/**
 * Two bare cells with no maps, exits, items or actions, so a change seen in a test comes from the
 * effects it ran and not from the cell. A jump to "zz" depends on that id staying absent here.
 */
const emptyDoc: JsonObject = { start: "a", cells: { a: {}, b: {} } };

/**
 * Takes any JSON value, not just an array, so tests can also pass null, an object or a number as
 * the list. The `Outcome` is lost when `run` throws, so tests of a failing list have to look at
 * `e.state` for what was applied before the error.
 */
function runList(e: Engine, list: JsonValue): Outcome {
  const out = new Outcome();
  e.run(list, out);
  return out;
}

describe("conditions", () => {
  // One engine serves all the cases of this block, which works as long as evaluating a condition
  // leaves the state alone. The values sit on edges: "zero" has an entry with count 0, and day 2
  // and 5 coins are each tested exactly at their threshold and just above it.
  const e = engineFor(emptyDoc, {
    items: new Map([
      ["x", 1],
      ["zero", 0],
    ]),
    flags: new Set(["f"]),
    looked: new Set(["a:muro"]),
    day: 2,
    coins: 5,
  });

  // Day and coins are lower bounds: 5 coins satisfy 5 but not 6, and 2.9 is truncated to 2, which
  // day 2 reaches. With two keys in one object a single key decides: `flag` wins over `noflag`,
  // and `has` wins over `noflag` even when written after it. Values that are not objects, empty
  // objects and unknown keys count as true, which is why `{ not: 5 }` is false.
  it.each([
    { c: { has: "x" }, v: true },
    { c: { has: "zero" }, v: false },
    { c: { has: "y" }, v: false },
    { c: { lacks: "y" }, v: true },
    { c: { lacks: "zero" }, v: true },
    { c: { flag: "f" }, v: true },
    { c: { noflag: "f" }, v: false },
    { c: { flag: "f", noflag: "f" }, v: true },
    { c: { noflag: "f", has: "x" }, v: true },
    { c: { lit: false }, v: true },
    { c: { lit: true }, v: false },
    { c: { looked: "a:muro" }, v: true },
    { c: { day: 2.9 }, v: true },
    { c: { day: 3 }, v: false },
    { c: { coins: 5 }, v: true },
    { c: { coins: 6 }, v: false },
    { c: { not: { has: "y" } }, v: true },
    { c: { not: 5 }, v: false },
    { c: {}, v: true },
    { c: { other: 1 }, v: true },
    { c: "has", v: true },
    { c: null, v: true },
    { c: [], v: true },
  ])("$c is $v", ({ c, v }) => {
    expect(e.cond(c as JsonValue)).toBe(v);
  });

  // The shared engine holds 5 coins, so the case just below the bound needs an engine of its own.
  // Together with the table it pins the comparison to "at least": 5 passes and 4 fails.
  it("{coins: 5} fails with 4 coins", () => {
    expect(engineFor(emptyDoc, { coins: 4 }).cond({ coins: 5 })).toBe(false);
  });

  // A key that is present with null is an error and not treated as absent, and the check reaches
  // into nested conditions, as the `not` case shows. Neither numbers nor strings are converted: 1
  // is no boolean and "2" is no day.
  it.each([{ has: 3 }, { lit: 1 }, { day: "2" }, { has: null }, { not: { flag: [] } }, { coins: true }])(
    "an operand of the wrong type is a type error: %o",
    (c) => {
      expect(() => e.cond(c as unknown as JsonValue)).toThrow(TypeError);
    },
  );

  // A lone condition object is not read as a list of one. `{ has: "y" }` is false when given to
  // `cond`, but `conds` returns true for it because it is not an array and so sets no condition.
  it.each([
    { label: "an empty list", list: [], v: true },
    { label: "null", list: null, v: true },
    { label: "an object", list: { has: "y" }, v: true },
    { label: "a failing list", list: [{ has: "x" }, { has: "y" }], v: false },
  ])("conds of $label is $v", ({ list, v }) => {
    expect(e.conds(list as JsonValue)).toBe(v);
  });

  // The second entry would raise a type error if it were evaluated, so getting false back proves
  // that evaluation ended at the first entry. Content may therefore hold a faulty later condition
  // that goes unnoticed until the earlier ones pass.
  it("stops at the first false condition", () => {
    expect(e.conds([{ has: "y" }, { has: 3 }])).toBe(false);
  });
});

describe("effects", () => {
  // Each row runs on a fresh engine whose state starts at cell "a" with 0 coins, 0 minutes and day
  // 1. The check receives the state after the whole list, so a row with several effects tests
  // their combined result.
  it.each([
    {
      label: "give default 1",
      list: [{ t: "give", item: "p" }],
      check: (s: GameState) => s.count("p") === 1,
    },
    {
      label: "give truncates",
      list: [{ t: "give", item: "p", n: 2.9 }],
      check: (s: GameState) => s.count("p") === 2,
    },
    {
      label: "give 0 stores an entry",
      list: [{ t: "give", item: "p", n: 0 }],
      // Holding an entry and having an item differ: `items` keeps the key with count 0, while
      // `has` reports false. Code that walks `items` must expect such entries.
      check: (s: GameState) => s.items.has("p") && !s.has("p"),
    },
    {
      label: "take removes at 0",
      list: [
        { t: "give", item: "p", n: 2 },
        { t: "take", item: "p", n: 2 },
      ],
      // Taking the last one deletes the key, 2 − 2 = 0, unlike giving 0, which leaves an entry
      // behind. The test reads `items` directly because `has` would be false in both situations.
      check: (s: GameState) => !s.items.has("p"),
    },
    { label: "coins may go below 0", list: [{ t: "coins", n: -7 }], check: (s: GameState) => s.coins === -7 },
    { label: "flag on", list: [{ t: "flag", name: "x" }], check: (s: GameState) => s.flags.has("x") },
    {
      label: "flag off",
      list: [
        { t: "flag", name: "x" },
        { t: "flag", name: "x", v: false },
      ],
      check: (s: GameState) => s.flags.size === 0,
    },
    {
      label: "flag off when not set",
      list: [{ t: "flag", name: "x", v: false }],
      check: (s: GameState) => s.flags.size === 0,
    },
    { label: "time", list: [{ t: "time", min: 45.5 }], check: (s: GameState) => s.minutes === 45 },
    {
      label: "moment alone",
      list: [{ t: "moment", v: "dawn" }],
      check: (s: GameState) => s.moment === "dawn" && s.day === 1,
    },
    {
      label: "moment with day",
      list: [{ t: "moment", v: "dawn", day: 3.5 }],
      check: (s: GameState) => s.moment === "dawn" && s.day === 3,
    },
    {
      label: "heal caps at maxHp",
      list: [
        { t: "hurt", n: 10 },
        { t: "heal", n: 500 },
      ],
      // Starting from 100, the hurt leaves 90 and the heal would reach 590, which is cut back to
      // `maxHp`. Without the hurt first, a heal that did nothing would pass as well.
      check: (s: GameState) => s.hp === 100,
    },
    { label: "hurt stops at 0", list: [{ t: "hurt", n: 500 }], check: (s: GameState) => s.hp === 0 },
    {
      label: "diary keeps one of each at its first place",
      list: [
        { t: "diary", key: "k" },
        { t: "diary", key: "j" },
        { t: "diary", key: "k" },
      ],
      // The repeated "k" is dropped and does not move to the end, so the order is that of first
      // discovery. Moving it would give "j,k".
      check: (s: GameState) => s.diary.join() === "k,j",
    },
    { label: "glyph", list: [{ t: "glyph", id: "g" }], check: (s: GameState) => s.glyphs.has("g") },
    {
      label: "light sets 12, replacing what was left",
      list: [{ t: "light", n: 5 }, { t: "light" }],
      // The second effect has no `n`, so it falls back to 12. The 5 from the first is overwritten;
      // adding the two would give 17.
      check: (s: GameState) => s.lit && s.torch === 12,
    },
    {
      label: "equip an item not held",
      list: [{ t: "equip", item: "spada" }],
      // The item was not given first, so `equip` does not consult the inventory. Documents that
      // need the item to be held have to guard the effect themselves.
      check: (s: GameState) => s.weapon === "spada",
    },
    {
      label: "an unknown type does nothing",
      list: [{ t: "dance", n: "x" }],
      // Comparing the encoded text with that of an untouched state catches a change in any encoded
      // field, not just one chosen for the check. The expected state needs `rngState` 7 because
      // `engineFor` starts there by default. The string in `n` is harmless, as the operands of an
      // unknown type are not checked.
      check: (s: GameState) => s.encode() === new GameState("a", { rngState: 7 }).encode(),
    },
    {
      label: "no type does nothing",
      list: [{ n: 5 }, 3, "text", null],
      check: (s: GameState) => s.coins === 0,
    },
  ])("$label", ({ list, check }) => {
    const e = engineFor(emptyDoc);
    const out = runList(e, list as JsonValue);
    expect(check(e.state)).toBe(true);
    // None of the effects in the table asks for a screen, so a request turning up here would mean
    // that a plain state change had started to interrupt play.
    expect(out.interaction).toBeNull();
  });

  it("text and voice lines carry their flag and empty params", () => {
    const out = runList(engineFor(emptyDoc), [
      { t: "text", key: "a" },
      { t: "voice", key: "b" },
    ]);
    expect(out.messages.map((m) => [m.key, m.voice, m.params.size])).toEqual([
      ["a", false, 0],
      ["b", true, 0],
    ]);
  });

  // Later requests are dropped, not queued: once the trial is set, the combat, puzzle and end
  // leave no trace. The text after them still arrives, so a request does not cut the list short,
  // and the caller gets messages and interaction together.
  it("the first request wins and the list goes on", () => {
    const out = runList(engineFor(emptyDoc), [
      { t: "trial", id: "a" },
      { t: "combat", id: "b" },
      { t: "puzzle" },
      { t: "end" },
      { t: "text", key: "k" },
    ]);
    expect(out.interaction).toEqual(new Interaction("trial", "a"));
    expect(keys(out.messages)).toEqual(["k"]);
  });

  // All four effects are given the id "x", but just the combat and the puzzle pass it on; rest and
  // end carry an empty one. An end without details still has an `ending` object, with each of its
  // three members null.
  it.each([
    { t: "rest", want: new Interaction("rest", "") },
    { t: "end", want: new Interaction("end", "", { title: null, text: null, scene: null }) },
    { t: "combat", want: new Interaction("combat", "x") },
    { t: "puzzle", want: new Interaction("puzzle", "x") },
  ])("a $t effect requests its screen", ({ t, want }) => {
    expect(runList(engineFor(emptyDoc), [{ t, id: "x" }]).interaction).toEqual(want);
  });

  // Absent members become null one by one, so a scene alone is enough to form an ending. The
  // second end is ignored as a whole: its title is not merged into the first.
  it("an end carries the ending's own title, text and picture, and the first end of a step wins", () => {
    const out = runList(engineFor(emptyDoc), [
      { t: "end", title: "fine.t", text: "fine.x", scene: "alba" },
      { t: "end", title: "other" },
    ]);
    expect(out.interaction?.ending).toEqual({ title: "fine.t", text: "fine.x", scene: "alba" });
    expect(runList(engineFor(emptyDoc), [{ t: "end", scene: "alba" }]).interaction?.ending).toEqual({
      title: null,
      text: null,
      scene: "alba",
    });
  });

  // The second element has no `t`, so it does nothing when its guard holds. When "x" is missing,
  // its `else` runs another guarded element whose guard fails too, and the innermost `else` adds
  // the coin. That gives 1 coin without the item and 0 with it, which shows that `else` lists nest
  // and follow the same rules as the outer list.
  it.each([
    { label: "if holds", items: [["x", 1]] as [string, number][], lines: ["then"] },
    { label: "if fails", items: [] as [string, number][], lines: ["else"] },
  ])("a guarded element with else: $label", ({ items, lines }) => {
    const e = engineFor(emptyDoc, { items: new Map(items) });
    const out = runList(e, [
      { if: [{ has: "x" }], t: "text", key: "then", else: [{ t: "text", key: "else" }] },
      { if: [{ has: "x" }], else: [{ if: [{ has: "x" }], else: [{ t: "coins", n: 1 }] }] },
    ]);
    expect(keys(out.messages)).toEqual(lines);
    expect(e.state.coins).toBe(items.length === 0 ? 1 : 0);
  });

  // The engine holds no "x", so reading the object as a guard would fail it and print "j". Getting
  // "k" shows that a guard written without its array leaves the effect unconditional.
  it("an 'if' that is not an array is no guard", () => {
    const out = runList(engineFor(emptyDoc), [
      { if: { has: "x" }, t: "text", key: "k", else: [{ t: "text", key: "j" }] },
    ]);
    expect(keys(out.messages)).toEqual(["k"]);
  });

  it("a value that is not a list does nothing", () => {
    const e = engineFor(emptyDoc);
    for (const v of [null, { t: "coins", n: 1 }, "x", 3]) runList(e, v);
    expect(e.state.coins).toBe(0);
  });

  // Optional operands are checked as soon as they are present: `v`, `day` and `n` may be left out
  // of some effects, but not given with the wrong type. A `t` that is not a string is an error
  // too, while an object without `t` is skipped.
  it.each([
    { t: "text" },
    { t: "coins" },
    { t: "coins", n: "1" },
    { t: "give" },
    { t: "flag", name: "x", v: "no" },
    { t: "go" },
    { t: "moment" },
    { t: "moment", v: "x", day: "2" },
    { t: "light", n: "3" },
    { t: "combat" },
    { t: 5 },
  ])("a missing or mistyped operand is a type error: %o", (effect) => {
    expect(() => runList(engineFor(emptyDoc), [effect as unknown as JsonValue])).toThrow(TypeError);
  });

  // There is no rollback across a list. The first effect stays applied, the heal without `n`
  // throws, and the last is not reached, so the coins end at 2 and neither at 0 nor at 7.
  it("an error stops the list and keeps what came before", () => {
    const e = engineFor(emptyDoc);
    expect(() => runList(e, [{ t: "coins", n: 2 }, { t: "heal" }, { t: "coins", n: 5 }])).toThrow(TypeError);
    expect(e.state.coins).toBe(2);
  });

  // A single effect is all or nothing here, although a list is not. The valid "dawn" comes with a
  // bad day, so writing the moment before reading the day would leave the state half changed.
  it("a bad moment effect changes neither moment nor day", () => {
    const e = engineFor(emptyDoc);
    expect(() => runList(e, [{ t: "moment", v: "dawn", day: "2" }])).toThrow(TypeError);
    expect([e.state.moment, e.state.day]).toEqual(["night", 1]);
  });
});

describe("entering a cell", () => {
  // The two linked cells share a map that uses up the torch, so walking back and forth counts
  // entries. The cells "p" and "nomap" need no exits because the tests reach them with a `go`
  // effect; the second names a map that `maps` does not define.
  const torchDoc: JsonObject = {
    start: "a",
    maps: { m: { torch: true }, plain: {} },
    cells: {
      a: { map: "m", dirs: { N: { to: "b" } } },
      b: { map: "m", dirs: { S: { to: "a" } } },
      p: { map: "plain" },
      nomap: { map: "missing" },
    },
  };

  // Each entry on a torch map takes one from a lit torch and then looks at what is left. Going
  // from 4 to 3 warns, from 3 to 2 is silent, and from 1 to 0 puts it out. A lit torch already at
  // 0 goes out as well and stays at 0 instead of dropping to −1.
  it.each([
    { label: "4 left warns", torch: 4, lit: true, to: "b", after: [3, true], lines: ["torch.low"] },
    { label: "1 left goes out", torch: 1, lit: true, to: "b", after: [0, false], lines: ["torch.out"] },
    { label: "3 left never warns", torch: 3, lit: true, to: "b", after: [2, true], lines: [] },
    { label: "a map without torch", torch: 4, lit: true, to: "p", after: [4, true], lines: [] },
    { label: "a map not in the document", torch: 4, lit: true, to: "nomap", after: [4, true], lines: [] },
    { label: "unlit", torch: 4, lit: false, to: "b", after: [4, false], lines: [] },
    {
      label: "a torch of 0 while lit",
      torch: 0,
      lit: true,
      to: "b",
      after: [0, false],
      lines: ["torch.out"],
    },
  ])("torch: $label", ({ torch, lit, to, after, lines }) => {
    const e = engineFor(torchDoc, { torch, lit });
    const out = new Outcome();
    e.run([{ t: "go", to }], out);
    expect([e.state.torch, e.state.lit]).toEqual(after);
    expect(keys(out.messages)).toEqual(lines);
    expect(e.state.cell).toBe(to);
    expect(e.state.visited).toContain(to);
  });

  // After entry number n the torch holds 12 − n. The ninth entry leaves 3 and warns at index 8,
  // and the twelfth leaves 0 and goes out at index 11. The thirteenth move checks that an unlit
  // torch adds no further line.
  it("a lit torch of 12 warns on the ninth entry and goes out on the twelfth", () => {
    const e = engineFor(torchDoc);
    runList(e, [{ t: "light" }]);
    const lines: string[][] = [];
    for (let i = 0; i < 13; i++) lines.push(keys(e.move(e.state.cell === "a" ? "N" : "S").messages));
    expect(lines.findIndex((l) => l.includes("torch.low"))).toBe(8);
    expect(lines.findIndex((l) => l.includes("torch.out"))).toBe(11);
    expect(lines.flat()).toEqual(["torch.low", "torch.out"]);
  });

  // Cell "b" sets its values again on the second visit, moving the day back from 5 to 2, so a
  // cell's own day is an assignment and not a minimum. Cell "a" defines neither member and leaves
  // the dawn and day 5 as they were.
  it("sets moment and day on every entry", () => {
    const e = engineFor({
      start: "a",
      cells: { a: { dirs: { N: { to: "b" } } }, b: { moment: "dusk", day: 2.5, dirs: { S: { to: "a" } } } },
    });
    e.move("N");
    expect([e.state.moment, e.state.day]).toEqual(["dusk", 2]);
    runList(e, [{ t: "moment", v: "dawn", day: 5 }]);
    e.move("S");
    e.move("N");
    expect([e.state.moment, e.state.day]).toEqual(["dusk", 2]);
  });

  // The first block sets the flag that the later guards read. If the guards were all evaluated
  // before any block ran, the lines would be "never" and "no" in place of "seen". The string
  // between the blocks is passed over without an error.
  it("runs entry blocks in order, each guard read when its turn comes", () => {
    const e = engineFor({
      start: "a",
      cells: {
        a: {},
        b: {
          onEnter: [
            { do: [{ t: "flag", name: "f" }] },
            "skip",
            { if: [{ flag: "f" }], do: [{ t: "text", key: "seen" }], else: [{ t: "text", key: "never" }] },
            { if: [{ noflag: "f" }], do: [{ t: "text", key: "no" }] },
          ],
        },
      },
    });
    const out = new Outcome();
    e.run([{ t: "go", to: "b" }], out);
    expect(keys(out.messages)).toEqual(["seen"]);
  });

  // The jump writes into the same `Outcome` as the list that caused it, so lines from the entry
  // come before the lines that follow the `go`. The player already stands in "b" while the trial
  // is pending; the request does not hold back the change of cell.
  it("a go effect into a cell whose entry raises a trial leaves the trial pending", () => {
    const e = engineFor({
      start: "a",
      cells: {
        a: {},
        b: {
          onEnter: [
            {
              do: [
                { t: "trial", id: "t1" },
                { t: "text", key: "k" },
              ],
            },
          ],
        },
      },
    });
    const out = runList(e, [
      { t: "go", to: "b" },
      { t: "text", key: "after" },
    ]);
    expect(out.interaction).toEqual(new Interaction("trial", "t1"));
    expect(keys(out.messages)).toEqual(["k", "after"]);
    expect(e.state.cell).toBe("b");
  });

  it("entering a missing cell fails with a state error", () => {
    const e = engineFor(emptyDoc);
    expect(() => runList(e, [{ t: "go", to: "zz" }])).toThrow(new StateError("Casella inesistente: zz"));
  });

  // The engine is built outside the `expect`, so a document with these faults must still load. The
  // error belongs to the moment the cell is entered.
  it("a moment that is not a string, or a day that is not a number, is a type error", () => {
    for (const b of [{ moment: 3 }, { day: "2" }] as JsonObject[]) {
      const e = engineFor({ start: "a", cells: { a: {}, b } });
      expect(() => e.run([{ t: "go", to: "b" }], new Outcome())).toThrow(TypeError);
    }
  });
});

describe("exits", () => {
  // Each direction of "a" carries one variant of an exit, and the entry texts of "a" and "b"
  // reveal in the messages whether a cell was entered. Changing one direction affects the tests
  // that list all exits as well as its own.
  const doc: JsonObject = {
    start: "a",
    cells: {
      a: {
        dirs: {
          N: [{ if: [{ flag: "f" }], to: "b" }, "junk", { to: "c" }],
          S: { to: "b", time: 2.9, do: [{ t: "trial", id: "guard" }] },
          E: { to: "a", do: [{ t: "text", key: "self" }] },
          W: { do: [{ t: "text", key: "wall" }] },
          up: { to: "c", do: [{ t: "go", to: "b" }] },
          locked: { if: [{ has: "key" }], to: "b" },
          bad: "b",
        },
        onEnter: [{ do: [{ t: "text", key: "entered.a" }] }],
      },
      b: { onEnter: [{ do: [{ t: "text", key: "entered.b" }] }] },
      c: {},
    },
  };

  // An unknown direction and an exit whose guard fails look alike to the caller: no message and no
  // minutes. "locked" exists in `dirs`, but the player holds no key.
  it("a direction not in dirs changes nothing and takes no time", () => {
    const e = engineFor(doc);
    const out = e.move("X");
    expect(out.messages).toEqual([]);
    expect(e.state.minutes).toBe(0);
    expect(e.move("locked").messages).toEqual([]);
    expect(e.state.minutes).toBe(0);
  });

  // With the flag the first exit is taken; without it the search passes over the string and
  // reaches the exit to "c". Both cost 5 minutes, the amount spent when an exit gives no `time`.
  // `availableDirs` is true in both cases since one usable exit is enough.
  it.each([
    { flags: ["f"], to: "b" },
    { flags: [], to: "c" },
  ])("a list of exits takes the first whose guard holds ($to)", ({ flags, to }) => {
    const e = engineFor(doc, { flags: new Set(flags) });
    expect(e.availableDirs().get("N")).toBe(true);
    e.move("N");
    expect(e.state.cell).toBe(to);
    expect(e.state.minutes).toBe(5);
  });

  // The exit's `do` runs before its `to` is followed, and a request raised there keeps the player
  // in place. The time is spent all the same: 2.9 is truncated to 2 minutes.
  it("an exit whose do starts a trial spends its time and stays", () => {
    const e = engineFor(doc);
    const out = e.move("S");
    expect(out.interaction).toEqual(new Interaction("trial", "guard"));
    expect(e.state.cell).toBe("a");
    expect(e.state.minutes).toBe(2);
  });

  it("an exit to the current cell runs its do without entering again", () => {
    const e = engineFor(doc);
    expect(keys(e.move("E").messages)).toEqual(["self"]);
  });

  it("an exit without to only runs its effects", () => {
    const e = engineFor(doc);
    expect(keys(e.move("W").messages)).toEqual(["wall"]);
    expect(e.state.cell).toBe("a");
  });

  // The exit points to "c", but its `do` has already moved the player to "b". Following `to`
  // afterwards would undo the jump, so the final cell is "b", and its entry text appears once.
  it("a go in the exit's do wins over its to", () => {
    const e = engineFor(doc);
    expect(keys(e.move("up").messages)).toEqual(["entered.b"]);
    expect(e.state.cell).toBe("b");
  });

  // The extra directions "up", "locked" and "bad" are usable names for `move` but are left out of
  // this list. In "b", which has no `dirs`, the four keys remain with false, so callers can rely
  // on their presence and order.
  it("availableDirs lists N, S, E, W in order", () => {
    const e = engineFor(doc);
    expect([...e.availableDirs()]).toEqual([
      ["N", true],
      ["S", true],
      ["E", true],
      ["W", true],
    ]);
    e.move("up");
    expect([...e.availableDirs()]).toEqual([
      ["N", false],
      ["S", false],
      ["E", false],
      ["W", false],
    ]);
  });

  it("a direction value that is neither object nor list is a type error; dirs of another kind is no exit", () => {
    expect(() => engineFor(doc).move("bad")).toThrow(TypeError);
    const e = engineFor({ start: "a", cells: { a: { dirs: ["N"] } } });
    expect([...e.availableDirs().values()]).toEqual([false, false, false, false]);
  });

  // The engine can be built on a state that names a missing cell; the failure comes at the first
  // lookup. Each read is wrapped in a function because several are getters, which would otherwise
  // throw before `expect` could catch the error.
  it("every lookup fails when the state names a missing cell", () => {
    const e = engineFor(doc, { cell: "gone" });
    for (const read of [
      () => e.currentCell,
      () => e.sceneId(),
      () => e.titleKey(),
      () => e.canRest,
      () => e.availableDirs(),
      () => e.move("N"),
    ]) {
      expect(read).toThrow("Casella inesistente: gone");
    }
  });
});

describe("scene and title", () => {
  // A scene of an unexpected type falls back to "risveglio", whereas a title of the wrong type
  // throws. In a list the 5 is skipped, "x" fails its guard, and "y", having none, is taken; an
  // entry without a guard at the end thus works as a default.
  it.each([
    { label: "no scene", cell: {}, scene: "risveglio" },
    { label: "a string", cell: { scene: "grotta" }, scene: "grotta" },
    { label: "a number", cell: { scene: 3 }, scene: "risveglio" },
    { label: "choices", cell: { scene: [5, { id: "x", if: [{ flag: "f" }] }, { id: "y" }] }, scene: "y" },
    { label: "no choice holds", cell: { scene: [{ id: "x", if: [{ flag: "f" }] }] }, scene: "risveglio" },
  ])("sceneId: $label", ({ cell, scene }) => {
    expect(engineFor({ start: "a", cells: { a: cell } as JsonObject }).sceneId()).toBe(scene);
  });

  it("titleKey is the title or empty; another type is a type error", () => {
    expect(engineFor({ start: "a", cells: { a: { title: "t" } } }).titleKey()).toBe("t");
    expect(engineFor({ start: "a", cells: { a: {} } }).titleKey()).toBe("");
    expect(() => engineFor({ start: "a", cells: { a: { title: 1 } } }).titleKey()).toThrow(TypeError);
  });
});

describe("rest", () => {
  it.each([
    { label: "rest true", cell: { rest: true }, can: true },
    { label: "no rest", cell: {}, can: false },
    { label: "restIf fails", cell: { rest: true, restIf: [{ flag: "f" }] }, can: false },
    { label: "restIf is not a list", cell: { rest: true, restIf: { flag: "f" } }, can: true },
  ])("canRest: $label", ({ cell, can }) => {
    expect(engineFor({ start: "a", cells: { a: cell } as JsonObject }).canRest).toBe(can);
  });

  it("a rest that is not a boolean is a type error", () => {
    expect(() => engineFor({ start: "a", cells: { a: { rest: "yes" } } }).canRest).toThrow(TypeError);
  });

  it("doRest heals, spends 360 minutes, records the cell and takes a flat snapshot", () => {
    const e = engineFor(sampleDoc, { hp: 10, minutes: 5 });
    // Plants an older snapshot, so that the new one would contain it if the rest copied the state
    // as it stands. Snapshots stay flat; nesting them would make the state grow with every rest.
    e.state.snapshot = e.state.toJson();
    // Moves the generator past the word stored in the state. Unless `doRest` copies the current
    // word across, `rngState` would stay behind and the comparison below would fail.
    e.rng.nextUint32();
    const out = e.doRest();
    const s = e.state;
    expect(keys(out.messages)).toEqual(["rest.done"]);
    expect([s.hp, s.minutes, s.saveCell, s.rngState]).toEqual([100, 365, "cella", e.rng.state]);
    expect(s.snapshot?.snapshot).toBeNull();
    expect(s.snapshot?.hp).toBe(100);
    // Apart from its own `snapshot` member, the saved copy equals the state after the rest. It
    // must therefore be taken last, once the healing, the 360 minutes, `saveCell` and the
    // generator word are in place.
    expect(s.toJson().snapshot).toEqual({ ...s.toJson(), snapshot: null });
    // Changes the live inventory after the snapshot was taken. The snapshot still shows no items,
    // so the two do not share storage.
    s.give("pozione", 1);
    expect(s.snapshot?.items).toEqual({});
  });
});

describe("death", () => {
  // The entry text in "a" must not appear in any death test: waking up there places the player
  // without running `onEnter`. Just "a" has a `deathKey`, which shows whose line is added.
  const doc: JsonObject = {
    start: "a",
    cells: {
      a: { deathKey: "death.a", onEnter: [{ do: [{ t: "text", key: "never" }] }] },
      b: { rest: true },
      c: {},
    },
  };

  // Leaves an engine that has just rested in the given cell, with `saveCell` and the snapshot set.
  // The extra fields are spread last, so a test can replace the default item or add a lit torch to
  // what the rest will remember.
  function restedAt(cell: string, fields = {}): Engine {
    const e = engineFor(doc, { cell, items: new Map([["sacca_dadi", 1]]), ...fields });
    e.doRest();
    return e;
  }

  // With nothing to return to, the wake cell is the document's `start` and the inventory comes
  // back empty, even though the dice bag was held. The minutes and the death count carry on from
  // the dying state: 50 becomes 170, and 2 becomes 3. The second line comes from the cell where
  // the player wakes, as "c", where the death happened, has no key.
  it("without a snapshot wakes on the start cell with defaults, no dice bag", () => {
    const e = engineFor(doc, {
      cell: "c",
      items: new Map([["sacca_dadi", 1]]),
      minutes: 50,
      deaths: 2,
      hp: 0,
    });
    const lines = e.die();
    expect(keys(lines)).toEqual(["death.generic", "death.a"]);
    const s = e.state;
    expect([s.cell, s.saveCell, s.items.size, s.minutes, s.deaths, s.hp, s.snapshot]).toEqual([
      "a",
      "a",
      0,
      170,
      3,
      100,
      null,
    ]);
  });

  // Two sources are merged. Flags starting with "p_", the diary, the glyphs, the day and the
  // moment come from the dying state; the torch, weapon, items, looked details and `maxHp` return
  // to what the rest recorded. The changes after `restedAt` touch both groups, so taking a field
  // from the wrong source shows up.
  it("after a rest keeps p_ flags, diary, glyphs, day and moment, and loses the rest", () => {
    const e = restedAt("b", { torch: 6, lit: true });
    const s0 = e.state;
    s0.flags.add("p_alleato");
    s0.flags.add("porta");
    s0.diary.push("d1");
    s0.glyphs.add("g1");
    s0.give("chiave", 1);
    s0.looked.add("b:x");
    s0.day = 3;
    s0.moment = "dusk";
    s0.torch = 1;
    s0.lit = false;
    s0.weapon = "spada";
    s0.cell = "c";
    s0.maxHp = 120;
    const lines = e.die();
    const s = e.state;
    // Death replaces the state object and does not edit it, so a reference kept from before, like
    // `s0`, is stale afterwards. Callers have to read `e.state` again.
    expect(s).not.toBe(s0);
    expect(keys(lines)).toEqual(["death.generic"]);
    expect([...s.flags]).toEqual(["p_alleato"]);
    expect([s.diary, [...s.glyphs], s.day, s.moment]).toEqual([["d1"], ["g1"], 3, "dusk"]);
    expect([
      s.cell,
      s.saveCell,
      s.torch,
      s.lit,
      s.weapon,
      s.has("chiave"),
      s.looked.size,
      s.maxHp,
      s.hp,
    ]).toEqual(["b", "b", 6, true, null, false, 0, 100, 100]);
    expect(s.snapshot).toEqual(s0.snapshot);
  });

  // The count has to come from the dying state. The snapshot still says 0 after both deaths, so
  // starting from it would give 1 each time instead of 2.
  it("two deaths without a rest return to the same rest and count 2", () => {
    const e = restedAt("b");
    e.state.cell = "c";
    e.die();
    e.state.cell = "c";
    e.die();
    expect([e.state.cell, e.state.saveCell, e.state.deaths, e.state.snapshot?.deaths]).toEqual([
      "b",
      "b",
      2,
      0,
    ]);
  });

  // One draw is spent for each of the three supplies held and one for a positive amount of coins,
  // even when the loss comes out as 0. Two potions lose floor(2 × r × 0.5), which is 0 for any r
  // below 1, yet the draw still counts. The row with all three supplies lists them in another
  // order than the draws, so following the inventory order would give different losses.
  it.each([
    { label: "2 potions are never lost", items: [["pozione", 2]], coins: 0, draws: 1 },
    { label: "5 potions", items: [["pozione", 5]], coins: 0, draws: 1 },
    {
      label: "all three supplies and coins",
      items: [
        ["carne_secca", 9],
        ["pozione", 4],
        ["pergamena_vento", 7],
      ],
      coins: 40,
      draws: 4,
    },
    { label: "nothing held, no coins", items: [["chiave", 3]], coins: 0, draws: 0 },
    { label: "debts draw nothing", items: [], coins: -5, draws: 0 },
  ] as { label: string; items: [string, number][]; coins: number; draws: number }[])(
    "penalty draws: $label",
    ({ items, coins, draws }) => {
      for (let seed = 0; seed < 40; seed++) {
        const e = engineFor(doc, { cell: "b", items: new Map(items), coins, rngState: seed }, seed);
        e.doRest();
        // Steps past the word recorded by the rest, so the word at death differs from the one in
        // the snapshot. Otherwise the later check could not tell which of the two the generator
        // returns to.
        e.rng.nextUint32();
        const word = e.rng.state;
        const ref = new GameRng(word);
        e.die();
        const s = e.state;
        const expected = new Map(items);
        // Repeats the penalty in the order the engine must use: potions, wind scrolls, dried meat,
        // then coins. Each draw moves the generator, so another order, or a draw for an item not
        // held, would shift every number after it.
        for (const id of ["pozione", "pergamena_vento", "carne_secca"]) {
          const n = expected.get(id) ?? 0;
          if (n > 0) {
            // The factor stays below one half and the result is rounded down, so 9 lose at most 4
            // and 5 at most 2. An entry can shrink but not reach 0, which is why nothing has to be
            // deleted here.
            const loss = Math.floor(n * ref.nextDouble() * 0.5);
            if (loss > 0) expected.set(id, n - loss);
          }
        }
        let c = coins;
        if (c > 0) c -= Math.floor(c * ref.nextDouble() * 0.5);
        expect([...s.items]).toEqual([...expected]);
        expect(s.coins).toBe(c);
        expect(s.count("pozione")).toBeGreaterThanOrEqual(Math.min(2, expected.get("pozione") ?? 0));
        // The generator starts again from the word it had when the death began.
        expect([e.rng.state, s.rngState]).toEqual([word, word]);
        // Counts how many steps lead from the word at death to where the reference ended. This has
        // to be measured on `ref`, since the engine's own generator is back at `word` by now. The
        // loop ends because `ref` set out from that same word.
        let steps = 0;
        const probe = new GameRng(word);
        while (probe.state !== ref.state) {
          probe.nextUint32();
          steps++;
        }
        expect(steps).toBe(draws);
      }
    },
  );

  // Without a snapshot the wake cell is `start`, which names no cell in this document. It has to
  // be looked up before the state is replaced or a penalty taken, so the caller still holds the
  // old state, all 9 coins and the same generator word after the error.
  it("a death whose wake cell is missing changes nothing", () => {
    const e = engineFor({ start: "gone", cells: { a: {} } }, { cell: "a", coins: 9 });
    const before = e.state;
    const word = e.rng.state;
    expect(() => e.die()).toThrow(StateError);
    expect([e.state, e.rng.state, e.state.coins]).toEqual([before, word, 9]);
  });
});

describe("lists for drawing", () => {
  // The lists are computed from the state at each call: setting the flag and the looked mark on
  // the same engine is enough to change them. A detail is marked under the cell id and its own id
  // joined by a colon, so the same id in another cell stays unseen.
  it("cellTexts, cellHints and lookElements follow their guards in order", () => {
    const e = engineFor(sampleDoc);
    expect(e.cellTexts()).toEqual(["cella.t1"]);
    expect(e.cellHints()).toEqual([
      { d: "N", key: "hint.n" },
      { d: "", key: "hint.x" },
    ]);
    e.state.flags.add("porta_aperta");
    e.state.looked.add("cella:crepa");
    expect(e.cellTexts()).toEqual(["cella.t1", "cella.t2"]);
    expect(e.lookElements()).toEqual([
      { id: "muro", name: "look.muro", looked: false },
      { id: "crepa", name: "look.crepa", looked: true },
    ]);
  });

  it("lists of another kind are empty, entries that are not objects are skipped", () => {
    const e = engineFor({
      start: "a",
      cells: { a: { text: { key: "x" }, hints: [1, "h"], look: "muro", objects: { id: "x" } } },
    });
    expect([e.cellTexts(), e.cellHints(), e.lookElements(), e.actionObjects()]).toEqual([[], [], [], []]);
  });

  // The guard is read before the required key: the object with an empty `if` passes its guard and
  // then fails for lack of an id. Optional lists of the wrong kind are forgiven, but an entry that
  // is an object and gets shown must be complete.
  it.each([
    { label: "text without key", cell: { text: [{}] }, read: (e: Engine) => e.cellTexts() },
    {
      label: "hint with a numeric d",
      cell: { hints: [{ d: 1, key: "k" }] },
      read: (e: Engine) => e.cellHints(),
    },
    { label: "look without name", cell: { look: [{ id: "x" }] }, read: (e: Engine) => e.lookElements() },
    { label: "object without id", cell: { objects: [{ if: [] }] }, read: (e: Engine) => e.actionObjects() },
  ])("a required key missing is a type error: $label", ({ cell, read }) => {
    expect(() => read(engineFor({ start: "a", cells: { a: cell } } as unknown as JsonObject))).toThrow(
      TypeError,
    );
  });

  // The dice bag and the letter are held but not offered, and two potions appear as one entry.
  // Taking the key removes it and also "leva" from the cell's own objects, so the cell's part of
  // the list depends on the inventory too.
  it("actionObjects lists the cell's objects, then visible carried items in their order", () => {
    const e = engineFor(sampleDoc, {
      items: new Map([
        ["sacca_dadi", 1],
        ["lettera", 1],
        ["pozione", 2],
        ["chiave", 1],
      ]),
    });
    expect(e.actionObjects()).toEqual(["porta", "leva", "pozione", "chiave"]);
    e.state.take("chiave");
    expect(e.actionObjects()).toEqual(["porta", "pozione"]);
  });

  // The document is passed as text because a JavaScript object literal would put the key "2"
  // before "10" whatever order was written. The first pair comes from the cell, the second from
  // the inventory, and an id found in both is not merged.
  it("keeps integer-like ids in the order they came and lists duplicates twice", () => {
    const e = engineFor('{"start":"10","items":{"2":{},"10":{}},"cells":{"10":{"objects":["10","2"]}}}', {
      items: new Map([
        ["10", 1],
        ["2", 1],
      ]),
    });
    expect(e.actionObjects()).toEqual(["10", "2", "10", "2"]);
  });
});

describe("look", () => {
  // Both looks cost a minute, but the `do` belongs to the first alone: one potion after two looks.
  // The mark in `looked` is what selects the second text, so it has to be part of the saved state.
  it("looks once with its do, then shows again", () => {
    const e = engineFor(sampleDoc);
    expect(keys(e.look("muro").messages)).toEqual(["muro.1"]);
    expect(keys(e.look("muro").messages)).toEqual(["muro.2"]);
    expect(e.state.count("pozione")).toBe(1);
    expect(e.state.minutes).toBe(2);
    expect([...e.state.looked]).toEqual(["cella:muro"]);
  });

  it("a detail without again shows first both times, its do once", () => {
    const e = engineFor(sampleDoc);
    expect(keys(e.look("crepa").messages)).toEqual(["crepa.1"]);
    expect(keys(e.look("crepa").messages)).toEqual(["crepa.1"]);
    expect(e.state.coins).toBe(3);
  });

  // The minute is charged for trying, whether or not the id is found, provided that the cell has
  // details at all. The second half sets `cell` directly, so no entry rules interfere with the
  // minutes.
  it("an unknown id still costs a minute; a cell without looks costs nothing", () => {
    const e = engineFor(sampleDoc);
    expect(e.look("nulla").messages).toEqual([]);
    expect(e.state.minutes).toBe(1);
    e.state.cell = "villaggio";
    e.look("muro");
    expect(e.state.minutes).toBe(1);
  });

  // Two details share an id and therefore one mark, "a:x". Looking at the first marks both, so
  // once the flag hides it, the second is listed as looked although it was not examined. Its
  // `first` text is still shown because it has no `again`.
  it("a detail whose guard fails is neither listed nor examined, even when seen before", () => {
    const e = engineFor({
      start: "a",
      cells: {
        a: {
          look: [
            { id: "x", name: "n", first: "x.1", if: [{ noflag: "f" }] },
            { id: "x", name: "n2", first: "x.2" },
          ],
        },
      },
    });
    expect(e.lookElements().map((l) => l.name)).toEqual(["n", "n2"]);
    expect(keys(e.look("x").messages)).toEqual(["x.1"]);
    e.state.flags.add("f");
    expect(e.lookElements()).toEqual([{ id: "x", name: "n2", looked: true }]);
    expect(keys(e.look("x").messages)).toEqual(["x.2"]);
  });

  // The text has to be read before the mark is set. With the opposite order, a failed look would
  // count as done, and the detail's `do` would be skipped from then on.
  it("a detail without first fails before marking it looked", () => {
    const e = engineFor({ start: "a", cells: { a: { look: [{ id: "x", name: "n" }] } } });
    expect(() => e.look("x")).toThrow(TypeError);
    expect(e.state.looked.size).toBe(0);
  });
});

describe("lookAround", () => {
  // Finding the cell's own text takes no draw, so the reference generator still matches after the
  // first search. The second search takes exactly one, `nextInt(2)`. Each costs 30 minutes, and
  // the mark uses the prefix "around:", apart from the marks of single details.
  it("finds the around text once, then draws a filler line", () => {
    const e = engineFor(sampleDoc);
    const ref = new GameRng(e.rng.state);
    expect(keys(e.lookAround().messages)).toEqual(["cella.around"]);
    expect(e.rng.state).toBe(ref.state);
    expect(keys(e.lookAround().messages)).toEqual([`around.none.${ref.nextInt(2)}`]);
    expect(e.rng.state).toBe(ref.state);
    expect(e.state.minutes).toBe(60);
    expect(e.state.looked).toContain("around:cella");
  });

  // Searching in the dark still costs 30 minutes. Leaving the cell unmarked matters: once the
  // torch is lit, the same cell still gives its text, which an early mark would have lost for
  // good.
  it("a dark cell without light gives around.dark, draws nothing and marks nothing", () => {
    const e = engineFor(sampleDoc, { cell: "buio" });
    const word = e.rng.state;
    expect(keys(e.lookAround().messages)).toEqual(["around.dark"]);
    expect([e.rng.state, e.state.minutes, e.state.looked.size, e.sceneAllowsSearch()]).toEqual([
      word,
      30,
      0,
      false,
    ]);
    e.state.lit = true;
    expect(e.sceneAllowsSearch()).toBe(true);
    expect(keys(e.lookAround().messages)).toEqual(["buio.around"]);
  });

  it("both filler lines come up over many searches", () => {
    const e = engineFor(sampleDoc, { cell: "villaggio" });
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) seen.add(keys(e.lookAround().messages).join());
    expect([...seen].sort()).toEqual(["around.none.0", "around.none.1"]);
  });

  it("a dark that is not a boolean is a type error", () => {
    expect(() => engineFor({ start: "a", cells: { a: { dark: 1 } } }).lookAround()).toThrow(TypeError);
  });
});

describe("act", () => {
  // The key opens the door and the lever pays 10 coins, at 2 minutes each. The unchanged word
  // shows that a matching action draws nothing; random numbers are used for the filler lines
  // alone.
  it("runs the first matching action", () => {
    const e = engineFor(sampleDoc, { items: new Map([["chiave", 1]]) });
    const word = e.rng.state;
    expect(keys(e.act("open", "porta").messages)).toEqual(["porta.aperta"]);
    expect(e.state.flags).toContain("porta_aperta");
    expect(keys(e.act("pull", "leva").messages)).toEqual(["leva.tirata"]);
    expect([e.state.coins, e.state.minutes, e.rng.state]).toEqual([10, 4, word]);
  });

  it("an action for another cell is ignored; in its cell it wins", () => {
    const e = engineFor(sampleDoc, { cell: "corridoio" });
    expect(keys(e.act("pull", "leva").messages)).toEqual(["leva.altrove"]);
  });

  // The reference generator repeats the single `nextInt(3)`, so both the line and the generator's
  // next position are checked. The verb is part of the key, which gives each verb its own set of
  // filler lines.
  it("without a match draws one filler line and spends 2 minutes", () => {
    const e = engineFor(sampleDoc);
    const ref = new GameRng(e.rng.state);
    expect(keys(e.act("open", "nulla").messages)).toEqual([`act.none.open.${ref.nextInt(3)}`]);
    expect([e.state.minutes, e.rng.state]).toEqual([2, ref.state]);
  });

  // Any value of `obj2` other than null makes the action one for two objects, false included. The
  // last action of the list, with `obj2: null`, does match but has no effects. Empty messages and
  // a generator still at 7 therefore mean that the search went past the skipped action and ended
  // there, without falling through to a filler line.
  it.each([
    { label: "obj2 set", action: { verb: "use", obj: "x", obj2: "y", do: [{ t: "text", key: "no" }] } },
    { label: "obj2 false", action: { verb: "use", obj: "x", obj2: false, do: [{ t: "text", key: "no" }] } },
    {
      label: "a failing guard",
      action: { verb: "use", obj: "x", if: [{ has: "y" }], do: [{ t: "text", key: "no" }] },
    },
    { label: "another verb", action: { verb: "take", obj: "x", do: [{ t: "text", key: "no" }] } },
  ])("skips an action with $label", ({ action }) => {
    const e = engineFor({
      start: "a",
      cells: { a: {} },
      actions: [3, action as unknown as JsonObject, { verb: "use", obj: "x", obj2: null }],
    });
    expect(e.act("use", "x").messages).toEqual([]);
    expect(e.rng.state).toBe(7);
  });

  it("names the action a verb would run here, without running it or drawing", () => {
    const elsewhere = engineFor(sampleDoc, { cell: "corridoio" });
    const here = engineFor(sampleDoc);
    const word = here.rng.state;
    // Keeps two outcomes apart that would both read as undefined: no action found gives "none",
    // while undefined means an action was found that names no cell.
    const cellOf = (a: JsonObject | undefined) => (a === undefined ? "none" : member(a, "cell"));
    expect(cellOf(elsewhere.actionFor("pull", "leva"))).toBe("corridoio");
    expect(cellOf(here.actionFor("pull", "leva"))).toBeUndefined();
    expect(here.actionFor("open", "nulla")).toBeUndefined();
    expect([here.state.minutes, here.state.coins, here.rng.state]).toEqual([0, 0, word]);
  });

  // The first match counts even when it has no `do`. Its emptiness does not pass the turn to the
  // second action, nor does it lead to a filler line.
  it("an action whose effects do nothing still ends the search", () => {
    const e = engineFor({
      start: "a",
      cells: { a: {} },
      actions: [
        { verb: "use", obj: "x" },
        { verb: "use", obj: "x", do: [{ t: "text", key: "k" }] },
      ],
    });
    expect(e.act("use", "x").messages).toEqual([]);
  });
});

describe("continued game", () => {
  it("encode, decode and a new engine replay the same draws", () => {
    const world = new World(sampleDoc);
    // Mixes searches with actions that match nothing, both of which draw filler lines. A
    // difference of one draw between the two engines would show in the keys or in the final
    // generator word.
    const play = (e: Engine) => [
      ...keys(e.lookAround().messages),
      ...keys(e.act("open", "nulla").messages),
      ...keys(e.act("take", "nulla").messages),
      ...keys(e.lookAround().messages),
    ];
    const a = new Engine(
      world,
      new GameState("cella", { items: new Map([["sacca_dadi", 1]]) }),
      new GameRng(123),
    );
    a.move("N");
    a.act("open", "porta");
    play(a);
    // The running generator and the word in the state are separate, so `syncRng` has to come
    // before `encode`. Without it the saved text would hold an older word, and the continued game
    // would draw other numbers.
    a.syncRng();
    const text = a.state.encode();
    const b = new Engine(world, GameState.decode(text), new GameRng(GameState.decode(text).rngState));
    expect(play(b)).toEqual(play(a));
    // Both engines have drawn again since the save, so each state must take over its generator's
    // word before the texts can be compared.
    a.syncRng();
    b.syncRng();
    expect(b.state.encode()).toBe(a.state.encode());
  });

  // The failed action moves the generator beyond the word recorded by the rest, and the death then
  // restarts it from the word it had at that point. The save made afterwards has to carry that
  // word, or the first engine and the continued one would part at the next draw.
  it("a death after a rest replays the same numbers once saved and continued", () => {
    const world = new World(sampleDoc);
    const a = new Engine(
      world,
      new GameState("cella", { items: new Map([["pozione", 6]]), coins: 50 }),
      new GameRng(99),
    );
    a.doRest();
    a.state.flags.add("p_voto");
    a.state.flags.add("temp");
    a.act("open", "nulla");
    a.die();
    a.syncRng();
    const b = new Engine(world, GameState.decode(a.state.encode()), new GameRng(a.state.rngState));
    expect([...b.state.flags]).toEqual(["p_voto"]);
    const draws = (e: Engine) => [e.rng.nextUint32(), e.rng.nextUint32(), keys(e.lookAround().messages)];
    expect(draws(b)).toEqual(draws(a));
  });
});

describe("properties", () => {
  // The values are small and overlap with the test document on purpose: "a" and "b" are cells,
  // "zz" is not, and "x" is an item held. Doubles supply fractions for the operands that get
  // truncated. NaN is left out because JSON cannot express it.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -20, max: 20 }),
    fc.double({ noNaN: true, min: -1e3, max: 1e3 }),
    fc.constantFrom("a", "b", "zz", "x", "p_f", "10", ""),
  );
  const condKeys = ["has", "lacks", "flag", "noflag", "lit", "looked", "day", "coins", "not", "other"];
  const effectTypes = [
    "text",
    "voice",
    "give",
    "take",
    "coins",
    "flag",
    "go",
    "time",
    "moment",
    "heal",
    "hurt",
    "diary",
    "glyph",
    "light",
    "equip",
    "combat",
    "trial",
    "puzzle",
    "rest",
    "end",
    "other",
  ];
  // Names are combined at random with any type of effect and any leaf value, so one effect may
  // lack an operand it needs, hold it with the wrong type, or carry one it does not read.
  const operandKeys = ["key", "item", "n", "name", "v", "to", "min", "day", "id"];
  // The four generators refer to each other: an effect can have an `else` list, which again holds
  // effects. `tie` makes these references possible before the definitions exist, and the small
  // depth size keeps the nesting from running away. Just `effect` is taken out, since the others
  // are reached through it.
  const { effect: effectArb } = fc.letrec<{
    cond: JsonValue;
    conds: JsonValue;
    effect: JsonValue;
    list: JsonValue;
  }>((tie) => ({
    cond: fc.oneof(
      { depthSize: "small" },
      leaf,
      fc.dictionary(fc.constantFrom(...condKeys), fc.oneof(leaf, tie("cond")), { maxKeys: 2 }),
    ),
    conds: fc.oneof(leaf, fc.array(tie("cond"), { maxLength: 3 })),
    effect: fc.oneof(
      { depthSize: "small" },
      { arbitrary: leaf, weight: 1 },
      {
        weight: 6,
        arbitrary: fc
          .tuple(
            fc.oneof(
              { arbitrary: fc.constantFrom(...effectTypes), weight: 9 },
              { arbitrary: leaf, weight: 1 },
            ),
            fc.dictionary(fc.constantFrom(...operandKeys), leaf, { maxKeys: 4 }),
            fc.option(tie("conds"), { nil: undefined }),
            fc.option(tie("list"), { nil: undefined }),
          )
          .map(([t, ops, guard, alt]) => {
            // The operand names do not include `t`, so the spread cannot overwrite the type. The
            // two optional members are added when they have a value, as a JSON object has no
            // undefined members.
            const e: JsonObject = { t, ...ops };
            if (guard !== undefined) e.if = guard;
            if (alt !== undefined) e.else = alt;
            return e;
          }),
      },
    ),
    list: fc.oneof({ depthSize: "small" }, leaf, fc.array(tie("effect"), { maxLength: 5 })),
  }));

  // The errors a malformed effect may raise: a member of the wrong JSON type, or a jump to a
  // cell the episode lacks. Anything else (reading a member of undefined, say) is a crash.
  const documented: [new (...a: never[]) => Error, RegExp][] = [
    [
      TypeError,
      /^"[^"]+": atteso (stringa|numero|booleano|oggetto|array|oggetto o array), trovato (assente|null|array|oggetto|stringa|numero|booleano)$/,
    ],
    [StateError, /^Casella inesistente: .*$/],
  ];

  it("no effect list crashes with anything but a documented type or state error", () => {
    const doc: JsonObject = {
      start: "a",
      maps: { m: { torch: true } },
      cells: { a: { map: "m" }, b: { map: "m", day: 2, onEnter: [{ do: [{ t: "text", key: "b" }] }] } },
    };
    fc.assert(
      fc.property(fc.array(effectArb, { minLength: 1, maxLength: 6 }), (effects) => {
        // Both cells lie on a map that uses up the torch, and it starts lit at 5, so generated
        // jumps also pass through the warning: two entries bring it to 3. The held "x" lets some
        // guards pass.
        const e = engineFor(doc, { items: new Map([["x", 1]]), lit: true, torch: 5 });
        // Stays null when the list throws. The messages and the request are then out of reach, so
        // the check of the interaction is skipped, while the one on the hit points still applies.
        let out: Outcome | null = null;
        try {
          out = runList(e, effects);
        } catch (err) {
          // Class and message must both match. Reading a member of undefined raises a `TypeError`
          // as well, so the class alone would let a real crash pass as a documented error.
          const known = documented.some(
            ([kind, message]) => err instanceof kind && message.test(err.message),
          );
          if (!known) throw err;
        }
        // Effects applied before a refused one still leave the hit points in range.
        expect(e.state.hp).toBeGreaterThanOrEqual(0);
        expect(e.state.hp).toBeLessThanOrEqual(e.state.maxHp);
        if (out !== null && out.interaction !== null)
          expect(["combat", "trial", "puzzle", "rest", "end"]).toContain(out.interaction.t);
      }),
      { numRuns: 2000 },
    );
  });

  // Each step is a function applied to the engine, so a sequence mixes moves, looks, searches,
  // actions, rests, deaths and single effects. The object in the last group carries the same id
  // under every operand name, and each type reads the one it needs. The ids include integer-like
  // ones, whose order a plain object would not preserve, and one starting with "p_", which as a
  // flag survives a death.
  const step = fc.oneof(
    fc.constantFrom("N", "S", "E", "W").map((d) => (e: Engine) => e.move(d)),
    fc.constantFrom("muro", "crepa", "x").map((id) => (e: Engine) => e.look(id)),
    fc.constant((e: Engine) => e.lookAround()),
    fc
      .tuple(fc.constantFrom("open", "use", "pull", "take"), fc.constantFrom("porta", "pozione", "leva", "x"))
      .map(
        ([v, o]) =>
          (e: Engine) =>
            e.act(v, o),
      ),
    fc.constant((e: Engine) => e.doRest()),
    fc.constant((e: Engine) => e.die()),
    fc
      .tuple(
        fc.constantFrom("give", "flag", "diary", "glyph", "light", "coins"),
        fc.constantFrom("10", "2", "p_a", "pozione", "chiave"),
      )
      .map(
        ([t, id]) =>
          (e: Engine) =>
            runList(e, [{ t, item: id, name: id, key: id, id, n: 2 }]),
      ),
  );

  // Rests and deaths among the steps make the state pass through snapshots as well as ordinary
  // changes, and the seed covers the whole unsigned 32-bit range.
  it("decode(encode(s)) equals s for any reachable state", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), fc.nat(0xffffffff), (steps, seed) => {
        const e = engineFor(sampleDoc, { items: new Map([["sacca_dadi", 1]]) }, seed);
        // Sets up the start cell as visited and as the place to wake, then takes a snapshot, so
        // that a death as the very first step has something to return to. The snapshot comes last
        // in order to include the other two.
        e.state.visited.add("cella");
        e.state.saveCell = "cella";
        e.state.snapshot = e.state.toJson();
        for (const s of steps) s(e);
        e.syncRng();
        const text = e.state.encode();
        const back = GameState.decode(text);
        expect(back).toEqual(e.state);
        // Adds to the equality check above, which ignores the order of entries in sets and maps: a
        // different order in the encoded text would show here.
        expect(back.encode()).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
