// Order-keeping JSON and the lenient reading rules of episode documents, saves and settings.
//
// JSON objects are plain objects, so lookups stay as fast as JSON.parse gives them. A plain object
// lists integer-like keys ("2", "10") before all others, whatever the text said; an object holding
// such keys therefore carries its true key order under a hidden symbol, and every reader lists keys
// through `keysOf`. Text without integer-like keys goes through JSON.parse alone. An object that
// carries its order is frozen, so that a change cannot leave the order stale: build a new one with
// `jsonObject` instead.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const ORDER: unique symbol = Symbol("keyOrder");
type Ordered = JsonObject & { [ORDER]?: readonly string[] };

const MAX_INDEX = 4294967294;

/** True when a plain object would move this key to the front. */
function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  if (c === 48) return key.length === 1;
  for (let i = 1; i < key.length; i++) {
    const d = key.charCodeAt(i);
    if (d < 48 || d > 57) return false;
  }
  return key.length < 10 || (key.length === 10 && Number(key) <= MAX_INDEX);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Parses JSON text keeping every object's key order. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  return mayHaveIndexKeys(text) && hasIndexKeys(value) ? new OrderedParser(text).parse() : value;
}

// A quick look at the text spares the walk over the tree for documents without integer-like keys.
// The pattern finds every plain integer-like key (and a few false alarms, which the walk settles);
// a key spelt with escaped digits ("\u0031") is left to the walk.
const INDEX_KEY_TEXT = /"(?:0|[1-9][0-9]{0,9})"[ \t\n\r]*:/;

function mayHaveIndexKeys(text: string): boolean {
  return INDEX_KEY_TEXT.test(text) || text.includes("\\u003");
}

function hasIndexKeys(value: JsonValue): boolean {
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) {
    for (const v of value) if (hasIndexKeys(v)) return true;
    return false;
  }
  let first = true;
  for (const k in value) {
    // Index keys always come first, so the first key tells.
    if (first && isIndexKey(k)) return true;
    first = false;
    if (hasIndexKeys(value[k] as JsonValue)) return true;
  }
  return false;
}

// Runs only on text JSON.parse has already accepted, so it checks nothing and leaves escapes
// to JSON.parse.
class OrderedParser {
  private i = 0;
  constructor(private readonly s: string) {}

  parse(): JsonValue {
    return this.value();
  }

  private ws(): void {
    const s = this.s;
    let c = s.charCodeAt(this.i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++this.i);
  }

  private value(): JsonValue {
    this.ws();
    const c = this.s.charCodeAt(this.i);
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 34) return this.string();
    if (c === 116) {
      this.i += 4;
      return true;
    }
    if (c === 102) {
      this.i += 5;
      return false;
    }
    if (c === 110) {
      this.i += 4;
      return null;
    }
    return this.number();
  }

  private number(): number {
    const s = this.s;
    const start = this.i;
    let c = s.charCodeAt(this.i);
    while ((c >= 48 && c <= 57) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69) {
      c = s.charCodeAt(++this.i);
    }
    return Number(s.slice(start, this.i));
  }

  private string(): string {
    const s = this.s;
    const start = this.i;
    let escaped = false;
    let j = start + 1;
    for (;;) {
      const c = s.charCodeAt(j);
      if (c === 92) {
        escaped = true;
        j += 2;
      } else if (c === 34) break;
      else j++;
    }
    this.i = j + 1;
    return escaped ? (JSON.parse(s.slice(start, j + 1)) as string) : s.slice(start + 1, j);
  }

  private array(): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    this.ws();
    if (this.s.charCodeAt(this.i) === 93) {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.ws();
      if (this.s.charCodeAt(this.i++) === 93) return out;
    }
  }

  private object(): JsonObject {
    this.i++;
    const keys: string[] = [];
    const values: JsonValue[] = [];
    this.ws();
    if (this.s.charCodeAt(this.i) === 125) {
      this.i++;
      return {};
    }
    for (;;) {
      this.ws();
      keys.push(this.string());
      this.ws();
      this.i++; // ':'
      values.push(this.value());
      this.ws();
      if (this.s.charCodeAt(this.i++) === 125) break;
    }
    return buildObject(keys, values);
  }
}

function buildObject(keys: string[], values: JsonValue[]): JsonObject {
  const obj: Ordered = {};
  let indexed = false;
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    setOwn(obj, key, values[k] as JsonValue);
    if (!indexed && isIndexKey(key)) indexed = true;
  }
  if (indexed) {
    // A repeated key keeps its first place and its last value, as JSON.parse does.
    const seen = new Set<string>();
    const order: string[] = [];
    for (const key of keys) {
      if (!seen.has(key)) {
        seen.add(key);
        order.push(key);
      }
    }
    Object.defineProperty(obj, ORDER, { value: Object.freeze(order), enumerable: false });
    Object.freeze(obj);
  }
  return obj;
}

