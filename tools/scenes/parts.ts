// Pieces that several scenes share: the night sky, stone, the nuraghe tower, fire and figures.

import { type Canvas, seeded } from "./canvas";

export const W = 96;
export const H = 48;

/** Night sky from the top down to `horizon`, with stars. */
export function nightSky(c: Canvas, horizon: number, seed = 7, stars = 26): void {
  const third = Math.round(horizon / 3);
  c.rect(0, 0, c.width, c.height, "B");
  c.rect(0, 0, c.width, horizon, "n");
  c.gradient(third, horizon, "n", "b");
  c.gradient(horizon - 6, horizon, "b", "B");
  const rnd = seeded(seed);
  for (let i = 0; i < stars; i++) {
    const x = Math.floor(rnd() * c.width);
    const y = Math.floor(rnd() * (horizon - 8));
    c.set(x, y, rnd() < 0.35 ? "s" : "U");
  }
}

/** Dawn sky: night above, mauve and orange towards the horizon. */
export function dawnSky(c: Canvas, horizon: number): void {
  c.rect(0, 0, c.width, c.height, "P");
  c.rect(0, 0, c.width, horizon, "b");
  c.gradient(0, Math.round(horizon * 0.45), "n", "b");
  c.gradient(Math.round(horizon * 0.45), Math.round(horizon * 0.75), "B", "p");
  c.gradient(Math.round(horizon * 0.75), horizon, "p", "P");
  const rnd = seeded(3);
  for (let i = 0; i < 8; i++) c.set(Math.floor(rnd() * c.width), Math.floor(rnd() * horizon * 0.35), "U");
}

export function moon(c: Canvas, x: number, y: number, r = 4): void {
  c.glow(x, y, r * 1.9, ["B", "B"], "nbB");
  c.disc(x, y, r, "m");
  c.set(x - 1, y - 1, "T");
  c.set(x + 1, y + 1, "T");
  c.set(x + 2, y - 1, "T");
}

/** Grass from `top` down, darker at the front. */
export function ground(c: Canvas, top: number, near = "e", far = "E"): void {
  c.rect(0, top, c.width, c.height - top, near);
  c.gradient(top, top + 4, far, near);
}

/** Dry-stone masonry: rows of blocks with lit tops, dark joints. */
export function masonry(
  c: Canvas,
  x0: number,
  y0: number,
  w: number,
  h: number,
  seed: number,
  fill = "G",
): void {
  const rnd = seeded(seed);
  let y = y0;
  while (y < y0 + h) {
    const rowH = 3 + Math.floor(rnd() * 3);
    let x = x0 - Math.floor(rnd() * 6);
    while (x < x0 + w) {
      const bw = 5 + Math.floor(rnd() * 7);
      for (let j = y; j < Math.min(y + rowH, y0 + h); j++) {
        for (let i = Math.max(x, x0); i < Math.min(x + bw, x0 + w); i++) {
          let col = fill;
          if (j === y + rowH - 1 || i === x + bw - 1) col = "k";
          else if (j === y) col = "h";
          else if (i === x) col = "g";
          c.set(i, j, col);
        }
      }
      x += bw;
    }
    y += rowH;
  }
}

/** Makes everything in a rectangle darker, by one step of the stone and light ramps. */
export function shade(c: Canvas, x: number, y: number, w: number, h: number, dither = false): void {
  const darker: Record<string, string> = {
    H: "h",
    h: "G",
    G: "g",
    g: "k",
    A: "a",
    a: "o",
    o: "W",
    W: "w",
    E: "e",
    T: "H",
  };
  for (let j = y; j < y + h; j++) {
    for (let i = x; i < x + w; i++) {
      if (dither && (i + j) % 2 === 0) continue;
      const col = c.get(i, j);
      if (col !== undefined && darker[col]) c.set(i, j, darker[col] as string);
    }
  }
}

