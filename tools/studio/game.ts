// The episode folder as an installed episode of the real game: installed into the documents store,
// started, and swapped in place when a file changes, keeping the player where they are.

import { isSafeId } from "../../app/catalog";
import { type GameController, Screen } from "../../app/controller";
import type { HttpClient } from "../../app/platform/types";
import { readTable } from "../../app/strings";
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
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Unreadable {
  file: string;
  why: string;
}

/**
 * The first of the folder's text tables that cannot be read, and why. The game would fall back on
 * its built-in texts without a word; the studio keeps what it has and says why instead.
 */
function brokenTable(files: EpisodeFiles): Unreadable | null {
  for (const name of ["strings_it.json", "strings_en.json"]) {
    const bytes = files.get(name);
    if (bytes === undefined) continue;
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
      JSON.parse(text);
    } catch (e) {
      return { file: name, why: describe(e) };
    }
    try {
      readTable(text);
    } catch {
      return { file: name, why: "it must hold one JSON object of texts" };
    }
  }
  return null;
}

/** The folder's episode, or the first of its files that keeps it from being played and why. */
function readEpisode(files: EpisodeFiles): World | Unreadable {
  const bytes = files.get("ep.json");
  if (bytes === undefined) return { file: "ep.json", why: "the folder has no ep.json" };
  let world: World;
  try {
    world = World.fromJson(utf8.decode(bytes));
  } catch (e) {
    return { file: "ep.json", why: describe(e) };
  }
  return brokenTable(files) ?? world;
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
  const world = readEpisode(files);
  if (!(world instanceof World)) return `${world.file} cannot be read: ${world.why}`;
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
  // The last good version goes on running until the files read again.
  const keeping = c.world === null ? "" : ", the game goes on with the last version";
  const world = readEpisode(files);
  if (!(world instanceof World)) return `${world.file} cannot be read${keeping}: ${world.why}`;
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
