// Every scene picture, drawn on a 96×48 character canvas. Built-in scenes go with the app;
// episode scenes go into the episode 0 package.

import { readFileSync } from "node:fs";
import { AFTERMATH } from "./aftermath";
import { type Canvas, seeded } from "./canvas";
import { CHEST, dice, guard, hills, SACK } from "./kit";
import { OUTDOOR } from "./outdoor";
import {
  BAT,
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
  wallTorch,
} from "./parts";
import { STELE } from "./stele";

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

/** A corridor of slabs narrowing into the dark. */
function slabs(c: Canvas, wall: string, joint: string): void {
  c.rect(0, 0, W, H, "x");
  c.poly(
    [
      [0, 0],
      [38, 16],
      [38, 34],
      [0, 48],
    ],
    wall,
  );
  c.poly(
    [
      [96, 0],
      [58, 16],
      [58, 34],
      [96, 48],
    ],
    wall,
  );
  c.poly(
    [
      [0, 0],
      [96, 0],
      [58, 16],
      [38, 16],
    ],
    joint,
  );
  for (const x of [6, 16, 26, 34]) c.line(x, x * 0.42, x, 48 - x * 0.42, joint);
  for (const x of [90, 80, 70, 62]) c.line(x, (96 - x) * 0.42, x, 48 - (96 - x) * 0.42, joint);
  c.poly(
    [
      [0, 48],
      [38, 34],
      [58, 34],
      [96, 48],
    ],
    joint,
  );
}

/** The tower's chamber under its corbelled dome; the beam is moonlight, or daylight on day two. */
function chamber(c: Canvas, day: boolean): void {
  const [beam, core, sky] = day ? ["o", "a", "A"] : ["B", "u", "s"];
  c.rect(0, 0, W, H, "k");
  // Rings of the corbelled dome, closing towards the hole of sky.
  for (let i = 0; i < 9; i++) {
    const rx = 52 - i * 5.5;
    const ry = 40 - i * 4.4;
    c.ellipse(48, 44, rx, ry, i % 2 ? "G" : "g");
    c.ellipse(48, 44.5, rx - 1, ry - 1, i % 2 ? "g" : "G");
  }
  c.disc(48, 6, 2, beam);
  c.set(48, 6, sky);
  c.poly(
    [
      [46, 7],
      [50, 7],
      [60, 44],
      [36, 44],
    ],
    beam,
  );
  c.poly(
    [
      [47, 7],
      [49, 7],
      [53, 44],
      [43, 44],
    ],
    core,
  );
  c.rect(0, 44, W, 4, "k");
  c.ellipse(48, 45, 13, 2, beam);
  c.ellipse(48, 45, 7, 1, core);
  // Three dark passages.
  for (const x of [10, 48, 86]) c.rect(x - 3, 34, 6, 10, "x");
}

const SIGN_ROWS = [
  ["m", "a", "r", "e", "t"],
  ["v", "r", "i", "n", "a"],
];

const DRAWN: SceneDef[] = [
  ...OUTDOOR,
  STELE,
  ...AFTERMATH,
  {
    // The sign puzzle's picture, for an inscription anywhere: a carved face of stone, close up.
    id: "davanti_nuraghe",
    home: "app",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      c.glow(48, 24, 60, ["h", "G", "g", "k"]);
      c.rect(10, 4, 76, 40, "G");
      c.rect(10, 4, 76, 1, "H");
      c.rect(10, 4, 1, 40, "h");
      c.rect(85, 4, 1, 40, "g");
      c.rect(10, 43, 76, 1, "g");
      // Weathering: a few cracks and lichen.
      c.line(11, 38, 15, 42, "g");
      c.line(80, 5, 84, 9, "g");
      for (const [x, y] of [
        [16, 38],
        [78, 8],
        [44, 40],
      ] as const)
        c.set(x, y, "l");
      // Two rows of signs cut into the face, each with a lit lower edge.
      for (const [j, row] of SIGN_ROWS.entries()) {
        for (const [i, id] of row.entries()) {
          const cut = (GLYPHS[id] ?? []).map((r) => r.replaceAll(/[^X]/g, ".").replaceAll("X", "k"));
          c.stamp(
            cut.map((r) => r.replaceAll("k", "H")),
            19 + i * 13,
            10 + j * 17,
          );
          c.stamp(cut, 18 + i * 13, 9 + j * 17);
        }
      }
      shade(c, 0, 0, 8, H);
      shade(c, 88, 0, 8, H);
    },
  },
  {
    // The episode's last picture, after the well and after the cell alike: Tavrin's dice back in
    // the bag, on a flat stone in a pool of warm light.
    id: "cella",
    home: "app",
    draw(c) {
      c.rect(0, 0, W, H, "x");
      c.glow(48, 30, 44, ["W", "w", "k"]);
      c.ellipse(48, 40, 34, 6, "G");
      c.ellipse(48, 39, 32, 5, "h");
      c.ellipse(48, 38.5, 28, 3, "G");
      c.stamp(SACK, 30, 25, false, 2);
      dice(c, 54, 31, 5);
      dice(c, 64, 33, 3);
      dice(c, 74, 31, 6);
    },
  },
  {
    // A corridor without light: nothing but the faintest edges of the slabs.
    id: "buio",
    home: "ep0",
    draw(c) {
      slabs(c, "k", "x");
      c.recolour(30, 12, 36, 26, "k", "x");
    },
  },
  {
    // The same corridor in the light of the torch you carry.
    id: "galleria",
    home: "ep0",
    draw(c) {
      slabs(c, "g", "k");
      c.glow(10, 44, 34, ["a", "o", "W", "w"], "kgGhHx");
      c.rect(9, 42, 2, 6, "W");
      c.stamp([".y.", "yAy", "aAa", ".r."], 8, 38);
    },
  },
  { id: "camera", home: "ep0", draw: (c) => chamber(c, false) },
  { id: "camera_giorno", home: "ep0", draw: (c) => chamber(c, true) },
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
      // Whole on the grass, above the picture's bottom edge.
      dice(c, 18, 37, 5);
      dice(c, 30, 38, 3);
      dice(c, 56, 38, 6);
      dice(c, 68, 37, 1);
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
  { id: "porta", home: "ep0", draw: (c) => signDoor(c, false) },
  { id: "porta_aperta", home: "ep0", draw: (c) => signDoor(c, true) },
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

/** A won fight shows "<scene>_0": the place as it is once its enemies are gone. */
const BEATEN: [string, string][] = [
  ["predone_0", "sacrario"],
  ["pipistrelli_0", "galleria"],
];

export const SCENES: SceneDef[] = [
  ...DRAWN,
  ...BEATEN.map(([id, place]) => ({ ...(DRAWN.find((s) => s.id === place) as SceneDef), id })),
];

/** The inner door under its lintel of six signs; open, the slab stands slid aside to the right. */
function signDoor(c: Canvas, open: boolean): void {
  masonry(c, 0, 0, W, H, 44);
  shade(c, 0, 0, W, H);
  c.rect(34, 18, 28, 30, "G");
  c.rect(35, 19, 26, 29, "h");
  if (open) {
    c.rect(36, 20, 24, 28, "x");
    c.rect(36, 20, 24, 2, "k");
    // The slab, pushed into the wall beside the frame, its edge catching the light.
    c.rect(60, 20, 12, 28, "G");
    c.rect(60, 20, 1, 28, "H");
    c.rect(71, 20, 1, 28, "g");
  } else {
    c.rect(36, 20, 24, 28, "G");
  }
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
}
