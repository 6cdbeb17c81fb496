/*
 * Runs the episode checker on a small episode held in memory and compares its findings as plain
 * lines of text. The clean fixture must give no finding at all, which ties a finding in a broken
 * copy to the mistake planted there. Each row of the two case tables edits a fresh document or its
 * files in place, and checkEpisode then sees the change through the files object. The remaining
 * tests cover what needs several steps, and the last block tries the rule for asset names on its
 * own.
 */
import { describe, expect, it } from "vitest";
import { isSafeRelativePath } from "../../app/asset-names";
import { checkEpisode } from ".";
import type { EpisodeFiles } from "./files";
import { type Doc, fixture, KEYS, lines, table } from "./test-fixture";

/**
 * The label completes the test's name, breakIt edits its arguments in place, and expected is one
 * whole line, path and message. What breakIt returns is ignored, so an arrow function may end in
 * an assignment, a push or a delete.
 */
type Case = { label: string; breakIt: (doc: Doc, files: EpisodeFiles) => void; expected: string };

/**
 * Many rows count on the fixture's layout. Its first action has three effects, a trial, a fight
 * and a puzzle at do[0] to do[2], so an effect pushed there is reported as do[3]. Changing the
 * fixture means changing these paths.
 */
const CASES: Case[] = [
  { label: "missing start cell", breakIt: (d) => (d.start = "zz"), expected: `start: missing cell "zz"` },
  {
    label: "exit to a missing cell",
    // Adds a second exit to cell a and leaves the one to the north, so cell b can still be
    // reached.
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
    // Replaces the whole list, which is why the item is found at index 0.
    breakIt: (d) => (d.trials.t1.onSuccess = [{ t: "give", item: "pozione" }]),
    expected: `trials.t1.onSuccess[0]: item "pozione" has no record in "items"`,
  },
  {
    label: "key missing in one language",
    // Only the English table loses the key. The built-in and app tables are empty, so nothing can
    // stand in for it.
    breakIt: (_d, f) =>
      (f.texts.en = {
        own: table(KEYS.filter((k) => k !== "k.need")),
        builtin: new Map(),
        appKeys: new Set(),
      }),
    expected: `trials.t1: text key "k.need" is missing in en`,
  },
  {
    label: "object without a name",
    // The fixture's cell b already has one object, so the new one has index 1.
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
    // The picture is still in the package folder; what is missing is its entry in the list that
    // the download follows.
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
    // An empty list gives the same message as an absent one: in both cases there is no text to
    // show on a failure.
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
    // The sign's answer stays "T" while "A" becomes the only choice, so no choice can match it.
    breakIt: (d) => (d.puzzles.p1.choices = ["A"]),
    expected: `puzzles.p1: answer "T" of sign "t" is not among the choices: unsolvable`,
  },
  {
    label: "puzzle sign without a picture",
    // The sign table is part of the files, not of the document, so this row empties it there.
    breakIt: (_d, f) => (f.glyphs = new Set()),
    expected: `puzzles.p1: sign "t" has no picture in the sign table`,
  },
  {
    label: "attack weights below 1",
    // The expected sum is 0, not 0.5: a weight counts by its whole part, so a lone attack with
    // weight 0.5 can never be drawn.
    breakIt: (d) => (d.encounters.e1.enemy.attacks[0].weight = 0.5),
    expected: `encounters.e1.enemy: attack weights add up to 0: no attack can be drawn`,
  },
  {
    label: "attack max below min",
    // The attack's "max" is 2 in the fixture, so raising "min" to 3 turns the range round.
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
    // The log line is needed only once the fight has a "torchDelta", so adding the number alone is
    // enough to make the key missing.
    breakIt: (d) => (d.encounters.e1.torchDelta = -0.2),
    expected: `encounters.e1: text key "log.e1.torch" is missing in it`,
  },
  {
    label: "map cell without pos",
    // "map" stays, and it is what makes "pos" required.
    breakIt: (d) => delete d.cells.b.pos,
    expected: `cells.b: cell of map "m" needs "pos" as two numbers`,
  },
  {
    label: "unreachable cell",
    // With no exits from the start cell a, nothing leads to b any more.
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
    // The fixture lists one asset, so a pushed name has index 1. This one is refused for its ".."
    // before the folder is looked at.
    breakIt: (d) => d.assets.push("../up.png"),
    expected: `assets[1]: refused name "../up.png"`,
  },
  {
    label: "asset missing from the folder",
    // The name itself is accepted, so the check goes on to the package folder and finds no such
    // file.
    breakIt: (d) => d.assets.push("assets/scenes/q.png"),
    expected: `assets[1]: "assets/scenes/q.png" is missing from the package folder`,
  },
];