/** A nuraghe: a truncated cone of big stones with a low doorway. */
export function nuraghe(
  c: Canvas,
  cx: number,
  base: number,
  height: number,
  wBase: number,
  wTop: number,
): void {
  const top = base - height;
  c.poly(
    [
      [cx - wBase / 2, base],
      [cx - wTop / 2, top],
      [cx + wTop / 2, top],
      [cx + wBase / 2, base],
    ],
    "G",
  );
  const rnd = seeded(cx * 31 + height);
  for (let y = top; y < base; y++) {
    const f = (y - top) / height;
    const half = wTop / 2 + (wBase / 2 - wTop / 2) * f;
    const row = Math.floor((y - top) / 3);
    const lastRow = (y - top) % 3 === 2;
    const offset = (row * 3 + Math.floor(rnd() * 2)) % 6;
    for (let x = Math.ceil(cx - half); x < cx + half; x++) {
      const rel = (x - (cx - half)) / (2 * half);
      let col = rel < 0.28 ? "h" : rel > 0.72 ? "g" : "G";
      if (lastRow || (x + offset) % 6 === 0) col = rel > 0.72 ? "k" : "g";
      else if ((y - top) % 3 === 0 && rel < 0.5) col = rel < 0.28 ? "H" : "h";
      c.set(x, y, col);
    }
  }
  // The corbelled rim.
  c.rect(Math.round(cx - wTop / 2 - 1), top - 1, Math.round(wTop + 2), 2, "h");
  c.rect(Math.round(cx + wTop / 6), top - 1, Math.round(wTop / 3 + 1), 2, "G");
}

/** The low doorway of a tower, with its lintel. */
export function doorway(c: Canvas, cx: number, base: number, w: number, h: number, inside = "x"): void {
  c.poly(
    [
      [cx - w / 2, base],
      [cx - w / 2 + 1, base - h],
      [cx + w / 2 - 1, base - h],
      [cx + w / 2, base],
    ],
    inside,
  );
  c.rect(Math.round(cx - w / 2 - 1), base - h - 2, w + 2, 2, "H");
  c.rect(Math.round(cx - w / 2 - 1), base - h - 1, w + 2, 1, "h");
}

const FLAME = ["...y...", "..yyA..", "..yAa..", ".yAAa..", ".Aaara.", "aarrra.", ".arrRr.", "..RRR.."];

/** A small fire with its glow over stone and dark colours. */
export function fire(c: Canvas, x: number, y: number, glowR = 18): void {
  c.glow(x + 3, y + 4, glowR, ["a", "o", "W"], "kgGhHeEwWxT");
  c.stamp(FLAME, x, y);
  c.rect(x - 1, y + 8, 9, 1, "W");
  c.line(x - 1, y + 9, x + 7, y + 7, "o");
  c.line(x - 1, y + 7, x + 7, y + 9, "W");
}

/** A burning torch on a wall. */
export function wallTorch(c: Canvas, x: number, y: number, glowR = 16): void {
  c.glow(x + 1, y, glowR, ["a", "o", "W", "w"], "kgGhHx");
  c.rect(x, y + 2, 2, 5, "W");
  c.set(x, y + 2, "o");
  c.stamp([".y.", "yAy", "aAa", ".r."], x - 1, y - 2);
}

export const STANDING_STONE = [
  "..hhH..",
  ".hhGGG.",
  ".hGGGg.",
  "hhGGGg.",
  "hGGGGgg",
  "hGGGGgg",
  "hGGGgg.",
  "hGGGGgg",
  "hhGGGgg",
  "hGGGGgg",
  "hGGGggg",
  "hGGGGgg",
];

export const WOLF_EYES = ["yy....yy", "ay....ya"];

export const BAT = ["k.......k", "kk.k.k.kk", ".kkkkkkk.", "..k.k.k.."];

export const SKULL = [
  "..tttttt..",
  ".tttttttt.",
  "tttttttttt",
  "ttkktTkktt",
  "ttkkTTkktt",
  "tTttkkttTt",
  ".tTttttTt.",
  "..tTtTtT..",
  "..TkTkTk..",
];

/** A standing man, 6 wide and 14 tall, in one colour with a lighter edge. */
export function person(c: Canvas, x: number, y: number, body: string, edge: string): void {
  c.stamp(
    [
      "..ee..",
      ".eeee.",
      ".eeee.",
      "..ee..",
      ".eeee.",
      "eeeeee",
      "eeeeee",
      "eeeeee",
      ".eeee.",
      ".eeee.",
      ".ee.e.",
      ".ee.e.",
      ".e..e.",
      ".e..e.",
    ].map((r) => r.replaceAll("e", body)),
    x,
    y,
  );
  c.line(x + 1, y + 4, x + 1, y + 9, edge);
  c.set(x + 2, y, edge);
}
