// The challenge on screen (a trial, a fight, a puzzle) kept in a file beside the save, so that
// closing the app in the middle of one does not escape it.
//
// The file pairs each challenge with the save it belongs to by a hash of the save's text, and holds
// up to two pairs: the one of the save on disk and the one of the save being written. The file is
// written first and its save after it, and the next file only once that save has landed; so a kill
// at any point leaves a save whose pair is in the file (the old pair or the new one), and a file
// that names another save is never applied to this one. A save with no challenge beside a file that
// names none skips the file: no pair for a save means no challenge.

import type { Engine } from "../core/engine";
import {
  checkDepth,
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  member,
  parseJson,
  stringifyJson,
} from "../core/json";
import { Msg } from "../core/outcome";
import type * as Sessions from "../core/sessions";
import type { DocsStore } from "./platform/types";
import { MAX_DEPTH } from "./settings-file";

const VERSION = 1;

/** "save.json" keeps "session.json" beside it; "save-ep1.json" keeps "session-ep1.json". */
export function sessionFileFor(saveName: string): string {
  return saveName.replace(/^save/, "session");
}

/** A 53-bit hash of a save's text, in hex: enough to tell one save from another. */
export function saveHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/** What the file keeps of a challenge: its session, and the lines its screen shows beside it. */
export interface Challenge {
  session: JsonObject;
  lines: readonly Msg[];
}

export function challengeJson(c: Challenge): JsonObject {
  const line = (m: Msg) =>
    jsonObject([
      ["key", m.key],
      ["voice", m.voice],
      ["params", jsonObject([...m.params].map(([k, v]) => [k, String(v)]))],
    ]);
  return jsonObject([
    ["session", c.session],
    ["lines", c.lines.map(line)],
  ]);
}

/** A challenge as the file keeps it; throws when it is not one. */
function readChallenge(json: JsonValue): Challenge {
  const session = isObject(json) ? member(json, "session") : undefined;
  const lines = isObject(json) ? member(json, "lines") : undefined;
  if (!isObject(session) || !Array.isArray(lines)) throw new Error("sfida salvata non valida");
  return { session, lines: lines.map(readLine) };
}

function readLine(v: JsonValue): Msg {
  const key = isObject(v) ? member(v, "key") : undefined;
  const voice = isObject(v) ? member(v, "voice") : undefined;
  const params = isObject(v) ? member(v, "params") : undefined;
  if (typeof key !== "string" || typeof voice !== "boolean" || !isObject(params)) {
    throw new Error("riga salvata non valida");
  }
  const values = new Map<string, string>();
  for (const [name, value] of entriesOf(params)) {
    if (typeof value !== "string") throw new Error("riga salvata non valida");
    values.set(name, value);
  }
  return new Msg(key, voice, values);
}

export type OpenChallenge =
  | { kind: "combat"; session: Sessions.CombatSession }
  | { kind: "trial"; session: Sessions.TrialSession }
  | { kind: "puzzle"; session: Sessions.PuzzleSession; lines: Msg[] };

/** The session of a challenge from its file, built on this game; throws when it does not fit. */
export function openChallenge(sessions: typeof Sessions, engine: Engine, json: JsonValue): OpenChallenge {
  const c = readChallenge(json);
  switch (member(c.session, "kind")) {
    case "combat":
      return { kind: "combat", session: sessions.CombatSession.fromJson(engine, c.session) };
    case "trial":
      return { kind: "trial", session: sessions.TrialSession.fromJson(engine, c.session) };
    case "puzzle":
      return {
        kind: "puzzle",
        session: sessions.PuzzleSession.fromJson(engine, c.session),
        lines: [...c.lines],
      };
    default:
      throw new Error("sfida salvata di tipo sconosciuto");
  }
}

interface Pair {
  save: string;
  challenge: JsonObject | null;
}

/**
 * The challenge the file pairs with this save's text, the last such pair winning; null when the
 * file is missing, broken, of another version, or written for another save.
 */
