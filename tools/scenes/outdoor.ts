// The outdoor scenes of the plateau, each drawn twice: by night, and at dawn for the second day
// (the "_alba" pictures of the episode package).

import type { Canvas } from "./canvas";
import { bush, dice, farHills, SACK, sky, villageHouses } from "./kit";
import { doorway, ground, masonry, nuraghe, STANDING_STONE, W } from "./parts";
import type { SceneDef } from "./scenes";

type Draw = (c: Canvas, dawn: boolean) => void;

/** Grass: dark by night, greener in the first light. */
function grass(c: Canvas, dawn: boolean, top: number): void {
  if (dawn) ground(c, top, "E", "l");
  else ground(c, top);
}

function stoneCircle(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 30, 9, 36, [16, 8, 4]);
  farHills(c, dawn, 30, 4, 2);
  grass(c, dawn, 33);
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
  if (dawn) return;
  // The first night: the bag of dice fallen open on the grass, a coin glinting by a stone.
  c.stamp(SACK, 36, 36);
  dice(c, 50, 39, 2);
  c.stamp(["..y..", ".ycy.", "..y.."], 79, 37);
}

function hut(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 34, 23, 30, [82, 8, 3]);
  farHills(c, dawn, 34, 10, 2);
  grass(c, dawn, 37);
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
  if (!dawn) {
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
  }
  // Smoke.
  c.stamp(["..U.", ".U..", "U...", ".U..", "..U."], 47, 0);
}

function well(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 22, 29, 24, [12, 7, 3]);
  farHills(c, dawn, 22, 12, 1);
  grass(c, dawn, 24);
  // The stepped shaft going down to the water.
  for (let i = 0; i < 7; i++) {
    const y = 26 + i * 3;
    const half = 20 - i * 2;
    c.rect(48 - half, y, half * 2, 3, i % 2 ? "G" : "h");
    c.rect(48 - half, y + 2, half * 2, 1, "g");
  }
  c.rect(38, 44, 20, 4, dawn ? "u" : "n");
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
}

function wood(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 40, 31, 18, [50, 9, 3]);
  grass(c, dawn, 40);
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
}

function plateau(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 28, 37, 30, [20, 8, 3]);
  farHills(c, dawn, 28, 14, 1);
  nuraghe(c, 70, 28, 8, 8, 5);
  // The village far to the east: lights by night, chimney smoke by day.
  for (const x of [86, 89, 93]) c.set(x, 27, dawn ? "g" : "a");
  if (dawn) c.stamp([".U", "U.", ".U"], 88, 23);
  grass(c, dawn, 29);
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
}

/** The tower from outside; `blocked` draws the fallen boulder in the doorway. */
function tower(blocked: boolean): Draw {
  return (c, dawn) => {
    sky(c, dawn, 38, 17, 30, [14, 9, 4]);
    farHills(c, dawn, 38, 8, 2);
    nuraghe(c, 50, 42, 34, 40, 24);
    doorway(c, 50, 42, 7, 8);
    grass(c, dawn, 41);
    if (blocked) {
      // The boulder fallen across the door.
      c.ellipse(50, 39, 6, 4, "G");
      c.ellipse(48, 37, 3, 2, "h");
      c.line(45, 42, 55, 42, "g");
    } else {
      // The boulder rolled aside, the doorway open and dark.
      c.ellipse(66, 40, 6, 4, "G");
      c.ellipse(64, 38, 3, 2, "h");
      c.line(60, 43, 71, 43, "g");
      c.line(54, 43, 60, 42, "W");
    }
    bush(c, 14, 42, 5, "e");
    bush(c, 82, 42, 6, "e");
  };
}

function towerTop(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 26, 51, 34, [70, 8, 3]);
  farHills(c, dawn, 26, 16, 1);
  if (dawn) {
    c.recolour(0, 26, W, 4, "b", "u");
    c.recolour(0, 26, W, 4, "B", "u");
  }
  farHills(c, false, 30, 17, 2);
  c.recolour(0, 30, W, 18, "b", dawn ? "E" : "e");
  // The well and the village far below.
  c.rect(14, 33, 4, 2, "h");
  for (const x of [72, 76, 80]) {
    c.rect(x, 31, 3, 2, "g");
    c.set(x + 1, 31, dawn ? "g" : "a");
  }
  // The rim of the tower top in the foreground, with the crow's nest in a gap of the stones.
  masonry(c, 0, 38, W, 10, 2);
  c.rect(0, 38, W, 1, "H");
  c.ellipse(84, 37, 4, 2, "W");
  c.line(80, 37, 88, 37, "o");
  c.set(83, 36, "T");
}

function village(c: Canvas, dawn: boolean): void {
  sky(c, dawn, 30, 41, 22, [86, 7, 3]);
  villageHouses(c, 36);
  if (dawn) c.recolour(0, 20, W, 16, "a", "g");
  masonry(c, 0, 34, W, 8, 9);
  ground(c, 42, "W", "o");
  // The great wild olive.
  c.rect(46, 22, 3, 14, "w");
  c.ellipse(47, 17, 14, 7, "e");
  c.ellipse(40, 20, 7, 4, "E");
  c.ellipse(56, 19, 6, 4, "e");
  // The gate with its lantern, lit only by night.
  c.rect(16, 32, 8, 10, "x");
  c.rect(15, 31, 10, 1, "H");
  if (!dawn) c.glow(26, 30, 5, ["a", "o"], "gGhHk");
  c.rect(25, 29, 2, 3, dawn ? "W" : "y");
  c.set(25, 28, "W");
}

/** A scene by night under `id` and, when `alba` is set, its dawn twin in the episode package. */
function twins(id: string, home: "app" | "ep0", draw: Draw, alba = true): SceneDef[] {
  const out: SceneDef[] = [{ id, home, draw: (c) => draw(c, false) }];
  if (alba) out.push({ id: `${id}_alba`, home: "ep0", draw: (c) => draw(c, true) });
  return out;
}

export const OUTDOOR: SceneDef[] = [
  ...twins("risveglio", "app", stoneCircle),
  ...twins("capanna", "ep0", hut),
  ...twins("pozzo", "ep0", well),
  ...twins("bosco", "ep0", wood),
  ...twins("altopiano", "ep0", plateau),
  ...twins("nuraghe", "ep0", tower(true), false),
  ...twins("nuraghe_aperto", "ep0", tower(false)),
  ...twins("terrazzo", "ep0", towerTop),
  ...twins("villaggio", "ep0", village),
];
