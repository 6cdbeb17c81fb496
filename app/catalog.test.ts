import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  _stateOf,
  builtinCatalog,
  type CatalogEntry,
  compareVersions,
  engineOk,
  parseCatalog,
} from "./catalog";

const catalog = (episodes: unknown[], extra: object = {}) => JSON.stringify({ ...extra, episodes });
/**
 * The given members come last, so a test can replace the id too. The cast holds only for entries
 * the parser keeps: an unlisted one would give undefined here.
 */
const one = (entry: object) => parseCatalog(catalog([{ id: "ep0", ...entry }]))[0] as CatalogEntry;

describe("parseCatalog", () => {
  it("reads an entry with the defaults of every absent member", () => {
    const e = one({});
    expect(e).toMatchObject({
      id: "ep0",
      free: true,
      included: false,
      listed: true,
      order: 0,
      comingSoon: false,
    });
    // Absent members must come out as null, since `_stateOf` and `engineOk` compare with null
    // strictly; undefined would slip past those checks.
    expect(e.url).toBeNull();
    expect(e.version).toBeNull();
    expect(e.minEngine).toBeNull();
    expect(e.sha256).toBeNull();
  });

  it("reads the hash of the package document, in lower case", () => {
    expect(one({ sha256: "AB".repeat(32) }).sha256).toBe("ab".repeat(32));
    expect(() => one({ sha256: 5 })).toThrow();
  });

  it("sorts by order, keeps the file order on ties, drops unlisted entries and skips non-objects", () => {
    const list = parseCatalog(
      catalog([
        { id: "c", order: 2 },
        "text",
        { id: "a", order: 0.7 },
        { id: "hidden", listed: false },
        { id: "b", order: 1 },
        { id: "a2", order: 0 },
      ]),
    );
    // Order 0.7 is cut to 0, so "a" ties with "a2" and stays ahead as the earlier in the file.
    // Compared as 0.7, or rounded to 1, it would come after "a2".
    expect(list.map((e) => e.id)).toEqual(["a", "a2", "b", "c"]);
  });

  it.each([
    { label: "schema version 1", extra: { schemaVersion: 1 }, n: 1 },
    { label: "no schema version", extra: {}, n: 1 },
  ])("accepts $label", ({ extra, n }) => {
    expect(parseCatalog(catalog([{ id: "x" }], extra))).toHaveLength(n);
  });

  // One wrong type refuses the whole catalog, not just its entry. That goes for `kind` as well,
  // which is checked although no entry keeps it.
  it.each([
    {
      label: "a newer schema",
      text: catalog([], { schemaVersion: 2 }),
      error: "Catalogo versione 2 più recente dell'app (1).",
    },
    { label: "a string order", text: catalog([{ id: "x", order: "1" }]) },
    { label: "a number free", text: catalog([{ id: "x", free: 1 }]) },
    { label: "a missing id", text: catalog([{ title: {} }]) },
    { label: "a number title", text: catalog([{ id: "x", title: 5 }]) },
    { label: "a number kind", text: catalog([{ id: "x", kind: 5 }]) },
    { label: "episodes that is not a list", text: '{"episodes":{}}' },
    { label: "a list", text: "[]" },
    { label: "bad JSON", text: "{" },
  ])("refuses $label", ({ text, error }) => {
    // Only the newer schema has its message checked, as the player's language text; for the other
    // rows any error will do.
    if (error === undefined) expect(() => parseCatalog(text)).toThrow();
    else expect(() => parseCatalog(text)).toThrow(error);
  });

  it("skips entries whose id cannot name a folder and keeps the rest", () => {
    // Unlike a missing id, an unusable one costs only its own entry. The length limit is tried on
    // both sides: 65 characters are skipped, 64 kept.
    const ids = ["", "../save", "a/b", "x".repeat(65), "ep 1", "ep.1", "épisode"];
    const list = parseCatalog(
      catalog([...ids.map((id) => ({ id })), { id: "ok_1-A" }, { id: "y".repeat(64) }]),
    );
    expect(list.map((e) => e.id)).toEqual(["ok_1-A", "y".repeat(64)]);
  });

  it("picks titles and descriptions by language, then English, then Italian", () => {
    const e = one({ title: { it: "Titolo", de: "Titel" }, desc: { en: "Desc", 7: true } });
    // There is no "en" title, so English falls through to Italian, while the description asked for
    // in "it" stops at "en". With no texts at all, the title becomes the id and the description
    // stays empty.
    expect(e.titleFor("en")).toBe("Titolo");
    expect(e.titleFor("de")).toBe("Titel");
    expect(e.descFor("it")).toBe("Desc");
    expect(e.desc.get("7")).toBe("true");
    expect(one({}).titleFor("it")).toBe("ep0");
    expect(one({}).descFor("it")).toBe("");
  });
});

