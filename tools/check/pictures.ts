// The pictures of the package: every PNG listed in "assets" is a scene's size (or an exact
// enlargement of it, as pixel editors save) and uses only the scenes' palette. The game would draw
// any picture, smeared or in the wrong colours; the checker names the first pixel that differs.

import { decodePng } from "../png";
import { PALETTE } from "../scenes/canvas";
import { H, W } from "../scenes/parts";
import type { Context } from "./context";

const COLOURS = new Set(Object.values(PALETTE).map((hex) => Number.parseInt(hex, 16)));

const hex = (n: number) => n.toString(16).padStart(6, "0");

/** Why a decoded picture is not a scene, or undefined when it is one. */
export function pictureProblem(width: number, height: number, rgba: Uint8Array): string | undefined {
  const scale = width / W;
  if (!Number.isInteger(scale) || scale < 1 || height !== H * scale)
    return `is ${width} × ${height} pixels: a scene is ${W} × ${H} or an exact enlargement (${W * 2} × ${H * 2}, ${W * 4} × ${H * 4}, …)`;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const colour = ((rgba[o] as number) << 16) | ((rgba[o + 1] as number) << 8) | (rgba[o + 2] as number);
      const alpha = rgba[o + 3] as number;
      if (alpha === 255 && COLOURS.has(colour)) continue;
      const what = alpha === 255 ? `#${hex(colour)}` : `#${hex(colour)} at opacity ${alpha}/255`;
      return `pixel (${x}, ${y}) is ${what}, not a colour of the scenes' palette (npm run scene maps a picture to it)`;
    }
  }
  return undefined;
}

export function checkPictures(ctx: Context): void {
  const read = ctx.files.read;
  const assets = ctx.doc.assets;
  if (read === undefined || !Array.isArray(assets)) return;
  assets.forEach((name, i) => {
    if (typeof name !== "string" || !name.toLowerCase().endsWith(".png")) return;
    if (!ctx.files.packageFiles.has(name)) return;
    const bytes = read(name);
    if (bytes === undefined) return;
    let problem: string | undefined;
    try {
      const png = decodePng(bytes);
      problem = pictureProblem(png.width, png.height, png.rgba);
    } catch (e) {
      problem = `cannot be read as a picture: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (problem !== undefined) ctx.error(`assets[${i}]`, `"${name}" ${problem}`);
  });
}
