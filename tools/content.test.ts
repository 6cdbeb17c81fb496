// The built-in content and episode 0 as shipped: text tables, picture tables, generated assets,
// and the catalog.

import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseCatalog } from "../app/catalog";
import { entriesOf, isObject, type JsonObject, keysOf, parseJson } from "../core/json";
import { renderScenes } from "./make-scenes";
import { renderSounds } from "./make-sounds";

/**
 * Resolved from this module's own place, so the tests find the files whatever the working
 * directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Takes a path relative to the root. The type guard turns an array or a bare value into an error
 * naming the file, instead of an odd failure later in a test.
 */
function readObject(path: string): JsonObject {
  const v = parseJson(readFileSync(join(root, path), "utf8"));
  if (!isObject(v)) throw new Error(`${path} is not an object`);
  return v;
}

/**
 * Written out here rather than imported from the core, so a verb added there is not asked for
 * until it is listed. Each verb demands one `v.` key and three `act.none.` keys, 24 of the latter
 * for these eight.
 */
const VERBS = ["take", "use", "open", "pull", "light", "talk", "read", "give"];
/**
 * Feeds the `hand.` and `log.strike.` keys as well as the placeholders below, so a new name asks
 * for texts in all of them.
 */
const HANDS = ["cartaAlta", "coppia", "doppiaCoppia", "tris", "scala", "full", "poker", "yahtzee"];

/** Every key the app and its screens look up on their own, whatever the episode. */
const SCREEN_KEYS = [
  ...["title.continue", "title.new", "title.episodes", "title.options", "title.credits"],
  ...["confirm.new", "confirm.start", "cancel", "close"],
  ...["status.hp", "status.torch", "moment.night", "day.1"],
  ...["look", "actions", "look.title", "look.around", "act.title", "act.verb", "act.obj", "act.noobj"],
  ...VERBS.map((v) => `v.${v}`),
  "act.light.ok",
  ...VERBS.flatMap((v) => [0, 1, 2].map((n) => `act.none.${v}.${n}`)),
  ...["around.none.0", "around.none.1", "around.dark", "torch.low", "torch.out"],
  ...["nav.diary", "nav.pack", "nav.map", "nav.menu"],
  ...["diary.title", "diary.sounds", "diary.words", "diary.clues", "diary.signs", "diary.empty"],
  ...[
    "map.title",
    "map.north",
    "map.here",
    "map.unknown",
    "map.icon.heart",
    "map.icon.star",
    "map.icon.sword",
  ],
  ...["menu.title", "menu.resume", "menu.options", "menu.episodes", "menu.help", "menu.title2"],
  ...["pack.title", "pack.dice", "pack.set", "pack.setname", "pack.weapon", "pack.none", "pack.coins"],
  ...["pack.equipped", "pack.use"],
  ...["opt.title", "opt.lang", "opt.text", "opt.small", "opt.normal", "opt.large", "opt.accent"],
  ...["opt.numbers", "opt.info", "opt.privacy", "opt.saved", "opt.defeat", "opt.defeat.any"],
  ...["help.title", "help.body", "credits.title", "credits.body"],
  ...[
    "ep.title",
    "ep.note",
    "ep.tip",
    "ep.play",
    "ep.soon",
    "ep.scarica",
    "ep.agg",
    "ep.updateapp",
    "ep.dl.name",
  ],
  ...["tip.title", "tip.body", "tip.soon"],
  ...["trial.hand", "trial.confirm"],
  ...["combat.dice", "combat.reroll", "combat.scroll", "combat.sword", "combat.torch", "combat.strike"],
  ...["combat.drink", "combat.flee", "combat.look", "combat.hand", "combat.damage", "combat.alive"],
  ...["combat.armor", "combat.win", "combat.fled", "combat.lose", "combat.continue"],
  ...HANDS.map((h) => `hand.${h}`),
  ...HANDS.map((h) => `log.strike.${h}`),
  ...["log.enemyFlee", "log.flee.ok", "log.flee.fail", "log.potion", "log.sword", "log.examine"],
  ...["log.examine.none", "log.examine.harmless"],
  ...["puzzle.title", "puzzle.known", "puzzle.hint", "puzzle.pick", "puzzle.read", "puzzle.wrong"],
  "puzzle.reveal",
  ...["rest.title", "rest.body", "rest.not", "rest.do"],
  "death.generic",
  ...["end.title", "end.text", "end.continue", "end.replay"],
];

