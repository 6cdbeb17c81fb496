// Episode 1's scene pictures, on the same 96×48 canvas and palette as episode 0: the village and
// the valley at night here, the domus and the screens' pictures in episode1-domus.ts.

import type { Canvas } from "./canvas";
import { DOMUS_SCENES } from "./episode1-domus";
import {
  BOAR,
  bush,
  carve,
  cliff,
  conicalHut,
  corkOak,
  type Glyphs,
  hills,
  lanternMan,
  MASTIFF,
  reeds,
  SHEEP,
} from "./episode1-parts";
import { fire, ground, masonry, moon, nightSky, nuraghe, person, STANDING_STONE, shade, W } from "./parts";

export interface Ep1Scene {
  id: string;
  draw(c: Canvas, glyphs: Glyphs): void;
}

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

function sheep(c: Canvas, points: [number, number][]): void {
  for (const [x, y] of points) c.stamp(SHEEP, x, y);
}

const stele = (c: Canvas, glyphs: Glyphs, x: number, top: number, base: number): void => {
  c.ellipse(x + 9, top + 8, 9, 8, "h");
  c.rect(x, top + 8, 19, base - top - 8, "h");
  c.rect(x + 15, top + 4, 4, base - top - 4, "G");
  c.rect(x + 7, base - 5, 5, 5, "x");
  const small = Object.fromEntries(
    Object.entries(glyphs).map(([k, rows]) => [
      k,
      rows.filter((_, i) => i % 2 === 0).map((r) => r.slice(0, 7)),
    ]),
  );
  carve(c, small, ["g", "i", "g"], x - 3, top + 6);
  carve(c, small, ["a", "n", "t", "i"], x - 6, top + 13);
};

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

const VALLEY: Ep1Scene[] = [
  {
    id: "valle",
    draw(c) {
      nightSky(c, 16, 67, 18);
      moon(c, 84, 6, 3);
      cliff(c, 14, 28, [20, 34, 52, 70], 20);
      c.rect(0, 28, W, 4, "b");
      for (let x = 4; x < W; x += 9) c.rect(x, 29, 4, 1, "U");
      ground(c, 32);
      c.poly(
        [
          [44, 32],
          [50, 32],
          [62, 48],
          [34, 48],
        ],
        "W",
      );
      bush(c, 10, 38, 7, "e");
      bush(c, 80, 40, 8, "e");
      // The betyl with its two eyes.
      c.stamp(STANDING_STONE, 24, 34);
      c.set(26, 37, "k");
      c.set(28, 37, "k");
    },
  },
  {
    id: "sughereta",
    draw(c) {
      nightSky(c, 36, 71, 14);
      moon(c, 48, 7, 3);
      ground(c, 40);
      corkOak(c, 14, 44, 1);
      corkOak(c, 40, 42, 2);
      corkOak(c, 68, 44, 3);
      corkOak(c, 90, 43, 4);
      c.rect(0, 45, W, 3, "k");
    },
  },
  {
    id: "pinnetta",
    draw(c) {
      nightSky(c, 30, 73, 28);
      moon(c, 84, 7, 3);
      hills(c, 30, "b", 13, 2);
      ground(c, 34);
      conicalHut(c, 30, 38, 26);
      c.rect(27, 31, 6, 7, "a");
      c.rect(28, 32, 4, 6, "A");
      c.glow(30, 36, 10, ["o", "W"], "eEgG");
      person(c, 36, 25, "w", "a");
      // The pen and the sleeping flock.
      masonry(c, 54, 34, 40, 5, 3);
      sheep(c, [
        [58, 38],
        [66, 39],
        [74, 38],
        [82, 40],
      ]);
    },
  },
  {
    id: "cinghiali",
    draw(c) {
      nightSky(c, 22, 79, 16);
      ground(c, 40, "k", "e");
      reeds(c, 44, 5);
      c.stamp(BOAR, 14, 34);
      c.stamp(BOAR, 58, 36, true);
      c.set(30, 37, "y");
      c.set(61, 39, "y");
    },
  },
  {
    id: "canneto",
    draw(c) {
      nightSky(c, 22, 83, 20);
      moon(c, 14, 6, 3);
      // The great stones of the giants' grave, in a row to the north.
      for (const x of [38, 44, 50, 56]) c.rect(x, 15, 4, 7, "h");
      c.rect(47, 10, 3, 12, "H");
      ground(c, 22, "e", "E");
      reeds(c, 46, 8, true);
      c.poly(
        [
          [44, 22],
          [50, 22],
          [60, 48],
          [36, 48],
        ],
        "W",
      );
    },
  },
  {
    id: "tomba_giganti",
    draw(c, glyphs) {
      nightSky(c, 30, 89, 26);
      moon(c, 84, 7, 3);
      hills(c, 30, "b", 19, 1);
      ground(c, 34);
      // The half circle of slabs, lower towards the tips.
      for (let i = 0; i < 6; i++) {
        const h = 6 + i * 2;
        c.rect(4 + i * 6, 40 - h - i, 5, h, "h");
        c.rect(87 - i * 6, 40 - h - i, 5, h, "h");
        c.rect(8 + i * 6, 40 - h - i, 1, h, "G");
        c.rect(91 - i * 6, 40 - h - i, 1, h, "G");
      }
      stele(c, glyphs, 39, 6, 40);
      c.rect(0, 40, W, 8, "e");
    },
  },
  {
    id: "fiume",
    draw(c) {
      nightSky(c, 14, 97, 16);
      moon(c, 20, 6, 3);
      cliff(c, 12, 24, [30, 56, 74], 17);
      c.rect(0, 24, W, 4, "e");
      c.rect(0, 28, W, 14, "b");
      c.gradient(28, 42, "b", "B");
      for (let y = 30; y < 42; y += 3) for (let x = (y * 7) % 11; x < W; x += 13) c.rect(x, y, 5, 1, "u");
      c.rect(18, 31, 3, 1, "m");
      // The stepping stones, half drowned.
      for (let i = 0; i < 6; i++) {
        const x = 14 + i * 13;
        const y = 40 - i * 2;
        c.ellipse(x, y, 4, 1.5, "h");
        c.rect(x - 3, y - 1, 6, 1, "l");
      }
      ground(c, 42);
    },
  },
  {
    id: "sorgente",
    draw(c) {
      c.rect(0, 0, W, 30, "g");
      for (let y = 1; y < 30; y += 3) for (let x = (y * 5) % 7; x < W; x += 7) c.rect(x, y, 2, 1, "G");
      c.rect(0, 30, W, 18, "e");
      c.ellipse(48, 16, 30, 16, "G");
      c.ellipse(44, 12, 18, 9, "h");
      for (let i = 0; i < 9; i++) c.line(18 + i * 7, 6, 22 + i * 7, 1, "l");
      // The spring falling into its rock basin.
      c.rect(47, 22, 2, 14, "U");
      c.ellipse(48, 38, 18, 4, "G");
      c.ellipse(48, 38, 15, 2.5, "b");
      c.rect(44, 38, 8, 1, "U");
      c.line(66, 39, 96, 44, "b");
    },
  },
  {
    id: "mastino",
    draw(c) {
      nightSky(c, 26, 101, 20);
      hills(c, 26, "b", 21, 2);
      ground(c, 30, "e", "E");
      fire(c, 14, 32, 12);
      c.glow(52, 34, 16, ["o", "W", "w"], "eE");
      c.stamp(MASTIFF, 44, 29, true);
      for (let x = 47; x < 55; x += 2) c.set(x, 33, "H");
      c.set(47, 31, "y");
    },
  },
];

