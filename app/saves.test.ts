/*
 * Runs the save and settings code on small literal inputs, with no store, controller or player
 * interface. Settings text is read onto defaults, states are pulled into range, a save is fitted
 * to a tiny two-cell world, and an export is wrapped and read back. The readers and fitters change
 * the object they are given, so the tests build their own state or settings and inspect it after
 * the call. The tables list only the fields a row is about.
 */
import { describe, expect, it } from "vitest";
import { GameState } from "../core/state";
import { World } from "../core/world";
import { readTransfer, wrapSave } from "./save-transfer";
import { fitSave, fitValues, torchLimit } from "./saves";
import { encodeSettings, readSettings, type Settings, saveNameFor } from "./settings-file";

/**
 * A function rather than a constant, because readSettings writes into the object it gets; a shared
 * one would carry one row's values into the next and into the expected result.
 */
const defaults = (): Settings => ({ lang: "en", textSize: 1, accent: 0, diceNumbers: false, sound: true });

describe("settings file", () => {
  // Two kinds of bad input differ here. A wrong type keeps what was read before it: "lang" and
  // "textSize" survive, while "sound" after the bad "accent" stays at its default. Bad JSON or too
  // much nesting yields nothing, not even the valid "sound" that stands before the deep member.
  it.each([
    { label: "only sound", text: '{"sound":false}', want: { sound: false } },
    { label: "a fraction", text: '{"textSize":2.9}', want: { textSize: 2 } },
    {
      label: "a wrong type stops the reading there",
      text: '{"lang":"it","textSize":0,"accent":"x","sound":false}',
      want: { lang: "it", textSize: 0 },
    },
    { label: "bad JSON", text: "{", want: {} },
    {
      label: "nesting deeper than any real file",
      text: `{"sound":false,"x":${"[".repeat(17)}${"]".repeat(17)}}`,
      want: {},
    },
    {
      label: "brackets inside texts, which are no nesting, escaped quotes and all",
      text: JSON.stringify({ lang: `\\"${"[{".repeat(40)}`, sound: false }),
      want: { lang: `\\"${"[{".repeat(40)}`, sound: false },
    },
    { label: "not an object", text: "[1]", want: {} },
    {
      label: "nulls count as absent",
      text: '{"lang":null,"accent":null,"diceNumbers":true}',
      want: { diceNumbers: true },
    },
    {
      label: "steps beyond the offered ones",
      text: '{"textSize":9,"accent":-4}',
      want: { textSize: 2, accent: 0 },
    },
  ])("$label", ({ text, want }) => {
    const s = defaults();
    readSettings(text, s);
    expect(s).toEqual({ ...defaults(), ...want });
  });

  // The input lists its members in another order than the expected text, so the order must come
  // from the encoder.
  it("writes all five members compact and in order", () => {
    expect(encodeSettings({ sound: false, lang: "it", accent: 3, textSize: 2, diceNumbers: true })).toBe(
      '{"lang":"it","textSize":2,"accent":3,"diceNumbers":true,"sound":false}',
    );
  });

  it("names episode 0's save apart from every other", () => {
    expect(saveNameFor("ep0")).toBe("save.json");
    expect(saveNameFor("ep1")).toBe("save-ep1.json");
  });
});