/** The mistakes a new author makes, each planted alone in the clean fixture. */
const AUTHOR_CASES: Case[] = [
  {
    label: "a condition keyword typo",
    // The path of an unknown name ends in the name itself, here ".hass", and the message offers a
    // close known one.
    breakIt: (d) => (d.cells.a.dirs.N.if = [{ hass: "sacca_dadi" }]),
    expected: `cells.a.dirs.N.if[0].hass: unknown condition keyword "hass" (did you mean "has"?)`,
  },
  {
    label: "an unknown effect type",
    breakIt: (d) => d.actions[0].do.push({ t: "txt", key: "k.fail" }),
    expected: `actions[0].do[3].t: unknown effect type "txt" (did you mean "text"?)`,
  },
  {
    label: "a verb the actions panel never offers",
    breakIt: (d) => (d.actions[0].verb = "tira"),
    expected: `actions[0].verb: "tira" is not one of the verbs offered (take, use, open, pull, light, talk, read, give)`,
  },
  {
    label: "a misspelled member",
    // Member names are compared with their letter case. Under "onenter" the block would never be
    // run, so the finding is about the name and not about the fight in it.
    breakIt: (d) => (d.cells.b.onenter = [{ do: [{ t: "combat", id: "e1" }] }]),
    expected: `cells.b.onenter: unknown member "onenter" (did you mean "onEnter"?)`,
  },
  {
    label: "a misspelled operand",
    // The finding names the effect's type too, since the members allowed differ from one type to
    // another.
    breakIt: (d) => d.actions[0].do.push({ t: "give", itme: "sacca_dadi" }),
    expected: `actions[0].do[3].itme: unknown member of "give" "itme" (did you mean "item"?)`,
  },
  {
    label: "a placeholder the game never fills",
    // Both languages get the same placeholder, so the finding is about the name the game does not
    // know and not about a difference between the tables.
    breakIt: (_d, f) => {
      (f.texts.it.own as Map<string, string>).set("k.fail", "Perdi {dmg} punti");
      (f.texts.en.own as Map<string, string>).set("k.fail", "You lose {dmg} points");
    },
    expected: `k.fail: placeholder {dmg} is never filled by the game: it shows as written`,
  },
  {
    label: "placeholders that differ between the languages",
    // Here only the English text changes. The message quotes what each side has, and "none" stands
    // for the Italian text without placeholders.
    breakIt: (_d, f) => (f.texts.en.own as Map<string, string>).set("log.bite.hit", "It bites for {dmg}"),
    expected: `log.bite.hit: placeholders differ: it has none, en has {dmg}`,
  },
  {
    label: "a key present in one language only",
    breakIt: (_d, f) => (f.texts.it.own as Map<string, string>).set("k.extra", "solo italiano"),
    expected: `k.extra: only in strings_it.json: strings_en.json has no text for it`,
  },
  {
    label: "a key that only the app's built-in table has",
    // The key is taken out of the episode's own Italian table first and then put in the built-in
    // one. The spread keeps that same edited table, so the built-in text is the only one left to
    // show.
    breakIt: (_d, f) => {
      (f.texts.it.own as Map<string, string>).delete("c.b.title");
      f.texts.it = { ...f.texts.it, builtin: new Map([["c.b.title", "LA CAPANNA DEL PASTORE"]]) };
    },
    expected: `cells.b: text key "c.b.title" is not in strings_it.json, so the app's built-in text shows: "LA CAPANNA DEL PASTORE"`,
  },
  {
    label: "two cells on one map square",
    // Cell a stands on [0, 0] and comes first in the document, so the clash is reported on b.
    breakIt: (d) => (d.cells.b.pos = [0, 0]),
    expected: `cells.b.pos: same map square as cell "a"`,
  },
  {
    label: "no end anywhere",
    // The last effect of the puzzle's success is the fixture's only "end", so taking it off leaves
    // the episode without one.
    breakIt: (d) => d.puzzles.p1.onSuccess.pop(),
    expected: `no "end" effect anywhere: the episode can never end`,
  },
  {
    label: "an ending that can never be reached",
    // No effect sets the flag "mai", so this action can never run. The fixture's own ending stays
    // in place, and the finding is about this second one alone.
    breakIt: (d) => d.actions.push({ verb: "use", obj: "x", if: [{ flag: "mai" }], do: [{ t: "end" }] }),
    expected: `actions[1].do[0]: this ending is never reached`,
  },
  {
    label: "an ending's own text key missing",
    // The title's key exists and only the text's does not, which shows that the two are looked up
    // separately. Index 1 is the place of the fixture's "end" effect.
    breakIt: (d) => (d.puzzles.p1.onSuccess[1] = { t: "end", title: "k.title", text: "k.nope" }),
    expected: `puzzles.p1.onSuccess[1]: text key "k.nope" is missing in it`,
  },
  {
    label: "an ending's own picture missing",
    breakIt: (d) => (d.puzzles.p1.onSuccess[1] = { t: "end", scene: "nope" }),
    expected: `puzzles.p1.onSuccess[1]: scene "nope" has no picture`,
  },
  {
    label: "an ending's title that is not a text key",
    // A value of the wrong type is reported as such and not looked up as a key.
    breakIt: (d) => (d.puzzles.p1.onSuccess[1] = { t: "end", title: 3 }),
    expected: `puzzles.p1.onSuccess[1]: effect "end" needs "title" as a string, found number`,
  },
  {
    label: "a puzzle's own title key missing",
    breakIt: (d) => (d.puzzles.p1.title = "k.nope"),
    expected: `puzzles.p1: text key "k.nope" is missing in it`,
  },
  {
    label: "a puzzle's own picture missing",
    breakIt: (d) => (d.puzzles.p1.scene = "nope"),
    expected: `puzzles.p1: scene "nope" has no picture`,
  },
  {
    label: "a puzzle's picture misspelled",
    // "scene" itself stays absent, which is allowed for a puzzle, so only the unknown name gives
    // the mistake away.
    breakIt: (d) => (d.puzzles.p1.scena = "p"),
    expected: `puzzles.p1.scena: unknown member "scena" (did you mean "scene"?)`,
  },
  {
    label: "a flag set but never tested",
    // The mirror of the case of a flag tested but never set: here no condition reads the flag.
    breakIt: (d) => d.actions[0].do.push({ t: "flag", name: "inutile" }),
    expected: `actions[0].do[3]: flag "inutile" is set but never tested`,
  },
];

