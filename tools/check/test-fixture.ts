// The small clean package the checker and explorer tests break one way at a time.

import type { JsonObject } from "../../core/json";
import type { CheckResult } from ".";
import type { EpisodeFiles } from "./files";
import type { Finding } from "./findings";

/** Findings as "path: message", the way the cases below name them. */
export function lines(result: CheckResult | Finding[]): string[] {
  // Accepts a whole check result or a bare list of findings, so tests of a single step can use it
  // as well.
  const findings = Array.isArray(result) ? result : result.findings;
  // A finding with an empty path is shown as its message alone, without a leading colon.
  return findings.map((f) => (f.path === "" ? f.message : `${f.path}: ${f.message}`));
}

/**
 * Includes keys that are never written in the fixture but built from its ids and names:
 * `enc.e1.group` from the encounter, `log.bite.hit` from the attack, `i.sacca_dadi.name` from the
 * item. Adding such an entry to the fixture means adding its keys here.
 */
export const KEYS = [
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
  "k.ending",
];

/**
 * Each call makes a new map, so a test can change one language without touching the other. The
 * texts contain no braces and so raise no placeholder findings.
 */
export const table = (keys: string[]) => new Map(keys.map((k) => [k, `text of ${k}`]));

// The fixtures are broken on purpose, in ways no document type would allow.
// biome-ignore lint/suspicious/noExplicitAny: see above
export type Doc = any;

/** A small clean package; every case breaks one thing in it. */
export function fixture(): { doc: Doc; files: EpisodeFiles } {
  // Built anew on every call, so damage done by one case cannot leak into the next. The whole
  // document can be played through: from `a` north to `b`, where opening `x` starts the trial, the
  // fight and the puzzle, whose success ends the episode.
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
    trials: {
      t1: {
        hand: "tris",
        failKeys: ["k.fail"],
        title: "k.title",
        need: "k.need",
        scene: "p",
        onSuccess: [{ t: "combat", id: "e1" }],
      },
    },
    encounters: {
      e1: {
        title: "k.enc",
        intro: "k.intro",
        scene: "p",
        onWin: [{ t: "puzzle", id: "p1" }],
        enemy: {
          name: "w",
          hp: 5,
          armor: 0,
          attacks: [{ name: "bite", weight: 1, success: 0.5, min: 1, max: 2 }],
        },
      },
    },
    puzzles: {
      p1: {
        signs: ["t"],
        answer: { t: "T" },
        choices: ["T"],
        hints: ["t"],
        onSuccess: [{ t: "text", key: "k.ending" }, { t: "end" }],
      },
    },
  };
  // `files.doc` is the same object as `doc`, so a change made inside `doc` after the call is seen
  // by the checker. The built-in text maps are empty, which leaves a key removed from `own` with
  // no text to fall back on.
  const files: EpisodeFiles = {
    doc: doc as unknown as JsonObject,
    texts: {
      it: { own: table(KEYS), builtin: new Map(), appKeys: new Set() },
      en: { own: table(KEYS), builtin: new Map(), appKeys: new Set() },
    },
    builtinScenes: new Set(["titolo", "risveglio", "davanti_nuraghe", "morte", "arresto", "cella"]),
    packageFiles: new Set(["ep.json", "assets/scenes/p.png"]),
    glyphs: new Set(["t"]),
    sources: new Map(),
  };
  return { doc, files };
}
