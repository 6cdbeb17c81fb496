/*
 * Breaks a small sound episode in one way per case and looks for the exact line the checker then
 * reports. Each test takes its own `fixture()`, changes `doc` and `files` in place, and only then
 * calls `checkEpisode`, whose result `lines` turns into an array of strings. The table of cases
 * asks that one line be among them, whereas the tests that expect an empty array prove that the
 * checker stays quiet on episodes that merely look suspicious.
 */
import { describe, expect, it } from "vitest";
import { encodePng } from "../png";
import { checkEpisode } from ".";
import type { EpisodeFiles } from "./files";
import { type Doc, fixture, KEYS, lines, table } from "./test-fixture";

/**
 * `breakIt` works by changing its arguments; what it returns is ignored. `expected` is a whole
 * report line, so rewording a message in the checker means changing it here too.
 */
type Case = { label: string; breakIt: (doc: Doc, files: EpisodeFiles) => void; expected: string };

/** The fixture's tables with some texts changed (both languages unless one is named). */
function texts(files: EpisodeFiles, changes: Record<string, string>, only?: "it" | "en"): void {
  for (const lang of ["it", "en"] as const) {
    if (only !== undefined && only !== lang) continue;
    // Starts again from the fixture's keys, so a second call for the same language drops the
    // changes of the first. Put all changes into one call.
    const own = table(KEYS);
    for (const [k, v] of Object.entries(changes)) own.set(k, v);
    // Only `own` is replaced; the built-in texts and the other members of the table stay.
    files.texts[lang] = { ...files.texts[lang], own };
  }
}

/** A scene of the palette's black, `scale` times enlarged, with one pixel of another colour. */
function picture(width: number, height: number, odd?: { x: number; y: number; rgb: number }): Uint8Array {
  // A new Uint8Array is filled with zeros, which makes every pixel black at three bytes each.
  const rgb = new Uint8Array(width * height * 3);
  // Splits the colour into its bytes: 0x123456 gives 18, 52, 86. In a picture 192 wide, pixel (5,
  // 7) starts at byte (7 * 192 + 5) * 3 = 4047.
  if (odd !== undefined)
    rgb.set([odd.rgb >> 16, (odd.rgb >> 8) & 255, odd.rgb & 255], (odd.y * width + odd.x) * 3);
  return encodePng(width, height, rgb);
}

/** An enemy few players beat. */
const BOSS = { hp: 400, armor: 30, attacks: [{ name: "bite", weight: 1, success: 0.9, min: 8, max: 12 }] };

const CASES: Case[] = [
  {
    label: "a fight the plain player hardly ever wins",
    // Assigning over the enemy keeps its name, which BOSS lacks. The 40.0 % in the message is the
    // default `minWin` of 0.4.
    breakIt: (d) => Object.assign(d.encounters.e1.enemy, BOSS),
    expected: `encounters.e1: the plain player wins this fight 0.0 % of the time from 100 hit points (400 runs, seed 1), under 40.0 %; for a deliberate boss, lower it with "balance": { "minWin": 0 }`,
  },
  {
    label: "a trial hardly ever passed within three tries",
    // 2.8 % is 11 passes in 400 runs. The fixed seed makes the figure repeatable, but a change in
    // how dice are drawn or kept can shift it.
    breakIt: (d) => (d.trials.t1.hand = "yahtzee"),
    expected: `trials.t1: the plain player passes this trial within three tries 2.8 % of the time (400 runs, seed 1), under 50.0 %; if that is meant, lower it with "balance": { "minPass": 0 }`,
  },
  {
    label: "a picture of the wrong size",
    // 100 × 50 has the right 2:1 ratio but is no whole multiple of 96 × 48, so the ratio alone
    // does not pass.
    breakIt: (_d, f) => (f.read = () => picture(100, 50)),
    expected: `assets[0]: "assets/scenes/p.png" is 100 × 50 pixels: a scene is 96 × 48 or an exact enlargement (192 × 96, 384 × 192, …)`,
  },
  {
    label: "a picture off the palette",
    // The size is an exact doubling, which leaves the one odd pixel as the only fault. Its
    // position is given in the enlarged picture.
    breakIt: (_d, f) => (f.read = () => picture(192, 96, { x: 5, y: 7, rgb: 0x123456 })),
    expected: `assets[0]: "assets/scenes/p.png" pixel (5, 7) is #123456, not a colour of the scenes' palette (npm run scene maps a picture to it)`,
  },
  {
    label: "a picture that is no PNG",
    breakIt: (_d, f) => (f.read = () => new Uint8Array([1, 2, 3])),
    expected: `assets[0]: "assets/scenes/p.png" cannot be read as a picture: not a PNG file`,
  },
  {
    label: "a text nothing shows",
    // The key goes into both tables, so neither language lacks it, and the checker reports an
    // unused key once rather than per language.
    breakIt: (_d, f) => texts(f, { "k.old": "An old line" }),
    expected: "k.old: nothing in the episode or the game shows this text",
  },
  {
    label: "a text left in Italian in the English table",
    // Eight words count as Italian (non, è, la, la, non, si, e, il) and none as English, well over
    // the least of three.
    breakIt: (_d, f) =>
      texts(f, { "k.fail": "Non è la strada giusta: la porta non si apre e il buio resta." }, "en"),
    expected: "k.fail: reads as Italian, in the English table",
  },
  {
    label: "a text left in English in the Italian table",
    breakIt: (_d, f) => texts(f, { "k.fail": "The door does not open and you are still in the dark." }, "it"),
    expected: "k.fail: reads as English, in the Italian table",
  },
  {
    label: "an object name too wide for its button",
    // 34.375 em at 11 px is 378.125, plus 1 px for each of the 42 characters: 420.125, rounded to
    // 420.
    breakIt: (_d, f) => texts(f, { "o.x": "The heavy bronze door of the old sanctuary" }, "en"),
    expected: `o.x: "The heavy bronze door of the old sanctuary" is about 420 px wide on an object button, which has room for 300: it is cut short on a narrow phone`,
  },
  {
    label: "a puzzle choice too wide for its button",
    // The letters add up to 3.5 em, so 3.5 * 16 + 4 = 60 px. The answer changes along with the
    // choices so that it is still one of them.
    breakIt: (d) => Object.assign(d.puzzles.p1, { answer: { t: "TAVR" }, choices: ["TAVR"] }),
    expected: `puzzles.p1.choices[0]: "TAVR" is about 60 px wide on a choice button, which has room for 50: it is cut short on a narrow phone`,
  },
  {
    label: "a rest point in the dark",
    breakIt: (d) => {
      d.maps.m.torch = true;
      Object.assign(d.cells.b, { rest: true, dark: true });
    },
    expected:
      "cells.b: a rest point in the dark: the player can rest here with the torch out (after N → rest) and wakes here after a defeat without light",
  },
  {
    label: "an ending only a flight reaches",
    breakIt: (d) => {
      d.encounters.e1.onFlee = [{ t: "end" }];
      d.trials.t1.onSuccess = [{ t: "combat", id: "e1" }];
    },
    expected: "encounters.e1.onFlee[0]: this ending is reached only by losing a fight or fleeing one",
  },
  {
    label: "a take that gives a second copy",
    // The action has neither a condition nor a flag, and the object stays in the cell, so the same
    // take can be played twice in a row.
    breakIt: (d, f) => {
      d.cells.a.objects = ["x"];
      d.items.x = {};
      d.actions.push({ verb: "take", obj: "x", do: [{ t: "give", item: "x" }] });
      texts(f, { "i.x.name": "Coin", "i.x.desc": "A coin" });
    },
    expected: `actions[1]: "take x" gives a second "x" to a player who carries one (after take x → take x): guard it, for instance with "if": [{ "lacks": "x" }]`,
  },
];

