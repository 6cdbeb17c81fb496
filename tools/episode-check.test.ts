/*
 * Drives the package checker in memory: fixture() builds a small episode that yields no problems,
 * a table row damages it in one way, and the test looks for the exact line that damage should
 * produce. The breaking function and the checker see the same objects, because files.doc is the
 * doc that fixture() returns. Tests call fixture() afresh, so a mutation made by one row cannot
 * leak into the next. Since whole messages are compared, rewording one in the checker means
 * changing it here too. Asset names are tested apart, by a table of names and verdicts.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/json";
import { checkEpisode, type EpisodeFiles, isSafeAssetName } from "./episode-check";

/**
 * These are the text keys the fixture needs, some written out in the document and some built from
 * ids, such as "enc.e1.group" from encounter e1 and "log.bite.hit" from the attack bite. If one is
 * dropped, the clean test fails.
 */
const KEYS = [
  "c.a.title",
  "c.b.title",
  "m.m",
  "o.x",
  "i.sacca_dadi.name",
  "i.sacca_dadi.desc",
  "k.fail",
  "k.title",
  "k.need",
  "k.enc",
  "k.intro",
  "enc.e1.group",
  "atk.bite",
  "log.bite.hit",
  "log.bite.miss",
  "day.1",
  "moment.night",
];

// The fixtures are broken on purpose, in ways no document type would allow.
// biome-ignore lint/suspicious/noExplicitAny: see above
type Doc = any;

/** A small clean package; every case breaks one thing in it. */
function fixture(): { doc: Doc; files: EpisodeFiles } {
  // Cell b is entered only through a's N exit, so removing a's dirs is enough to cut it off. The
  // single action starts the trial, the encounter and the puzzle in that order: the cases address
  // them as do[0], do[1] and do[2], and an appended effect is reported as do[3].
  const doc = {
    id: "ep9",
    version: "1.0.0",
    start: "a",
    assets: ["assets/scenes/p.png"],
    maps: { m: {} },
    cells: {
      a: { map: "m", pos: [0, 0], title: "c.a.title", scene: "p", dirs: { N: { to: "b" } } },
      b: { map: "m", pos: [0, 1], title: "c.b.title", scene: "p", objects: ["x"] },
    },
    actions: [
      {
        verb: "open",
        obj: "x",
        cell: "b",
        do: [
          { t: "trial", id: "t1" },
          { t: "combat", id: "e1" },
          { t: "puzzle", id: "p1" },
        ],
      },
    ],
    items: { sacca_dadi: {} },
    trials: { t1: { hand: "tris", failKeys: ["k.fail"], title: "k.title", need: "k.need", scene: "p" } },
    encounters: {
      e1: {
        title: "k.enc",
        intro: "k.intro",
        scene: "p",
        enemy: {
          name: "w",
          hp: 5,
          armor: 0,
          attacks: [{ name: "bite", weight: 1, success: 0.5, min: 1, max: 2 }],
        },
      },
    },
    puzzles: { p1: { signs: ["t"], answer: { t: "T" }, choices: ["T"], hints: ["t"] } },
  };
  // Both languages get a Set of their own, so a case can replace one and leave the other whole.
  // The built-in scenes cover the screens that the checker wants pictures for in any episode;
  // scene p comes from the package, so it must be both in the folder and in "assets".
  const files: EpisodeFiles = {
    doc: doc as unknown as JsonObject,
    keys: { it: new Set(KEYS), en: new Set(KEYS) },
    builtinScenes: new Set(["titolo", "risveglio", "davanti_nuraghe", "morte", "arresto", "cella"]),
    packageFiles: new Set(["ep.json", "assets/scenes/p.png"]),
    glyphs: new Set(["t"]),
  };
  return { doc, files };
}

/**
 * breakIt edits its arguments in place and its return value is ignored. expected is one complete
 * output line, place included.
 */
type Case = { label: string; breakIt: (doc: Doc, files: EpisodeFiles) => void; expected: string };

