// The well's stele seen up close, for its puzzle: the four signs of its word above the carved
// waves, by moonlight.

import { readFileSync } from "node:fs";
import { type Canvas, seeded } from "./canvas";
import { farHills, sky } from "./kit";
import { ground } from "./parts";
import type { SceneDef } from "./scenes";

/** The sign pictures of the built-in table, so the stele carries the puzzle's own signs. */
const GLYPHS = JSON.parse(
  readFileSync(new URL("../../assets/content/glyphs.json", import.meta.url), "utf8"),
) as Record<string, string[]>;

function stele(c: Canvas): void {
  sky(c, false, 34, 41, 22, [14, 8, 4]);
  farHills(c, false, 34, 5, 2);
  ground(c, 38);
  // The slab, a rough standing stone lit from the left and shadowed on the right.
  c.poly(
    [
      [28, 46],
      [68, 46],
      [66, 8],
      [61, 4],
      [35, 5],
      [30, 8],
    ],
    "h",
  );
  c.poly(
    [
      [65, 46],
      [68, 46],
      [66, 8],
      [64, 6],
    ],
    "G",
  );
  c.line(28, 45, 30, 9, "H");
  const rnd = seeded(17);
  for (let i = 0; i < 40; i++) c.set(31 + Math.floor(rnd() * 33), 7 + Math.floor(rnd() * 38), "G");
  ["m", "a", "r", "e"].forEach((id, i) => {
    const rows = (GLYPHS[id] ?? []).map((r) =>
      r.replaceAll(".", "-").replaceAll("X", "g").replaceAll("-", "."),
    );
    c.stamp(rows, 32 + i * 8, 10);
  });
  // The waves under the word, out to the edge of the stone.
  for (const y of [24, 29, 34]) {
    for (let x = 32; x < 64; x++) c.set(x, y + [0, 1, 2, 1][x % 4]!, "g");
  }
  // Its shadow on the grass, and the rim of the well's steps in front.
  c.rect(68, 44, 16, 2, "k");
  for (let i = 0; i < 3; i++) {
    c.rect(0, 39 + i * 3, 24 - i * 4, 3, i % 2 ? "G" : "h");
    c.rect(0, 41 + i * 3, 24 - i * 4, 1, "g");
  }
}

export const STELE: SceneDef = { id: "stele_mare", home: "ep0", draw: stele };
