// Every scene picture, drawn on a 96×48 character canvas. Built-in scenes go with the app;
// episode scenes go into the episode 0 package.

import { readFileSync } from "node:fs";
import { type Canvas, seeded } from "./canvas";
import {
  BAT,
  dawnSky,
  doorway,
  fire,
  ground,
  H,
  masonry,
  moon,
  nightSky,
  nuraghe,
  person,
  SKULL,
  STANDING_STONE,
  shade,
  W,
  WOLF_EYES,
  wallTorch,
} from "./parts";

/** The sign pictures of the built-in sign table, so the carved door shows the real signs. */
const GLYPHS = JSON.parse(
  readFileSync(new URL("../../assets/content/glyphs.json", import.meta.url), "utf8"),
) as Record<string, string[]>;

export interface SceneDef {
  id: string;
  /** "app" for the built-in pictures, "ep0" for the episode package. */
  home: "app" | "ep0";
  draw(c: Canvas): void;
}

function hills(c: Canvas, y: number, colour: string, seed: number, amp = 3): void {
  const rnd = seeded(seed);
  let h = y;
  for (let x = 0; x < W; x++) {
    if (x % 6 === 0) h = y + Math.round((rnd() - 0.5) * amp * 2);
    for (let j = h; j < H; j++) c.set(x, j, colour);
  }
}

function bush(c: Canvas, x: number, y: number, r: number, colour: string): void {
  c.ellipse(x, y, r, r * 0.7, colour);
  c.ellipse(x + r * 0.8, y + 1, r * 0.7, r * 0.5, colour);
}

function dice(c: Canvas, x: number, y: number, face: number): void {
  c.rect(x + 1, y, 7, 9, "t");
  c.rect(x, y + 1, 9, 7, "t");
  c.rect(x + 1, y + 8, 7, 1, "T");
  const pips: Record<number, [number, number][]> = {
    1: [[4, 4]],
    2: [
      [2, 2],
      [6, 6],
    ],
    3: [
      [2, 2],
      [4, 4],
      [6, 6],
    ],
    5: [
      [2, 2],
      [6, 2],
      [4, 4],
      [2, 6],
      [6, 6],
    ],
    6: [
      [2, 2],
      [6, 2],
      [2, 4],
      [6, 4],
      [2, 6],
      [6, 6],
    ],
  };
  for (const [px, py] of pips[face] ?? []) c.set(x + px, y + py, "k");
}

function bars(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.rect(x, y, w, h, "n");
  c.gradient(y, y + h, "B", "b", x, x + w);
  for (let i = x; i < x + w; i += 4) c.rect(i, y, 1, h, "g");
  c.rect(x, y + Math.floor(h / 2), w, 1, "g");
  c.rect(x - 1, y - 1, w + 2, 1, "H");
  c.rect(x - 1, y + h, w + 2, 1, "h");
}

const SACK = [
  "...wWw...",
  "..WoooW..",
  "...WoW...",
  "..WoooW..",
  ".WooooAW.",
  "WoooooAoW",
  "WoooooooW",
  "WWoooooWW",
  ".WWWWWWW.",
];

const CHEST = [
  "..oooooooooooooo..",
  ".oWWWWWWWWWWWWWWo.",
  "oWWWWWWWWWWWWWWWWo",
  "oCCCCCCCCCCCCCCCCo",
  "oWWWWWWWccWWWWWWWo",
  "oWWWWWWcCCcWWWWWWo",
  "oWWWWWWcxxcWWWWWWo",
  "oWWWWWWWccWWWWWWWo",
  "oWWWWWWWWWWWWWWWWo",
  "oCCCCCCCCCCCCCCCCo",
  "wwwwwwwwwwwwwwwwww",
];

const WOLF = [
  "..k......k.....",
  ".kkk....kkk....",
  ".kkkkkkkkkk....",
  "kkkkkkkkkkkk...",
  ".kkkkkkkkkkkkk.",
  "..kkkkkkkkkkkkk",
  "...kkkkkkkkkkk.",
];

const GUARD_SPEAR = [
  "H",
  "h",
  "G",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
  "W",
];

function guard(c: Canvas, x: number, y: number, flip: boolean): void {
  person(c, x, y, "G", "h");
  c.stamp(["GhhhhG", ".GGGG."], x, y - 1);
  c.stamp(GUARD_SPEAR, flip ? x - 1 : x + 6, y - 5);
}

