// The settings file and the naming of save files: what the title needs before any game runs.

import {
  checkDepth,
  isObject,
  jsonObject,
  optBool,
  optInt,
  optString,
  parseJson,
  stringifyJson,
} from "../core/json";

export const SETTINGS_FILE = "settings.json";

/** No file the game writes nests deeper than three levels (a save, its snapshot, its items). */
export const MAX_DEPTH = 16;

export interface Settings {
  lang: string;
  textSize: number;
  accent: number;
  diceNumbers: boolean;
  sound: boolean;
}

/** Episode 0 keeps the plain name its first players already have on their phones. */
export function saveNameFor(episodeId: string): string {
  return episodeId === "ep0" ? "save.json" : `save-${episodeId}.json`;
}

/**
 * Reads a settings file into `into`, member by member in file order of the format. The first
 * unreadable member ends the reading: what was read before it stays, the rest keeps its value.
 */
export function readSettings(text: string, into: Settings): void {
  try {
    checkDepth(text, MAX_DEPTH);
    const obj = parseJson(text);
    if (!isObject(obj)) return;
    into.lang = optString(obj, "lang", into.lang);
    // A hand-edited file may hold steps the options panel never offers; they take the nearest one.
    into.textSize = clamp(optInt(obj, "textSize", 1), 0, 2);
    into.accent = clamp(optInt(obj, "accent", 0), 0, 3);
    into.diceNumbers = optBool(obj, "diceNumbers", false);
    into.sound = optBool(obj, "sound", true);
  } catch {
    // A broken settings file gives what could be read and the defaults for the rest.
  }
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

export function encodeSettings(s: Settings): string {
  return stringifyJson(
    jsonObject([
      ["lang", s.lang],
      ["textSize", s.textSize],
      ["accent", s.accent],
      ["diceNumbers", s.diceNumbers],
      ["sound", s.sound],
    ]),
  );
}
