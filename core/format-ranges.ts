// The range of every number an episode document takes, written once: the checker reports what falls
// outside, the JSON Schema gives editors the same bounds, and the game refuses or caps the few
// values that would freeze the page or exhaust memory (a huge group of enemies, a far map square).
//
// Paths: "cells.*.pos[*]" is a member of every cell ("*": any key of a section, "[*]": any entry
// of a list; a value that may be one record or a list of them has one path for both); "effect
// hurt.n" is the "n" of every effect of type "hurt", in any effect list; "condition day" is the
// operand of every "day" condition. A range of kind "length" bounds the entries of a list or the
// characters of a text.

import { HandType } from "./hand";

export interface ValueRange {
  readonly path: string;
  readonly min: number;
  readonly max: number;
  /** The rules drop the fraction (2.9 reads as 2). */
  readonly integer: boolean;
  readonly meaning: string;
  /** "length": the number of entries of the list (or characters of the text) at the path. */
  readonly kind?: "length";
  /**
   * Values the rules read as written, though inside the range they are probably a slip (a
   * negative "hurt" heals): the checker warns outside these bounds, giving the reason.
   */
  readonly usual?: { readonly min: number; readonly max: number; readonly why: string };
  /** What the game does with a value out of range, when it does not read it as the rules say. */
  readonly game?: { readonly does: "refuses" | "caps"; readonly what: string };
}

/** A map square beyond this column or row is drawn at it: the panel stays a few thousand pixels wide. */
export const MAX_MAP_SQUARE = 99;
/** The largest group of enemies a fight builds; a larger "count" refuses the fight. */
export const MAX_ENEMIES = 20;
/** No hand deals damage through this much armour. */
const BEST_HAND = HandType.yahtzee.value;

const DAY = { min: 0, max: 999 };
const HOURS_24 = 24 * 60;
const HP = 999;

