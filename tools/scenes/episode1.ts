// Episode 1's scene pictures, on the same 96×48 canvas and palette as episode 0: the village at
// night here, the valley in episode1-valley.ts, the domus and the screens' pictures in
// episode1-domus.ts.

import type { Canvas } from "./canvas";
import { DOMUS_SCENES } from "./episode1-domus";
import { ENDING_SCENES } from "./episode1-endings";
import { type Ep1Scene, lanternMan } from "./episode1-parts";
import { VALLEY_SCENES } from "./episode1-valley";
import { hills } from "./kit";
import { fire, ground, masonry, moon, nightSky, person, shade, W } from "./parts";

function houses(c: Canvas, base: number, lit: number[]): void {
  const widths = [14, 12, 16, 11, 15, 13, 12];
  let x = 0;
  widths.forEach((w, i) => {
    const h = 10 + (i % 3) * 2;
    c.rect(x, base - h, w, h, i % 2 ? "g" : "G");
    c.rect(x, base - h, w, 1, "h");
    c.poly(
      [
        [x - 1, base - h],
        [x + w / 2, base - h - 4],
        [x + w + 1, base - h],
      ],
      "R",
    );
    c.rect(x + 3, base - 6, 3, 6, "k");
    c.rect(x + w - 5, base - h + 3, 2, 2, lit.includes(i) ? "a" : "k");
    x += w + 1;
  });
}

