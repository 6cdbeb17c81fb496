// Episode 1's pictures inside the domus de janas, and the two screens' pictures the episode brings
// with it: the inscription close-up of the puzzle screen and the end screen's five dice.

import type { Canvas } from "./canvas";
import {
  carve,
  dice,
  type Ep1Scene,
  type Glyphs,
  horns,
  rockChamber,
  rockDoor,
  spiral,
} from "./episode1-parts";
import { H, W } from "./parts";

/** A tiny woman in a dark headscarf and red skirt, one hand raised to the loom. */
const JANA = [
  "..kkk..",
  ".kkPkkP",
  ".kPPk.P",
  "..kRRRP",
  ".PRRR..",
  "..RRR..",
  ".RRRRR.",
  ".RRRRR.",
  "RRRRRRR",
  ".w...w.",
];

/**
 * Three polygons over a black picture make the left wall, the right wall and the ceiling. Their
 * inner corners leave the rectangle from (36, 18) to (60, 32) unpainted, so the far end and the
 * floor are the black of the first fill.
 */
function corridor(c: Canvas): void {
  c.rect(0, 0, W, H, "x");
  c.poly(
    [
      [0, 4],
      [36, 18],
      [36, 32],
      [0, 46],
    ],
    "G",
  );
  c.poly(
    [
      [96, 4],
      [60, 18],
      [60, 32],
      [96, 46],
    ],
    "g",
  );
  c.poly(
    [
      [0, 0],
      [96, 0],
      [60, 18],
      [36, 18],
    ],
    "g",
  );
  // Chisel marks, one beside the next.
  for (let x = 4; x < 34; x += 4) for (let y = 14; y < 38; y += 5) c.set(x, y + (x % 3), "h");
  // Only g and G take the light, so the far end, the floor and the chisel marks keep their
  // colours. Horizontal distance counts at 0.9, so radius 40 reaches about 44 pixels sideways, to
  // x 54, and the right wall, which starts at 60, stays dark.
  c.glow(10, 46, 40, ["h", "G"], "gG");
}

function falseDoor(c: Canvas, glyphs: Glyphs, open: boolean): void {
  rockChamber(c, "G", 5);
  c.rect(28, 8, 40, 34, "h");
  c.rect(32, 16, 32, 26, "G");
  c.rect(26, 6, 44, 8, "H");
  // Signs are 8 pixels apart, so these start at x 29, 37, 45, 53 and 61, on a lintel that spans 26
  // to 69. An id with no picture in glyphs draws nothing but still takes up its 8 pixels.
  carve(c, glyphs, ["j", "a", "n", "a", "s"], 29, 5);
  if (open) {
    c.rect(38, 22, 20, 20, "x");
    c.rect(38, 22, 20, 1, "g");
  } else {
    // The inner fill starts one pixel in at the left, right and top but shares the bottom row, 41,
    // so the slab is outlined on three sides only.
    c.rect(38, 22, 20, 20, "h");
    c.rect(39, 23, 18, 19, "G");
  }
  for (const [x, y] of [
    [20, 36],
    [74, 34],
    [72, 38],
  ] as const)
    c.line(x, y, x + 3, y - 2, "g");
}

/**
 * The wall signs are drawn after the cloak, so their loop has to stop above it: the last line of
 * signs covers rows 22 and 23, and the cloak begins at row 24.
 */
function tavrinCell(c: Canvas, bronze: boolean): void {
  rockChamber(c, "G", 9);
  // The bench, the grey cloak and its shape.
  c.rect(8, 30, 56, 8, "h");
  c.rect(8, 30, 56, 1, "H");
  c.ellipse(34, 28, 22, 4, "T");
  c.ellipse(16, 27, 4, 3, "T");
  c.line(14, 27, 52, 27, "H");
  // The board with five empty hollows.
  c.rect(68, 34, 20, 6, "o");
  c.rect(68, 34, 20, 1, "A");
  for (let i = 0; i < 5; i++) c.rect(70 + i * 4, 36, 2, 2, "w");
  // Lines of signs on the wall above the bench.
  for (let y = 10; y < 24; y += 4)
    for (let x = 12; x < 60; x += 3) if ((x + y) % 7 !== 0) c.rect(x, y, 2, 2, "k");
  if (bronze) {
    c.rect(60, 36, 2, 5, "c");
    c.set(61, 35, "c");
    c.line(62, 37, 64, 33, "c");
    c.set(60, 41, "C");
  }
}

