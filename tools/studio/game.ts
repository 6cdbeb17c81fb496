// The episode folder as an installed episode of the real game: installed into the documents store,
// started, and swapped in place when a file changes, keeping the player where they are.

import { isSafeId } from "../../app/catalog";
import { type GameController, Screen } from "../../app/controller";
import type { HttpClient } from "../../app/platform/types";
import { Engine } from "../../core/engine";
import { World } from "../../core/world";
import type { MemoryStore } from "./memory-store";

/** The studio plays offline: no catalog, no download. */
export const offlineHttp: HttpClient = {
  get: () => Promise.reject(new Error("the studio has no catalog")),
  head: () => Promise.reject(new Error("the studio has no catalog")),
};

export type EpisodeFiles = ReadonlyMap<string, Uint8Array>;

const utf8 = new TextDecoder("utf-8");

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The folder's ep.json as a World; throws with the reason when it cannot be played. */
function worldOf(files: EpisodeFiles): World {
  const bytes = files.get("ep.json");
  if (bytes === undefined) throw new Error("the folder has no ep.json");
  return World.fromJson(utf8.decode(bytes));
}

/** The id the game installs the episode under: its own "id", or "studio" when it has none usable. */
function idOf(world: World): string {
  const id = world.doc.id;
  return typeof id === "string" && isSafeId(id) ? id : "studio";
}

/** Waits for the controller's start-up, then installs the folder and starts a new game on it. */
export async function startStudio(
  c: GameController,
  store: MemoryStore,
  files: EpisodeFiles,
): Promise<string | null> {
  await c.init();
  await c._sources;
  let world: World;
  try {
    world = worldOf(files);
  } catch (e) {
    return `ep.json cannot be read: ${describe(e)}`;
  }
  const id = idOf(world);
  store.install(id, files);
  await c.startEpisode(id);
  if (c.error !== null) return c.error;
  c.newGame();
  return c.error;
}

/**
 * Installs the folder's new files and swaps the episode under the running game. The player keeps
 * their state when their cell still exists; otherwise a new game starts. A challenge on screen is
 * closed, since its record may have changed. Returns what the author should be told, or null.
 */
export async function reloadStudio(
  c: GameController,
  store: MemoryStore,
  files: EpisodeFiles,
): Promise<string | null> {
  let world: World;
  try {
    world = worldOf(files);
  } catch (e) {
    // The last good version goes on running until the file reads again.
    return `ep.json cannot be read, the game goes on with the last version: ${describe(e)}`;
  }
  const id = idOf(world);
  const engine = c.engine;
  const screen = c.screen;
  const challenge =
    c.trial !== null ? "trial" : c.combat !== null ? "fight" : c.puzzle !== null ? "puzzle" : null;
  const lines = c.lines;
  store.install(id, files);
  c.error = null;
  await c.startEpisode(id);
  if (c.error !== null || c.world === null) return c.error;
  if (engine === null) {
    // The folder did not read when the studio started: this is its first game.
    c.newGame();
    return c.error ?? "the episode reads now: a new game started";
  }
  if (screen === Screen.title) return null;
  const cell = engine.state.cell;
  try {
    c.world.cell(cell);
  } catch {
    c.newGame();
    return `the cell "${cell}" no longer exists: a new game started`;
  }
  c.engine = new Engine(c.world, engine.state, engine.rng);
  c.lines = lines;
  c.screen = challenge === null ? screen : Screen.explore;
  void c.audio.stopTitle();
  void c.audio.torchLoop(engine.state.lit);
  c.notify();
  return challenge === null ? null : `the ${challenge} on screen was closed by the reload`;
}
