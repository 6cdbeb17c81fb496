// Small drawings that several scenes share: hills, bushes, dice, the bag, guards, houses, skies.

import { type Canvas, seeded } from "./canvas";
import { dawnSky, H, moon, nightSky, person, W } from "./parts";

/**
 * Fills from the ridge to the bottom of the canvas, so anything nearer must be drawn later. The
 * same seed gives the same ridge each time.
 */
export function hills(c: Canvas, y: number, colour: string, seed: number, amp = 3): void {
  const rnd = seeded(seed);
  let h = y;
  for (let x = 0; x < W; x++) {
    // A new height every 6 columns makes flat steps. The offset stays within `amp` either way: y
    // 30 with amp 2 gives tops from row 28 to 32.
    if (x % 6 === 0) h = y + Math.round((rnd() - 0.5) * amp * 2);
    for (let j = h; j < H; j++) c.set(x, j, colour);
  }
}

export function bush(c: Canvas, x: number, y: number, r: number, colour: string): void {
  c.ellipse(x, y, r, r * 0.7, colour);
  // A smaller second lobe makes the bush lopsided: it reaches about 1.5 r to the right of x but
  // only r to the left.
  c.ellipse(x + r * 0.8, y + 1, r * 0.7, r * 0.5, colour);
}

export function dice(c: Canvas, x: number, y: number, face: number): void {
  // Two crossed rectangles make a 9 by 9 face with its four corner pixels left out.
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
  // A number with no entry in `pips` gives a blank face, not an error.
  for (const [px, py] of pips[face] ?? []) c.set(x + px, y + py, "k");
}

export const SACK = [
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

export const CHEST = [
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

export const WOLF = [
  "..k......k.....",
  ".kkk....kkk....",
  ".kkkkkkkkkk....",
  "kkkkkkkkkkkk...",
  ".kkkkkkkkkkkkk.",
  "..kkkkkkkkkkkkk",
  "...kkkkkkkkkkk.",
];

/**
 * 18 rows drawn from y - 5: the tip stands 5 rows above the person's head and the shaft ends one
 * row above the feet.
 */
export const GUARD_SPEAR = [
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

/**
 * `flip` only changes the side of the spear; the body is not mirrored. The helmet must follow
 * person() to cover the top of the head.
 */
export function guard(c: Canvas, x: number, y: number, flip: boolean): void {
  person(c, x, y, "G", "h");
  c.stamp(["GhhhhG", ".GGGG."], x, y - 1);
  c.stamp(GUARD_SPEAR, flip ? x - 1 : x + 6, y - 5);
}

export function villageHouses(c: Canvas, base: number): void {
  // With a fixed seed, night and dawn show the same houses. An added or removed rnd() call changes
  // every house after it.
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
      // Keeps the window 2 columns clear of both walls: a house 10 wide puts it between x + 2 and
      // x + 7.
      const wx = x + 2 + Math.floor(rnd() * (w - 5));
      c.rect(wx, base - h + 3, 2, 2, "a");
      c.set(wx, base - h + 3, "y");
    }
    x += w + 2 + Math.floor(rnd() * 3);
  }
}

/** The sky of an outdoor scene: stars and a moon by night, the glow of sunrise at dawn. */
export function sky(
  c: Canvas,
  dawn: boolean,
  horizon: number,
  seed: number,
  stars: number,
  moonAt?: [number, number, number],
): void {
  // At dawn `seed`, `stars` and `moonAt` have no effect.
  if (dawn) {
    dawnSky(c, horizon);
    return;
  }
  nightSky(c, horizon, seed, stars);
  // Has to follow nightSky, which would paint over the moon.
  if (moonAt) moon(c, ...moonAt);
}

/** Far hills: night blue, or dusk blue against a dawn sky. */
export function farHills(c: Canvas, dawn: boolean, y: number, seed: number, amp = 3): void {
  hills(c, y, dawn ? "u" : "b", seed, amp);
}