export function pairedChallenge(fileText: string | undefined, saveText: string): JsonValue | null {
  if (fileText === undefined) return null;
  try {
    checkDepth(fileText, MAX_DEPTH);
    const file = parseJson(fileText);
    if (!isObject(file) || member(file, "v") !== VERSION) return null;
    const pairs = member(file, "pairs");
    if (!Array.isArray(pairs)) return null;
    const hash = saveHash(saveText);
    let found: JsonValue | null = null;
    for (const p of pairs) {
      if (isObject(p) && member(p, "save") === hash) found = member(p, "challenge") ?? null;
    }
    return found;
  } catch {
    return null;
  }
}

function encodePairs(pairs: readonly Pair[]): string {
  return stringifyJson(
    jsonObject([
      ["v", VERSION],
      [
        "pairs",
        pairs.map((p) =>
          jsonObject([
            ["save", p.save],
            ["challenge", p.challenge],
          ]),
        ),
      ],
    ]),
  );
}

interface Kept {
  /** The pair of the save last started under this name. */
  last: Pair & { text: string };
  /** Whether the file, as last written or found, may hold a challenge. */
  live: boolean;
}

/** Orders the writes of the session files and their saves, and remembers what each file holds. */
export class SessionPairs {
  /** The last save started while one of these writes was under way; null once it has settled. */
  #tail: Promise<unknown> | null = null;
  readonly #kept = new Map<string, Kept>();

  /** What a continue found: the save's text and the challenge it resumed, null for none. */
  found(docs: DocsStore, saveName: string, saveText: string, challenge: JsonObject | null): void {
    const file = sessionFileFor(saveName);
    // A file there, whatever it holds, is written over at the next save.
    this.#kept.set(file, { last: pairOf(saveText, challenge), live: docs.exists(file) });
  }

  /** Whether this challenge (null for none) is not the one last written beside this save name. */
  differs(saveName: string, challenge: JsonObject | null): boolean {
    const text = challenge === null ? "" : stringifyJson(challenge);
    return (this.#kept.get(sessionFileFor(saveName))?.last.text ?? "") !== text;
  }

  /**
   * Starts the writes of one save: its session file first when the file has to change, then the
   * save through `writeSave`, handed what to wait for. Nothing is waited for here.
   */
  write(
    docs: DocsStore,
    saveName: string,
    saveText: string,
    challenge: JsonObject | null,
    writeFile: (name: string, text: string) => Promise<void>,
    writeSave: (after: Promise<void> | undefined) => Promise<unknown>,
  ): void {
    const file = sessionFileFor(saveName);
    const pair = pairOf(saveText, challenge);
    const kept = this.#kept.get(file);
    const next: Kept = { last: pair, live: kept?.live ?? false };
    this.#kept.set(file, next);
    // Every save waits for the one before it while that one waits for its session file, so that
    // the saves still land in the order they were made.
    let first: Promise<void> | undefined = this.#tail?.then(() => {});
    if (challenge !== null || (kept === undefined ? docs.exists(file) : kept.live)) {
      // The pair of the save on disk stays until the new save has landed.
      const pairs = kept === undefined || kept.last.save === pair.save ? [pair] : [kept.last, pair];
      next.live = pairs.some((p) => p.challenge !== null);
      const text = encodePairs(pairs);
      first = (first ?? Promise.resolve())
        .then(() => writeFile(file, text))
        .catch(() => {
          // The file keeps what it had, which may still name a challenge.
          next.live = true;
        });
    }
    if (first === undefined) {
      writeSave(undefined);
      return;
    }
    const tail = writeSave(first);
    this.#tail = tail;
    void tail.then(() => {
      if (this.#tail === tail) this.#tail = null;
    });
  }
}

function pairOf(saveText: string, challenge: JsonObject | null): Pair & { text: string } {
  return {
    save: saveHash(saveText),
    challenge,
    text: challenge === null ? "" : stringifyJson(challenge),
  };
}