function villageHouses(c: Canvas, base: number): void {
  const rnd = seeded(11);
  let x = 2;
  while (x < W - 4) {
    const w = 10 + Math.floor(rnd() * 8);
    const h = 7 + Math.floor(rnd() * 5);
    c.rect(x, base - h, w, h, "g");
    c.poly(
      [
        [x - 1, base - h],
        [x + w / 2, base - h - 4],
        [x + w + 1, base - h],
      ],
      "R",
    );
    c.line(x - 1, base - h, x + w / 2, base - h - 4, "r");
    if (rnd() < 0.7) {
      const wx = x + 2 + Math.floor(rnd() * (w - 5));
      c.rect(wx, base - h + 3, 2, 2, "a");
      c.set(wx, base - h + 3, "y");
    }
    x += w + 2 + Math.floor(rnd() * 3);
  }
}

export const SCENES: SceneDef[] = [
  {
    id: "titolo",
    home: "app",
    draw(c) {
      nightSky(c, 36, 5, 34);
      moon(c, 74, 10, 5);
      hills(c, 36, "b", 2, 2);
      nuraghe(c, 40, 40, 28, 34, 20);
      doorway(c, 40, 40, 5, 6, "W");
      c.rect(39, 36, 3, 4, "a");
      c.set(40, 37, "y");
      ground(c, 39);
      for (const [x, y] of [
        [12, 34],
        [20, 35],
        [62, 34],
        [70, 35],
      ] as const) {
        c.stamp(STANDING_STONE.slice(0, 8), x, y - 2);
      }
      dice(c, 18, 39, 5);
      dice(c, 30, 40, 3);
      dice(c, 56, 40, 6);
      dice(c, 68, 39, 1);
    },
  },
  {
    id: "risveglio",
    home: "app",
    draw(c) {
      nightSky(c, 30, 9, 36);
      moon(c, 16, 8, 4);
      hills(c, 30, "b", 4, 2);
      ground(c, 33);
      const stones: [number, number, number][] = [
        [8, 22, 12],
        [24, 20, 12],
        [42, 19, 11],
        [58, 20, 12],
        [76, 22, 12],
      ];
      for (const [x, y, h] of stones) c.stamp(STANDING_STONE.slice(0, h), x, y);
      c.stamp(STANDING_STONE, 88, 24);
      c.stamp(STANDING_STONE, 0, 26);
      // Five dots carved on the middle stone.
      for (const [x, y] of [
        [44, 23],
        [46, 23],
        [45, 25],
        [44, 27],
        [46, 27],
      ] as const)
        c.set(x, y, "k");
      // The bag of dice, fallen open on the grass.
      c.stamp(SACK, 36, 36);
      dice(c, 50, 39, 2);
      // The coin glinting at the foot of a stone.
      c.stamp(
        ["..y..", ".yay.", "..y.."].map((r) => r.replaceAll("a", "c")),
        79,
        37,
      );
    },
  },
  {
    id: "nicchia_scrigno",
    home: "app",
    draw(c) {
      masonry(c, 0, 0, W, H, 21);
      // The niche: a corbelled opening in the wall.
      c.poly(
        [
          [26, 44],
          [28, 12],
          [36, 6],
          [60, 6],
          [68, 12],
          [70, 44],
        ],
        "k",
      );
      c.stamp(CHEST, 30, 22, false, 2);
      c.rect(24, 44, 48, 4, "g");
      c.rect(24, 44, 48, 1, "h");
      wallTorch(c, 12, 16, 22);
      c.recolour(30, 22, 36, 22, "W", "o");
      c.recolour(44, 22, 22, 22, "o", "W");
      shade(c, 80, 0, 16, H);
    },
  },
  {
    id: "lupi",
    home: "app",
    draw(c) {
      nightSky(c, 26, 13, 20);
      moon(c, 80, 7, 4);
      hills(c, 26, "b", 6, 2);
      ground(c, 30, "k", "e");
      for (const [x, y, r] of [
        [6, 30, 8],
        [24, 28, 7],
        [46, 29, 9],
        [70, 28, 8],
        [90, 30, 7],
      ] as const)
        bush(c, x, y, r, "e");
      c.stamp(WOLF, 10, 34);
      c.stamp(WOLF, 66, 33, true);
      for (const [x, y] of [
        [14, 35],
        [40, 31],
        [73, 34],
      ] as const)
        c.stamp(WOLF_EYES, x, y);
      c.stamp(WOLF_EYES, 56, 26);
      c.rect(0, 44, W, 4, "x");
    },
  },
  {
    id: "davanti_nuraghe",
    home: "app",
    draw(c) {
      nightSky(c, 38, 17, 30);
      moon(c, 14, 9, 4);
      hills(c, 38, "b", 8, 2);
      nuraghe(c, 50, 42, 34, 40, 24);
      doorway(c, 50, 42, 7, 8);
      ground(c, 41);
      // The fallen boulder before the door.
      c.ellipse(56, 40, 6, 4, "G");
      c.ellipse(54, 38, 3, 2, "h");
      c.line(58, 43, 62, 41, "g");
      bush(c, 14, 42, 5, "e");
      bush(c, 82, 42, 6, "e");
    },
  },
  {
    id: "morte",
    home: "app",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      c.glow(48, 30, 22, ["R", "w", "k"], "x");
      ground(c, 36, "k", "g");
      c.glow(48, 36, 16, ["g", "k"], "k");
      c.stamp(SKULL, 43, 26);
      // Scattered bones and a dropped die.
      c.rect(30, 36, 9, 1, "T");
      c.rect(29, 35, 2, 3, "T");
      c.rect(38, 35, 2, 3, "T");
      c.line(58, 38, 66, 35, "T");
      dice(c, 70, 36, 1);
    },
  },
  {
    id: "arresto",
    home: "app",
    draw(c) {
      nightSky(c, 22, 19, 14);
      masonry(c, 0, 22, W, 18, 4);
      ground(c, 40, "g", "G");
      wallTorch(c, 47, 22, 21);
      guard(c, 32, 26, false);
      guard(c, 58, 26, true);
      // The prisoner between them, arms tied behind.
      person(c, 38, 28, "T", "t");
      c.rect(37, 33, 8, 1, "W");
    },
  },
  {
    id: "cella",
    home: "app",
    draw(c) {
      masonry(c, 0, 0, W, 40, 33, "g");
      c.recolour(0, 0, W, 40, "h", "G");
      bars(c, 40, 8, 16, 12);
      // Moonlight falling through the bars onto the floor.
      c.rect(0, 40, W, 8, "k");
      c.poly(
        [
          [40, 21],
          [56, 21],
          [66, 47],
          [46, 47],
        ],
        "b",
      );
      for (let x = 42; x < 66; x += 5) c.line(x, 40, x + 2, 47, "k");
      // Straw.
      for (let i = 0; i < 14; i++) c.line(8 + i * 2, 46, 12 + i * 2, 42 + (i % 3), i % 2 ? "C" : "o");
    },
  },
  {
    id: "capanna",
    home: "ep0",
    draw(c) {
      nightSky(c, 34, 23, 30);
      moon(c, 82, 8, 3);
      hills(c, 34, "b", 10, 2);
      ground(c, 37);
      // Round stone wall and a cone of branches.
      masonry(c, 28, 26, 40, 14, 8);
      c.poly(
        [
          [24, 27],
          [48, 6],
          [72, 27],
        ],
        "W",
      );
      for (let i = 0; i < 9; i++) c.line(48, 7, 26 + i * 5.5, 27, i % 2 ? "w" : "o");
      c.rect(24, 26, 49, 1, "w");
      // The lit door and its spill of light.
      c.rect(44, 29, 8, 11, "a");
      c.rect(45, 30, 6, 10, "A");
      c.rect(46, 35, 3, 5, "y");
      c.poly(
        [
          [44, 40],
          [52, 40],
          [60, 48],
          [36, 48],
        ],
        "W",
      );
      c.poly(
        [
          [45, 40],
          [51, 40],
          [55, 48],
          [41, 48],
        ],
        "o",
      );
      // Smoke.
      c.stamp(["..U.", ".U..", "U...", ".U..", "..U."], 47, 0);
    },
  },
  {
    id: "pozzo",
    home: "ep0",
    draw(c) {
      nightSky(c, 22, 29, 24);
      moon(c, 12, 7, 3);
      hills(c, 22, "b", 12, 1);
      ground(c, 24);
      // The stepped shaft going down to the water.
      for (let i = 0; i < 7; i++) {
        const y = 26 + i * 3;
        const half = 20 - i * 2;
        c.rect(48 - half, y, half * 2, 3, i % 2 ? "G" : "h");
        c.rect(48 - half, y + 2, half * 2, 1, "g");
      }
      c.rect(38, 44, 20, 4, "n");
      c.rect(40, 45, 3, 1, "U");
      c.rect(50, 46, 4, 1, "U");
      // The stele beside it, with its signs.
      c.rect(76, 12, 9, 18, "h");
      c.rect(77, 11, 7, 1, "h");
      c.rect(83, 12, 2, 18, "G");
      for (let y = 14; y < 28; y += 4) {
        c.line(78, y, 80, y + 2, "g");
        c.line(81, y, 81, y + 2, "g");
      }
    },
  },
  {
    id: "bosco",
    home: "ep0",
    draw(c) {
      nightSky(c, 40, 31, 18);
      moon(c, 50, 9, 3);
      ground(c, 40);
      const trunks: [number, number][] = [
        [10, 1],
        [32, -1],
        [64, 1],
        [86, -1],
      ];
      for (const [x, lean] of trunks) {
        c.poly(
          [
            [x - 2, 44],
            [x + 2, 44],
            [x + 1 + lean * 3, 20],
            [x - 1 + lean * 3, 20],
          ],
          "w",
        );
        c.line(x + lean * 3, 24, x + lean * 3 + 7, 16, "w");
        c.line(x + lean * 3, 26, x + lean * 3 - 6, 19, "w");
        c.ellipse(x + lean * 3, 14, 11, 7, "e");
        c.ellipse(x + lean * 3 + 6, 17, 7, 5, "e");
        c.ellipse(x + lean * 3 - 6, 17, 7, 5, "E");
      }
      c.rect(0, 44, W, 4, "k");
    },
  },
  {
    id: "altopiano",
    home: "ep0",
    draw(c) {
      nightSky(c, 28, 37, 30);
      moon(c, 20, 8, 3);
      hills(c, 28, "b", 14, 1);
      nuraghe(c, 70, 28, 8, 8, 5);
      // Village lights far to the east.
      for (const x of [86, 89, 93]) c.set(x, 27, "a");
      ground(c, 29);
      // The path between dry-stone walls.
      c.poly(
        [
          [45, 29],
          [49, 29],
          [64, 48],
          [32, 48],
        ],
        "W",
      );
      c.line(45, 29, 32, 47, "w");
      c.line(49, 29, 64, 47, "w");
      for (const side of [-1, 1]) {
        for (let y = 30; y < 48; y += 3) {
          const x = side < 0 ? 40 - (y - 30) * 1.2 : 54 + (y - 30) * 1.2;
          const w = 2 + Math.floor((y - 30) / 6);
          c.rect(Math.round(x) - 1, y, w, 2, "G");
          c.rect(Math.round(x) - 1, y, w, 1, "h");
        }
      }
    },
  },
  {
    id: "buio",
    home: "ep0",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      // A corridor of slabs narrowing into the dark.
      c.poly(
        [
          [0, 0],
          [38, 16],
          [38, 34],
          [0, 48],
        ],
        "g",
      );
      c.poly(
        [
          [96, 0],
          [58, 16],
          [58, 34],
          [96, 48],
        ],
        "g",
      );
      c.poly(
        [
          [0, 0],
          [96, 0],
          [58, 16],
          [38, 16],
        ],
        "k",
      );
      for (const x of [6, 16, 26, 34]) c.line(x, x * 0.42, x, 48 - x * 0.42, "k");
      for (const x of [90, 80, 70, 62]) c.line(x, (96 - x) * 0.42, x, 48 - (96 - x) * 0.42, "k");
      c.poly(
        [
          [0, 48],
          [38, 34],
          [58, 34],
          [96, 48],
        ],
        "k",
      );
      wallTorch(c, 8, 20, 13);
    },
  },
  {
    id: "porta",
    home: "ep0",
    draw(c) {
      masonry(c, 0, 0, W, H, 44);
      shade(c, 0, 0, W, H);
      // The slab door under a lintel carved with six signs.
      c.rect(34, 18, 28, 30, "G");
      c.rect(35, 19, 26, 29, "h");
      c.rect(36, 20, 24, 28, "G");
      c.rect(26, 5, 44, 12, "H");
      c.rect(26, 16, 44, 1, "G");
      ["t", "a", "v", "r", "i", "n"].forEach((id, i) => {
        const rows = (GLYPHS[id] ?? []).map((r) =>
          r.replaceAll(".", "-").replaceAll("X", "g").replaceAll("-", "."),
        );
        c.stamp(rows, 27 + i * 7, 6);
      });
      wallTorch(c, 16, 22, 12);
      wallTorch(c, 78, 22, 12);
    },
  },
  {
    id: "camera",
    home: "ep0",
    draw(c) {
      c.rect(0, 0, W, H, "k");
      // Rings of the corbelled dome, closing towards the hole of sky.
      for (let i = 0; i < 9; i++) {
        const rx = 52 - i * 5.5;
        const ry = 40 - i * 4.4;
        c.ellipse(48, 44, rx, ry, i % 2 ? "G" : "g");
        c.ellipse(48, 44.5, rx - 1, ry - 1, i % 2 ? "g" : "G");
      }
      c.disc(48, 6, 2, "B");
      c.set(48, 6, "s");
      // The moonbeam and its pool of light.
      c.poly(
        [
          [46, 7],
          [50, 7],
          [60, 44],
          [36, 44],
        ],
        "B",
      );
      c.poly(
        [
          [47, 7],
          [49, 7],
          [53, 44],
          [43, 44],
        ],
        "u",
      );
      c.rect(0, 44, W, 4, "k");
      c.ellipse(48, 45, 13, 2, "B");
      c.ellipse(48, 45, 7, 1, "u");
      // Three dark passages.
      for (const x of [10, 48, 86]) c.rect(x - 3, 34, 6, 10, "x");
    },
  },
  {
    id: "terrazzo",
    home: "ep0",
    draw(c) {
      dawnSky(c, 26);
      hills(c, 26, "u", 16, 1);
      hills(c, 30, "l", 17, 2);
      c.recolour(0, 30, W, 18, "l", "E");
      // The well and the village far below.
      c.rect(14, 33, 4, 2, "h");
      for (const x of [72, 76, 80]) {
        c.rect(x, 31, 3, 2, "g");
        c.set(x + 1, 31, "a");
      }
      // The rim of the tower top in the foreground.
      masonry(c, 0, 38, W, 10, 2);
      c.rect(0, 38, W, 1, "H");
    },
  },
  {
    id: "predone",
    home: "ep0",
    draw(c) {
      masonry(c, 0, 0, W, 40, 52);
      shade(c, 0, 0, W, 40);
      c.rect(0, 40, W, 8, "g");
      fire(c, 24, 31, 15);
      // The bandit, dagger raised, lit from the fire on his left.
      person(c, 56, 26, "w", "a");
      c.line(62, 30, 66, 26, "w");
      c.line(66, 26, 68, 23, "H");
      c.line(56, 30, 52, 34, "w");
      c.line(52, 34, 48, 40, "o");
      c.set(57, 27, "y");
      // Loot on the floor.
      c.ellipse(80, 42, 6, 3, "W");
      c.set(78, 41, "c");
      c.set(82, 42, "c");
    },
  },
  {
    id: "pipistrelli",
    home: "ep0",
    draw(c) {
      masonry(c, 0, 0, W, H, 71, "g");
      c.recolour(0, 0, W, H, "h", "G");
      c.glow(18, 28, 64, ["o", "W", "w", "k"], "kgG");
      wallTorch(c, 18, 28, 8);
      const rnd = seeded(5);
      for (let i = 0; i < 11; i++) {
        const x = 30 + Math.floor(rnd() * 60);
        const y = 3 + Math.floor(rnd() * 36);
        c.stamp(
          BAT.map((r) => r.replaceAll("k", x < 60 ? "x" : "h")),
          x,
          y,
          i % 2 === 1,
        );
        c.set(x + 4, y + 1, "y");
      }
    },
  },
  {
    id: "villaggio",
    home: "ep0",
    draw(c) {
      nightSky(c, 30, 41, 22);
      moon(c, 86, 7, 3);
      villageHouses(c, 36);
      masonry(c, 0, 34, W, 8, 9);
      ground(c, 42, "W", "o");
      // The great wild olive.
      c.rect(46, 22, 3, 14, "w");
      c.ellipse(47, 17, 14, 7, "e");
      c.ellipse(40, 20, 7, 4, "E");
      c.ellipse(56, 19, 6, 4, "e");
      // The gate with its lantern.
      c.rect(16, 32, 8, 10, "x");
      c.rect(15, 31, 10, 1, "H");
      c.glow(26, 30, 5, ["a", "o"], "gGhHk");
      c.rect(25, 29, 2, 3, "y");
      c.set(25, 28, "W");
    },
  },
  {
    id: "casa",
    home: "ep0",
    draw(c) {
      c.rect(0, 0, W, 40, "W");
      masonry(c, 0, 0, W, 40, 61, "G");
      shade(c, 0, 0, W, 40);
      c.rect(0, 40, W, 8, "w");
      fire(c, 14, 30, 15);
      // The loom with a half-woven rug of signs.
      c.rect(60, 10, 2, 30, "o");
      c.rect(86, 10, 2, 30, "o");
      c.rect(60, 10, 28, 2, "o");
      c.rect(63, 14, 22, 14, "R");
      for (let x = 65; x < 84; x += 4) c.rect(x, 17, 2, 2, "c");
      for (let x = 64; x < 85; x += 2) c.line(x, 28, x, 38, "T");
      // The old woman spinning, seen from the back.
      c.ellipse(40, 34, 6, 7, "k");
      c.disc(40, 25, 3, "k");
      c.rect(37, 23, 7, 2, "T");
      c.line(46, 30, 52, 22, "o");
    },
  },
];
