/*
 * Checks the lookup from a concrete path to its table row, near misses included, and then the
 * consistency of the table itself. rangeAt returns the first pattern that matches.
 */
import { describe, expect, it } from "vitest";
import { FORMAT_RANGES, MAX_ENEMIES, MAX_MAP_SQUARE, rangeAt } from "./format-ranges";

describe("rangeAt", () => {
  it.each([
    ["cells.*.pos[*]", "cells.*.pos[*]"],
    ["cells.*.dirs.N.time", "cells.*.dirs.*.time"],
    ["encounters.*.enemy.attacks[*].success", "encounters.*.enemy.attacks[*].success"],
    ["effect hurt.n", "effect hurt.n"],
    ["condition day", "condition day"],
  ])("finds %s under %s", (path, row) => {
    expect(rangeAt(path)?.path).toBe(row);
  });

  // The last path guards the escaping of dots: with a bare "." in the pattern, "cellsX*.day" would
  // match the row "cells.*.day".
  it.each([
    "cells.*.pos",
    "cells.*.pos[*].x",
    "cells.*.dirs.N.time.x",
    "encounters.*.enemy.attacks[*]",
    "effect hurt.m",
    "cellsX*.day",
  ])("finds nothing at %s", (path) => {
    expect(rangeAt(path)).toBeUndefined();
  });

  it("writes each path once, every range in order, and the game's own limits in the table", () => {
    const paths = FORMAT_RANGES.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const r of FORMAT_RANGES) {
      expect(r.min).toBeLessThanOrEqual(r.max);
      // The warning bounds must lie inside the hard ones, as 0 to 999 does within -999 to 999 for
      // "effect heal.n".
      if (r.usual !== undefined) expect([r.usual.min >= r.min, r.usual.max <= r.max]).toEqual([true, true]);
    }
    expect([rangeAt("encounters.*.count")?.max, rangeAt("cells.*.pos[*]")?.max]).toEqual([
      MAX_ENEMIES,
      MAX_MAP_SQUARE,
    ]);
  });
});
