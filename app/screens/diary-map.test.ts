/*
 * Checks which icon each map cell gets for a set of flags, and the order of the letter slots. One
 * small world serves every icon case; only the flags differ.
 */
import { describe, expect, it } from "vitest";
import { parseJson, World } from "../../core";
import type { JsonObject } from "../../core/json";
import { _cellIcons, slotLetters } from "./diary-map";

function world(doc: object): World {
  return new World(parseJson(JSON.stringify(doc)) as JsonObject);
}

/**
 * Exits come both as a list and as a single object, and `stele` both as a plain string and as an
 * entry with an id. Only the entry earns a star, so c has one and d none. `mute` sets no flag on
 * success and gives d no star either.
 */
const doc = {
  start: "a",
  maps: { m: {} },
  cells: {
    a: { map: "m", pos: [0, 0], dirs: { N: [{ if: [], to: "b", do: [{ t: "combat", id: "wolves" }] }] } },
    b: { map: "m", pos: [1, 0], rest: true, dirs: { S: { to: "a", do: [{ t: "combat", id: "wolves" }] } } },
    c: { map: "m", pos: [2, 0], objects: ["stone", { id: "stele" }] },
    d: { map: "m", pos: [3, 0], objects: ["stele"] },
  },
  encounters: {
    wolves: {
      onWin: [
        { t: "text", key: "x" },
        { t: "flag", name: "wolves_won" },
      ],
    },
  },
  puzzles: {
    stele: {
      onSuccess: [
        { t: "flag", name: "first" },
        { t: "flag", name: "stele_read" },
      ],
    },
    door: { onSuccess: [{ t: "flag", name: "door_open" }] },
    mute: { onSuccess: [{ t: "text", key: "y" }] },
  },
  actions: [
    { verb: "read", obj: "stele", do: [{ t: "puzzle", id: "stele" }] },
    { verb: "open", obj: "door", cell: "a", do: [{ t: "puzzle", id: "door" }] },
    { verb: "read", obj: "mute", cell: "d", do: [{ t: "puzzle", id: "mute" }] },
  ],
};

describe("map icons", () => {
  // Cell a shows the order: its star for the unsolved door hides the sword until `door_open` is
  // set. With `first` but not `stele_read`, c keeps its star.
  it.each([
    {
      name: "nothing won or solved: stars on the action's cell and on cells holding the object entry",
      flags: [],
      icons: { a: "star", b: "heart", c: "star" },
    },
    {
      name: "a won fight marks the cells whose exits start it; rest beats it, a star too",
      flags: ["wolves_won"],
      icons: { a: "star", b: "heart", c: "star" },
    },
    {
      name: "solved puzzles lose their stars (the last flag of the success list counts)",
      flags: ["wolves_won", "stele_read", "door_open"],
      icons: { a: "sword", b: "heart" },
    },
    {
      name: "an earlier flag of the success list does not count as solved",
      flags: ["first", "door_open"],
      icons: { b: "heart", c: "star" },
    },
  ])("$name", ({ flags, icons }) => {
    expect(Object.fromEntries(_cellIcons(world(doc), new Set(flags)))).toEqual(icons);
  });
});

describe("sound slots", () => {
  // Here a and t already have places, the longer "porta" gets none, and s, g, j follow the first
  // eight in the set's insertion order.
  it("keep the eight first letters in place and give later letters the free slots in learning order", () => {
    const letters = slotLetters(new Set(["s", "a", "g", "porta", "j", "t"]));
    expect(letters).toEqual(["t", "a", "v", "r", "i", "n", "m", "e", "s", "g", "j"]);
  });
});