export const FORMAT_RANGES: readonly ValueRange[] = [
  {
    path: "cells.*.pos[*]",
    min: 0,
    max: MAX_MAP_SQUARE,
    integer: true,
    meaning: "column (first) and row (second) of the cell's square in its map",
    game: { does: "caps", what: "the map draws a farther square at its edge" },
  },
  { path: "cells.*.day", ...DAY, integer: true, meaning: "on entering, the day becomes this number" },
  {
    path: "cells.*.dirs.*.time",
    min: 0,
    max: HOURS_24,
    integer: true,
    meaning: "minutes the move takes (5 when absent)",
  },
  {
    path: "trials.*.minutes",
    min: 0,
    max: HOURS_24,
    integer: true,
    meaning: "minutes each attempt costs (30 when absent)",
  },
  {
    path: "trials.*.balance.minPass",
    min: 0,
    max: 1,
    integer: false,
    meaning:
      "the checker warns when the plain player passes the trial within three tries less often than this (0.5 when absent)",
  },
  {
    path: "trials.*.failKeys",
    kind: "length",
    min: 1,
    max: 20,
    integer: true,
    meaning: "failure messages, shown in turn",
  },
  {
    path: "encounters.*.count",
    min: 0,
    max: MAX_ENEMIES,
    integer: true,
    meaning: "enemies in the group (1 when absent; 0 is won at the first action)",
    game: { does: "refuses", what: "the fight does not start" },
  },
  {
    path: "encounters.*.fleeMinutes",
    min: 0,
    max: HOURS_24,
    integer: true,
    meaning: "minutes a successful flight costs (60 when absent)",
  },
  {
    path: "encounters.*.torchDelta",
    min: -1,
    max: 1,
    integer: false,
    meaning: "change of the enemies' hit chance in the turn the torch is raised (-0.25: 25 points less)",
    usual: { min: -1, max: 0, why: "a positive value makes the enemies hit more often" },
  },
  {
    path: "encounters.*.balance.minWin",
    min: 0,
    max: 1,
    integer: false,
    meaning: "the checker warns when the plain player wins the fight less often than this (0.4 when absent)",
  },
  {
    path: "encounters.*.enemy.hp",
    min: 1,
    max: HP,
    integer: true,
    meaning: "hit points of each enemy of the group",
  },
  {
    path: "encounters.*.enemy.armor",
    min: 0,
    max: BEST_HAND - 1,
    integer: true,
    meaning: `taken off every strike; the best hand is worth ${BEST_HAND}`,
  },
  {
    path: "encounters.*.enemy.attacks",
    kind: "length",
    min: 1,
    max: 20,
    integer: true,
    meaning: "the enemy's attacks",
  },
  {
    path: "encounters.*.enemy.attacks[*].weight",
    min: 0,
    max: 1000,
    integer: true,
    meaning: "relative chance of this attack being chosen",
  },
  {
    path: "encounters.*.enemy.attacks[*].success",
    min: 0,
    max: 1,
    integer: false,
    meaning: "hit chance as a fraction (0.6: 60 %); below 0.05 still hits 5 % of the time",
  },
  {
    path: "encounters.*.enemy.attacks[*].min",
    min: 0,
    max: HP,
    integer: true,
    meaning: "least damage of a hit (a hit that can hurt deals at least 1)",
  },
  {
    path: "encounters.*.enemy.attacks[*].max",
    min: 0,
    max: HP,
    integer: true,
    meaning: "most damage of a hit; 0: the attack never hurts",
  },
  {
    path: "puzzles.*.signs",
    kind: "length",
    min: 1,
    max: 24,
    integer: true,
    meaning: "signs of the inscription",
  },
  { path: "puzzles.*.choices", kind: "length", min: 1, max: 24, integer: true, meaning: "choices offered" },
  {
    path: "puzzles.*.hints",
    kind: "length",
    min: 0,
    max: 24,
    integer: true,
    meaning: "signs revealed in turn",
  },
  {
    path: "assets",
    kind: "length",
    min: 0,
    max: 1000,
    integer: true,
    meaning: "further files of the package (the download refuses more)",
  },
  {
    path: "files.*.bytes",
    min: 0,
    max: 64 * 2 ** 20,
    integer: true,
    meaning: "size of a published file, written by the publishing command (the download refuses larger)",
  },
  {
    path: "effect give.n",
    min: -99,
    max: 99,
    integer: true,
    meaning: "how many of the item (1 when absent)",
    usual: { min: 1, max: 99, why: `a "give" of 0 does nothing and a negative one takes` },
  },
  {
    path: "effect take.n",
    min: -99,
    max: 99,
    integer: true,
    meaning: "how many of the item (1 when absent)",
    usual: { min: 1, max: 99, why: `a "take" of 0 does nothing and a negative one gives` },
  },
  {
    path: "effect coins.n",
    min: -9999,
    max: 9999,
    integer: true,
    meaning: "coins gained, or lost when negative",
  },
  {
    path: "effect time.min",
    min: -HOURS_24,
    max: 7 * HOURS_24,
    integer: true,
    meaning: "minutes that pass",
    usual: { min: 0, max: 7 * HOURS_24, why: `a negative "time" turns the clock back` },
  },
  { path: "effect moment.day", ...DAY, integer: true, meaning: "the day the moment belongs to" },
  {
    path: "effect heal.n",
    min: -HP,
    max: HP,
    integer: true,
    meaning: "hit points restored, up to the most the player can have",
    usual: { min: 0, max: HP, why: `a negative "heal" hurts` },
  },
  {
    path: "effect hurt.n",
    min: -HP,
    max: HP,
    integer: true,
    meaning: "hit points lost, down to 0 (an effect never kills)",
    usual: { min: 0, max: HP, why: `a negative "hurt" heals` },
  },
  {
    path: "effect light.n",
    min: 0,
    max: 999,
    integer: true,
    meaning: "torch units (12 when absent): every entry into a torch map burns one",
  },
  { path: "condition day", ...DAY, integer: true, meaning: "holds on exactly this day" },
  {
    path: "condition coins",
    min: 0,
    max: 9999,
    integer: true,
    meaning: "holds with at least this many coins",
  },
  {
    path: "strings.*",
    kind: "length",
    min: 1,
    max: 4000,
    integer: true,
    meaning: "one text of strings_it.json or strings_en.json",
  },
];

/** "*" stands for any one key of the path it is matched against, "[*]" for any list entry. */
function matcher(pattern: string): RegExp {
  const parts = pattern.split("[*]").map((part) =>
    part
      .split("*")
      .map((s) => s.replace(/[.\\^$+?()|{}[\]]/g, "\\$&"))
      .join("[^.[]+"),
  );
  return new RegExp(`^${parts.join("\\[\\*\\]")}$`);
}

let matchers: (readonly [RegExp, ValueRange])[] | undefined;

/**
 * The range at a path written like the table's, with any key in place of a "*" ("cells.*.dirs.N.time"
 * finds "cells.*.dirs.*.time"), or undefined when the format sets none there.
 */
export function rangeAt(path: string): ValueRange | undefined {
  matchers ??= FORMAT_RANGES.map((r) => [matcher(r.path), r] as const);
  return matchers.find(([re]) => re.test(path))?.[1];
}
