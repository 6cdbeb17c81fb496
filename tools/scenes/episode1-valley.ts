// Episode 1's pictures of the valley at night: paths, wood, hut, reeds, the giants' grave, the ford,
// the grave robber's camp and the cliff of the domus.

import type { Canvas } from "./canvas";
import {
  BOAR,
  carve,
  cliff,
  conicalHut,
  corkOak,
  type Ep1Scene,
  type Glyphs,
  lanternMan,
  MASTIFF,
  reeds,
  SHEEP,
} from "./episode1-parts";
import { bush, hills } from "./kit";
import { fire, ground, masonry, moon, nightSky, nuraghe, person, STANDING_STONE, W } from "./parts";

/**
 * Points are stamped in list order, so where two animals overlap the later one lies in front.
 */
function sheep(c: Canvas, points: [number, number][]): void {
  for (const [x, y] of points) c.stamp(SHEEP, x, y);
}

/**
 * `x` is the slab's left edge and `base` the first row below it. The head's ellipse is centred on
 * the row where the rectangle starts, so its lower half vanishes into the slab and only a rounded
 * top shows. For the tomb, x 39, top 6 and base 40 give columns 39 to 57 and a last row of 39.
 */
const stele = (c: Canvas, glyphs: Glyphs, x: number, top: number, base: number): void => {
  c.ellipse(x + 9, top + 8, 9, 8, "h");
  c.rect(x, top + 8, 19, base - top - 8, "h");
  c.rect(x + 15, top + 4, 4, base - top - 4, "G");
  // The opening is 5 wide with 7 columns of stone on either side, and it ends on the slab's last
  // row.
  c.rect(x + 7, base - 5, 5, 5, "x");
  // Halves each glyph's height by keeping the even rows, so 9 rows become 5, but cuts its width to
  // the first 7 characters. Everything is built anew, so the shared `glyphs` stay as they were for
  // other scenes.
  const small = Object.fromEntries(
    Object.entries(glyphs).map(([k, rows]) => [
      k,
      rows.filter((_, i) => i % 2 === 0).map((r) => r.slice(0, 7)),
    ]),
  );
  carve(c, small, ["g", "i", "g"], x - 3, top + 6);
  carve(c, small, ["a", "n", "t", "i"], x - 6, top + 13);
};

/** The reeds at night with as many boars as are still standing; the one in front falls first. */
function boars(c: Canvas, left: number): void {
  // nightSky repaints the whole canvas, so it has to come before everything else in a scene.
  nightSky(c, 22, 79, 16);
  ground(c, 40, "k", "e");
  reeds(c, 44, 5);
  // Only the left boar depends on the count; the right one is drawn whatever `left` is.
  if (left >= 2) {
    c.stamp(BOAR, 14, 34);
    c.set(30, 37, "y");
  }
  c.stamp(BOAR, 58, 36, true);
  // The eye goes on after the stamp, which would otherwise cover it. It sits 3 columns and 3 rows
  // into this sprite but 16 columns into the other, so move it together with its boar.
  c.set(61, 39, "y");
}

/**
 * episode1.ts looks up "canneto" here by id to make the picture for the won boar fight, so a new
 * id has to be changed there too.
 */
