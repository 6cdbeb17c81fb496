// The files of the folder the studio hands to its page: ep.json, the two text tables and what
// "assets" lists, as a published package would carry them. Notes, drafts and anything a link
// points at outside the folder stay on disk.

import { readFileSync, realpathSync, statSync } from "node:fs";
import { isAbsolute, join, relative } from "node:path";
import { isSafeRelativePath } from "../../app/asset-names";
import { isObject, parseJson } from "../../core/json";

const ALWAYS = ["ep.json", "strings_it.json", "strings_en.json"];

/** Whether `path` is `folder` or lies under it (both already resolved). */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/** The bytes of `name`, when it is a plain file whose real path stays inside the folder. */
function readInside(real: string, name: string): Buffer | undefined {
  let path: string;
  try {
    path = realpathSync(join(real, ...name.split("/")));
  } catch {
    return undefined;
  }
  if (!isInside(real, path) || !statSync(path).isFile()) return undefined;
  return readFileSync(path);
}

/** The safe names ep.json lists under "assets"; none while it does not read. */
function listedAssets(ep: Uint8Array | undefined): string[] {
  if (ep === undefined) return [];
  try {
    const doc = parseJson(new TextDecoder().decode(ep));
    const assets = isObject(doc) ? doc.assets : undefined;
    if (!Array.isArray(assets)) return [];
    return assets.filter((a): a is string => typeof a === "string" && isSafeRelativePath(a));
  } catch {
    return [];
  }
}

/** The episode's files by their "/"-separated name in the folder. */
export function episodeFiles(folder: string): Map<string, Uint8Array> {
  const real = realpathSync(folder);
  const files = new Map<string, Uint8Array>();
  for (const name of ALWAYS) {
    const bytes = readInside(real, name);
    if (bytes !== undefined) files.set(name, bytes);
  }
  for (const name of listedAssets(files.get("ep.json"))) {
    if (files.has(name)) continue;
    const bytes = readInside(real, name);
    if (bytes !== undefined) files.set(name, bytes);
  }
  return files;
}