function camp(c: Canvas, open: boolean): void {
  nightSky(c, 26, 103, 24);
  moon(c, 70, 7, 3);
  hills(c, 26, "b", 23, 2);
  ground(c, 30);
  c.rect(8, 38, 12, 3, "R");
  c.set(12, 37, "r");
  for (const [x, y] of [
    [6, 39],
    [20, 39],
    [13, 41],
  ] as const)
    c.rect(x, y, 3, 2, "h");
  c.rect(26, 40, 18, 4, "W");
  c.line(50, 42, 56, 40, "t");
  c.line(52, 44, 58, 43, "t");
  // The tools and the chest.
  c.line(74, 24, 80, 42, "o");
  c.rect(72, 24, 5, 2, "h");
  c.rect(60, 34, 14, 8, "W");
  c.rect(60, 34, 14, 1, "o");
  if (open) {
    c.poly(
      [
        [60, 34],
        [74, 34],
        [72, 27],
        [58, 28],
      ],
      "W",
    );
    c.rect(61, 35, 12, 3, "k");
  } else c.rect(66, 37, 2, 2, "h");
}

const CAMP_AND_CLIFF: Ep1Scene[] = [
  { id: "bivacco", draw: (c) => camp(c, false) },
  { id: "bivacco_vuoto", draw: (c) => camp(c, true) },
  {
    id: "nuraghe_rotto",
    draw(c) {
      nightSky(c, 24, 107, 24);
      moon(c, 14, 7, 3);
      cliff(c, 10, 26, [48, 66, 82], 16);
      c.rect(67, 17, 1, 1, "a");
      c.glow(67, 17, 3, ["a", "o"], "k");
      hills(c, 30, "E", 25, 2);
      nuraghe(c, 26, 44, 18, 30, 24);
      c.rect(10, 26, 32, 6, "b");
      c.rect(0, 44, W, 4, "e");
    },
  },
  { id: "rupe", draw: (c) => rockFace(c, false) },
  { id: "rupe_guardie", draw: (c) => rockFace(c, true) },
  {
    id: "cengia",
    draw(c) {
      nightSky(c, 8, 113, 6);
      c.rect(0, 8, W, 34, "h");
      for (let y = 10; y < 42; y += 4) for (let x = (y * 5) % 9; x < W; x += 9) c.rect(x, y, 3, 1, "G");
      // The carved door and the horns over its lintel.
      c.rect(38, 20, 20, 18, "h");
      c.rect(41, 23, 14, 15, "x");
      c.rect(37, 19, 22, 2, "t");
      c.line(40, 16, 46, 18, "g");
      c.line(40, 16, 38, 12, "g");
      c.line(56, 16, 50, 18, "g");
      c.line(56, 16, 58, 12, "g");
      c.rect(0, 38, W, 4, "h");
      c.rect(0, 38, W, 1, "t");
      c.rect(0, 42, W, 6, "n");
      c.gradient(42, 48, "b", "n");
    },
  },
];

function rockFace(c: Canvas, guards: boolean): void {
  nightSky(c, 6, 109, 8);
  cliff(c, 4, 44, [24, 44, 68], 14, 4);
  c.rect(0, 18, W, 1, "G");
  // Handholds going up, one above the other.
  for (let i = 0; i < 6; i++) c.rect(47 + (i % 2) * 3, 40 - i * 4, 2, 1, "g");
  ground(c, 44);
  if (guards) {
    lanternMan(c, 14, 30, "w", "a");
    lanternMan(c, 70, 30, "w", "a");
    c.ellipse(33, 42, 5, 3, "w");
    c.disc(33, 37, 2, "w");
    c.line(28, 41, 38, 39, "o");
  }
}

export const EPISODE1_SCENES: Ep1Scene[] = [...VILLAGE, ...VALLEY, ...CAMP_AND_CLIFF, ...DOMUS_SCENES];
