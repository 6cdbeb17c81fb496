/*
 * Spoils a fixture episode in one or two places per test and compares the findings of checkEpisode
 * with the expected lines. Every such test goes through found, which sets up the fixture, applies
 * the change and flattens the findings to strings, so expectations stay readable. The second half
 * needs no episode: formatPaths walks EPISODE_SHAPE and collects the paths of numbers and lists,
 * and these are held against FORMAT_RANGES in both directions. The last tests tie the same table
 * to the README and to the download's own limit.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MAX_ASSETS } from "../../app/download";
import { FORMAT_RANGES, rangeAt } from "../../core/format-ranges";
import { EFFECT_OPERANDS } from "../../core/grammar";
import { checkEpisode } from ".";
import type { EpisodeFiles } from "./files";
import { withRangesTable } from "./ranges-doc";
import { EPISODE_SHAPE, type Shape } from "./shape";
import { type Doc, fixture } from "./test-fixture";

/**
 * The label fills the test's title, and breakIt changes its arguments in place. Its return value
 * is ignored, which is why a bare assignment or a push can serve as its body.
 */
type Case = [label: string, breakIt: (doc: Doc, files: EpisodeFiles) => void, expected: string];

/** Findings as "severity: path: message". */
function found(breakIt: Case[1]): string[] {
  const { doc, files } = fixture();
  // checkEpisode gets only files, so the change has to be made first, and an edit of doc counts
  // because files leads to the same object.
  breakIt(doc, files);
  // A finding about the whole document has an empty path and reads "warning: : not played".
  return checkEpisode(files).findings.map((f) => `${f.severity}: ${f.path}: ${f.message}`);
}

/**
 * Each expected text is the beginning of a finding, not necessarily all of it: the huge group's
 * line stops before "; in the game the fight does not start".
 */
const CASES: Case[] = [
  [
    "a huge group",
    (d) => (d.encounters.e1.count = 1e9),
    "error: encounters.e1.count: 1000000000 is out of range 0..20: enemies in the group (1 when absent; 0 is won at the first action)",
  ],
  [
    "a far square",
    (d) => (d.cells.b.pos = [3000, 1]),
    "error: cells.b.pos[0]: 3000 is out of range 0..99: column (first) and row (second) of the cell's square in its map",
  ],
  [
    "a success meant as a percentage",
    (d) => (d.encounters.e1.enemy.attacks[0].success = 75),
    "error: encounters.e1.enemy.attacks[0].success: 75 is out of range 0..1",
  ],
  [
    "armour no hand gets through",
    (d) => (d.encounters.e1.enemy.armor = 80),
    "error: encounters.e1.enemy.armor: 80 is out of range 0..79",
  ],
  [
    "an exit time in a list of exits",
    (d) => (d.cells.a.dirs.N = [{ to: "b", time: 99999 }]),
    "error: cells.a.dirs.N[0].time: 99999 is out of range 0..1440",
  ],
  [
    "a day condition inside a not, guarding an effect",
    (d) => d.trials.t1.onSuccess.push({ if: [{ not: { day: 5000 } }], t: "text", key: "k.fail" }),
    "error: trials.t1.onSuccess[1].if[0].not.day: 5000 is out of range 0..999",
  ],
  [
    "an operand in an else list",
    (d) => d.trials.t1.onSuccess.push({ if: [{ lit: true }], else: [{ t: "coins", n: 1e6 }] }),
    "error: trials.t1.onSuccess[1].else[0].n: 1000000 is out of range -9999..9999",
  ],
  [
    "a puzzle of too many signs",
    (d) => (d.puzzles.p1.signs = Array(30).fill("t")),
    "error: puzzles.p1.signs: 30 entries are out of range 1..24",
  ],
  [
    "an endless text",
    (_d, f) => (f.texts.en.own as Map<string, string>).set("k.fail", "x".repeat(5000)),
    "error: k.fail: a text of 5000 characters is out of range 1..4000",
  ],
  [
    "a negative hurt",
    (d) => d.trials.t1.onSuccess.push({ t: "hurt", n: -5 }),
    `warning: trials.t1.onSuccess[1].n: -5 is outside the usual 0..999: a negative "hurt" heals`,
  ],
  [
    "a torch that helps the enemies",
    (d) => (d.encounters.e1.torchDelta = 0.3),
    "warning: encounters.e1.torchDelta: 0.3 is outside the usual -1..0: a positive value makes the enemies hit more often",
  ],
  [
    "a fraction the rules drop",
    (d) => (d.cells.b.pos = [0.5, 1]),
    "warning: cells.b.pos[0]: 0.5 reads as 0: the fraction is dropped",
  ],
];

describe("value ranges", () => {
  it.each(CASES)("reports %s", (_label, breakIt, expected) => {
    // toContain wants an equal element, so each finding is first cut to the length of the expected
    // text. Other findings caused by the same change do not matter here.
    expect(found(breakIt).map((f) => f.slice(0, expected.length))).toContain(expected);
  });

  it("leaves play out when the game would refuse a value, so nothing follows from it", () => {
    // The complete list is compared, so this also pins the tail of the message and proves that no
    // finding from playing the episode is added.
    expect(found((d) => (d.encounters.e1.count = 1e9))).toEqual([
      "error: encounters.e1.count: 1000000000 is out of range 0..20: enemies in the group (1 when absent; 0 is won at the first action); in the game the fight does not start",
      "warning: : not played: the game refuses the value at encounters.e1.count; mend that first",
    ]);
  });

  it("finds nothing at the ends of every range", () => {
    // Both ends belong to a range: 20 passes for 0..20, while 21 would be an error.
    const atEnds = found((d) => {
      d.encounters.e1.count = 20;
      d.encounters.e1.enemy.armor = 79;
      d.cells.b.pos = [99, 0];
      // A hurt of 0 is the low end of its usual 0..999, so it must not bring the warning about
      // healing either.
      d.trials.t1.onSuccess.push({ t: "hurt", n: 0 }, { t: "coins", n: -9999 });
    });
    // The changed episode may still bring findings of other kinds, so only the wording of the
    // range messages is looked for.
    expect(atEnds.filter((f) => f.includes("range") || f.includes("usual"))).toEqual([]);
  });
});

