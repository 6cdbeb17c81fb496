// The episode catalog: reading catalog.json, the built-in fallback, versions and entry states.

import {
  entriesOf,
  isObject,
  type JsonObject,
  member,
  optBool,
  optInt,
  optObject,
  optString,
  parseJson,
  reqString,
  stringForm,
} from "../core/json";

export const ENGINE_VERSION = "0.1.0";
export const CATALOG_FILE = "catalog.json";

export type EntryState = "downloading" | "updateapp" | "gioca" | "scarica" | "aggiorna" | "soon";

export class CatalogEntry {
  constructor(
    readonly id: string,
    readonly free: boolean,
    readonly included: boolean,
    readonly listed: boolean,
    readonly order: number,
    readonly title: ReadonlyMap<string, string>,
    readonly desc: ReadonlyMap<string, string>,
    readonly comingSoon: boolean,
    readonly url: string | null,
    readonly version: string | null,
    readonly minEngine: string | null,
    /** SHA-256 of the package's ep.json, in lower-case hex; a package found otherwise is stale. */
    readonly sha256: string | null = null,
  ) {}

  titleFor(lang: string): string {
    return pick(this.title, lang) ?? this.id;
  }

  descFor(lang: string): string {
    return pick(this.desc, lang) ?? "";
  }
}

function pick(texts: ReadonlyMap<string, string>, lang: string): string | undefined {
  return texts.get(lang) ?? texts.get("en") ?? texts.get("it");
}

/**
 * An id names a folder and a save file, so it is held to letters, digits, "_" and "-": nothing in
 * it can reach outside the documents directory or collide with another file's name.
 */
export function isSafeId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

function texts(obj: JsonObject, key: string): Map<string, string> {
  const out = new Map<string, string>();
  const o = optObject(obj, key);
  if (o !== undefined) for (const [k, v] of entriesOf(o)) out.set(k, stringForm(v));
  return out;
}

/** One entry object, or undefined when its id cannot name a folder. A wrong JSON type throws. */
function readEntry(obj: JsonObject): CatalogEntry | undefined {
  const id = reqString(obj, "id");
  optString(obj, "kind", null);
  const entry = new CatalogEntry(
    id,
    optBool(obj, "free", true),
    optBool(obj, "included", false),
    optBool(obj, "listed", true),
    optInt(obj, "order", 0),
    texts(obj, "title"),
    texts(obj, "desc"),
    optBool(obj, "comingSoon", false),
    optString(obj, "url", null),
    optString(obj, "version", null),
    optString(obj, "minEngine", null),
    optString(obj, "sha256", null)?.toLowerCase() ?? null,
  );
  return isSafeId(id) ? entry : undefined;
}

/** The listed entries of a catalog text, sorted by order (a stable sort keeps the file's order on ties). */
export function parseCatalog(text: string): CatalogEntry[] {
  const doc = parseJson(text);
  if (!isObject(doc)) throw new TypeError("Il catalogo deve essere un oggetto JSON.");
  const v = optInt(doc, "schemaVersion", 0);
  if (v > 1) throw new Error(`Catalogo versione ${v} più recente dell'app (1).`);
  const episodes = member(doc, "episodes");
  if (episodes !== undefined && episodes !== null && !Array.isArray(episodes)) {
    throw new TypeError('"episodes": attesa una lista');
  }
  const entries: CatalogEntry[] = [];
  for (const e of episodes ?? []) {
    if (!isObject(e)) continue;
    const entry = readEntry(e);
    if (entry?.listed) entries.push(entry);
  }
  return entries.sort((a, b) => a.order - b.order);
}

/** The catalog used when neither the server nor the cache gives a readable one. */
export function builtinCatalog(): CatalogEntry[] {
  return [
    new CatalogEntry(
      "ep0",
      true,
      false,
      true,
      0,
      new Map([
        ["it", "Episodio 0 · Rora di Tavrin"],
        ["en", "Episode 0 · Tavrin's Dice"],
      ]),
      new Map(),
      false,
      "episodes/episodio_0/1.1.0/",
      "1.1.0",
      "0.1.0",
      // Published versions never change, so the hash holds for as long as this url does.
      "c0420480f45b8e3bf9190d0ec97c871792eb1ef60b524b83ce1e8d4f44e67c8c",
    ),
    new CatalogEntry(
      "ep1",
      false,
      false,
      true,
      1,
      new Map([
        ["it", "Episodio 1"],
        ["en", "Episode 1"],
      ]),
      new Map(),
      true,
      null,
      null,
      null,
    ),
  ];
}

function versionPart(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? Number(part) : 0;
}

/** −1, 0 or +1; only the first three dotted parts count, each compared as a number. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < 3; i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function engineOk(entry: CatalogEntry): boolean {
  return entry.minEngine === null || compareVersions(ENGINE_VERSION, entry.minEngine) >= 0;
}

/** The "version" of an installed ep.json text; anything unreadable gives null. */
export function versionOf(epJson: string | undefined): string | null {
  if (epJson === undefined) return null;
  try {
    const doc = parseJson(epJson);
    return isObject(doc) ? optString(doc, "version", null) : null;
  } catch {
    return null;
  }
}

export interface CatalogView {
  downloading: string;
  engineOk(entry: CatalogEntry): boolean;
  installedVersion(entry: CatalogEntry): string | null;
}

export function _stateOf(view: CatalogView, entry: CatalogEntry): EntryState {
  if (view.downloading === entry.id) return "downloading";
  if (!view.engineOk(entry)) return "updateapp";
  if (entry.included) return "gioca";
  const installed = view.installedVersion(entry);
  if (installed === null) return entry.url === null ? "soon" : "scarica";
  if (entry.version !== null && compareVersions(entry.version, installed) === 1) return "aggiorna";
  return "gioca";
}
