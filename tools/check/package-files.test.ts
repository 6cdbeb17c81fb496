// The checker holds a package's files to what its ep.json says of them, as the game's download does.

import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { checkFolder } from ".";
import { readEpisodeFiles } from "./files";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const EP0 = join(root, "catalog", "episodes", "episodio_0");
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Temporary folders of the running test, removed after it.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: the document is broken on purpose, in ways no type allows
type Doc = any;

/** A copy of episode 0 (without its published versions) whose ep.json `change` rewrites. */
function copyOfEpisode0(change: (doc: Doc, folder: string) => void): string {
  const folder = mkdtempSync(join(tmpdir(), "ep-files-"));
  // Noted before anything is copied, so the folder is removed even when the copy or `change`
  // throws.
  made.push(folder);
  // Leaves out paths whose last part is only numbers and dots: "1.0.2" is skipped with all it
  // holds, while "episodio_0" passes because its digit does not follow a separator.
  cpSync(EP0, folder, { recursive: true, filter: (src) => !/[\\/]\d+(\.\d+)*$/.test(src) });
  const doc = JSON.parse(readFileSync(join(folder, "ep.json"), "utf8"));
  // `change` edits the document in place and may add files to the folder; its return value is not
  // used.
  change(doc, folder);
  writeFileSync(join(folder, "ep.json"), JSON.stringify(doc, null, 2));
  return folder;
}

/** The listing publishing writes, for the files of a folder. */
function listing(doc: Doc, folder: string): Record<string, { bytes: number; sha256: string }> {
  const out: Record<string, { bytes: number; sha256: string }> = {};
  // "ep.json" is not listed: it holds the listing itself, so writing its hash there would change
  // the hash.
  for (const name of ["strings_it.json", "strings_en.json", ...doc.assets]) {
    const bytes = readFileSync(join(folder, name));
    out[name] = { bytes: bytes.length, sha256: sha256(bytes) };
  }
  return out;
}

/**
 * Warnings are dropped here, so a test about one has to read the findings directly.
 */
const errors = (folder: string) =>
  readEpisodeFiles(folder, root)
    .findings.filter((f) => f.severity === "error")
    .map((f) => `${f.path}: ${f.message}`);

describe("the files of a package", () => {
  it.each(["page.html", "assets/scenes/logo.svg", "code.js", "assets/x.PNG"])(
    "refuses %s in the asset list, as the game does",
    (name) => {
      const folder = copyOfEpisode0((doc, dir) => {
        doc.assets.push(name);
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        // The file is really there, so the single error expected below concerns its kind and not
        // its absence.
        writeFileSync(join(dir, name), "<script>alert(1)</script>");
      });
      // The name was pushed last, so its index is the length of the written list minus one.
      expect(errors(folder)).toEqual([
        `assets[${JSON.parse(readFileSync(join(folder, "ep.json"), "utf8")).assets.length - 1}]: "${name}" is not a kind a package may hold (.json, .png, .wav): the game refuses the package`,
      ]);
    },
  );

  it("reads a listing that matches every file clean", () => {
    const folder = copyOfEpisode0((doc, dir) => {
      doc.files = listing(doc, dir);
    });
    // Runs the whole checker, not just the reading of files, and a mere warning would fail it too.
    expect(checkFolder(folder, root).findings).toEqual([]);
  });

  it.each([
    {
      label: "a size that differs",
      // One byte too many with the hash still right: the size alone must be enough for a mismatch.
      change: (files: Doc) => (files["strings_it.json"].bytes += 1),
      expected:
        /^files\.strings_it\.json: does not match the file \(\d+ bytes, sha256 [0-9a-f]{64}\): publish it again$/,
    },
    {
      label: "a hash that differs",
      // Still 64 hex digits, so the comparison has to fail and not the test of the shape.
      change: (files: Doc) => (files["assets/scenes/bosco.png"].sha256 = "0".repeat(64)),
      expected: /^files\.assets\/scenes\/bosco\.png: does not match the file/,
    },
    {
      label: "a file left out",
      // The path expected is "files" itself, as the missing entry has no place of its own.
      change: (files: Doc) => delete files["strings_en.json"],
      expected: /^files: "strings_en\.json" is not listed: the game refuses the package$/,
    },
    {
      label: "facts of the wrong shape",
      // Both facts are wrong, a string for the number and a short upper-case hash, yet one finding
      // covers them.
      change: (files: Doc) => (files["strings_en.json"] = { bytes: "12", sha256: "ABC" }),
      expected:
        /^files\.strings_en\.json: must be \{ "bytes": a whole number, "sha256": 64 lower-case hex digits \}$/,
    },
  ])("reports $label", ({ change, expected }) => {
    const folder = copyOfEpisode0((doc, dir) => {
      // The listing is made first and matches every file, so what `change` spoils is the only
      // difference.
      doc.files = listing(doc, dir);
      change(doc.files);
    });
    const found = errors(folder);
    // A second finding about the same fault would fail here.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(expected);
  });

  it("warns of a listed name that is no file of the package", () => {
    const folder = copyOfEpisode0((doc, dir) => {
      // The extra entry is well formed, so only its name is at odds with the package.
      doc.files = { ...listing(doc, dir), "old.png": { bytes: 1, sha256: "a".repeat(64) } };
    });
    expect(readEpisodeFiles(folder, root).findings.map((f) => `${f.severity} ${f.path}`)).toEqual([
      "warning files.old.png",
    ]);
  });

  it("reads the published versions inside a folder as none of its own files", () => {
    // Reads the episode's own folder, because `copyOfEpisode0` leaves the version folders out.
    const { files } = readEpisodeFiles(EP0, root);
    expect([...(files?.packageFiles ?? [])].filter((name) => /^\d/.test(name))).toEqual([]);
    // Guards the line above, which would also pass if no files had been read.
    expect(files?.packageFiles).toContain("ep.json");
  });
});