/** Placeholders each key's text must carry, in both languages. */
const PLACEHOLDERS: Record<string, string[]> = {
  "combat.alive": ["{a}", "{b}"],
  "ep.dl.name": ["{name}"],
  "log.potion": ["{n}"],
  "log.examine": ["{attack}", "{chance}", "{min}", "{max}"],
  "log.examine.harmless": ["{attack}", "{chance}"],
  ...Object.fromEntries(HANDS.map((h) => [`log.strike.${h}`, ["{n}"]])),
};

/**
 * Label, Italian path, English path; the label fills the %s in the suite's name.
 */
const TABLES: [string, string, string][] = [
  ["built-in", "assets/content/strings_it.json", "assets/content/strings_en.json"],
  ["episode 0", "catalog/episodes/episodio_0/strings_it.json", "catalog/episodes/episodio_0/strings_en.json"],
];

// The tables are read while the tests are being collected, so an unreadable file stops the
// collection rather than failing a single test. The underscore in `it_` keeps vitest's `it` usable
// inside.
describe.each(TABLES)("%s text tables", (_label, itPath, enPath) => {
  const it_ = readObject(itPath);
  const en = readObject(enPath);

  it("hold the same keys in both languages", () => {
    // Sorted on both sides, because the order of keys in the files does not matter.
    expect(keysOf(en).sort()).toEqual(keysOf(it_).sort());
  });

  it("have no empty texts, only strings and balanced highlight marks", () => {
    for (const table of [it_, en]) {
      for (const [key, text] of entriesOf(table)) {
        expect(typeof text, key).toBe("string");
        expect((text as string).trim(), key).not.toBe("");
        // Splitting yields one piece more than there are marks: "a [[b]] c" gives two pieces for
        // either mark. Equal numbers of pieces thus mean as many openings as closings.
        const opens = (text as string).split("[[").length;
        expect((text as string).split("]]").length, key).toBe(opens);
      }
    }
  });

  it("use the same placeholders in both languages", () => {
    for (const [key, text] of entriesOf(it_)) {
      // Sorting lets the two languages place their marks in a different order. Repeats are kept,
      // so a mark used twice in one language must appear twice in the other.
      const marks = (s: string) => (s.match(/\{[a-z]+\}/g) ?? []).sort();
      expect(marks(String(en[key])), key).toEqual(marks(text as string));
    }
  });
});

describe("built-in tables", () => {
  // The Italian table is enough here, since the suite above holds both languages to the same keys.
  const it_ = readObject("assets/content/strings_it.json");

  it("hold every key the screens look up", () => {
    // Comparing the list of absent keys with an empty one makes a failure name each of them.
    expect(SCREEN_KEYS.filter((k) => !(k in it_))).toEqual([]);
  });

  // Episode 0 installed at the first start plays with the built-in tables alone (its own tables
  // are merged only when it is started from the episodes panel), so they carry its texts too.
  it.each(["it", "en"])("carry episode 0's own texts unchanged (%s)", (lang) => {
    const builtIn = readObject(`assets/content/strings_${lang}.json`);
    const episode = readObject(`catalog/episodes/episodio_0/strings_${lang}.json`);
    // `$schema` is no text, and the screens' own keys may be worded differently in the episode. A
    // key the built-in table lacks reads as undefined and so counts as differing.
    const differing = keysOf(episode).filter(
      (k) => k !== "$schema" && !SCREEN_KEYS.includes(k) && builtIn[k] !== episode[k],
    );
    expect(differing).toEqual([]);
  });

  it("give the placeholders the screens fill", () => {
    for (const path of ["assets/content/strings_it.json", "assets/content/strings_en.json"]) {
      const table = readObject(path);
      // Only the listed marks are demanded; a text may carry more, as a strike line may name the
      // enemy beside {n}.
      for (const [key, marks] of Object.entries(PLACEHOLDERS)) {
        for (const m of marks) expect(String(table[key]), `${path} ${key}`).toContain(m);
      }
    }
  });
});