const CASES: Case[] = [
  { label: "missing start cell", breakIt: (d) => (d.start = "zz"), expected: `start: missing cell "zz"` },
  {
    label: "exit to a missing cell",
    // The exit is a lone object and not a list, so the reported place ends in S without an index.
    breakIt: (d) => (d.cells.a.dirs.S = { to: "zz" }),
    expected: `cells.a.dirs.S: exit to missing cell "zz"`,
  },
  {
    label: "go to a missing cell",
    breakIt: (d) => d.actions[0].do.push({ t: "go", to: "zz" }),
    expected: `actions[0].do[3]: "go" to missing cell "zz"`,
  },
  {
    label: "missing trial",
    breakIt: (d) => (d.actions[0].do[0].id = "t9"),
    expected: `actions[0].do[0]: missing trial "t9"`,
  },
  {
    label: "missing encounter",
    breakIt: (d) => (d.actions[0].do[1].id = "e9"),
    expected: `actions[0].do[1]: missing encounter "e9"`,
  },
  {
    label: "missing puzzle",
    breakIt: (d) => (d.actions[0].do[2].id = "p9"),
    expected: `actions[0].do[2]: missing puzzle "p9"`,
  },
  {
    label: "item without a record",
    // The effect sits in a trial's success list, which shows that item ids are checked outside
    // actions too.
    breakIt: (d) => (d.trials.t1.onSuccess = [{ t: "give", item: "pozione" }]),
    expected: `trials.t1.onSuccess[0]: item "pozione" has no record in "items"`,
  },
  {
    label: "key missing in one language",
    // The key stays in the Italian set, so the message names en alone.
    breakIt: (_d, f) => (f.keys.en = new Set(KEYS.filter((k) => k !== "k.need"))),
    expected: `trials.t1: text key "k.need" is missing in en`,
  },
  {
    label: "object without a name",
    // Neither "o.y" nor "i.y.name" is in the key sets. The same line appears for en as well, but
    // one language is enough for this row.
    breakIt: (d) => d.cells.b.objects.push("y"),
    expected: `cells.b.objects[1]: object "y" has no name in it ("o.y" or "i.y.name")`,
  },
  {
    label: "scene without a picture",
    breakIt: (d) => (d.cells.b.scene = "nope"),
    expected: `cells.b: scene "nope" has no picture`,
  },
  {
    label: "scene picture not listed in assets",
    // Cells a and b both show scene p; the message carries the place that named it first. The
    // picture is still in the folder, so the complaint is about the list and not about a lacking
    // file.
    breakIt: (d) => (d.assets = []),
    expected: `cells.a: scene "p": "assets/scenes/p.png" is not in "assets", so it is never downloaded`,
  },
  {
    label: "trial without failKeys",
    breakIt: (d) => delete d.trials.t1.failKeys,
    expected: `trials.t1: "failKeys" must be a non-empty list of text keys`,
  },
  {
    label: "trial with empty failKeys",
    breakIt: (d) => (d.trials.t1.failKeys = []),
    expected: `trials.t1: "failKeys" must be a non-empty list of text keys`,
  },
  {
    label: "trial without title",
    breakIt: (d) => delete d.trials.t1.title,
    expected: `trials.t1: "title" must be a text key, found absent`,
  },
  {
    label: "unknown hand",
    // Differs from the valid "tris" only by its capital letter, as hand names are compared
    // exactly.
    breakIt: (d) => (d.trials.t1.hand = "Tris"),
    expected: `trials.t1: "hand" "Tris" is no hand (it would count as "coppia")`,
  },
  {
    label: "puzzle hint without an answer",
    breakIt: (d) => d.puzzles.p1.hints.push("q"),
    expected: `puzzles.p1: hint "q" has no answer`,
  },
  {
    label: "puzzle sign without an answer",
    breakIt: (d) => d.puzzles.p1.signs.push("q"),
    expected: `puzzles.p1: sign "q" has no answer`,
  },
  {
    label: "puzzle answer that cannot be chosen",
    breakIt: (d) => (d.puzzles.p1.choices = ["A"]),
    expected: `puzzles.p1: answer "T" of sign "t" is not among the choices: unsolvable`,
  },
  {
    label: "puzzle sign without a picture",
    breakIt: (_d, f) => (f.glyphs = new Set()),
    expected: `puzzles.p1: sign "t" has no picture in the sign table`,
  },
  {
    label: "attack weights below 1",
    // Weights are truncated before they are added, so 0.5 counts as 0 and the total is 0.
    breakIt: (d) => (d.encounters.e1.enemy.attacks[0].weight = 0.5),
    expected: `encounters.e1.enemy: attack weights add up to 0: no attack can be drawn`,
  },
  {
    label: "attack max below min",
    // The fixture's max is 2, so raising min to 3 leaves an empty range.
    breakIt: (d) => (d.encounters.e1.enemy.attacks[0].min = 3),
    expected: `encounters.e1.enemy.attacks[0]: "max" 2 is below "min" 3: the damage cannot be drawn`,
  },
  {
    label: "no attacks",
    breakIt: (d) => (d.encounters.e1.enemy.attacks = []),
    expected: `encounters.e1.enemy: has no attacks: no enemy attack can be chosen`,
  },
  {
    label: "attack without success",
    breakIt: (d) => delete d.encounters.e1.enemy.attacks[0].success,
    expected: `encounters.e1.enemy.attacks[0]: "success" must be a number, found absent`,
  },
  {
    label: "torch action without its log line",
    // Giving the encounter a torchDelta is what makes "log.e1.torch" a required key.
    breakIt: (d) => (d.encounters.e1.torchDelta = -0.2),
    expected: `encounters.e1: text key "log.e1.torch" is missing in it`,
  },
  {
    label: "map cell without pos",
    breakIt: (d) => delete d.cells.b.pos,
    expected: `cells.b: cell of map "m" needs "pos" as two numbers`,
  },
  {
    label: "unreachable cell",
    breakIt: (d) => delete d.cells.a.dirs,
    expected: `cells.b: cannot be reached from "a"`,
  },
  {
    label: "flag tested but never set",
    breakIt: (d) => (d.cells.a.dirs.N.if = [{ flag: "aperto" }]),
    expected: `cells.a.dirs.N.if[0]: flag "aperto" is tested but never set`,
  },
  {
    label: "condition operand of the wrong type",
    breakIt: (d) => (d.cells.a.dirs.N.if = [{ has: 3 }]),
    expected: `cells.a.dirs.N.if[0]: "has" needs a string, found number`,
  },
  {
    label: "effect without its operand",
    breakIt: (d) => d.actions[0].do.push({ t: "text" }),
    expected: `actions[0].do[3]: effect "text" needs "key" as a string, found absent`,
  },
  {
    label: "refused asset name",
    breakIt: (d) => d.assets.push("../up.png"),
    expected: `assets[1]: refused name "../up.png"`,
  },
  {
    label: "asset missing from the folder",
    breakIt: (d) => d.assets.push("assets/scenes/q.png"),
    expected: `assets[1]: "assets/scenes/q.png" is missing from the package folder`,
  },
];

