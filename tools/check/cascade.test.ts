// One mistake, one finding: what follows from a file that does not read, or from a value the
// game stops on, is left out, and nothing of the game's own Italian reaches the output.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkFolder } from ".";
import { formatFinding } from "./findings";

/**
 * Two folders up from this file is the folder that holds catalog/. It is also handed to
 * checkFolder as its second argument.
 */
const root = join(import.meta.dirname, "../..");
/**
 * mkdtempSync adds random characters to the prefix, so two runs at once never write into the same
 * folder.
 */
const temp = mkdtempSync(join(tmpdir(), "tavrin-cascade-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** Episode 0 copied, with one file's text changed. */
function broken(name: string, file: string, edit: (text: string) => string): string[] {
  // The name becomes the folder's name, so cases with different names work on separate copies and
  // the real episode is never edited.
  const folder = join(temp, name);
  cpSync(join(root, "catalog", "episodes", "episodio_0"), folder, { recursive: true });
  const path = join(folder, file);
  // The edit works on the raw text, not on a parsed document, so it can break the syntax and
  // leaves every other line where it was. An edit whose pattern is not found returns the text
  // unchanged, and the case then fails for want of its finding.
  writeFileSync(path, edit(readFileSync(path, "utf8")));
  return checkFolder(folder, root).findings.map((f) => formatFinding(f));
}

/** The first "," that ends a member of the table, taken out. */
const dropComma = (text: string) => text.replace(/",\n/, '"\n');

describe("one root cause, one finding", () => {
  it.each(["strings_en.json", "strings_it.json"])(
    "a comma missing in %s gives its syntax error alone",
    (file) => {
      const found = broken(`comma-${file}`, file, dropComma);
      // Exactly one: the keys of the unreadable table must not be reported as missing as well.
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(new RegExp(`^${file.replace(".", "\\.")}:\\d+:\\d+: error: not valid JSON: `));
    },
  );

  it("a string where a number belongs is told at its line first, and play says once that it stops there", () => {
    // A string pattern replaces the first match only, so this relies on the first "hp": 40 in the
    // file being the one of encounters.lupi.
    const found = broken("hp", "ep.json", (t) => t.replace('"hp": 40', '"hp": "40"'));
    expect(found).toHaveLength(2);
    expect(found[0]).toMatch(
      /^ep\.json:\d+:\d+: error: encounters\.lupi\.enemy\.hp: "hp" must be a number, found string$/,
    );
    expect(found[1]).toMatch(
      /warning: encounters\.lupi\.enemy\.hp: the game stops here after .*mend this first$/,
    );
    // Pieces of Italian wording that would show a message of the game itself had been passed on.
    expect(found.join("\n")).not.toMatch(/deve|manca|atteso|Scontro/);
  });

  it.each([
    ["a switch the game reads as false", '"fleeRule": true', '"fleeRule": 1', "encounters.lupi.fleeRule"],
    ["a switch the game refuses", '"hidden": true', '"hidden": 1', "items.acciarino.hidden"],
    ["the minutes of an exit", '"time": 10', '"time": "10"', "cells.sentiero.dirs.N"],
  ])("%s is an error at its line, ahead of anything that follows", (_label, from, to, path) => {
    const found = broken(`type-${path}`, "ep.json", (t) => t.replace(from, to));
    expect(found[0]).toMatch(new RegExp(`^ep\\.json:\\d+:\\d+: error: ${path.replaceAll(".", "\\.")}: `));
    // The type error, and at most one warning from playing the episode up to the bad value.
    expect(found.length).toBeLessThanOrEqual(2);
    // With a single finding the rest joins to "", which the ^$ branch accepts; a second one must
    // be the "mend this first" warning.
    expect(found.slice(1).join("")).toMatch(/^$|the game stops here .*mend this first$/);
  });
});
