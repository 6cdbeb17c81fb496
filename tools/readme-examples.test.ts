// The README's examples, taken from the README itself: the worked example checks clean, the
// checker's and the simulator's sample output are what the tools print for it, and every other
// snippet an author may copy reads as the game reads it.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseCatalog } from "../app/catalog";
import { CONDITION_KEYWORDS, EFFECT_OPERANDS } from "../core/grammar";
import { checkEpisode, checkFolder } from "./check";
import { readEpisodeFiles } from "./check/files";
import { formatFinding } from "./check/findings";
import { explore } from "./explore";
import { simulate } from "./simulate";
import { balanceTable } from "./simulate-table";
import { replay } from "./studio/replay";
import { readReplay } from "./studio/transcript";

const root = join(import.meta.dirname, "..");
const readme = readFileSync(join(root, "README.md"), "utf8");
/**
 * Shared by the whole file and removed once at the end, so each test gives workedExample a folder
 * name of its own.
 */
const temp = mkdtempSync(join(tmpdir(), "tavrin-readme-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** The code block that follows the first line holding `label`. */
/** The first code block after `label` (that holds `holding`, when given). */
function blockAfter(label: string, holding = ""): string {
  // A label that is missing throws, so a reworded README fails with the label's name rather than
  // with a puzzling comparison.
  const at = readme.indexOf(label);
  if (at < 0) throw new Error(`the README has no "${label}"`);
  // The lazy match ends at the nearest closing fence. The captured text keeps its last newline,
  // which is why callers comparing output trim it.
  for (const m of readme.slice(at).matchAll(/```\w*\n([\s\S]*?)```/g)) {
    // The default empty string is contained in any block, so without `holding` the first block
    // wins.
    if ((m[1] as string).includes(holding)) return m[1] as string;
  }
  throw new Error(`no code block after "${label}"`);
}

const FILES = ["ep.json", "strings_en.json", "strings_it.json"];

/** The worked example written to a folder, with ep.json's text changed by `edit`. */
function workedExample(name: string, edit = (text: string) => text): string {
  const folder = join(temp, name);
  mkdirSync(folder, { recursive: true });
  for (const file of FILES) {
    const text = blockAfter(`\`my-episode/${file}\``);
    writeFileSync(join(folder, file), file === "ep.json" ? edit(text) : text);
  }
  return folder;
}

describe("the README's examples", () => {
  it("the worked example checks clean", () => {
    expect(checkFolder(workedExample("clean"), root).findings).toEqual([]);
  });

  it("the checker's sample output is what it prints for the example with onEnter misspelt", () => {
    // The replacement needs this exact text in the README's ep.json. If the example is rewritten,
    // nothing is misspelt and the comparison below fails.
    const folder = workedExample("misspelt", (t) => t.replace('"onEnter": [{ "if"', '"onenter": [{ "if"'));
    const { findings, states } = checkFolder(folder, root);
    const errors = findings.filter((f) => f.severity === "error").length;
    // Findings are formatted under "my-episode" instead of the temporary path, and the duration is
    // masked on both sides ("in 12 ms" becomes "in N ms"), since these differ from run to run.
    const printed = [
      ...findings.map((f) => formatFinding(f, "my-episode")),
      `my-episode: ${errors} error(s), ${findings.length - errors} warning(s), explored ${states} states in N ms`,
    ];
    const shown = blockAfter("then a summary:")
      .trimEnd()
      .replace(/in \d+ ms$/, "in N ms");
    expect(printed.join("\n")).toBe(shown);
  });

  it("the simulator's sample table holds the figures of the worked example", () => {
    const doc = JSON.parse(blockAfter("`my-episode/ep.json`"));
    // No seed is passed, so the README's figures must be those of simulate's defaults. The last
    // two lines of the table are left out of the comparison.
    const table = balanceTable(simulate(doc, explore(doc)))
      .split("\n")
      .slice(0, -2)
      .join("\n");
    expect(blockAfter("the same seed gives the same figures").trimEnd()).toBe(table);
  });

  it("the trial and the puzzle read as the checker reads their sections", () => {
    const { files } = readEpisodeFiles(workedExample("sections"), root);
    if (files === undefined) throw new Error("the worked example does not read");
    const doc = files.doc as Record<string, Record<string, unknown>>;
    // The snippet is a bare member, "name": { ... }, so braces are put round it before parsing. It
    // replaces the section in memory; the files on disk stay as they were.
    doc.trials = JSON.parse(`{${blockAfter('**Trials** ("trials"')}}`);
    doc.puzzles = JSON.parse(`{${blockAfter('**Puzzles** ("puzzles"')}}`);
    const shown = checkEpisode(files)
      .findings.filter((f) => /^(trials|puzzles)\./.test(f.path))
      .filter((f) => !/text key|never starts|never tested/.test(f.message));
    expect(shown).toEqual([]);
  });

  it.each([
    ["Conditions", CONDITION_KEYWORDS.map(([k]) => k)],
    ["Effects", Object.keys(EFFECT_OPERANDS)],
  ])("every example of the %s table is JSON the game reads", (section, known) => {
    const start = readme.indexOf(`### ${section}`);
    const table = readme.slice(start, readme.indexOf("\n### ", start + 4));
    // Takes the rows whose first cell is a quoted word and whose last cell is a JSON object in
    // backticks; the heading and ruler rows do not match.
    const examples = [...table.matchAll(/^\| "(\w+)" .*\| `(\{.*\})` +\|$/gm)];
    // The order counts, so the table must list exactly the grammar's names in the grammar's
    // sequence. A keyword added to the grammar without a README row fails here.
    expect(examples.map((m) => m[1])).toEqual(known);
    for (const [, name, json] of examples) {
      const v = JSON.parse(json as string);
      if (section === "Effects") {
        expect(v.t).toBe(name);
        // An optional operand is checked when the example uses it. A required one is checked
        // regardless: if absent, its typeof is "undefined" and the test fails.
        for (const { name: operand, type, required } of EFFECT_OPERANDS[name as string] ?? [])
          if (required || operand in v) expect(typeof v[operand], `${name}.${operand}`).toBe(type);
      } else expect(Object.keys(v)).toEqual([name]);
    }
  });

  it("the replay file plays back on the worked example", async () => {
    // Replays against a fresh, unedited copy of the worked example, so a change to either the
    // episode or the replay snippet can break this.
    const result = await replay(workedExample("replay"), readReplay(blockAfter("### Replay files")));
    expect(result.failure).toBeNull();
  });

  it("the catalog entry is read by the app", () => {
    // The second argument passes over any earlier block in the section that is not an episode
    // entry. The snippet is a single entry, so it is wrapped in a catalog before parsing.
    const [entry] = parseCatalog(`{ "episodes": [${blockAfter("### Publishing", '"kind": "episode"')}] }`);
    expect(entry).toMatchObject({
      id: "prova",
      url: "episodes/prova/1.0.0/",
      version: "1.0.0",
      minEngine: "0.1.0",
    });
  });
});