function setOwn(obj: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

// ---------------------------------------------------------------------------------------------
// Building and listing

/** The object's keys in document (or insertion) order. */
export function keysOf(obj: JsonObject): string[] {
  const order = (obj as Ordered)[ORDER];
  return order === undefined ? Object.keys(obj) : [...order];
}

/** The object's entries in document (or insertion) order. */
export function entriesOf(obj: JsonObject): [string, JsonValue][] {
  const order = (obj as Ordered)[ORDER];
  if (order === undefined) return Object.entries(obj);
  return order.map((k) => [k, obj[k] as JsonValue]);
}

/** A JSON object with the given entries in the given order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const keys: string[] = [];
  const values: JsonValue[] = [];
  for (const [k, v] of entries) {
    keys.push(k);
    values.push(v);
  }
  return buildObject(keys, values);
}

/** The own member of an object, or undefined; never something inherited such as "constructor". */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** A deep, independent copy keeping every key order. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(cloneJson) as T;
  return jsonObject(entriesOf(value).map(([k, v]) => [k, cloneJson(v)])) as T;
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Compact JSON text, keys in order. Non-finite numbers are written as null, as JSON.stringify does. */
export function stringifyJson(value: JsonValue): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) {
    let flat = true;
    for (const v of value) {
      if (v !== null && typeof v === "object") {
        flat = false;
        break;
      }
    }
    if (flat) return JSON.stringify(value);
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += stringifyJson(value[i] as JsonValue);
    }
    return `${out}]`;
  }
  const order = (value as Ordered)[ORDER];
  const keys = order ?? Object.keys(value);
  if (order === undefined && keys.every((k) => !isObject(value[k]) && !Array.isArray(value[k]))) {
    return JSON.stringify(value);
  }
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    if (i > 0) out += ",";
    out += `${JSON.stringify(k)}:${stringifyJson(value[k] as JsonValue)}`;
  }
  return `${out}}`;
}

// ---------------------------------------------------------------------------------------------
// Lenient typed access: absent or null takes the default, a wrong JSON type is a TypeError,
// counts are truncated toward zero, a list of the wrong kind counts as absent.

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export type JsonKind = "absent" | "null" | "array" | "object" | "string" | "number" | "boolean";

/** The JSON kind of a value; "absent" for a missing member. */
export function jsonKind(v: JsonValue | undefined): JsonKind {
  if (v === undefined) return "absent";
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  return typeof v as "object" | "string" | "number" | "boolean";
}

const KIND_NAMES: Record<JsonKind, string> = {
  absent: "assente",
  null: "null",
  array: "array",
  object: "oggetto",
  string: "stringa",
  number: "numero",
  boolean: "booleano",
};

/** The kind's name in the library's messages. */
export function jsonTypeName(v: JsonValue | undefined): string {
  return KIND_NAMES[jsonKind(v)];
}

function wrongType(key: string, expected: string, v: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}": atteso ${expected}, trovato ${jsonTypeName(v)}`);
}

/** A required string member. */
export function reqString(obj: JsonObject, key: string): string {
  const v = member(obj, key);
  if (typeof v !== "string") throw wrongType(key, "stringa", v);
  return v;
}

export function optString(obj: JsonObject, key: string, def: string): string;
export function optString(obj: JsonObject, key: string, def: null): string | null;
export function optString(obj: JsonObject, key: string, def: string | null): string | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return def;
  if (typeof v !== "string") throw wrongType(key, "stringa", v);
  return v;
}

export function optNumber(obj: JsonObject, key: string, def: number): number {
  const v = member(obj, key);
  if (v === undefined || v === null) return def;
  if (typeof v !== "number") throw wrongType(key, "numero", v);
  return v;
}

/** A count, amount, day, minute or position: a number truncated toward zero. */
export function optInt(obj: JsonObject, key: string, def: number): number {
  return Math.trunc(optNumber(obj, key, def));
}

/** A required count. */
export function reqInt(obj: JsonObject, key: string): number {
  const v = member(obj, key);
  if (typeof v !== "number") throw wrongType(key, "numero", v);
  return Math.trunc(v);
}

export function optBool(obj: JsonObject, key: string, def: boolean): boolean {
  const v = member(obj, key);
  if (v === undefined || v === null) return def;
  if (typeof v !== "boolean") throw wrongType(key, "booleano", v);
  return v;
}

/** An object member; absent or null gives undefined. */
export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw wrongType(key, "oggetto", v);
  return v;
}

/** An id-keyed section: absent or null gives an empty object, anything but an object is a TypeError. */
export function section(obj: JsonObject, key: string): JsonObject {
  return optObject(obj, key) ?? {};
}

/** A list member as it stands; anything but an array counts as absent. */
export function list(obj: JsonObject, key: string): JsonValue[] {
  const v = member(obj, key);
  return Array.isArray(v) ? v : [];
}

/** A list of records: anything but an array counts as absent, entries that are not objects are skipped. */
export function records(obj: JsonObject, key: string): JsonObject[] {
  const v = member(obj, key);
  if (!Array.isArray(v)) return [];
  const out: JsonObject[] = [];
  for (const e of v) if (isObject(e)) out.push(e);
  return out;
}

/** The string form of a JSON value: 3 gives "3", true gives "true". */
export function stringForm(v: JsonValue): string {
  return typeof v === "string" ? v : stringifyJson(v);
}

/**
 * Refuses text nested deeper than `max` arrays and objects, before it is parsed: a hand-edited file
 * nested thousands of levels deep would parse, then overflow the stack of every later walk.
 */
export function checkDepth(text: string, max: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 || c === 91) {
      if (++depth > max) throw new RangeError(`JSON annidato oltre ${max} livelli.`);
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
}