describe("versions", () => {
  // Parts compare as numbers, so 10 beats 9 where text order would say otherwise. A missing or
  // non-numeric part counts as 0, and a fourth part is ignored.
  it.each([
    { a: "1.2", b: "1.2.0", want: 0 },
    { a: "1.10.0", b: "1.9.9", want: 1 },
    { a: "1.9.9", b: "1.10.0", want: -1 },
    { a: "2.0.0.5", b: "2.0.0.1", want: 0 },
    { a: "1.x.3", b: "1.0.3", want: 0 },
    { a: "", b: "0.0.0", want: 0 },
  ])("compareVersions($a, $b) is $want", ({ a, b, want }) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // These rows are set around `ENGINE_VERSION` "0.1.0": equal is enough, higher is refused.
  // Raising the constant to 0.2.0 would make the first row fail.
  it.each([
    { minEngine: "0.2.0", ok: false },
    { minEngine: "0.1.0", ok: true },
    { minEngine: "0.0.9", ok: true },
    { minEngine: null, ok: true },
  ])("minEngine $minEngine is playable: $ok", ({ minEngine, ok }) => {
    expect(engineOk(one(minEngine === null ? {} : { minEngine }))).toBe(ok);
  });
});

describe("entry states", () => {
  const view = (installed: string | null, downloading = "") => ({
    downloading,
    engineOk,
    // Included entries report no installed version; `_stateOf` settles them before it asks for
    // one.
    installedVersion: (e: CatalogEntry) => (e.included ? null : installed),
  });
  // The rows follow the order of the checks in `_stateOf`, where the first match wins: an
  // installed episode that needs engine 9.0.0 gives "updateapp", not "gioca".
  it.each([
    {
      label: "being downloaded",
      entry: { url: "u/" },
      installed: null,
      downloading: "ep0",
      want: "downloading",
    },
    { label: "needing a newer app", entry: { minEngine: "9.0.0" }, installed: "1.0.0", want: "updateapp" },
    { label: "included", entry: { included: true }, installed: null, want: "gioca" },
    { label: "not installed, no url", entry: {}, installed: null, want: "soon" },
    { label: "not installed, downloadable", entry: { url: "u/" }, installed: null, want: "scarica" },
    {
      label: "installed, newer offered",
      entry: { url: "u/", version: "1.0.1" },
      installed: "1.0.0",
      want: "aggiorna",
    },
    { label: "installed, no version offered", entry: { url: "u/" }, installed: "1.0.0", want: "gioca" },
    { label: "installed, same version", entry: { version: "1.0" }, installed: "1.0.0", want: "gioca" },
  ])("$label: $want", ({ entry, installed, downloading, want }) => {
    // An update needs a strictly higher version: 1.0.1 over 1.0.0 gives "aggiorna", while "1.0"
    // equals "1.0.0" and gives "gioca".
    expect(_stateOf(view(installed, downloading), one(entry))).toBe(want);
  });

  it("built in: episode 0 downloadable, episode 1 coming", () => {
    // The second entry is "soon" because its url is null; `_stateOf` does not look at
    // `comingSoon`.
    const states = builtinCatalog().map((e) => _stateOf(view(null), e));
    expect(states).toEqual(["scarica", "soon"]);
  });
});

describe("the built-in catalog", () => {
  const CATALOG = join(import.meta.dirname, "../catalog");

  // Offline at the first start, episode 0 comes from where the built-in list says: the very
  // folder the shipped catalog points to, which publishing never rewrites.
  it("offers episode 0 where the shipped catalog does, with the same hash", () => {
    const shipped = parseCatalog(readFileSync(join(CATALOG, "catalog.json"), "utf8")).find(
      (e) => e.id === "ep0",
    );
    const builtin = builtinCatalog().find((e) => e.id === "ep0");
    // Titles are left out, so they may differ. A new url, version, engine or hash in the shipped
    // catalog must be copied to `builtinCatalog`, or this test fails.
    const fields = (e: CatalogEntry | undefined) => [e?.url, e?.version, e?.minEngine, e?.sha256];
    expect(fields(builtin)).toEqual(fields(shipped));
    // Two lists can agree on a folder that is not there, so the package document is looked up on
    // disk too.
    expect(existsSync(join(CATALOG, builtin?.url ?? "", "ep.json"))).toBe(true);
  });
});
