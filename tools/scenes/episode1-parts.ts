// Pieces of episode 1's scenes: the valley's plants and rock, the domus chambers, the people and
// beasts of the second night. Drawn on the same canvas and palette as every other scene.

import { type Canvas, seeded } from "./canvas";
import { H, person, W } from "./parts";

/** The sign pictures of the built-in table, for carved inscriptions. */
export type Glyphs = Record<string, string[]>;

export interface Ep1Scene {
  id: string;
  draw(c: Canvas, glyphs: Glyphs): void;
}

/** A pale cliff with the small square doors of the domus along a ledge. */
export function cliff(
  c: Canvas,
  top: number,
  bottom: number,
  doors: number[],
  doorY: number,
  size = 3,
): void {
  const rnd = seeded(top * 7 + bottom);
  for (let x = 0; x < W; x++) {
    const t = top + Math.round(Math.sin(x / 9) * 2 + rnd() * 1.5);
    for (let y = t; y < bottom; y++) c.set(x, y, (x + y * 3) % 11 === 0 ? "G" : "h");
    c.set(x, t, "H");
  }
  for (let y = top + 4; y < bottom; y += 5) for (let x = 0; x < W; x += 3) if (rnd() < 0.4) c.set(x, y, "G");
  c.gradient(bottom - 6, bottom, "h", "G");
  c.rect(0, doorY + size, W, 1, "G");
  for (const x of doors) c.rect(x, doorY, size, size, "k");
}

/** Stone surface with carved signs, in rows, as on a lintel or a stele. */
export function carve(c: Canvas, glyphs: Glyphs, ids: string[], x: number, y: number, ink = "g"): void {
  ids.forEach((id, i) => {
    const rows = (glyphs[id] ?? []).map((r) =>
      r.replaceAll(".", "-").replaceAll("X", ink).replaceAll("-", "."),
    );
    c.stamp(rows, x + i * 8, y);
  });
}

/** A chamber cut in the rock, round and low, lit from the front by a torch held out of sight. */
export function rockChamber(c: Canvas, wall: string, seed: number): void {
  c.rect(0, 0, W, H, "x");
  c.ellipse(48, 40, 50, 38, "g");
  c.ellipse(48, 41, 46, 34, wall);
  const rnd = seeded(seed);
  for (let i = 0; i < 60; i++) c.set(Math.floor(rnd() * W), 8 + Math.floor(rnd() * 30), "g");
  c.rect(0, 40, W, 8, "k");
  c.ellipse(48, 42, 40, 3, "g");
  c.glow(48, 46, 44, ["h", "G", "g"], "gG");
}

/** A low square doorway in rock, dark inside. */
export function rockDoor(c: Canvas, x: number, y: number, w: number, h: number, inside = "x"): void {
  c.rect(x - 1, y - 1, w + 2, h + 1, "h");
  c.rect(x, y, w, h, inside);
  c.rect(x - 1, y - 2, w + 2, 1, "H");
}

/** Bull's horns carved over a door: one pair or several, one inside another. */
export function horns(c: Canvas, cx: number, y: number, pairs: number, colour = "g"): void {
  for (let i = 0; i < pairs; i++) {
    const r = 6 + i * 3;
    for (let a = 0; a <= 20; a++) {
      const t = (a / 20) * Math.PI;
      c.set(cx + Math.cos(t) * r, y + i * 2 - Math.sin(t) * r * 0.5 + r * 0.3, colour);
    }
  }
}

export function spiral(c: Canvas, cx: number, cy: number, turns: number, colour: string): void {
  for (let a = 0; a < turns * 40; a++) {
    const t = (a / 40) * Math.PI * 2;
    const r = 0.6 + t * 0.55;
    c.set(cx + Math.cos(t) * r, cy + Math.sin(t) * r * 0.8, colour);
  }
}

export function reeds(c: Canvas, base: number, seed: number, broken = false): void {
  const rnd = seeded(seed);
  for (let i = 0; i < 70; i++) {
    const x = Math.floor(rnd() * W);
    const h = 14 + Math.floor(rnd() * 18);
    const lean = (rnd() - 0.5) * 4;
    const col = rnd() < 0.5 ? "E" : "l";
    if (broken && i % 5 === 0) {
      c.line(x, base, x + lean, base - h / 2, col);
      c.line(x + lean, base - h / 2, x + lean + 6, base - h / 2 + 3, col);
    } else {
      c.line(x, base, x + lean, base - h, col);
      c.set(x + lean, base - h, "o");
      c.set(x + lean, base - h + 1, "o");
    }
  }
}

