// The studio's game in Node: the episode folder read from disk, the real controller over an
// in-memory documents store, the repository's own assets, silent sound and a fixed seed.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { GameController } from "../../app/controller";
import { nodeSha256, RecordingAudioPlayer } from "../../app/platform/node";
import type { Platform } from "../../app/platform/types";
import { repoRoot } from "./check";
import { type EpisodeFiles, offlineHttp, startStudio } from "./game";
import { MemoryStore } from "./memory-store";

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
