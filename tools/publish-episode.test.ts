/*
 * Runs publishEpisode against throwaway catalogs and checks both what it writes and what it leaves
 * alone when it refuses. Tests that publish take a workspace, which pairs a copy of the catalog
 * with an author's folder. They compare hash snapshots of the catalog folder taken before and
 * after the call, so a stray or changed file shows up. One test runs the command line in a child
 * process, and the last reads the shipped catalog itself.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { checkFolder } from "./check";
import { formatJson, publishEpisode } from "./publish-episode";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const EP0 = join(root, "catalog", "episodes", "episodio_0");
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Folders made by the running test. The splice in afterEach empties the list as it hands the
 * folders over, so none is removed twice.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A catalog folder holding the shipped catalog, and an author's copy of episode 0 beside it. */
function workspace() {
  const dir = mkdtempSync(join(tmpdir(), "publish-"));
  made.push(dir);
  const catalogDir = join(dir, "catalog");
  const source = join(dir, "authors", "episodio_0");
  cpSync(join(root, "catalog", "catalog.json"), join(catalogDir, "catalog.json"));
  // Skips subfolders named as dotted numbers, so versions published beside the author's files stay
  // out: a path ending in "/1.0.0" is dropped with its contents, while "/ep.json" is kept. The
  // copy must still be called episodio_0, because publishEpisode builds the url from the folder's
  // name.
  cpSync(EP0, source, { recursive: true, filter: (src) => !/[\\/]\d+(\.\d+)*$/.test(src) });
  const catalogFile = join(catalogDir, "catalog.json");
  // The tests count versions from 1.0.0, whatever the shipped episode is at.
  setVersion(source, "1.0.0");
  // catalog is a function so that each call reads the file again; a value parsed once would hide
  // what publishing changed.
  return { catalogDir, source, catalogFile, catalog: () => JSON.parse(readFileSync(catalogFile, "utf8")) };
}

/**
 * Maps each file's "/"-separated path to its hash. A missing folder gives an empty map, and empty
 * folders leave no trace, so equal snapshots mean equal files, not equal timestamps.
 */
function snapshot(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string, prefix: string) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (e.isDirectory()) walk(join(d, e.name), `${prefix}${e.name}/`);
      else out.set(prefix + e.name, sha256(readFileSync(join(d, e.name))));
    }
  };
  if (existsSync(dir)) walk(dir, "");
  return out;
}

/**
 * Edits the text rather than parsing and writing it back, because the published ep.json is built
 * from the author's own text and its layout has to survive. Just the first "version" member is
 * replaced.
 */
