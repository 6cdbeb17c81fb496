// Checks that need the whole document walked first: the top level, flags and details named by
// conditions, scenes and their pictures, the asset list, and whether the episode can end at all.

import { isObject, type JsonValue, jsonKind, member } from "../../core/json";
import { checkAssets } from "./assets";
import type { Context } from "./context";

/** Scenes the screens show whatever the document says. */
const SCREEN_SCENES = ["titolo", "risveglio", "davanti_nuraghe", "morte", "arresto", "cella"];

function list(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Adds keys and scenes as well as checking, so it has to run before checkCross, which goes through
 * the scenes collected.
 */
export function checkTop(ctx: Context): void {
  if (typeof member(ctx.doc, "id") !== "string") ctx.error("id", `"id" must be a string`);
  if (typeof member(ctx.doc, "version") !== "string") ctx.error("version", `"version" must be a string`);
  const start = member(ctx.doc, "start");
  if (typeof start !== "string") ctx.error("start", `must be a cell id, found ${jsonKind(start)}`);
  else if (member(ctx.cells, start) === undefined) ctx.error("start", `missing cell "${start}"`);
  // Each map needs a title text under its id: a map "cave" asks for the key "m.cave".
  for (const id of Object.keys(ctx.maps)) ctx.useKey(`m.${id}`, `maps.${id}`);
  for (const id of SCREEN_SCENES) ctx.useScene(id, "");
  ctx.useKey("day.1", "", true);
  ctx.useKey("moment.night", "", true);
}

/**
 * Compares the two flag maps both ways. A test with no setter is an error, for both "flag" and
 * "noflag"; a setter with no test is only a warning.
 */
function checkFlags(ctx: Context): void {
  for (const [flag, path] of ctx.flagsTested) {
    if (!ctx.flagsSet.has(flag)) ctx.error(path, `flag "${flag}" is tested but never set`);
  }
  for (const [flag, path] of ctx.flagsSet) {
    // The map panel reads the flags a fight or a puzzle sets, to mark where they were won.
    const read = path.includes(".onWin") || (path.startsWith("puzzles.") && path.includes(".onSuccess"));
    if (!ctx.flagsTested.has(flag) && !read)
      ctx.report.warning(path, `flag "${flag}" is set but never tested`);
  }
}

function checkLooks(ctx: Context): void {
  for (const [key, path] of ctx.looksTested) {
    if (key.startsWith("around:")) {
      // 7 is the length of "around:", so "around:well" leaves the cell id "well".
      const id = key.slice(7);
      const cell = member(ctx.cells, id);
      if (!isObject(cell) || typeof member(cell, "around") !== "string") {
        ctx.error(path, `"looked" "${key}": cell "${id}" has nothing to find`);
      }
      continue;
    }
    // "well:rope" splits at 4 into the cell "well" and the detail "rope". Without a colon the
    // index is -1 and the slices mean nothing; the `colon > 0` test below rejects that case and an
    // empty cell id alike.
    const colon = key.indexOf(":");
    const cell = member(ctx.cells, key.slice(0, colon));
    const lookId = key.slice(colon + 1);
    const found =
      colon > 0 &&
      isObject(cell) &&
      list(member(cell, "look")).some((el) => isObject(el) && member(el, "id") === lookId);
    if (!found) ctx.error(path, `"looked" "${key}" names no detail`);
  }
}

function checkScenes(ctx: Context): void {
  const listed = new Set(list(member(ctx.doc, "assets")).filter((a) => typeof a === "string"));
  for (const [id, path] of ctx.scenes) {
    // A built-in picture is enough, and needs no place in "assets". Otherwise the file must be in
    // the package folder and also be listed, and only the first of the two that fails is reported.
    if (ctx.files.builtinScenes.has(id)) continue;
    const name = `assets/scenes/${id}.png`;
    if (!ctx.files.packageFiles.has(name)) ctx.error(path, `scene "${id}" has no picture`);
    else if (!listed.has(name))
      ctx.error(path, `scene "${id}": "${name}" is not in "assets", so it is never downloaded`);
  }
}

/**
 * Needs the maps and `ends` complete: run earlier, it would report flags as never set merely
 * because their effects had not been walked yet.
 */
export function checkCross(ctx: Context): void {
  checkFlags(ctx);
  checkLooks(ctx);
  checkScenes(ctx);
  checkAssets(ctx);
  // Counts the "end" effects written in the document, whether or not play can reach them; reaching
  // them is judged in explore-pass.ts.
  if (ctx.ends.length === 0) ctx.error("", `no "end" effect anywhere: the episode can never end`);
}