describe("picture tables", () => {
  it("give six die faces of at most 11 × 11 cells", () => {
    // The cast is not checked at run time; the assertions below are what test the rows of each
    // pair.
    const faces = readObject("assets/content/symbols.json").prehistoric as [string, string[]][];
    expect(faces).toHaveLength(6);
    for (const [, rows] of faces) {
      expect(rows.length).toBeLessThanOrEqual(11);
      // X and a dot are the only characters allowed. Rows of one face may differ in length, from 1
      // to 11.
      for (const row of rows) expect(row).toMatch(/^[X.]{1,11}$/);
    }
  });

  it("give a 7 × 9 sign for each sound of the diary", () => {
    const glyphs = readObject("assets/content/glyphs.json");
    // Each of these ids must have a sign; an absent one is undefined and fails the length check
    // under its own id. Further signs in the file are not looked at.
    for (const id of ["t", "a", "v", "r", "i", "n", "m", "e"]) {
      const rows = glyphs[id] as string[];
      expect(rows, id).toHaveLength(9);
      for (const row of rows) expect(row, id).toMatch(/^[X.]{7}$/);
    }
  });
});

describe("generated assets", () => {
  it("scenes on disk are what the scene tool draws, 2:1", () => {
    for (const scene of renderScenes()) {
      const onDisk = readFileSync(join(root, scene.file));
      // Compares byte by byte, so a change in how the PNG is encoded fails here even if the
      // picture looks the same. The message names the tool to run again.
      expect(Buffer.compare(onDisk, Buffer.from(scene.png)), `${scene.file}: run make-scenes`).toBe(0);
      // A PNG opens with an 8-byte signature, then the length and name of the IHDR chunk, 4 bytes
      // each. That puts the width at byte 16 and the height at byte 20, both big-endian.
      expect(onDisk.readUInt32BE(16)).toBe(2 * onDisk.readUInt32BE(20));
    }
  });

  it("sounds on disk are what the sound tool makes, and stay small", () => {
    // Adds up the sizes on disk of all the sounds, since the limit below is for them together.
    let total = 0;
    for (const sound of renderSounds()) {
      const path = join(root, "assets", "audio", sound.name);
      expect(
        Buffer.compare(readFileSync(path), Buffer.from(sound.wav)),
        `${sound.name}: run make-sounds`,
      ).toBe(0);
      total += statSync(path).size;
    }
    // If no sound has this name, `seconds` is undefined and the comparisons below fail, so a
    // renamed title tune does not slip through.
    const title = renderSounds().find((s) => s.name === "title.wav");
    expect(title?.seconds).toBeGreaterThanOrEqual(10);
    expect(title?.seconds).toBeLessThanOrEqual(30);
    // One mebibyte, 1,048,576 bytes, and the total must stay below it.
    expect(total).toBeLessThan(1024 * 1024);
  });
});

describe("catalog and episode 0", () => {
  it("the catalog offers episode 0 and episode 1 at their packages", () => {
    const entries = parseCatalog(readFileSync(join(root, "catalog", "catalog.json"), "utf8"));
    const ep = readObject("catalog/episodes/episodio_0/ep.json");
    // The order counts too: the checks below take episode 0 from the first place and episode 1
    // from the second.
    expect(entries.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    // The version is part of the path, so raising it in ep.json without updating the catalog's url
    // and version fails here.
    expect(entries[0]?.url).toBe(`episodes/episodio_0/${ep.version}/`);
    expect(entries[0]?.version).toBe(ep.version);
    expect(ep.id).toBe("ep0");
    // Only the form is tested for episode 1, a folder named by digits and dots such as 1.0.2, so a
    // new version needs no edit here.
    expect(entries[1]?.url).toMatch(/^episodes\/episodio_1\/[\d.]+\/$/);
    expect(entries[1]?.comingSoon).toBe(false);
  });
});
