// The episode document, held whole as the decoded JSON tree. Rules read the keys they need when
// they need them, so a broken key fails the first rule that reads it and nothing earlier.

import { StateError } from "./errors";
import {
  isObject,
  type JsonObject,
  type JsonValue,
  jsonTypeName,
  member,
  parseJson,
  reqString,
  section,
} from "./json";

export class World {
  readonly #doc: JsonObject;

  constructor(doc: JsonObject) {
    if (!isObject(doc))
      throw new TypeError(`Il documento dell'episodio deve essere un oggetto, trovato ${jsonTypeName(doc)}`);
    this.#doc = doc;
  }

  /** Decodes ep.json text; the top level must be an object. */
  static fromJson(text: string): World {
    return new World(parseJson(text) as JsonObject);
  }

  get doc(): JsonObject {
    return this.#doc;
  }

  get maps(): JsonObject {
    return this._map("maps");
  }

  get cells(): JsonObject {
    return this._map("cells");
  }

  get actions(): JsonValue[] {
    const v = member(this.#doc, "actions");
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new TypeError(`"actions": atteso array, trovato ${jsonTypeName(v)}`);
    return v;
  }

  get start(): string {
    return reqString(this.#doc, "start");
  }

  /** A top-level id-keyed section: absent or null is empty, any other kind but an object is a TypeError. */
  _map(name: string): JsonObject {
    return section(this.#doc, name);
  }

  cell(id: string): JsonObject {
    const v = member(this.cells, id);
    if (v === undefined || v === null) throw new StateError(`Casella inesistente: ${id}`);
    if (!isObject(v)) throw new TypeError(`Casella ${id}: atteso oggetto, trovato ${jsonTypeName(v)}`);
    return v;
  }
}