const VILLAGE: Ep1Scene[] = [
  {
    id: "casa_notte",
    draw(c) {
      masonry(c, 0, 0, W, 40, 61, "G");
      shade(c, 0, 0, W, 40);
      c.rect(0, 40, W, 8, "w");
      // The small window: night and one star.
      c.rect(40, 8, 8, 6, "n");
      c.set(43, 10, "s");
      c.rect(39, 7, 10, 1, "h");
      fire(c, 12, 30, 15);
      // The loom, with the new row and its spindle sign.
      c.rect(62, 10, 2, 30, "o");
      c.rect(86, 10, 2, 30, "o");
      c.rect(62, 10, 26, 2, "o");
      c.rect(65, 14, 20, 16, "R");
      for (let x = 67; x < 84; x += 4) c.rect(x, 17, 2, 2, "c");
      c.stamp(["..c..", ".ccc.", "..c..", ".ccc.", "..c.."], 72, 23);
      for (let x = 66; x < 85; x += 2) c.line(x, 30, x, 38, "T");
      // Aunt Bonaria in her black headscarf, seated by the fire with her spindle.
      c.poly(
        [
          [27, 41],
          [29, 28],
          [36, 28],
          [39, 41],
        ],
        "w",
      );
      c.disc(32, 25, 3, "w");
      c.poly(
        [
          [28, 27],
          [32, 20],
          [36, 27],
        ],
        "k",
      );
      c.line(28, 29, 27, 40, "o");
      c.set(30, 25, "T");
      c.line(27, 33, 24, 26, "o");
      c.rect(23, 28, 3, 2, "c");
    },
  },
  {
    id: "paese",
    draw(c) {
      nightSky(c, 26, 43, 24);
      moon(c, 82, 7, 3);
      houses(c, 34, [1]);
      ground(c, 34, "W", "o");
      for (let x = 0; x < W; x += 5) c.rect(x + ((x / 5) % 2) * 2, 38 + ((x / 5) % 3) * 3, 3, 1, "w");
      // The fountain with its carved mouth, the moon in the basin.
      c.rect(58, 26, 10, 10, "h");
      c.rect(58, 26, 10, 1, "H");
      c.disc(63, 29, 1, "k");
      c.rect(63, 30, 1, 7, "U");
      c.rect(52, 36, 22, 6, "G");
      c.rect(52, 36, 22, 1, "H");
      c.rect(54, 37, 18, 3, "b");
      c.rect(59, 38, 3, 1, "m");
    },
  },
  {
    id: "piazza_notte",
    draw(c) {
      nightSky(c, 28, 47, 22);
      moon(c, 12, 8, 3);
      houses(c, 34, []);
      ground(c, 34, "W", "o");
      // The great wild olive, split in two.
      c.rect(44, 20, 3, 15, "w");
      c.rect(49, 21, 3, 14, "w");
      c.ellipse(48, 15, 16, 7, "e");
      c.ellipse(40, 18, 7, 4, "E");
      c.ellipse(58, 17, 6, 4, "e");
      // The captain on his rounds, lantern in hand.
      lanternMan(c, 64, 25, "G", "h");
      c.stamp(["GhhhhG", ".GGGG."], 64, 24);
    },
  },
  {
    id: "porta_paese",
    draw(c) {
      nightSky(c, 26, 53, 26);
      moon(c, 70, 8, 3);
      hills(c, 26, "b", 3, 2);
      ground(c, 30);
      // The low wall and its gap, the path going down to the south.
      masonry(c, 0, 26, 36, 8, 5);
      masonry(c, 58, 26, 38, 8, 6);
      c.poly(
        [
          [38, 34],
          [56, 34],
          [70, 48],
          [26, 48],
        ],
        "W",
      );
      person(c, 28, 19, "G", "h");
      c.rect(35, 13, 1, 20, "W");
      c.set(35, 12, "H");
    },
  },
  {
    id: "forno",
    draw(c) {
      masonry(c, 0, 0, W, 40, 17, "G");
      shade(c, 0, 0, W, 40);
      c.rect(0, 40, W, 8, "w");
      // The oven's dome and its glowing mouth.
      c.ellipse(30, 30, 22, 14, "h");
      c.ellipse(30, 31, 20, 12, "G");
      c.rect(22, 30, 16, 10, "x");
      c.ellipse(30, 30, 8, 4, "x");
      c.glow(30, 36, 22, ["a", "o", "W"], "kgGhH");
      c.rect(23, 34, 14, 6, "r");
      c.rect(25, 36, 10, 3, "y");
      // A peel, and bread stacked on the shelf.
      c.line(44, 40, 66, 18, "o");
      c.rect(70, 20, 22, 2, "o");
      for (let i = 0; i < 4; i++) c.rect(72, 18 - i, 16, 1, i % 2 ? "A" : "a");
      person(c, 74, 26, "W", "a");
      c.rect(73, 31, 8, 1, "t");
    },
  },
  {
    id: "chiesetta",
    draw(c) {
      nightSky(c, 34, 59, 30);
      moon(c, 16, 9, 3);
      hills(c, 34, "b", 9, 1);
      ground(c, 36);
      masonry(c, 30, 16, 36, 22, 27, "G");
      c.poly(
        [
          [28, 17],
          [48, 6],
          [68, 17],
        ],
        "h",
      );
      c.rect(45, 1, 6, 6, "G");
      c.rect(47, 3, 2, 3, "k");
      // The door ajar, the one lamp inside.
      c.rect(43, 25, 10, 13, "w");
      c.rect(48, 25, 3, 13, "a");
      c.set(49, 30, "y");
      c.poly(
        [
          [48, 38],
          [51, 38],
          [56, 46],
          [47, 46],
        ],
        "o",
      );
    },
  },
];

const DRAWN: Ep1Scene[] = [...VILLAGE, ...VALLEY_SCENES, ...DOMUS_SCENES, ...ENDING_SCENES];

/** A won fight shows "<scene>_0": the place as it is once its enemies are gone. */
const BEATEN: [string, string][] = [
  ["cinghiali_0", "canneto"],
  ["mastino_0", "bivacco"],
  ["ammuntadore_0", "cella_grande"],
  ["tombarolo_0", "soglia"],
];

export const EPISODE1_SCENES: Ep1Scene[] = [
  ...DRAWN,
  ...BEATEN.map(([id, place]) => ({ ...(DRAWN.find((s) => s.id === place) as Ep1Scene), id })),
];
