/*
 * Checks that JSON keeps its key order through parsing, building, cloning and writing, and that
 * the lenient readers apply their defaults and type errors. Many cases come in two forms, because
 * text without integer-like keys takes the plain JSON.parse route while text with them goes
 * through the order-keeping parser and yields frozen objects. Both routes have to agree on
 * repeated keys and on "__proto__". A property test then covers generated values, with the written
 * text as the measure of order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  cloneJson,
  entriesOf,
  type JsonObject,
  type JsonValue,
  jsonObject,
  keysOf,
  list,
  member,
  optInt,
  optString,
  parseJson,
  records,
  section,
  stringForm,
  stringifyJson,
} from "./json";

function obj(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe("parseJson", () => {
  it.each([
    { label: "integer-like after a word", text: '{"b":1,"10":2,"2":3}', keys: ["b", "10", "2"] },
    { label: "descending numbers", text: '{"10":1,"2":2,"0":3}', keys: ["10", "2", "0"] },
    {
      label: "edge numbers",
      text: '{"x":0,"4294967295":1,"4294967294":2,"01":3,"1":4,"-1":5}',
      keys: ["x", "4294967295", "4294967294", "01", "1", "-1"],
    },
    { label: "escaped keys", text: '{"\\u0032":1,"a\\"b":2,"1":3}', keys: ["2", 'a"b', "1"] },
    { label: "escaped digits only", text: '{"b":1,"\\u0031\\u0030":2,"\\u0032":3}', keys: ["b", "10", "2"] },
    { label: "a key that only looks integer-like", text: '{"z":1,"\\"10":2,"a":3}', keys: ["z", '"10', "a"] },
    { label: "spaces before the colon", text: '{"z":1,"10" \n :2}', keys: ["z", "10"] },
    { label: "no integer-like keys", text: '{"b":1,"a":2}', keys: ["b", "a"] },
  ])("keeps key order: $label", ({ text, keys }) => {
    expect(keysOf(obj(text))).toEqual(keys);
    // entriesOf reads the hidden order by itself instead of calling keysOf, so it needs its own
    // check.
    expect(entriesOf(obj(text)).map(([k]) => k)).toEqual(keys);
  });

  // The outer object has no integer-like key, so the walk has to find them further down. The value
  // -2.5e1 takes the parser's number scan through sign, point and exponent and comes out as -25.
  it("keeps order in nested objects and arrays, whitespace anywhere", () => {
    const v = obj(
      ' { "a" : [ 1 , { "10" : true , "2" : "x\\n" } ] , "cells" : { "3" : null , "1" : -2.5e1 } } ',
    );
    const inner = (v.a as JsonValue[])[1] as JsonObject;
    expect(keysOf(inner)).toEqual(["10", "2"]);
    expect(inner["2"]).toBe("x\n");
    expect(keysOf(v.cells as JsonObject)).toEqual(["3", "1"]);
    expect((v.cells as JsonObject)["1"]).toBe(-25);
    expect(stringifyJson(v)).toBe('{"a":[1,{"10":true,"2":"x\\n"}],"cells":{"3":null,"1":-25}}');
  });

  // The first row is settled by JSON.parse alone, the second by buildObject: keys 10, 2, 10 are
  // reduced to 10, 2, while the later assignment leaves 3 as the value of "10".
  it.each([
    { label: "plain", text: '{"a":1,"b":2,"a":3}', keys: ["a", "b"], a: 3 },
    { label: "integer-like", text: '{"10":1,"2":2,"10":3}', keys: ["10", "2"], a: 3 },
  ])("a repeated key keeps its first place and its last value ($label)", ({ text, keys, a }) => {
    const v = obj(text);
    expect(keysOf(v)).toEqual(keys);
    expect(member(v, keys[0] as string)).toBe(a);
  });

  // The "2" in the second text forces the order-keeping route, where a plain assignment to
  // "__proto__" would replace the prototype and lose the member.
  it.each(['{"__proto__":{"x":1}}', '{"__proto__":{"x":1},"2":0}'])(
    "__proto__ is an own member: %s",
    (text) => {
      const v = obj(text);
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      expect(member(v, "__proto__")).toEqual({ x: 1 });
      expect(keysOf(v)).toContain("__proto__");
      expect(stringifyJson(v)).toBe(text);
    },
  );

  it("constructor is read only when the document has it", () => {
    expect(member(obj("{}"), "constructor")).toBeUndefined();
    expect(member(obj('{"constructor":1,"1":2}'), "constructor")).toBe(1);
    // Without the own-member check, optString would find the inherited toString function and throw
    // a type error instead of returning the default.
    expect(optString(obj("{}"), "toString", "d")).toBe("d");
  });

  // The key "9" sends this text through the order-keeping parser, so its handling of escapes is
  // what gets tested, including an escaped quote that must not end the string.
  it("escapes survive a round trip", () => {
    const text = '{"9":"\\u00e8 \\ud83c\\udfb2 \\"q\\" \\\\ \\t","k\\u0000":"\\/"}';
    const v = obj(text);
    expect(v["9"]).toBe('è 🎲 "q" \\ \t');
    expect(keysOf(v)).toEqual(["9", "k\u0000"]);
    expect(parseJson(stringifyJson(v))).toEqual(v);
  });

  // The error has to come from JSON.parse, which runs first; the order-keeping parser does no
  // checking of its own.
  it("bad JSON is a syntax error", () => {
    expect(() => parseJson('{"1":}')).toThrow(SyntaxError);
  });
});

describe("building and writing", () => {
  // Favours the awkward keys, integer-like or shared with Object.prototype, over purely random
  // strings, which would seldom hit them.
  const keyArb = fc.oneof(fc.constantFrom("10", "2", "0", "__proto__", "constructor", "a"), fc.string());
  const valueArb = fc.letrec<{ v: JsonValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: "small" },
      fc.constant(null),
      fc.boolean(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.array(tie("v"), { maxLength: 4 }),
      fc
        .uniqueArray(fc.tuple(keyArb, tie("v")), { selector: (e) => e[0], maxLength: 4 })
        .map((es) => jsonObject(es)),
    ),
  })).v;

  it("stringify then parse gives back the same text and orders", () => {
    fc.assert(
      fc.property(valueArb, (v) => {
        const text = stringifyJson(v);
        // toEqual ignores key order, so this compares content only; the two text comparisons below
        // cover the order.
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(v)));
        expect(stringifyJson(parseJson(text))).toBe(text);
        expect(stringifyJson(cloneJson(v))).toBe(text);
      }),
    );
  });

  it("jsonObject keeps the given order, cloneJson copies deeply", () => {
    const o = jsonObject([
      ["b", 1],
      ["10", { "3": 1, z: [1] }],
      ["2", 2],
    ]);
    expect(keysOf(o)).toEqual(["b", "10", "2"]);
    const c = cloneJson(o);
    // Freezing is shallow, so the array inside the frozen object still accepts a push. Had the
    // clone shared it, the original would be written with "z":[1,2].
    ((c["10"] as JsonObject).z as JsonValue[]).push(2);
    expect(stringifyJson(o)).toBe('{"b":1,"10":{"3":1,"z":[1]},"2":2}');
  });

  it.each([
    { label: "adding a member", change: (o: JsonObject) => Object.assign(o, { b: 3 }) },
    { label: "deleting a member", change: (o: JsonObject) => delete o.a },
    { label: "changing a member", change: (o: JsonObject) => Object.assign(o, { a: 5 }) },
    { label: "changing the listed keys", change: (o: JsonObject) => keysOf(o).push("b") },
  ])("an object carrying its order refuses $label and stays true", ({ change }) => {
    // Runs each change on a parsed object and on a built one, since both must come out frozen.
    for (const o of [
      obj('{"1":1,"a":2}'),
      jsonObject([
        ["1", 1],
        ["a", 2],
      ]),
    ]) {
      // No throw is demanded, because keysOf hands out a copy and pushing to that succeeds. What
      // counts is that the object, its listed keys and its text are the same afterwards.
      try {
        change(o);
      } catch (err) {
        expect(err).toBeInstanceOf(TypeError);
      }
      expect(Object.keys(o)).toEqual(["1", "a"]);
      expect(keysOf(o)).toEqual(["1", "a"]);
      expect(stringifyJson(o)).toBe('{"1":1,"a":2}');
    }
  });

  // Without integer-like keys there is no hidden order and no freezing, so the keys follow
  // insertion: b is gone and c comes after a.
  it("an object without integer-like keys may change, and is written as changed", () => {
    const o = obj('{"b":1,"a":{"z":2}}');
    o.c = 3;
    delete o.b;
    (o.a as JsonObject).y = [1];
    expect(keysOf(o)).toEqual(["a", "c"]);
    expect(stringifyJson(o)).toBe('{"a":{"z":2,"y":[1]},"c":3}');
    expect(stringifyJson(parseJson(stringifyJson(o)))).toBe(stringifyJson(o));
  });

  it("writes non-finite numbers as null", () => {
    // Both inner values hold only primitives and are passed whole to JSON.stringify, one as an
    // array and one as an object.
    expect(stringifyJson({ a: [Number.POSITIVE_INFINITY], b: { c: Number.NaN } })).toBe(
      '{"a":[null],"b":{"c":null}}',
    );
  });
});

describe("lenient readers", () => {
  const o = obj('{"n":2.9,"m":-2.9,"s":"x","l":[1,{"a":1},null],"o":{"k":1},"z":null}');
  it.each([
    {
      label: "optInt truncates",
      // The negative number tells truncation from rounding down, which would give -3; the null
      // member takes the default 7.
      read: () => [optInt(o, "n", 0), optInt(o, "m", 0), optInt(o, "z", 7)],
      want: [2, -2, 7],
    },
    { label: "records skips non-objects", read: () => records(o, "l"), want: [{ a: 1 }] },
    {
      label: "a list of the wrong kind is absent",
      // Lists are more forgiving than sections: an object or a string in place of a list reads as
      // empty, whereas a list in place of a section throws.
      read: () => [list(o, "o"), records(o, "s")],
      want: [[], []],
    },
    { label: "null section is empty", read: () => section(o, "z"), want: {} },
    {
      label: "string forms",
      read: () => [stringForm(3), stringForm(true), stringForm(null), stringForm("s")],
      want: ["3", "true", "null", "s"],
    },
  ])("$label", ({ read, want }) => {
    expect(read()).toEqual(want);
  });

  it.each([
    { label: "a string read as a number", read: () => optInt(o, "s", 0) },
    { label: "a number read as a string", read: () => optString(o, "n", "") },
    { label: "a list read as a section", read: () => section(o, "l") },
  ])("$label is a type error", ({ read }) => {
    // read is passed uncalled, so that expect runs it and can catch the error.
    expect(read).toThrow(TypeError);
  });
});