describe("the checker's warnings about odds, pictures, texts and traps", () => {
  it.each(CASES)("reports $label", ({ breakIt, expected }) => {
    const { doc, files } = fixture();
    breakIt(doc, files);
    expect(lines(checkEpisode(files))).toContain(expected);
  });

  // The same two breaks as in the first cases; a share of 0.0 % is not under a bar of 0, so
  // nothing is reported.
  it("keeps quiet on a deliberate boss and an optional trial whose records lower the bar", () => {
    const { doc, files } = fixture();
    Object.assign(doc.encounters.e1.enemy, BOSS);
    doc.encounters.e1.balance = { minWin: 0 };
    doc.trials.t1.hand = "yahtzee";
    doc.trials.t1.balance = { minPass: 0 };
    expect(lines(checkEpisode(files))).toEqual([]);
  });

  // The new trial is as hard as the one reported above, but its success only shows a text, so no
  // ending depends on it.
  it("leaves alone a hard trial that no way to an ending needs", () => {
    const { doc, files } = fixture();
    doc.cells.a.objects = ["x"];
    doc.actions.push({ verb: "read", obj: "x", cell: "a", do: [{ t: "trial", id: "t2" }] });
    doc.trials.t2 = { ...doc.trials.t1, hand: "yahtzee", onSuccess: [{ t: "text", key: "k.ending" }] };
    expect(lines(checkEpisode(files))).toEqual([]);
  });

  it("takes a scene of the palette at an exact enlargement", () => {
    const { files } = fixture();
    files.read = () => picture(384, 192);
    expect(lines(checkEpisode(files))).toEqual([]);
  });

  // Entering the new cell sets the flag and ends the game in one step. The text in the first cell
  // tests that flag, so losing the effects of a final step would make it look like a flag nobody
  // sets.
  it("counts a cell whose entry ends the game as reached, and the flags of the ending's step as set", () => {
    const { doc, files } = fixture();
    doc.cells.a.dirs.E = { to: "c" };
    doc.cells.c = { map: "m", pos: [1, 0], title: "c.a.title", scene: "p" };
    doc.cells.c.onEnter = [{ do: [{ t: "flag", name: "seen_c" }, { t: "end" }] }];
    doc.cells.a.text = [{ key: "k.ending", if: [{ noflag: "seen_c" }] }];
    texts(files, { "c.c.title": "The end" });
    expect(lines(checkEpisode(files))).toEqual([]);
  });

  // Taking the key sets `k_taken`, which hides the object for good, and opens the way north. Using
  // the key then removes it from the pack, so the exit's `has` condition can no longer be met.
  it("plays on without a second copy, so that the soft-lock it would hide is found", () => {
    const { doc, files } = fixture();
    doc.items.k = {};
    doc.cells.a.objects = [{ id: "k", if: [{ noflag: "k_taken" }] }];
    doc.cells.a.dirs.N.if = [{ has: "k" }];
    doc.actions.push(
      {
        verb: "take",
        obj: "k",
        do: [
          { t: "give", item: "k" },
          { t: "flag", name: "k_taken" },
        ],
      },
      { verb: "use", obj: "k", cell: "a", do: [{ t: "take", item: "k" }] },
    );
    texts(files, { "i.k.name": "Key", "i.k.desc": "A key" });
    expect(lines(checkEpisode(files))).toContain(
      "cells.a: soft-lock: no ending can be reached any more after take k → use k",
    );
  });
});
