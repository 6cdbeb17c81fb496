// A section entry of the episode document (a trial, a fight, a puzzle), read with the document's
// lenient rules; every session reads its whole entry through it before touching anything.

import type { Engine } from "./engine";
import { FormatError } from "./errors";
import { HandType } from "./hand";
import { isObject, type JsonObject, type JsonValue, member } from "./json";

/** The hand type with exactly this enumerator name; any other text means `coppia`. */
export function handTypeFromName(name: string): HandType {
  return HandType.values.find((t) => t.name === name) ?? HandType.coppia;
}

// ---------------------------------------------------------------------------------------------
// Reading a section entry

/**
 * One entry of an id-keyed section, read with the document's lenient rules. Every error names the
 * section ("Prova", "Scontro", "Enigma"), the id and the key.
 */
export class EntryReader {
  private constructor(
    private readonly label: string,
    private readonly id: string,
    readonly obj: JsonObject,
    private readonly path: string,
  ) {}

  static open(engine: Engine, section: string, label: string, id: string): EntryReader {
    const v = member(engine.world._map(section), id);
    if (v === undefined || v === null) throw new FormatError(`${label} "${id}": manca in "${section}"`);
    if (!isObject(v)) throw new TypeError(`${label} "${id}": deve essere un oggetto`);
    return new EntryReader(label, id, v, "");
  }

  name(key: string): string {
    return `"${this.path}${key}"`;
  }

  fail(what: string): FormatError {
    return new FormatError(`${this.label} "${this.id}": ${what}`);
  }

  private wrong(key: string, kind: string): TypeError {
    return new TypeError(`${this.label} "${this.id}": ${this.name(key)} deve essere ${kind}`);
  }

  private required(key: string): JsonValue {
    const v = member(this.obj, key);
    if (v === undefined || v === null) throw this.fail(`manca ${this.name(key)}`);
    return v;
  }

  text(key: string): string {
    const v = this.required(key);
    if (typeof v !== "string") throw this.wrong(key, "un testo");
    return v;
  }

  optText(key: string, def: string): string {
    const v = member(this.obj, key);
    if (v === undefined || v === null) return def;
    if (typeof v !== "string") throw this.wrong(key, "un testo");
    return v;
  }

  number(key: string): number {
    const v = this.required(key);
    if (typeof v !== "number") throw this.wrong(key, "un numero");
    return v;
  }

  /** Counts, amounts and minutes drop their fraction. */
  int(key: string): number {
    return Math.trunc(this.number(key));
  }

  optInt(key: string, def: number): number {
    return member(this.obj, key) == null ? def : this.int(key);
  }

  optBool(key: string, def: boolean): boolean {
    const v = member(this.obj, key);
    if (v === undefined || v === null) return def;
    if (typeof v !== "boolean") throw this.wrong(key, "vero o falso");
    return v;
  }

  /** A required list; a list of the wrong kind counts as absent. */
  list(key: string): JsonValue[] {
    const v = member(this.obj, key);
    if (!Array.isArray(v)) throw this.fail(`manca ${this.name(key)}`);
    return v;
  }

  texts(key: string): string[] {
    const out: string[] = [];
    for (const v of this.list(key)) {
      if (typeof v !== "string") throw this.wrong(key, "una lista di testi");
      out.push(v);
    }
    return out;
  }

  /** A required object member, read with this entry's label and a dotted key path. */
  object(key: string): EntryReader {
    const v = this.required(key);
    if (!isObject(v)) throw this.wrong(key, "un oggetto");
    return new EntryReader(this.label, this.id, v, `${this.path}${key}.`);
  }

  /** The object entries of a list, with their document positions; other entries are skipped. */
  records(key: string): EntryReader[] {
    const out: EntryReader[] = [];
    this.list(key).forEach((v, i) => {
      if (isObject(v)) out.push(new EntryReader(this.label, this.id, v, `${this.path}${key}[${i}].`));
    });
    return out;
  }

  /** An effect list to run later; anything but an array runs nothing. */
  effects(key: string): JsonValue {
    return member(this.obj, key) ?? null;
  }
}