const PLACES: Ep1Scene[] = [
  {
    id: "valle",
    draw(c) {
      nightSky(c, 16, 67, 18);
      moon(c, 84, 6, 3);
      cliff(c, 14, 28, [20, 34, 52, 70], 20);
      c.rect(0, 28, W, 4, "b");
      for (let x = 4; x < W; x += 9) c.rect(x, 29, 4, 1, "U");
      // Grass starts at row 32, just where the water band (28 + 4) ends, and fills down to the
      // bottom. The path, bushes and stone must follow it.
      ground(c, 32);
      // The path widens from 6 columns at the grass edge to 28 at the bottom of the canvas, which
      // gives the depth.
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
      // Both eyes are on the fourth row of the stone, 2 and 4 columns in; they follow it if it
      // moves.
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
      // Drawn last, so that the dark strip hides whatever reaches below row 45.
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
      // Inset by one pixel at the left, right and top, so the darker colour stays visible as a
      // door frame.
      c.rect(28, 32, 4, 6, "A");
      // The glow comes before the person and the pen, so it cannot tint them.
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
  { id: "cinghiali", draw: (c) => boars(c, 2) },
  { id: "cinghiali_1", draw: (c) => boars(c, 1) },
  {
    id: "canneto",
    draw(c) {
      nightSky(c, 22, 83, 20);
      moon(c, 14, 6, 3);
      // The great stones of the giants' grave, in a row to the north.
      for (const x of [38, 44, 50, 56]) c.rect(x, 15, 4, 7, "h");
      // The tall stone fills the gap between the second and third low ones. All end on row 21,
      // right above the grass.
      c.rect(47, 10, 3, 12, "H");
      ground(c, 22, "e", "E");
      reeds(c, 46, 8, true);
      // Laid over the reeds, so the path cuts a clear way through them.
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
        // Slabs grow from 6 to 16 high towards the middle while their feet rise one row each. The
        // right side mirrors the left about the canvas centre: at i = 5 they stand at x 34 and 57,
        // against the stele's two edges. The shaded column is on the right of every slab, since
        // the light does not mirror.
        const h = 6 + i * 2;
        c.rect(4 + i * 6, 40 - h - i, 5, h, "h");
        c.rect(87 - i * 6, 40 - h - i, 5, h, "h");
        c.rect(8 + i * 6, 40 - h - i, 1, h, "G");
        c.rect(91 - i * 6, 40 - h - i, 1, h, "G");
      }
      // Comes after the slabs because the innermost right one shares column 57 with it.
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
      // The start column depends on the row, giving 1, 0, 10 and 9 for rows 30, 33, 36 and 39, so
      // the ripples do not line up in columns.
      for (let y = 30; y < 42; y += 3) for (let x = (y * 7) % 11; x < W; x += 13) c.rect(x, y, 5, 1, "u");
      // The moon's reflection, in its colour and under its x of 20; move the two together.
      c.rect(18, 31, 3, 1, "m");
      // The stepping stones, half drowned.
      for (let i = 0; i < 6; i++) {
        // Each stone is 13 columns further right and 2 rows higher, from (14, 40) by the near bank
        // to (79, 30) by the far one.
        const x = 14 + i * 13;
        const y = 40 - i * 2;
        c.ellipse(x, y, 4, 1.5, "h");
        c.rect(x - 3, y - 1, 6, 1, "l");
      }
      ground(c, 42);
    },
  },
  {
    id: "riva",
    draw(c) {
      nightSky(c, 28, 109, 18);
      moon(c, 44, 7, 3);
      hills(c, 27, "b", 27, 1);
      // The cliff shutting the valley off on the right.
      c.poly(
        [
          [56, 30],
          [64, 10],
          [74, 4],
          [96, 2],
          [96, 30],
        ],
        "h",
      );
      // These two lines retrace the polygon's first edges, so they must change with its points.
      c.line(56, 30, 64, 10, "H");
      c.line(64, 10, 74, 4, "H");
      for (const x of [70, 78, 86, 92]) c.line(x, 8 + (x % 5), x - 3, 29, "G");
      // The mastic, and the camp's smoke rising out of it.
      for (const x of [6, 18, 30, 42]) bush(c, x, 28, 5, "E");
      // The sine sways the smoke by up to 2 columns and the second term leans it right by one
      // column every 6 rows: x is 22 at row 26 and 27 at row 4.
      const drift = (y: number): number => 22 + Math.round(Math.sin(y / 4) * 2 + (26 - y) / 6);
      // Each segment ends where the next begins, so the column has no gaps even where it shifts
      // sideways.
      for (let y = 26; y > 4; y--) c.line(drift(y), y, drift(y - 1), y - 1, y > 12 ? "U" : "u");
      // Follows the bushes and the cliff to cut off their feet at row 30.
      c.rect(0, 30, W, 18, "G");
      c.gradient(30, 44, "G", "h");
      for (let y = 32; y < 44; y += 3) for (let x = (y * 5) % 13; x < W; x += 13) c.set(x, y, "T");
      // Boot prints and a big dog's paws, heading towards the smoke.
      for (let i = 0; i < 5; i++) {
        // Odd steps drop 2 rows, so the boots fall left and right of the line while the paws keep
        // a straight one.
        c.rect(58 - i * 8, 42 - i * 2 + (i % 2) * 2, 2, 1, "k");
        c.set(60 - i * 8, 44 - i * 2, "k");
      }
      c.rect(0, 45, W, 3, "b");
      c.line(0, 45, W, 45, "u");
    },
  },
  {
    id: "sorgente",
    draw(c) {
      // This and the fill from row 30 cover the whole canvas, so the scene needs no sky.
      c.rect(0, 0, W, 30, "g");
      for (let y = 1; y < 30; y += 3) for (let x = (y * 5) % 7; x < W; x += 7) c.rect(x, y, 2, 1, "G");
      c.rect(0, 30, W, 18, "e");
      c.ellipse(48, 16, 30, 16, "G");
      c.ellipse(44, 12, 18, 9, "h");
      for (let i = 0; i < 9; i++) c.line(18 + i * 7, 6, 22 + i * 7, 1, "l");
      // The spring falling into its rock basin.
      c.rect(47, 22, 2, 14, "U");
      // Drawn over the foot of the falling water, so that it seems to drop behind the rim. The
      // smaller ellipse on top leaves that rim showing.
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
      // Four separate points at x 47, 49, 51 and 53; like the eye, they are placed by hand on the
      // sprite and must follow its stamp.
      for (let x = 47; x < 55; x += 2) c.set(x, 33, "H");
      c.set(47, 31, "y");
    },
  },
];

/**
 * One camp for two scenes, where `open` changes nothing but the chest. The hearth is drawn without
 * fire(), so it casts no glow.
 */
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
    // One column narrower than the chest at each side, which leaves its wooden walls visible
    // around the dark inside.
    c.rect(61, 35, 12, 3, "k");
  } else c.rect(66, 37, 2, 2, "h");
}

/**
 * rockFace can stand below this list because function declarations are hoisted. "bivacco" is also
 * looked up by id in episode1.ts, for the picture after the mastiff's defeat.
 */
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
      // Breaks the tower by painting over six rows from its top, 44 - 18 = 26, across its full
      // width, so it has to follow nuraghe().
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
      // The horns mirror each other about x = 48, so each pair of x values adds up to 96.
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

/**
 * The guards come after the ground, which would otherwise paint over their lower parts.
 */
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

/**
 * Ids should be unique across the lists, as the lookup in episode1.ts takes the first match.
 */
export const VALLEY_SCENES: Ep1Scene[] = [...PLACES, ...CAMP_AND_CLIFF];
