// Draws episode 1's scenes into its package: `tsx tools/make-scenes-ep1.ts [--preview DIR]`.
// The preview writes each scene enlarged four times, for looking at it.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { rasterise } from "./make-scenes";
import { encodePng } from "./png";
import { Canvas } from "./scenes/canvas";
import { EPISODE1_SCENES } from "./scenes/episode1";
import type { Glyphs } from "./scenes/episode1-parts";
import { H, W } from "./scenes/parts";

/**
 * The root is worked out from this module's own location, one level above tools/, so the glyph
 * file and the output folder are found whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const EP1_SCENE_DIR = "catalog/episodes/episodio_1/assets/scenes";

/** Every episode 1 scene as its text map and PNG bytes. */
export function renderEp1Scenes(): { id: string; file: string; map: string[]; png: Uint8Array }[] {
  const glyphs = JSON.parse(readFileSync(join(root, "assets/content/glyphs.json"), "utf8")) as Glyphs;
  return EPISODE1_SCENES.map((scene) => {
    // Each scene gets a fresh canvas, so nothing drawn for one can show in the next. The text map
    // is returned beside the PNG because main() rasterises it again for the preview.
    const canvas = new Canvas(W, H);
    scene.draw(canvas, glyphs);
    const map = canvas.toText();
    const { width, height, rgb } = rasterise(map);
    return {
      id: scene.id,
      file: `${EP1_SCENE_DIR}/${scene.id}.png`,
      map,
      png: encodePng(width, height, rgb),
    };
  });
}

function main(): void {
  const args = process.argv.slice(2);
  const at = args.indexOf("--preview");
  // If --preview is the last argument, DIR is undefined and no preview is written. A relative DIR
  // is resolved against the working directory, unlike the scene files, which go under root.
  const preview = at >= 0 ? args[at + 1] : undefined;
  mkdirSync(join(root, EP1_SCENE_DIR), { recursive: true });
  if (preview) mkdirSync(preview, { recursive: true });
  const scenes = renderEp1Scenes();
  for (const scene of scenes) {
    writeFileSync(join(root, scene.file), scene.png);
    if (preview) {
      const big = rasterise(scene.map, 4);
      writeFileSync(join(preview, `${scene.id}.png`), encodePng(big.width, big.height, big.rgb));
    }
  }
  console.log(`${scenes.length} scenes written`);
}

// Importing renderEp1Scenes() from another module writes nothing, because main() runs only when
// this module is the script started.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
