// The end pictures of episode 1's two good endings, each named after the cell where it ends: the
// dice left on Tavrin's board at dawn, and the sea seen from the top of the cliff.

import type { Canvas } from "./canvas";
import { dice, type Ep1Scene } from "./episode1-parts";
import { hills, SACK } from "./kit";
import { dawnSky, H, W } from "./parts";

/** Tavrin's board in the dawn that comes down the shaft, the five dice in its hollows. */
function diceLaidDown(c: Canvas): void {
  c.rect(0, 0, W, H, "x");
  c.ellipse(48, 40, 50, 38, "g");
  c.ellipse(48, 41, 46, 34, "G");
  // The light of dawn, falling from the crack above onto the board.
  c.poly(
    [
      [45, 0],
      [51, 0],
      [66, 34],
      [30, 34],
    ],
    "p",
  );
  c.poly(
    [
      [47, 0],
      [49, 0],
      [56, 34],
      [40, 34],
    ],
    "P",
  );
  // Motes of dust turning in the light.
  for (const [x, y] of [
    [44, 12],
    [51, 18],
    [47, 25],
    [55, 28],
  ] as const)
    c.set(x, y, "A");
  c.rect(0, 40, W, 8, "k");
  // The board, seen close, each die sitting in its hollow.
  c.rect(14, 32, 68, 10, "o");
  c.rect(14, 32, 68, 1, "A");
  c.rect(14, 41, 68, 1, "W");
  [5, 3, 2, 1, 4].forEach((face, i) => {
    c.rect(18 + i * 13, 35, 9, 5, "w");
    dice(c, 19 + i * 13, 30, face);
  });
  // The bag lies empty and flat beside the board.
  c.stamp(
    SACK.slice(4).map((r) => r.replaceAll("A", "o")),
    84,
    38,
  );
}

/** Dawn from the top of the cliff: the mountains, the sea beyond, and the golden thread. */
function sea(c: Canvas): void {
  dawnSky(c, 18);
  // The sea: a band of blue under the sky, the sun rising out of it and its road of light.
  c.rect(0, 18, W, 12, "u");
  for (let y = 20; y < 30; y += 3) for (let x = (y * 7) % 11; x < W; x += 11) c.rect(x, y, 3, 1, "U");
  c.disc(70, 18, 4, "A");
  c.disc(70, 18, 3, "y");
  c.rect(62, 18, 17, 1, "u");
  for (let y = 19; y < 30; y += 2) c.rect(68 - (y - 19) / 2, y, 5 + (y - 19), 1, y % 4 === 1 ? "A" : "P");
  // The mountains in front of the sea, then the valley in shadow.
  hills(c, 30, "b", 31, 2);
  hills(c, 34, "n", 17, 1);
  // The top of the cliff, and the one who climbed out with the dice.
  c.poly(
    [
      [0, 36],
      [30, 35],
      [60, 38],
      [96, 37],
      [96, 48],
      [0, 48],
    ],
    "G",
  );
  c.line(0, 36, 30, 35, "h");
  c.line(30, 35, 60, 38, "h");
  c.line(60, 38, 96, 37, "h");
  c.stamp(["..kk..", ".kkkk.", "..kk..", ".kkkk.", "kkkkkk", "kkkkkk", ".kkkk.", ".k..k.", ".k..k."], 40, 27);
  c.rect(45, 32, 2, 3, "W");
  // The golden thread, running out of the crack in the rock.
  for (const [x, y] of [
    [22, 47],
    [24, 45],
    [27, 43],
    [30, 41],
    [33, 40],
    [36, 39],
    [39, 37],
  ] as const)
    c.rect(x, y, 3, 1, "c");
  c.rect(20, 46, 4, 2, "x");
}

export const ENDING_SCENES: Ep1Scene[] = [
  { id: "fine_cella_tavrin", draw: diceLaidDown },
  { id: "fine_stanza_janas", draw: sea },
];