describe("checkEpisode", () => {
  it("finds nothing wrong in the clean fixture", () => {
    // Comparing with the empty list guards against false reports; the table below would not notice
    // them, as it accepts extra lines.
    expect(checkEpisode(fixture().files)).toEqual([]);
  });

  it.each(CASES)("reports $label", ({ breakIt, expected }) => {
    const { doc, files } = fixture();
    breakIt(doc, files);
    // Matches a whole array entry, not a part of one, and allows others beside it. One break may
    // cause several lines: the sign "q" lacks a picture as well as an answer.
    expect(checkEpisode(files)).toContain(expected);
  });

  it("counts a cell entered only by a fight's result as reachable", () => {
    const { doc, files } = fixture();
    doc.cells.c = { map: "m", pos: [1, 0], title: "c.a.title", scene: "p" };
    const unreachable = `cells.c: cannot be reached from "a"`;
    // The same document is checked twice, first with nothing leading to c and then with a "go" to
    // it. The second result is independent of the first because checkEpisode() starts a new
    // Checker on each call.
    expect(checkEpisode(files)).toContain(unreachable);
    doc.encounters.e1.onWin = [{ t: "go", to: "c" }];
    expect(checkEpisode(files)).not.toContain(unreachable);
  });

  it("reports a document that is not an object", () => {
    const { files } = fixture();
    // An array is the telling case, since typeof calls it "object" too. The exact comparison below
    // also proves that checking stops after this one line.
    files.doc = [];
    expect(checkEpisode(files)).toEqual(["ep.json: must be an object, found array"]);
  });
});

describe("isSafeAssetName", () => {
  // The title pattern prints names as JSON, which keeps the control characters in the last two
  // rows readable.
  it.each([
    ["assets/scenes/a.png", true],
    ["a.png", true],
    ["", false],
    ["/etc/passwd", false],
    ["a/../b.png", false],
    ["..", false],
    ["./a.png", false],
    ["a//b.png", false],
    ["a/", false],
    ["a\\b.png", false],
    ["a\u0001.png", false],
    ["a\u007f.png", false],
  ])("%j is %s", (name, ok) => {
    expect(isSafeAssetName(name)).toBe(ok);
  });
});
