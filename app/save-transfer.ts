// The file a save travels in between devices: the save exactly as it is stored, wrapped with the
// episode it belongs to, so that it is never played in another episode that shares a place name.
// Reading one gives either the state or the reason it is refused, as a line for the player.

import { FormatError } from "../core/errors";
import { checkDepth, isObject, type JsonObject, type JsonValue, member, parseJson } from "../core/json";
import { GameState } from "../core/state";
import { MAX_DEPTH } from "./settings-file";

/** What marks an exported file, and the version of its wrapper (the save inside has its own). */
export const EXPORT_MARK = "save-export";
export const EXPORT_VERSION = 1;

/**
 * A line of the options' save section, kept as a key and its values rather than as text, so that
 * it is drawn again in the player's language after a change of language.
 */
export interface SaveNotice {
  key: string;
  /** The episode a refused file belongs to, named by its id. */
  episode?: string;
}

export type SaveRead = { state: GameState; wrapped: boolean } | { refused: SaveNotice };

/** The exported file for a save's text (a JSON object, as the save files hold). */
export function wrapSave(saveText: string, episode: string, version: string | null): string {
  const about = version === null ? "" : `,"version":${JSON.stringify(version)}`;
  return (
    `{"tavrin":"${EXPORT_MARK}","v":${EXPORT_VERSION},"episode":${JSON.stringify(episode)}${about}` +
    `,"save":${saveText}}`
  );
}

const refuse = (key: string, episode?: string): SaveRead => ({
  refused: episode === undefined ? { key } : { key, episode },
});

/**
 * Reads a file the player picked, for the episode `episodeId`: an exported file of that episode,
 * or a bare save (as exported before saves carried their episode), which the caller checks
 * against the episode's places as before.
 */
export function readTransfer(text: string, episodeId: string): SaveRead {
  // A picture or any other binary file decodes with NULs or replacement characters.
  if (text.includes("\u0000") || text.includes("\uFFFD")) return refuse("save.import.binary");
  let value: JsonValue;
  try {
    checkDepth(text, MAX_DEPTH);
    value = parseJson(text);
  } catch (e) {
    return refuse(e instanceof SyntaxError ? "save.import.notjson" : "save.import.notsave");
  }
  if (!isObject(value)) return refuse("save.import.notsave");
  if (member(value, "tavrin") !== EXPORT_MARK) return readState(value, false);
  const v = member(value, "v");
  if (typeof v !== "number") return refuse("save.import.notsave");
  if (v > EXPORT_VERSION) return refuse("save.import.newer");
  const episode = member(value, "episode");
  const save = member(value, "save");
  if (typeof episode !== "string" || !isObject(save)) return refuse("save.import.notsave");
  if (episode !== episodeId) return refuse("save.import.episode", episode);
  return readState(save, true);
}

function readState(obj: JsonObject, wrapped: boolean): SaveRead {
  // Any JSON object could be read as a save made of defaults; one without a place is none.
  if (typeof member(obj, "cell") !== "string") return refuse("save.import.notsave");
  try {
    return { state: GameState.fromJson(obj), wrapped };
  } catch (e) {
    return refuse(e instanceof FormatError ? "save.import.newer" : "save.import.broken");
  }
}
