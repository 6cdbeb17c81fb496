// The episode played last, kept in a file of its own beside the settings, so that a new start
// opens it again: "continue" then resumes that episode, not episode 0. The settings and save
// layouts stay as they are.

import { isObject, jsonObject, optString, parseJson, stringifyJson } from "../core/json";
import { World } from "../core/world";
import { isSafeId } from "./catalog";
import type { DocsStore } from "./platform/types";

export const LAST_EPISODE_FILE = "last-episode.json";

export function encodeLastEpisode(id: string): string {
  return stringifyJson(jsonObject([["episode", id]]));
}

/**
 * The episode to open at start-up, or null for episode 0: when the file is missing or unreadable,
 * names episode 0, or names an episode that is no longer installed or no longer reads.
 */
export async function lastEpisode(docs: DocsStore): Promise<string | null> {
  try {
    if (!docs.exists(LAST_EPISODE_FILE)) return null;
    const text = await docs.readText(LAST_EPISODE_FILE);
    if (text === undefined) return null;
    const json = parseJson(text);
    if (!isObject(json)) return null;
    const id = optString(json, "episode", "");
    if (id === "ep0" || !isSafeId(id)) return null;
    // Opening an episode whose document no longer reads would stop on its error at every start.
    const doc = docs.readTextSync(`episodes/${id}/ep.json`);
    if (doc === undefined) return null;
    World.fromJson(doc);
    return id;
  } catch {
    return null;
  }
}