function setVersion(source: string, version: string): void {
  const file = join(source, "ep.json");
  writeFileSync(file, readFileSync(file, "utf8").replace(/"version": "[^"]*"/, `"version": "${version}"`));
}

describe("publishing an episode", () => {
  it("copies the package with every file's size and hash into its version's folder", () => {
    const w = workspace();
    const before = w.catalog();
    const p = publishEpisode(w.source, w.catalogDir);
    const dest = join(w.catalogDir, "episodes", "episodio_0", "1.0.0");
    expect(p).toMatchObject({
      id: "ep0",
      version: "1.0.0",
      url: "episodes/episodio_0/1.0.0/",
      written: true,
    });

    const published = readFileSync(join(dest, "ep.json"));
    const doc = JSON.parse(published.toString());
    expect(p.sha256).toBe(sha256(published));
    const names = ["strings_it.json", "strings_en.json", ...doc.assets];
    // Key order counts here: the listing follows the package's order. ep.json is not in its own
    // listing, as its hash would then depend on itself; the catalog entry carries that hash
    // instead.
    expect(Object.keys(doc.files)).toEqual(names);
    expect([...snapshot(dest).keys()].sort()).toEqual([...names, "ep.json"].sort());
    for (const name of names) {
      const bytes = readFileSync(join(dest, name));
      expect(bytes).toEqual(readFileSync(join(w.source, name)));
      expect(doc.files[name]).toEqual({ bytes: bytes.length, sha256: sha256(bytes) });
    }
    // The author's text stays as it was, the listing last; the schema is still found from the copy.
    const { files: _, $schema, ...rest } = doc;
    const { $schema: sourceSchema, ...sourceRest } = JSON.parse(
      readFileSync(join(w.source, "ep.json"), "utf8"),
    );
    expect(rest).toEqual(sourceRest);
    // The two folders lie at different depths, so a relative $schema has to change to reach the
    // same file: "../../x" in the source becomes "../../../../x" in the published folder.
    // Comparing the resolved paths tests the target, not the spelling.
    expect(resolve(dest, $schema)).toBe(resolve(w.source, sourceSchema));
    expect(checkFolder(dest, root).findings).toEqual([]);

    const after = w.catalog();
    // The ids keep their order because an existing entry is updated in place; a new one is
    // appended just when no id matches.
    expect(after.episodes.map((e: { id: string }) => e.id)).toEqual(
      before.episodes.map((e: { id: string }) => e.id),
    );
    expect(after.episodes[0]).toEqual({
      ...before.episodes[0],
      url: p.url,
      version: "1.0.0",
      sha256: p.sha256,
    });
    expect(after.episodes[1]).toEqual(before.episodes[1]);
    expect(readFileSync(w.catalogFile, "utf8")).toBe(`${formatJson(after)}\n`);
  });

  it("does nothing when the very same version is published again", () => {
    const w = workspace();
    const first = publishEpisode(w.source, w.catalogDir);
    const before = snapshot(w.catalogDir);
    // The folder exists and its bytes match, so written turns false. The catalog is still written
    // again, with the same content, which is why the snapshot stays equal.
    expect(publishEpisode(w.source, w.catalogDir)).toEqual({ ...first, written: false });
    expect(snapshot(w.catalogDir)).toEqual(before);
  });

  it("refuses to rewrite a published version with other bytes", () => {
    const w = workspace();
    publishEpisode(w.source, w.catalogDir);
    const before = snapshot(w.catalogDir);
    const table = join(w.source, "strings_it.json");
    const texts = JSON.parse(readFileSync(table, "utf8"));
    // Picks a real text instead of the $schema pointer, so the episode still passes the checker
    // and the refusal comes from the byte comparison.
    const first = Object.keys(texts).find((k) => k !== "$schema") as string;
    writeFileSync(table, JSON.stringify({ ...texts, [first]: `${texts[first]} (bis)` }, null, 2));
    expect(() => publishEpisode(w.source, w.catalogDir)).toThrow(/already published with other bytes/);
    expect(snapshot(w.catalogDir)).toEqual(before);
  });

  it("publishes a new version beside the old one and points the catalog to it", () => {
    const w = workspace();
    const old = publishEpisode(w.source, w.catalogDir);
    // url is relative to the catalog folder, so this covers the old version alone and not the
    // catalog file, which is expected to change.
    const kept = snapshot(join(w.catalogDir, old.url));
    setVersion(w.source, "1.0.1");
    const next = publishEpisode(w.source, w.catalogDir);
    expect(next.url).toBe("episodes/episodio_0/1.0.1/");
    expect(snapshot(join(w.catalogDir, old.url))).toEqual(kept);
    expect(w.catalog().episodes[0]).toMatchObject({ url: next.url, version: "1.0.1", sha256: next.sha256 });
  });

  // Each case is stopped by a different check, and all of them come before the first write. The
  // version and "files" checks run ahead of the checker, so their messages appear even if the
  // checker would also object.
  it.each([
    {
      label: "fails the checker",
      change: (text: string) => text.replace('"start": "cerchio"', '"start": "nowhere"'),
      message: /the checker found errors:\n.*ep\.json:\d+:\d+: error: start: missing cell "nowhere"/s,
    },
    {
      label: "already lists its files",
      // Swaps the final brace for a comma, the new member and a brace, so the text remains valid
      // JSON and gets past parsing to the "files" check.
      change: (text: string) => text.replace(/\}\s*$/, ',\n  "files": {}\n}\n'),
      message: /already lists "files"/,
    },
    {
      label: "has a version that cannot name a folder",
      // Joined into a path, this version would leave the episode's folder:
      // episodes/episodio_0/../1 is episodes/1. The replacement relies on workspace having set
      // 1.0.0.
      change: (text: string) => text.replace('"version": "1.0.0"', '"version": "../1"'),
      message: /"version" must be dotted numbers/,
    },
  ])("writes nothing for a folder that $label", ({ change, message }) => {
    const w = workspace();
    const file = join(w.source, "ep.json");
    writeFileSync(file, change(readFileSync(file, "utf8")));
    const before = snapshot(w.catalogDir);
    expect(() => publishEpisode(w.source, w.catalogDir)).toThrow(message);
    expect(snapshot(w.catalogDir)).toEqual(before);
  });

  it("exits with 1 and the checker's findings from the command line", () => {
    const w = workspace();
    const file = join(w.source, "ep.json");
    writeFileSync(file, readFileSync(file, "utf8").replace('"start": "cerchio"', '"start": "nowhere"'));
    // Started as the main script, the module runs its command-line branch. That branch takes no
    // catalog folder and uses the repository's own, so the episode must be broken here: the error
    // stops it before anything is written there.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", join(root, "tools", "publish-episode.ts"), w.source],
      {
        encoding: "utf8",
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/error: start: missing cell "nowhere"/);
  });

  it("has published both shipped episodes where the catalog points", () => {
    const catalog = JSON.parse(readFileSync(join(root, "catalog", "catalog.json"), "utf8"));
    for (const entry of catalog.episodes) {
      const published = readFileSync(join(root, "catalog", entry.url, "ep.json"));
      expect(entry.url).toMatch(/^episodes\/episodio_\d\/\d+\.\d+\.\d+\/$/);
      // The entry's hash must be that of the exact bytes on disk, so editing a published ep.json
      // by hand, even its whitespace, fails here.
      expect(sha256(published)).toBe(entry.sha256);
      expect(JSON.parse(published.toString()).version).toBe(entry.version);
    }
  });
});