/**
 * Stamped at double size, these 8 by 15 characters cover 16 by 30 pixels. The a down the left side
 * is firelight, so the fire has to be on his left and the stamp unflipped.
 */
const ROBBER = [
  "...ww...",
  "..wwww..",
  "..wAww..",
  "...ww...",
  ".wwwwww.",
  "wawwwwww",
  "wawwwwww",
  "wawWWwww",
  ".awwwww.",
  ".awwwww.",
  ".aww.ww.",
  ".aww.ww.",
  ".aw...w.",
  ".aw...w.",
  ".ww...ww",
];

/** The tiny cell at the back: a rock shelf, with the janas' spindle on it or bare. */
function niche(c: Canvas, spindle: boolean): void {
  c.rect(0, 0, W, H, "x");
  c.ellipse(48, 30, 30, 22, "g");
  c.ellipse(48, 31, 27, 19, "G");
  c.glow(48, 48, 40, ["h", "G", "g"], "gG");
  c.rect(30, 24, 36, 3, "h");
  c.rect(30, 24, 36, 1, "H");
  c.rect(30, 27, 36, 1, "g");
  // The ellipse adds half a pixel to each radius, so at row 24 its height term is (24 - 22) / 2 =
  // 1 and a single pixel, at x 49, touches the shelf's top edge.
  if (spindle) {
    c.line(40, 23, 58, 21, "o");
    c.ellipse(49, 22, 4, 1.5, "c");
    c.set(49, 21, "y");
  }
  c.rect(0, 42, W, 6, "k");
}

