// The studio's game in Node: the episode folder read from disk, the real controller over an
// in-memory documents store, the repository's own assets, silent sound and a fixed seed.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { GameController } from "../../app/controller";
import { nodeSha256, RecordingAudioPlayer } from "../../app/platform/node";
import type { Platform } from "../../app/platform/types";
import { repoRoot } from "./check";
import { type EpisodeFiles, offlineHttp, startStudio } from "./game";
import { MemoryStore } from "./memory-store";

/** Every file of the folder, by its "/"-separated name relative to it. */
export function readFolder(folder: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(relative(folder, path).split(sep).join("/"), new Uint8Array(readFileSync(path)));
    }
  };
  walk(folder);
  return files;
}

export function studioPlatform(store: MemoryStore, seed: () => number, root = repoRoot): Platform {
  return {
    docs: store,
    http: offlineHttp,
    readAsset: async (name) => readFileSync(join(root, name), "utf8"),
    assetUrl: (name) => name,
    createAudioPlayer: () => new RecordingAudioPlayer(false),
    locale: () => "it",
    now: seed,
    catalogBase: "http://127.0.0.1",
    sha256: nodeSha256,
  };
}

/** A controller playing a new game of the episode files with the given seed. */
export async function nodeStudio(
  files: EpisodeFiles,
  seed: number,
): Promise<{ c: GameController; store: MemoryStore; problem: string | null }> {
  const store = new MemoryStore();
  const c = new GameController(studioPlatform(store, () => seed));
  const problem = await startStudio(c, store, files);
  return { c, store, problem };
}
