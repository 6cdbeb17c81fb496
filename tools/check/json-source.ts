// Reads JSON text the way the game does (the last of two equal keys wins), and keeps what the game
// throws away: where every member stands, and which keys were written twice, so that findings can
// name a line and a column.

import { type JsonValue, parseJson } from "../../core/json";

export interface Duplicate {
  /** Path of the member written again, e.g. "cells.a.dirs". */
  path: string;
  /** Offset of the later key, the one that wins. */
  offset: number;
}

export interface JsonSource {
  /** The decoded value, or undefined when the text is not JSON. */
  value: JsonValue | undefined;
  /** Path of every member and list entry to the offset where it starts (its key, for a member). */
  positions: Map<string, number>;
  duplicates: Duplicate[];
  syntaxError?: { offset: number; message: string };
  text: string;
}

/** A member's path: "a.b" below objects, "a[2]" below lists, "" for the whole document. */
export function childPath(parent: string, key: string | number): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  return parent === "" ? key : `${parent}.${key}`;
}

class SyntaxFault extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold them raw
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Scanner {
  pos = 0;
  readonly positions = new Map<string, number>();
  readonly duplicates: Duplicate[] = [];

  constructor(private readonly text: string) {}

  private skip(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
      this.pos++;
    }
  }

  private fail(what: string): never {
    const found = this.pos >= this.text.length ? "the end of the text" : JSON.stringify(this.text[this.pos]);
    throw new SyntaxFault(this.pos, `${what}, found ${found}`);
  }

  document(): void {
    this.skip();
    this.value("");
    this.skip();
    if (this.pos < this.text.length) this.fail("expected the end of the text");
  }

  private value(path: string): void {
    this.skip();
    const c = this.text[this.pos];
    if (c === "{") this.object(path);
    else if (c === "[") this.list(path);
    else if (c === '"') this.string();
    else if (this.word("true") || this.word("false") || this.word("null")) return;
    else {
      NUMBER.lastIndex = this.pos;
      if (!NUMBER.test(this.text)) this.fail("expected a value");
      this.pos = NUMBER.lastIndex;
    }
  }

  private word(w: string): boolean {
    if (!this.text.startsWith(w, this.pos)) return false;
    this.pos += w.length;
    return true;
  }

  private string(): string {
    STRING.lastIndex = this.pos;
    if (!STRING.test(this.text)) this.fail("expected a complete string");
    const raw = this.text.slice(this.pos, STRING.lastIndex);
    this.pos = STRING.lastIndex;
    return JSON.parse(raw) as string;
  }

  private object(path: string): void {
    this.pos++;
    const seen = new Set<string>();
    this.skip();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return;
    }
    for (;;) {
      this.skip();
      if (this.text[this.pos] !== '"') this.fail("expected a member name in double quotes");
      const at = this.pos;
      const key = this.string();
      const p = childPath(path, key);
      if (seen.has(key)) this.duplicates.push({ path: p, offset: at });
      seen.add(key);
      this.positions.set(p, at);
      this.skip();
      if (this.text[this.pos] !== ":") this.fail(`expected ":" after "${key}"`);
      this.pos++;
      this.value(p);
      this.skip();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "}") return;
      if (c !== ",") {
        this.pos--;
        this.fail(`expected "," or "}" after the member "${key}"`);
      }
    }
  }

  private list(path: string): void {
    this.pos++;
    this.skip();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return;
    }
    for (let i = 0; ; i++) {
      this.skip();
      const p = childPath(path, i);
      this.positions.set(p, this.pos);
      this.value(p);
      this.skip();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "]") return;
      if (c !== ",") {
        this.pos--;
        this.fail(`expected "," or "]" after entry ${i}`);
      }
    }
  }
}

export function readJsonSource(text: string): JsonSource {
  const scanner = new Scanner(text);
  try {
    scanner.document();
  } catch (e) {
    if (!(e instanceof SyntaxFault)) throw e;
    return {
      value: undefined,
      positions: scanner.positions,
      duplicates: scanner.duplicates,
      syntaxError: { offset: e.offset, message: e.message },
      text,
    };
  }
  return { value: parseJson(text), positions: scanner.positions, duplicates: scanner.duplicates, text };
}

/** 1-based line and column of an offset. */
export function lineColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf("\n"); i !== -1 && i < offset; i = text.indexOf("\n", i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

/** Where a path starts, or where its closest listed parent does. */
export function offsetOf(source: JsonSource, path: string): number {
  for (let p = path; p !== ""; p = parentPath(p)) {
    const at = source.positions.get(p);
    if (at !== undefined) return at;
  }
  return 0;
}

function parentPath(path: string): string {
  const dot = path.lastIndexOf(".");
  const bracket = path.lastIndexOf("[");
  const cut = Math.max(dot, bracket);
  return cut <= 0 ? "" : path.slice(0, cut);
}