export const DOMUS_SCENES: Ep1Scene[] = [
  { id: "nicchia_fuso", draw: (c) => niche(c, true) },
  { id: "nicchia_vuota", draw: (c) => niche(c, false) },
  { id: "ingresso_domus", draw: corridor },
  {
    id: "nero",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      c.ellipse(48, 44, 40, 6, "k");
    },
  },
  {
    id: "anticella",
    draw(c) {
      rockChamber(c, "G", 3);
      c.rect(0, 0, W, 6, "g");
      rockDoor(c, 40, 24, 16, 16);
      // The radii are 6, 9 and 12. The outer pair ends at row 25, below the top of the door, but
      // at x 36 and 60, clear of the door's frame (39 to 56).
      horns(c, 48, 17, 3, "R");
    },
  },
  {
    id: "ammuntadore",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      c.ellipse(48, 44, 48, 34, "k");
      // The glow must come before the shadow: a black figure shows only against this slightly
      // lighter ground.
      c.glow(48, 22, 30, ["n", "k"], "k");
      // The shadow, blacker than the dark, and its two dead embers.
      c.ellipse(48, 24, 16, 18, "x");
      c.ellipse(48, 10, 9, 8, "x");
      for (const x of [30, 36, 60, 66]) c.line(x, 30, x + (x < 48 ? -6 : 6), 44, "x");
      c.rect(44, 9, 2, 1, "R");
      c.rect(51, 9, 2, 1, "R");
      c.set(44, 9, "r");
      c.set(52, 9, "r");
    },
  },
  {
    id: "cella_grande",
    draw(c) {
      rockChamber(c, "G", 7);
      // Largest first, since each ellipse paints over the middle of the one before: radii 44×32,
      // 36×25, 28×18, 20×11.
      for (let i = 0; i < 4; i++) c.ellipse(48, 40, 44 - i * 8, 32 - i * 7, i % 2 ? "G" : "g");
      c.ellipse(48, 40, 12, 6, "G");
      rockDoor(c, 6, 26, 8, 12);
      rockDoor(c, 82, 26, 8, 12);
      rockDoor(c, 44, 30, 8, 9);
      // The pillar and its five small squares.
      c.rect(26, 8, 8, 34, "h");
      c.rect(26, 8, 2, 34, "H");
      for (let i = 0; i < 5; i++) c.rect(28, 14 + i * 4, 2, 2, "g");
    },
  },
  {
    id: "cella_dipinta",
    draw(c) {
      rockChamber(c, "R", 11);
      // The chamber's rim and specks are drawn in g whatever the wall colour; those the glow left
      // unchanged turn to dark brown here, above the floor only.
      c.recolour(0, 0, W, 40, "g", "w");
      for (const [x, y] of [
        [20, 18],
        [40, 14],
        [62, 16],
        [78, 24],
      ] as const)
        spiral(c, x, y, 3, "a");
    },
  },
  { id: "falsa_porta", draw: (c, g) => falseDoor(c, g, false) },
  { id: "falsa_porta_aperta", draw: (c, g) => falseDoor(c, g, true) },
  {
    id: "tombarolo",
    draw(c) {
      rockChamber(c, "G", 13);
      c.glow(30, 42, 22, ["a", "o", "W"], "xkgGhH");
      c.rect(28, 38, 4, 4, "a");
      c.set(29, 39, "y");
      // The grave robber, big and lit from below, his mattock raised.
      c.stamp(ROBBER, 48, 8, false, 2);
      c.line(62, 18, 72, 4, "o");
      c.rect(68, 2, 10, 3, "h");
      c.line(48, 20, 44, 26, "w");
      c.set(43, 26, "H");
    },
  },
  {
    id: "soglia",
    draw(c) {
      rockChamber(c, "G", 15);
      c.glow(48, 42, 22, ["a", "o", "W"], "xkgGhH");
      c.rect(46, 38, 4, 4, "a");
      c.set(47, 39, "y");
      rockDoor(c, 8, 22, 12, 18);
      rockDoor(c, 76, 22, 12, 18);
      c.line(56, 44, 70, 40, "o");
    },
  },
  { id: "tavrin", draw: (c) => tavrinCell(c, true) },
  { id: "tavrin_vuoto", draw: (c) => tavrinCell(c, false) },
  {
    id: "janas",
    draw(c, glyphs) {
      rockChamber(c, "G", 17);
      c.rect(22, 8, 3, 34, "w");
      c.rect(71, 8, 3, 34, "w");
      c.rect(22, 8, 52, 3, "w");
      c.rect(26, 12, 44, 16, "T");
      carve(c, glyphs, ["t", "a", "v", "r", "i"], 28, 14, "G");
      for (let x = 27; x < 70; x += 2) c.line(x, 28, x, 38, "c");
      // The three janas at the cloth, hands up to the threads.
      for (const [x, flip] of [
        [31, false],
        [45, false],
        [59, true],
      ] as const)
        c.stamp(JANA, x, 30, flip);
      for (const [x, y] of [
        [16, 20],
        [48, 6],
        [80, 26],
      ] as const) {
        // The middle light reaches rows 8 and 9 of the loom's top beam, which brighten only
        // because w is in the list.
        c.glow(x, y, 4, ["A", "a"], "xkgGhHTw");
        c.set(x, y, "y");
      }
    },
  },
  {
    id: "davanti_nuraghe",
    draw(c, glyphs) {
      c.rect(0, 0, W, H, "h");
      // The start shifts by one pixel from row to row (0, 1, 2, 3, 4, then 0 again), so the specks
      // don't line up in columns.
      for (let y = 0; y < H; y += 3) for (let x = (y * 7) % 5; x < W; x += 6) c.set(x, y, "G");
      c.rect(0, 0, W, 3, "G");
      c.rect(0, 45, W, 3, "G");
      carve(c, glyphs, ["t", "a", "v", "r", "i", "n"], 10, 8);
      carve(c, glyphs, ["m", "a", "r", "e", "g", "j"], 26, 26);
    },
  },
  {
    id: "cella",
    draw(c) {
      c.rect(0, 0, W, H, "k");
      c.poly(
        [
          [40, 0],
          [56, 0],
          [76, 48],
          [20, 48],
        ],
        "b",
      );
      // The floor hides the lower part of the shaft of light, so the light is painted again on top
      // of it in a brighter blue.
      c.rect(0, 34, W, 14, "g");
      c.rect(0, 34, W, 1, "G");
      c.poly(
        [
          [28, 34],
          [68, 34],
          [76, 48],
          [20, 48],
        ],
        "B",
      );
      dice(c, 30, 36, 5);
      dice(c, 40, 38, 3);
      dice(c, 50, 35, 1);
      dice(c, 58, 39, 4);
      // Drawn last because it overlaps the lower right corner of the die at (40, 38) and lies in
      // front of it.
      dice(c, 44, 42, 2);
    },
  },
];
