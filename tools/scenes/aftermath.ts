// Scenes that follow what happened in a place: the wolves thinning as they fall (the first down
// makes another run, so one is left, then none), the sanctuary once the bandit has run, and the
// shepherd's hut seen from inside, its hearth cold or burning.

import type { Canvas } from "./canvas";
import { bush, hills, WOLF } from "./kit";
import { fire, ground, H, masonry, moon, nightSky, person, shade, W, WOLF_EYES } from "./parts";
import type { SceneDef } from "./scenes";

/** Where each wolf stands: two on the path, one between the bushes; the last one listed falls first. */
const WOLVES: { x: number; y: number; flip: boolean; far: boolean; eyes: [number, number] }[] = [
  { x: 10, y: 34, flip: false, far: false, eyes: [14, 35] },
  { x: 66, y: 33, flip: true, far: false, eyes: [73, 34] },
  { x: 38, y: 29, flip: false, far: true, eyes: [42, 30] },
];

/** The path at night with as many wolves as are still standing. */
function wolves(c: Canvas, left: number): void {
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
  for (const wolf of WOLVES.slice(0, left)) {
    c.stamp(wolf.far ? WOLF.map((r) => r.replaceAll("k", "x")) : WOLF, wolf.x, wolf.y, wolf.flip);
    c.stamp(WOLF_EYES, ...wolf.eyes);
  }
  c.rect(0, 44, W, 4, "x");
}

/** The thieves' room behind the door of signs, lit by their fire. */
function sanctum(c: Canvas): void {
  masonry(c, 0, 0, W, 40, 52);
  shade(c, 0, 0, W, 40);
  c.rect(0, 40, W, 8, "g");
  fire(c, 24, 31, 15);
  // Loot on the floor, and a blanket thrown down by the wall.
  c.ellipse(80, 42, 6, 3, "W");
  c.set(78, 41, "c");
  c.set(82, 42, "c");
  c.rect(60, 41, 12, 3, "R");
  c.rect(60, 41, 12, 1, "r");
}

/** The wooden tally left by the fire, notched along its edge. */
function tally(c: Canvas): void {
  c.rect(36, 42, 10, 2, "o");
  c.rect(36, 44, 10, 1, "W");
  for (let x = 37; x < 46; x += 2) c.set(x, 42, "w");
}

function bandit(c: Canvas): void {
  // Dagger raised, lit from the fire on his left.
  person(c, 56, 26, "w", "a");
  c.line(62, 30, 66, 26, "w");
  c.line(66, 26, 68, 23, "H");
  c.line(56, 30, 52, 34, "w");
  c.line(52, 34, 48, 40, "o");
  c.set(57, 27, "y");
}

/** Inside the round hut: the dry-stone wall curving away, the cone of branches, the hearth. */
function hutInside(c: Canvas, burning: boolean): void {
  c.rect(0, 0, W, H, "k");
  // Branches of the roof meeting at the smoke hole.
  for (let i = -6; i <= 6; i++) c.line(48, 0, 48 + i * 10, 16, i % 2 ? "w" : "W");
  c.rect(46, 0, 4, 1, "b");
  masonry(c, 0, 14, W, 24, 33);
  // The wall curves: its ends are further and darker.
  shade(c, 0, 14, 18, 24);
  shade(c, 78, 14, 18, 24);
  shade(c, 0, 14, 8, 24);
  shade(c, 88, 14, 8, 24);
  c.rect(0, 38, W, 10, "w");
  c.gradient(38, 41, "W", "w");
  // The shelf with a cheese and a jug.
  c.rect(66, 22, 18, 1, "o");
  c.rect(68, 19, 5, 3, "T");
  c.rect(76, 18, 3, 4, "R");
  // The hearth: a ring of stones in the middle of the floor.
  c.ellipse(50, 41, 8, 2, "G");
  c.ellipse(50, 41, 6, 1, "k");
  if (burning) {
    fire(c, 47, 31, 24);
  } else {
    for (const [x, y, col] of [
      [47, 41, "R"],
      [49, 40, "r"],
      [51, 41, "R"],
      [53, 41, "a"],
    ] as const)
      c.set(x, y, col);
    c.glow(50, 40, 7, ["R", "w"], "kwWgG");
    // Embers alone leave the wall in the dark.
    shade(c, 0, 14, W, 24);
  }
  // The shepherd on his stool, turned to the hearth, crook in hand.
  person(c, 26, 25, "w", burning ? "a" : "o");
  c.rect(26, 25, 6, 1, "W");
  c.set(31, 27, burning ? "A" : "T");
  c.rect(25, 37, 8, 1, "o");
  c.line(33, 30, 37, 19, "o");
  c.set(37, 19, "W");
}

export const AFTERMATH: SceneDef[] = [
  { id: "lupi", home: "app", draw: (c) => wolves(c, 3) },
  { id: "lupi_1", home: "ep0", draw: (c) => wolves(c, 1) },
  { id: "lupi_0", home: "ep0", draw: (c) => wolves(c, 0) },
  {
    id: "predone",
    home: "ep0",
    draw(c) {
      sanctum(c);
      bandit(c);
    },
  },
  {
    id: "sacrario",
    home: "ep0",
    draw(c) {
      sanctum(c);
      tally(c);
    },
  },
  { id: "sacrario_vuoto", home: "ep0", draw: sanctum },

  { id: "capanna_dentro", home: "ep0", draw: (c) => hutInside(c, false) },
  { id: "capanna_fuoco", home: "ep0", draw: (c) => hutInside(c, true) },
];
