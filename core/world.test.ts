/*
 * Checks how World looks things up in an episode document: order of ids, empty results for absent
 * sections, and which kind of error a bad key gives. Since World reads keys on demand, most
 * failure cases first build it without trouble and expect the throw at the lookup.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "./errors";
import { type JsonObject, keysOf } from "./json";
import { World } from "./world";

describe("World", () => {
  it("lists cells and maps in document order, integer-like ids included", () => {
    // Given as text because an object literal would already have moved "2" and "10" ahead of "b".
    const w = World.fromJson(
      '{"start":"10","maps":{"b":{},"10":{"torch":true},"2":{}},"cells":{"10":{"map":"10"},"2":{},"a":{}}}',
    );
    expect(keysOf(w.maps)).toEqual(["b", "10", "2"]);
    expect(keysOf(w.cells)).toEqual(["10", "2", "a"]);
    expect(w.cell("10")).toEqual({ map: "10" });
    expect(w.start).toBe("10");
  });

  it("gives empty sections and lists for absent or null keys", () => {
    const w = new World({ start: "a", items: null, actions: null });
    expect(w.actions).toEqual([]);
    expect(new World({}).actions).toEqual([]);
    expect(w._map("items")).toEqual({});
    expect(w.maps).toEqual({});
    expect(w.cells).toEqual({});
  });

  // The last two ids exist on ordinary objects by inheritance, so a plain `cells[id]` would find
  // something; the lookup must see own keys only.
  it.each([
    { label: "no cells key", doc: {}, id: "a" },
    { label: "a null cell", doc: { cells: { a: null } }, id: "a" },
    { label: "an inherited name", doc: { cells: {} }, id: "constructor" },
    { label: "__proto__", doc: { cells: {} }, id: "__proto__" },
  ])("cell() of a missing cell fails as a state error ($label)", ({ doc, id }) => {
    const w = new World(doc as JsonObject);
    expect(() => w.cell(id)).toThrow(StateError);
    expect(() => w.cell(id)).toThrow(`Casella inesistente: ${id}`);
  });

  // The counterpart of the missing case: once the document really has this key, it is data like
  // any other id.
  it("reads a cell named __proto__ as a cell", () => {
    const w = World.fromJson('{"cells":{"__proto__":{"title":"t"}}}');
    expect(w.cell("__proto__")).toEqual({ title: "t" });
  });

  it.each([
    { label: "start as a number", doc: { start: 3 }, read: (w: World) => w.start },
    { label: "no start", doc: {}, read: (w: World) => w.start },
    { label: "cells as an array", doc: { cells: [] }, read: (w: World) => w.cells },
    { label: "maps as a string", doc: { maps: "x" }, read: (w: World) => w.maps },
    { label: "a section as an array", doc: { trials: [1] }, read: (w: World) => w._map("trials") },
    { label: "actions as an object", doc: { actions: {} }, read: (w: World) => w.actions },
    { label: "a cell that is a number", doc: { cells: { a: 5 } }, read: (w: World) => w.cell("a") },
  ])("fails with a type error at the lookup: $label", ({ doc, read }) => {
    // Outside the `expect` on purpose: a constructor that began checking sections early would fail
    // the test here.
    const w = new World(doc as JsonObject);
    expect(() => read(w)).toThrow(TypeError);
  });

  // "null" matters because `typeof null` is "object", so a check by `typeof` alone would let it
  // in.
  it.each(["[]", '"x"', "3", "null"])("fromJson refuses a top level that is not an object: %s", (text) => {
    expect(() => World.fromJson(text)).toThrow(TypeError);
  });

  it("fromJson passes bad JSON on as a syntax error", () => {
    expect(() => World.fromJson("{")).toThrow(SyntaxError);
  });
});