describe("checkEpisode", () => {
  it("finds nothing wrong in the clean fixture", () => {
    // Compared with the whole empty list: a single finding in the fixture would make it unclear
    // what the cases below have caused.
    expect(lines(checkEpisode(fixture().files))).toEqual([]);
  });

  // Looks for the expected line among the findings instead of demanding it alone, because one
  // mistake may rightly lead to others. The line must match to the letter, so a reworded message
  // has to be changed here as well.
  it.each([...CASES, ...AUTHOR_CASES])("reports $label", ({ breakIt, expected }) => {
    // Built anew for each case, as breakIt edits it in place and a shared one would carry each
    // mistake into the next case.
    const { doc, files } = fixture();
    breakIt(doc, files);
    expect(lines(checkEpisode(files))).toContain(expected);
  });

  // The whole list must be empty here: the members are accepted as known, and the keys and the
  // picture they name are found.
  it("takes an ending's and a puzzle's own title, text and picture as the game's own ones", () => {
    const { doc, files } = fixture();
    doc.puzzles.p1.title = "k.title";
    doc.puzzles.p1.scene = "p";
    doc.puzzles.p1.onSuccess[1] = { t: "end", title: "k.title", text: "k.need", scene: "p" };
    expect(lines(checkEpisode(files))).toEqual([]);
  });

  // The two texts are added to both tables first, and nothing is reported while the fixture's
  // ending relies on them. The ending then names its own title but no text, so "end.title" is no
  // longer shown while "end.text" still is: one finding, although the key stands in both
  // languages.
  it("reports the game's own ending texts as unused once every ending names its own", () => {
    const { doc, files } = fixture();
    for (const lang of ["it", "en"] as const) {
      const own = files.texts[lang].own as Map<string, string>;
      own.set("end.title", "Fine").set("end.text", "Finisce qui.");
    }
    expect(lines(checkEpisode(files))).toEqual([]);
    doc.puzzles.p1.onSuccess[1] = { t: "end", title: "k.title" };
    expect(lines(checkEpisode(files))).toEqual([
      "end.title: nothing in the episode or the game shows this text",
    ]);
  });

  // Cell c gets a square of its own and no exit leads to it, so it starts out unreachable. The
  // first expectation proves that; without it the second could pass for the wrong reason.
  it("counts a cell entered only by a fight's result as reachable", () => {
    const { doc, files } = fixture();
    doc.cells.c = { map: "m", pos: [1, 0], title: "c.a.title", scene: "p" };
    const unreachable = `cells.c: cannot be reached from "a"`;
    expect(lines(checkEpisode(files))).toContain(unreachable);
    // The move goes in front of the effects the fight already has, which are kept. The fight
    // itself is started by the fixture's first action.
    doc.encounters.e1.onWin = [{ t: "go", to: "c" }, ...doc.encounters.e1.onWin];
    // Only the line about reaching c must be gone; other findings are not looked at.
    expect(lines(checkEpisode(files))).not.toContain(unreachable);
  });

  // A list is valid JSON but has no members to check, so the check ends with this one finding. The
  // finding concerns the whole document, so the line has no path in front.
  it("reports a document that is not an object", () => {
    const { files } = fixture();
    files.doc = [];
    expect(lines(checkEpisode(files))).toEqual(["must hold a JSON object"]);
  });

  // Without an exception it would be reported as an unknown member, like the misspelled names
  // above.
  it("accepts and ignores a $schema member", () => {
    const { doc, files } = fixture();
    doc.$schema = "../../../schema/ep.schema.json";
    expect(lines(checkEpisode(files))).toEqual([]);
  });
});

// The refused names cover an absolute path, "." and ".." segments, empty segments (a double or a
// trailing slash), a backslash and control characters, including those from U+007F to U+0085 that
// lie beyond the usual range below U+0020. The checker adds refusals of its own to this rule, such
// as hidden names and ":". The %j in the title prints each name in quotes, so the empty one can be
// seen.
describe("isSafeRelativePath, the one rule for asset names", () => {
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
    ["assets/a\u0085.png", false],
  ])("%j is %s", (name, ok) => {
    expect(isSafeRelativePath(name)).toBe(ok);
  });
});
