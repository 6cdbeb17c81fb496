// Reading a dice session back from what its `toJson` wrote. Every value is checked against the rules'
// own ranges, so a file edited by hand or written by another version fails as a whole, before the
// session it would fill is handed to anyone.

import { FormatError } from "./errors";
import { entriesOf, isObject, type JsonObject, type JsonValue, member } from "./json";

export type SessionKind = "trial" | "combat" | "puzzle";

const HUGE = Number.MAX_SAFE_INTEGER;

export class SnapshotReader {
  readonly obj: JsonObject;
  readonly #label: string;

  private constructor(obj: JsonObject, label: string) {
    this.obj = obj;
    this.#label = label;
  }

  /** The snapshot of a session of this kind; anything else fails. */
  static open(json: JsonValue, kind: SessionKind): SnapshotReader {
    if (!isObject(json)) throw new FormatError("Sfida salvata: non è un oggetto");
    const reader = new SnapshotReader(json, "Sfida salvata");
    if (reader.text("kind") !== kind) throw reader.fail(`non è di tipo "${kind}"`);
    return reader;
  }

  fail(what: string): FormatError {
    return new FormatError(`${this.#label}: ${what}`);
  }

  #get(key: string): JsonValue {
    const v = member(this.obj, key);
    if (v === undefined) throw this.fail(`manca "${key}"`);
    return v;
  }

  text(key: string): string {
    const v = this.#get(key);
    if (typeof v !== "string") throw this.fail(`"${key}" deve essere un testo`);
    return v;
  }

  optText(key: string): string | null {
    const v = this.#get(key);
    return v === null ? null : this.text(key);
  }

  bool(key: string): boolean {
    const v = this.#get(key);
    if (typeof v !== "boolean") throw this.fail(`"${key}" deve essere vero o falso`);
    return v;
  }

  int(key: string, min = -HUGE, max = HUGE): number {
    return this.#int(this.#get(key), key, min, max);
  }

  ints(key: string, min = -HUGE, max = HUGE): number[] {
    return this.list(key).map((v) => this.#int(v, key, min, max));
  }

  texts(key: string): string[] {
    return this.list(key).map((v) => {
      if (typeof v !== "string") throw this.fail(`"${key}" deve essere una lista di testi`);
      return v;
    });
  }

  list(key: string): JsonValue[] {
    const v = this.#get(key);
    if (!Array.isArray(v)) throw this.fail(`"${key}" deve essere una lista`);
    return v;
  }

  /** A list of [text, text] pairs, in order. */
  pairs(key: string): [string, string][] {
    return this.list(key).map((v) => {
      if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== "string" || typeof v[1] !== "string") {
        throw this.fail(`"${key}" deve essere una lista di coppie di testi`);
      }
      return [v[0], v[1]];
    });
  }

  /** The objects of a list, each read as a snapshot of its own. */
  records(key: string): SnapshotReader[] {
    return this.list(key).map((v, i) => {
      if (!isObject(v)) throw this.fail(`"${key}[${i}]" deve essere un oggetto`);
      return new SnapshotReader(v, `${this.#label}, "${key}[${i}]"`);
    });
  }

  /** An object whose members are all texts, in order. */
  textMap(key: string): Map<string, string> {
    const v = this.#get(key);
    if (!isObject(v)) throw this.fail(`"${key}" deve essere un oggetto`);
    const out = new Map<string, string>();
    for (const [k, text] of entriesOf(v)) {
      if (typeof text !== "string") throw this.fail(`"${key}.${k}" deve essere un testo`);
      out.set(k, text);
    }
    return out;
  }

  #int(v: JsonValue, key: string, min: number, max: number): number {
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min || v > max) {
      throw this.fail(`"${key}" deve essere un intero da ${min} a ${max}`);
    }
    return v;
  }
}

/** A list without repeats, or the failure that names it. */
export function distinct<T>(reader: SnapshotReader, key: string, values: readonly T[]): T[] {
  if (new Set(values).size !== values.length) throw reader.fail(`"${key}" ripete un valore`);
  return [...values];
}
