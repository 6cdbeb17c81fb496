// Draws every scene and writes it as a PNG: built-in scenes to assets/scenes/, episode scenes to
// the episode 0 package. `--preview DIR` also writes sheets of four scenes, enlarged four times,
// into DIR for looking at them, and `--text` prints the text maps. `--into FOLDER [id ...]` writes
// only the named scenes (by default every episode scene) into that episode folder's assets/scenes/.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./png";
import { Canvas, PALETTE } from "./scenes/canvas";
import { H, W } from "./scenes/parts";
import { SCENES } from "./scenes/scenes";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = {
  app: "assets/scenes",
  ep0: "catalog/episodes/episodio_0/assets/scenes",
};

/** The RGB pixels of a text map, each character scaled to a `scale` × `scale` square. */
export function rasterise(
  map: readonly string[],
  scale = 1,
): { width: number; height: number; rgb: Uint8Array } {
  const width = (map[0]?.length ?? 0) * scale;
  const height = map.length * scale;
  const rgb = new Uint8Array(width * height * 3);
  map.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const hex = PALETTE[row[x] as string];
      if (hex === undefined) throw new Error(`colour "${row[x]}" is not in the palette`);
      const v = Number.parseInt(hex, 16);
      for (let j = 0; j < scale; j++) {
        for (let i = 0; i < scale; i++) {
          const at = ((y * scale + j) * width + x * scale + i) * 3;
          rgb[at] = v >> 16;
          rgb[at + 1] = (v >> 8) & 255;
          rgb[at + 2] = v & 255;
        }
      }
    }
  });
  return { width, height, rgb };
}

/** Up to four maps in a 2 × 2 grid with a black gap. */
function sheetOf(maps: string[][]): string[] {
  const gap = "x".repeat(2);
  const blank = Array<string>(H).fill("x".repeat(W));
  const rows: string[] = [];
  for (let r = 0; r < 2; r++) {
    const a = maps[r * 2] ?? blank;
    const b = maps[r * 2 + 1] ?? blank;
    for (let y = 0; y < H; y++) rows.push(a[y] + gap + b[y]);
    rows.push("x".repeat(W * 2 + 2), "x".repeat(W * 2 + 2));
  }
  return rows;
}

/** Every scene as its text map, its file (relative to the repository) and its PNG bytes. */
export function renderScenes(): { id: string; file: string; map: string[]; png: Uint8Array }[] {
  return SCENES.map((scene) => {
    const canvas = new Canvas(W, H);
    scene.draw(canvas);
    const map = canvas.toText();
    const { width, height, rgb } = rasterise(map);
    return {
      id: scene.id,
      file: `${OUT[scene.home]}/${scene.id}.png`,
      map,
      png: encodePng(width, height, rgb),
    };
  });
}

/** Writes the named scenes into an episode folder; returns the files written. */
export function writeScenesInto(folder: string, ids: readonly string[]): string[] {
  const scenes = renderScenes();
  const chosen = ids.length > 0 ? ids : SCENES.filter((s) => s.home === "ep0").map((s) => s.id);
  const unknown = chosen.filter((id) => !scenes.some((s) => s.id === id));
  if (unknown.length > 0) {
    throw new Error(
      `no generated scene ${unknown.join(", ")}; the scenes are ${scenes.map((s) => s.id).join(", ")}`,
    );
  }
  mkdirSync(join(folder, "assets", "scenes"), { recursive: true });
  return chosen.map((id) => {
    const file = join(folder, "assets", "scenes", `${id}.png`);
    writeFileSync(file, scenes.find((s) => s.id === id)?.png as Uint8Array);
    return file;
  });
}

function main(): void {
  const args = process.argv.slice(2);
  const intoAt = args.indexOf("--into");
  if (intoAt >= 0) {
    const folder = args[intoAt + 1];
    try {
      if (folder === undefined) throw new Error("--into needs an episode folder");
      for (const file of writeScenesInto(folder, args.slice(intoAt + 2))) console.log(`wrote ${file}`);
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    }
    return;
  }
  const previewAt = args.indexOf("--preview");
  const preview = previewAt >= 0 ? args[previewAt + 1] : undefined;
  for (const dir of Object.values(OUT)) mkdirSync(join(root, dir), { recursive: true });
  if (preview) mkdirSync(preview, { recursive: true });
  const scenes = renderScenes();
  const maps = scenes.map((s) => s.map);
  for (const scene of scenes) {
    if (args.includes("--text")) console.log(`${scene.id}\n${scene.map.join("\n")}\n`);
    writeFileSync(join(root, scene.file), scene.png);
  }
  if (preview) {
    for (let i = 0; i < maps.length; i += 4) {
      const sheet = sheetOf(maps.slice(i, i + 4));
      const big = rasterise(sheet, 4);
      writeFileSync(join(preview, `sheet-${i / 4 + 1}.png`), encodePng(big.width, big.height, big.rgb));
    }
  }
  console.log(`${scenes.length} scenes written`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