describe("asset names", () => {
  it.each([
    ["a name the server refuses", "assets/a:b.png", `refused name "assets/a:b.png"`],
    ["a hidden file", "assets/.p.png", `refused name "assets/.p.png"`],
    ["the document itself", "EP.json", `"ep.json" is the document itself`],
    ["a download's own temporary name", "assets/p.png.tmp", `a name ending in ".tmp" is the download's own`],
    ["a text table", "strings_it.json", `"strings_it.json" is listed already, as the package's text table`],
    [
      "a name listed twice, letter case aside",
      "Assets/Scenes/P.png",
      `"Assets/Scenes/P.png" is listed already, as "assets/scenes/p.png"`,
    ],
  ])("refuses %s", (_label, name, expected) => {
    // The fixture already lists one asset, so the pushed name is entry 1. The row about letter
    // case relies on that first asset being "assets/scenes/p.png".
    expect(found((d) => d.assets.push(name))).toContainEqual(
      expect.stringContaining(`assets[1]: ${expected}`),
    );
  });

  it("refuses a file that is also a folder", () => {
    // The fixture's "assets/scenes/p.png" makes "assets" a folder. Listing the bare name and
    // adding it to the package's files makes it a file as well.
    const lines = found((d, f) => {
      d.assets.push("assets");
      (f.packageFiles as Set<string>).add("assets");
    });
    expect(lines).toContain(`error: assets: "assets" is a file and also the folder of "assets/scenes/p.png"`);
  });
});

/** Every path of a number and of a list in the format, written as the table writes paths. */
function formatPaths(shape: Shape, path: string, out: { numbers: string[]; lists: string[] }) {
  // Shadows the imported path join inside this function. At the root the path is empty and the key
  // stands alone, so nested keys give "a", then "a.b", without a leading dot.
  const join = (key: string) => (path === "" ? key : `${path}.${key}`);
  switch (shape.type) {
    case "record":
      for (const [key, inner] of Object.entries(shape.members)) formatPaths(inner, join(key), out);
      break;
    case "map":
      formatPaths(shape.of, join("*"), out);
      break;
    case "list":
      // The list's own path is kept for its length range, and its entries go on under "[*]".
      out.lists.push(path);
      formatPaths(shape.of, `${path}[*]`, out);
      break;
    case "either":
      // A list alternative is entered without "[*]" and is not noted as a list, because
      // RangeWalk.walk gives a single record and a list of them the same path. A number found in
      // both alternatives is pushed twice, which only repeats a test.
      for (const s of shape.of) formatPaths(s.type === "list" ? s.of : s, path, out);
      break;
    case "number":
      out.numbers.push(path);
      break;
  }
  return out;
}

describe("the table of ranges", () => {
  // Computed while the tests are being collected, since it.each needs its rows at that moment.
  const { numbers, lists } = formatPaths(EPISODE_SHAPE, "", { numbers: [], lists: [] });
  // formatPaths passes over conditions and effects, so their numbers are added here under the
  // names RangeWalk looks up. Operands come from the grammar, but a new numeric condition keyword
  // has to be added by hand.
  numbers.push(
    ...Object.entries(EFFECT_OPERANDS).flatMap(([t, ops]) =>
      ops.filter((o) => o.type === "number").map((o) => `effect ${t}.${o.name}`),
    ),
    "condition day",
    "condition coins",
  );

  it.each(numbers)("bounds %s", (path) => {
    // Only length ranges may carry a kind here. A path without a range also yields undefined, so
    // the next line has to demand that one exists.
    expect(rangeAt(path)?.kind).toBe(undefined);
    expect(rangeAt(path)).toBeDefined();
  });

  // The opposite direction: a row whose path matches nothing in the format, say after a member was
  // renamed, fails here.
  it.each(FORMAT_RANGES.map((r) => [r.path, r] as const))(
    "%s names a value of the format",
    (_path, range) => {
      // Texts live in their own tables outside EPISODE_SHAPE, so their path is added to the lists
      // by hand.
      const where = range.kind === "length" ? [...lists, "strings.*"] : numbers;
      // toContain compares objects by identity, so some path must lead rangeAt to this very row
      // and not to another with equal numbers.
      expect(where.map((p) => rangeAt(p))).toContain(range);
    },
  );

  it("is the README's table (npm run schema writes it)", () => {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
    const readme = readFileSync(join(root, "README.md"), "utf8");
    // Writing the table into a README that is up to date changes nothing, so any difference means
    // the table was altered without running the script.
    expect(readme).toBe(withRangesTable(readme));
  });

  it("holds the download's limit on assets", () => {
    // The limit is stated in the downloader and in the table, and this keeps the two equal.
    expect(rangeAt("assets")?.max).toBe(MAX_ASSETS);
  });
});