describe("numbers no game can reach", () => {
  // The ceiling is settled before the hit points: 1e9 for both gives maxHp 100, then hp is cut to
  // that 100. With both at 0 the ceiling returns to 100 but hp stays 0, since zero is in range.
  it.each([
    { label: "negative hit points", fields: { hp: -5 }, want: { hp: 0 } },
    { label: "hit points above the ceiling", fields: { hp: 250 }, want: { hp: 100 } },
    { label: "a ceiling no rule gives", fields: { maxHp: 1e9, hp: 1e9 }, want: { maxHp: 100, hp: 100 } },
    { label: "a ceiling of nothing", fields: { maxHp: 0, hp: 0 }, want: { maxHp: 100, hp: 0 } },
    { label: "a torch of 1e308", fields: { torch: 1e308 }, want: { torch: 20 } },
    { label: "a torch read as Infinity", fields: { torch: Number.POSITIVE_INFINITY }, want: { torch: 20 } },
    { label: "a burnt-out torch below zero", fields: { torch: -1 }, want: { torch: 0 } },
    { label: "debts", fields: { coins: -40 }, want: { coins: 0 } },
    { label: "day 0 and negative minutes", fields: { day: 0, minutes: -9 }, want: { day: 1, minutes: 0 } },
    {
      label: "a day past the doubles' exact integers",
      fields: { day: 2 ** 60 },
      want: { day: 1_000_000_000 },
    },
    { label: "negative deaths", fields: { deaths: -2 }, want: { deaths: 0 } },
    { label: "a generator word outside 32 bits", fields: { rngState: -1 }, want: { rngState: 4294967295 } },
  ])("fits $label", ({ fields, want }) => {
    const s = new GameState("a", fields);
    expect(fitValues(s, 20)).toBe(true);
    expect(s).toMatchObject(want);
  });

  it("drops negative item counts and caps huge ones, and leaves a reachable state alone", () => {
    const s = new GameState("a", {
      items: new Map([
        ["pane", -2],
        ["moneta", 1e12],
        ["pozione", 0],
        ["torcia", 3],
      ]),
    });
    expect(fitValues(s, 12)).toBe(true);
    // A count of 0 is in range and stays, while a negative one removes the item.
    expect([...s.items]).toEqual([
      ["moneta", 99_999],
      ["pozione", 0],
      ["torcia", 3],
    ]);
    // The torch equals its limit of 12, which shows that the upper bound is inclusive.
    const fine = new GameState("a", { hp: 40, torch: 12, coins: 5, day: 3, minutes: 900, rngState: 77 });
    expect(fitValues(fine, 12)).toBe(false);
  });

  // The spread is shallow: an extra "cells" replaces both default cells.
  const world = (extra: object) =>
    new World({ start: "a", cells: { a: {}, b: {} }, ...extra } as unknown as ConstructorParameters<
      typeof World
    >[0]);

  it("takes the torch's reach from the episode's longest light, or a plain light's", () => {
    expect(torchLimit(world({}))).toBe(12);
    expect(torchLimit(world({ actions: [{ do: [{ t: "light", n: 30 }, { t: "light" }] }] }))).toBe(30);
    expect(torchLimit(world({ cells: { a: { onEnter: [{ do: [{ t: "light", n: 5 }] }] } } }))).toBe(12);
  });

  // Cell "b" exists, so only the snapshot's hp of -1 makes the first call report a change; the
  // second proves that fitting settles after one pass.
  it("fits a save and the snapshot a death would bring back, and says so", () => {
    const s = new GameState("b", { hp: 60, snapshot: { cell: "a", hp: -1, coins: 3 } });
    expect(fitSave(s, world({})).changed).toBe(true);
    expect(s.snapshot).toMatchObject({ cell: "a", hp: 0, coins: 3 });
    expect(fitSave(s, world({})).changed).toBe(false);
  });
});

describe("an exported save", () => {
  const save = '{"v":1,"cell":"piazza","coins":4}';

  it("carries its episode and reads back in the same episode", () => {
    const file = wrapSave(save, "ep1", "1.2.0");
    expect(JSON.parse(file)).toEqual({
      tavrin: "save-export",
      v: 1,
      episode: "ep1",
      version: "1.2.0",
      save: JSON.parse(save),
    });
    const read = readTransfer(file, "ep1");
    // The "in" test narrows the union; a refusal would give false and fail the comparison.
    expect("state" in read && [read.state.cell, read.state.coins, read.wrapped]).toEqual(["piazza", 4, true]);
  });

  it("is refused in another episode, whatever its place", () => {
    expect(readTransfer(wrapSave(save, "ep1", null), "ep0")).toEqual({
      refused: { key: "save.import.episode", episode: "ep1" },
    });
  });

  it("may be a bare save, from before saves named their episode", () => {
    const read = readTransfer(save, "ep0");
    expect("state" in read && [read.state.cell, read.wrapped]).toEqual(["piazza", false]);
  });
});