export function corkOak(c: Canvas, x: number, base: number, seed: number): void {
  const rnd = seeded(seed);
  c.rect(x - 2, base - 16, 5, 16, "R");
  c.rect(x - 2, base - 16, 1, 16, "r");
  c.rect(x - 2, base - 24, 5, 8, "g");
  c.line(x, base - 22, x - 8, base - 30, "g");
  c.line(x + 1, base - 22, x + 9, base - 29, "g");
  c.ellipse(x, base - 32, 13, 7, "e");
  c.ellipse(x - 7, base - 29, 7, 4, "E");
  c.ellipse(x + 8, base - 30, 6, 4, "e");
  for (let i = 0; i < 8; i++) c.set(x - 10 + Math.floor(rnd() * 20), base - 36 + Math.floor(rnd() * 8), "E");
}

export const BOAR = [
  "....k.......kk......",
  "..kkkkkkkkkkkkkk....",
  ".kkkkkkkkkkkkkkkk...",
  "kkkkkkkkkkkkkkkkkkk.",
  "kkkkkkkkkkkkkkkkkkkt",
  ".kkkkkkkkkkkkkkkkkt.",
  "..kk.kk.....kk.kk...",
  "..k...k.....k...k...",
];

export const MASTIFF = [
  "................kk...",
  "...............kkkk..",
  "..............kkkkkkk",
  "kk...........kkkkkkk.",
  ".kkkkkkkkkkkkkhkhk...",
  "..kkkkkkkkkkkkkkkk...",
  "..kkkkkkkkkkkkkkk....",
  "..kkkkkkkkkkkkkk.....",
  "..kk.kk.....kk.kk....",
  "..kk..k.....kk..k....",
  "..k...k.....k...k....",
];

export const SHEEP = [".TTTT..", "TttttTk", "TttttTk", ".k..k.."];

/** A man in a dark cloak with a lantern held low: the barracelli and the grave robber. */
export function lanternMan(
  c: Canvas,
  x: number,
  y: number,
  body: string,
  edge: string,
  lantern = true,
): void {
  if (lantern) c.glow(x + 8, y + 11, 6, ["o", "W"], "kgeEbBnxw");
  person(c, x, y, body, edge);
  if (!lantern) return;
  c.rect(x + 7, y + 9, 3, 4, "a");
  c.set(x + 8, y + 10, "y");
  c.set(x + 8, y + 8, "g");
}

/** A shepherd's hut: a round stone base and a cone of branches. */
export function conicalHut(c: Canvas, cx: number, base: number, w: number): void {
  c.rect(cx - w / 2, base - 8, w, 8, "G");
  for (let x = cx - w / 2; x < cx + w / 2; x += 4) c.rect(x, base - 8 + ((x / 4) % 2) * 3, 1, 3, "g");
  c.rect(cx - w / 2, base - 8, w, 1, "h");
  c.poly(
    [
      [cx - w / 2 - 2, base - 8],
      [cx, base - 8 - w * 0.8],
      [cx + w / 2 + 2, base - 8],
    ],
    "W",
  );
  for (let i = 0; i < 7; i++)
    c.line(cx, base - 7 - w * 0.8, cx - w / 2 + (i * w) / 6, base - 8, i % 2 ? "w" : "o");
}

export function dice(c: Canvas, x: number, y: number, face: number, colour = "t"): void {
  c.rect(x + 1, y, 5, 7, colour);
  c.rect(x, y + 1, 7, 5, colour);
  const pips: Record<number, [number, number][]> = {
    1: [[3, 3]],
    2: [
      [1, 1],
      [5, 5],
    ],
    3: [
      [1, 1],
      [3, 3],
      [5, 5],
    ],
    4: [
      [1, 1],
      [5, 1],
      [1, 5],
      [5, 5],
    ],
    5: [
      [1, 1],
      [5, 1],
      [3, 3],
      [1, 5],
      [5, 5],
    ],
  };
  for (const [px, py] of pips[face] ?? []) c.set(x + px, y + py, "k");
}
