// Turns a picture an author painted into a scene of an episode:
// `npm run scene -- <png> <episode folder> [--name <scene id>]`. The picture must be a scene's size
// (or an exact enlargement of it); every pixel becomes the nearest colour of the scenes' palette,
// what changed is printed, and the scene is written to <folder>/assets/scenes/<id>.png.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { rasterise } from "./make-scenes";
import { type DecodedPng, decodePng, encodePng } from "./png";
import { PALETTE } from "./scenes/canvas";
import { H, W } from "./scenes/parts";

export const SCENE_ID = /^[A-Za-z0-9_-]+$/;

/** One colour of the picture and the palette colour it became. */
export interface ColourChange {
  from: string;
  to: string;
  toHex: string;
  pixels: number;
}

export interface PaletteScene {
  /** The scene as a text map, one palette character a pixel. */
  map: string[];
  /** How many times the picture is enlarged (1 for a picture of the scene's own size). */
  scale: number;
  /** Colours that were not in the palette, most pixels first. */
  changes: ColourChange[];
  /** Pixels whose colour was already a palette colour. */
  kept: number;
}

const COLOURS = Object.entries(PALETTE).map(([ch, hex]) => {
  const v = Number.parseInt(hex, 16);
  return { ch, hex, r: v >> 16, g: (v >> 8) & 255, b: v & 255 };
});

function hex(r: number, g: number, b: number): string {
  return ((r << 16) | (g << 8) | b).toString(16).padStart(6, "0");
}

/** The palette colour nearest to an RGB colour; the first in palette order on a tie. */
function nearest(r: number, g: number, b: number): (typeof COLOURS)[number] {
  let best = COLOURS[0] as (typeof COLOURS)[number];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of COLOURS) {
    const d = (c.r - r) ** 2 + (c.g - g) ** 2 + (c.b - b) ** 2;
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

/** Maps a decoded picture to the palette; throws when its size is not a scene's. */
export function toPalette(png: DecodedPng): PaletteScene {
  const scale = png.width / W;
  if (!Number.isInteger(scale) || scale < 1 || png.height !== H * scale) {
    throw new Error(
      `the picture is ${png.width}×${png.height}; a scene is ${W}×${H} pixels, or an exact enlargement such as ${W * 2}×${H * 2}`,
    );
  }
  const at = (x: number, y: number) => (y * png.width + x) * 4;
  const map: string[] = [];
  const changes = new Map<string, ColourChange>();
  let kept = 0;
  for (let y = 0; y < H; y++) {
    let row = "";
    for (let x = 0; x < W; x++) {
      const o = at(x * scale, y * scale);
      const pixel = png.rgba.subarray(o, o + 4);
      for (let j = 0; j < scale; j++) {
        for (let i = 0; i < scale; i++) {
          const p = at(x * scale + i, y * scale + j);
          if (png.rgba.subarray(p, p + 4).some((v, k) => v !== pixel[k])) {
            throw new Error(
              `the ${scale}× enlargement has more than one colour in the pixel at (${x}, ${y})`,
            );
          }
        }
      }
      // Transparent paint lies over the black of the scene frame.
      const a = pixel[3] as number;
      const [r, g, b] = [0, 1, 2].map((k) => Math.round(((pixel[k] as number) * a) / 255)) as [
        number,
        number,
        number,
      ];
      const colour = nearest(r, g, b);
      row += colour.ch;
      const from = hex(r, g, b);
      if (from === colour.hex) {
        kept++;
        continue;
      }
      const change = changes.get(from) ?? { from, to: colour.ch, toHex: colour.hex, pixels: 0 };
      change.pixels++;
      changes.set(from, change);
    }
    map.push(row);
  }
  return { map, scale, changes: [...changes.values()].sort((p, q) => q.pixels - p.pixels), kept };
}

/** The PNG bytes of a palette scene, as the game's own scenes are written. */
export function scenePng(scene: PaletteScene): Uint8Array {
  const { width, height, rgb } = rasterise(scene.map);
  return encodePng(width, height, rgb);
}

/** What the author reads: the size, each colour that changed and how many pixels it covered. */
export function describeChanges(scene: PaletteScene): string[] {
  const lines = [
    `${W}×${H} scene${scene.scale > 1 ? ` (reduced from a ${scene.scale}× enlargement)` : ""}: ${scene.kept} of ${W * H} pixels already in the palette`,
  ];
  for (const c of scene.changes) {
    lines.push(`  #${c.from} → "${c.to}" #${c.toHex}: ${c.pixels} pixel${c.pixels === 1 ? "" : "s"}`);
  }
  if (scene.changes.length === 0) lines.push("  nothing changed");
  return lines;
}

/** Whether ep.json lists the file in "assets"; undefined when ep.json cannot be read. */
function listed(folder: string, file: string): boolean | undefined {
  try {
    const doc = JSON.parse(readFileSync(join(folder, "ep.json"), "utf8")) as { assets?: unknown };
    return Array.isArray(doc.assets) && doc.assets.includes(file);
  } catch {
    return undefined;
  }
}

function main(): number {
  const args = process.argv.slice(2);
  const nameAt = args.indexOf("--name");
  const name = nameAt >= 0 ? args[nameAt + 1] : undefined;
  const [pngPath, folder] = args.filter((_, i) => nameAt < 0 || (i !== nameAt && i !== nameAt + 1));
  if (pngPath === undefined || folder === undefined) {
    console.error("usage: npm run scene -- <picture.png> <episode folder> [--name <scene id>]");
    return 2;
  }
  const id = name ?? basename(pngPath).replace(/\.png$/i, "");
  if (!SCENE_ID.test(id)) {
    console.error(`"${id}" cannot be a scene id: use letters, digits, "_" and "-" (or give --name)`);
    return 1;
  }
  if (!existsSync(join(folder, "ep.json"))) {
    console.error(`${folder} is not an episode folder: it has no ep.json`);
    return 1;
  }
  let scene: PaletteScene;
  try {
    scene = toPalette(decodePng(new Uint8Array(readFileSync(pngPath))));
  } catch (e) {
    console.error(`${pngPath}: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  for (const line of describeChanges(scene)) console.log(line);
  const file = `assets/scenes/${id}.png`;
  mkdirSync(join(folder, "assets", "scenes"), { recursive: true });
  writeFileSync(join(folder, file), scenePng(scene));
  console.log(`wrote ${join(folder, file)}`);
  if (listed(folder, file) === false) console.log(`note: add "${file}" to "assets" in ep.json`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
