// References inside the cells: maps and squares, titles and scenes, entry blocks, exits, details,
// texts, objects and rest. Each concern of a cell is one function.

import { entriesOf, isObject, type JsonObject, type JsonValue, jsonKind, member } from "../../core/json";
import type { Context } from "./context";
import { LANGS, textOf } from "./files";
import { childPath } from "./json-source";

/**
 * Anything but a list counts as empty, so the callers loop over nothing and report nothing here
 * for a member of the wrong type.
 */
function list(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/** Every cell of a map needs a square of its own, or the map panel draws one over the other. */
function checkMap(
  ctx: Context,
  id: string,
  cell: JsonObject,
  path: string,
  squares: Map<string, string>,
): void {
  const map = member(cell, "map");
  // An empty name is treated like an absent one. Without a map a position means nothing, so "pos"
  // is not looked at.
  if (typeof map !== "string" || map === "") {
    ctx.error(path, `has no "map": the map panel cannot be drawn while the player stands here`);
    return;
  }
  // No return here: two cells that name the same missing map are still compared for their squares.
  if (member(ctx.maps, map) === undefined) ctx.error(path, `map "${map}" is missing from "maps"`);
  const pos = member(cell, "pos");
  if (!Array.isArray(pos) || pos.length !== 2 || pos.some((n) => typeof n !== "number")) {
    ctx.error(path, `cell of map "${map}" needs "pos" as two numbers`);
    return;
  }
  // Fractions are dropped before comparing, so [1.2, 0] and [1.9, 0] on map "m" both give "m 1,0"
  // and clash. The map's name is part of the key, so equal positions on two maps do not.
  const square = `${map} ${Math.trunc(pos[0] as number)},${Math.trunc(pos[1] as number)}`;
  const other = squares.get(square);
  // The first cell met keeps the square. A third cell on it is therefore also reported against the
  // first, not against the second.
  if (other !== undefined) ctx.error(childPath(path, "pos"), `same map square as cell "${other}"`);
  else squares.set(square, id);
}

function checkTitleAndScene(ctx: Context, id: string, cell: JsonObject, path: string): void {
  // The key built from the id is asked for even when the cell has a "title" of its own; that one
  // is then used in addition.
  ctx.useKey(`c.${id}.title`, path);
  const title = member(cell, "title");
  if (typeof title === "string") ctx.useKey(title, path);
  else if (title !== undefined) ctx.error(path, `"title" must be a string, found ${jsonKind(title)}`);
  const scene = member(cell, "scene");
  // A cell without a scene shows the default picture, so that picture is needed too.
  if (scene === undefined || scene === null) ctx.useScene("risveglio", path);
  else if (typeof scene === "string") ctx.useScene(scene, path);
  else if (Array.isArray(scene)) {
    scene.forEach((choice, i) => {
      // An entry that is no object is passed over here; the index in the path still counts it, so
      // later paths match the document.
      if (!isObject(choice)) return;
      const cpath = `${path}.scene[${i}]`;
      const sid = member(choice, "id");
      if (typeof sid !== "string") ctx.error(cpath, `"id" must be a string`);
      else ctx.useScene(sid, cpath);
      // Checked even when the id is wrong, so both mistakes show in one run.
      ctx.conds(member(choice, "if"), `${cpath}.if`);
    });
    // When no choice holds, the screens show the default picture.
    ctx.useScene("risveglio", path);
  } else ctx.error(path, `"scene" must be a string or a list, found ${jsonKind(scene)}`);
}

function checkTime(ctx: Context, cell: JsonObject, path: string): void {
  const moment = member(cell, "moment");
  if (typeof moment === "string") ctx.useKey(`moment.${moment}`, path, true);
  else if (moment !== undefined) ctx.error(path, `"moment" must be a string, found ${jsonKind(moment)}`);
  const day = member(cell, "day");
  // The key takes the whole part of the number: a day of 2.7 asks for "day.2".
  if (typeof day === "number") ctx.useKey(`day.${Math.trunc(day)}`, path, true);
  else if (day !== undefined) ctx.error(path, `"day" must be a number, found ${jsonKind(day)}`);
}

function checkExits(ctx: Context, cell: JsonObject, path: string): void {
  const dirs = member(cell, "dirs");
  // A cell with no exits is allowed, and null counts as none.
  if (dirs === undefined || dirs === null) return;
  if (!isObject(dirs)) {
    ctx.error(path, `"dirs" must be an object, found ${jsonKind(dirs)}`);
    return;
  }
  for (const [dir, specs] of entriesOf(dirs)) {
    const dpath = `${path}.dirs.${dir}`;
    if (!Array.isArray(specs) && !isObject(specs)) {
      ctx.error(dpath, `must be an object or a list, found ${jsonKind(specs)}`);
      // Only this direction is given up; the others are still checked.
      continue;
    }
    // A direction holds either one exit or a list of them. A single one is wrapped in a list so
    // both forms take the same path through the checks.
    (Array.isArray(specs) ? specs : [specs]).forEach((spec, i) => {
      if (!isObject(spec)) return;
      // The index appears only when the document has a list: "cells.a.dirs.N[1]" for the second
      // exit of a list, "cells.a.dirs.N" for a lone one.
      const spath = Array.isArray(specs) ? `${dpath}[${i}]` : dpath;
      ctx.conds(member(spec, "if"), `${spath}.if`);
      ctx.effects(member(spec, "do"), `${spath}.do`);
      const time = member(spec, "time");
      if (time !== undefined && time !== null && typeof time !== "number")
        ctx.error(spath, `"time" must be a number of minutes, found ${jsonKind(time)}`);
      const to = member(spec, "to");
      // An exit may have no "to". This return must stay after the checks of its conditions,
      // effects and time, or those would be skipped for such exits.
      if (to === undefined || to === null) return;
      if (typeof to !== "string") ctx.error(spath, `"to" must be a cell id, found ${jsonKind(to)}`);
      else if (member(ctx.cells, to) === undefined) ctx.error(spath, `exit to missing cell "${to}"`);
    });
  }
}

function checkDetails(ctx: Context, cell: JsonObject, path: string): void {
  list(member(cell, "look")).forEach((el, i) => {
    if (!isObject(el)) return;
    const lpath = `${path}.look[${i}]`;
    if (typeof member(el, "id") !== "string") ctx.error(lpath, `"id" must be a string`);
    ctx.reqKey(el, "name", lpath);
    ctx.reqKey(el, "first", lpath);
    ctx.optKey(el, "again", lpath);
    ctx.conds(member(el, "if"), `${lpath}.if`);
    ctx.effects(member(el, "do"), `${lpath}.do`);
  });
}

function checkTexts(ctx: Context, cell: JsonObject, path: string): void {
  // Both lists hold entries of the same shape, a required "key" and an optional "if", so one loop
  // serves them.
  for (const listKey of ["hints", "text"]) {
    list(member(cell, listKey)).forEach((entry, i) => {
      if (!isObject(entry)) return;
      ctx.reqKey(entry, "key", `${path}.${listKey}[${i}]`);
      ctx.conds(member(entry, "if"), `${path}.${listKey}[${i}].if`);
    });
  }
  ctx.optKey(cell, "around", path);
  ctx.optKey(cell, "deathKey", path);
}

/** An object is named by "o." + id, or failing that by its item name. */
function useObjectName(ctx: Context, id: string, path: string): void {
  // Each language is looked up by itself, since one table may name the object by "o." and the
  // other by its item name.
  for (const lang of LANGS) {
    const tables = ctx.files.texts[lang];
    // A table that does not read would seem to lack every name. Its own error has to stand alone,
    // so the language is skipped.
    if (tables.unreadable) continue;
    // Prefers the object's own name. For id "y" it tries "o.y", then falls back to "i.y.name",
    // which the next test may still find absent.
    const key = textOf(tables, `o.${id}`) !== undefined ? `o.${id}` : `i.${id}.name`;
    if (textOf(tables, key) === undefined) {
      ctx.error(path, `object "${id}" has no name in ${lang} ("o.${id}" or "i.${id}.name")`);
      continue;
    }
    ctx.useKey(key, path);
  }
}

function checkObjects(ctx: Context, cell: JsonObject, path: string): void {
  list(member(cell, "objects")).forEach((o, i) => {
    const opath = `${path}.objects[${i}]`;
    // Stays undefined when the entry gives no usable id, so the name is not looked up and the
    // wrong id is reported once. The entry's condition is checked all the same.
    let oid: string | undefined;
    if (typeof o === "string") oid = o;
    else if (isObject(o)) {
      const v = member(o, "id");
      if (typeof v === "string") oid = v;
      else ctx.error(opath, `"id" must be a string`);
      ctx.conds(member(o, "if"), `${opath}.if`);
    }
    if (oid !== undefined) useObjectName(ctx, oid, opath);
  });
}

export function checkCells(ctx: Context): void {
  // Shared by all the cells of one run: checkMap fills it as it goes, so a clash is reported on
  // the later cell in the document's order.
  const squares = new Map<string, string>();
  for (const [id, v] of entriesOf(ctx.cells)) {
    const path = `cells.${id}`;
    if (!isObject(v)) {
      ctx.error(path, `must be an object, found ${jsonKind(v)}`);
      // A cell that is no object has no members to check, so the loop moves on to the next one.
      continue;
    }
    checkMap(ctx, id, v, path, squares);
    checkTitleAndScene(ctx, id, v, path);
    checkTime(ctx, v, path);
    // Each block pairs a condition with effects, and its index goes into the path so a finding
    // points at the right block.
    list(member(v, "onEnter")).forEach((block, i) => {
      if (!isObject(block)) return;
      ctx.conds(member(block, "if"), `${path}.onEnter[${i}].if`);
      ctx.effects(member(block, "do"), `${path}.onEnter[${i}].do`);
    });
    checkExits(ctx, v, path);
    checkDetails(ctx, v, path);
    checkTexts(ctx, v, path);
    checkObjects(ctx, v, path);
    ctx.conds(member(v, "restIf"), `${path}.restIf`);
    ctx.effects(member(v, "restDo"), `${path}.restDo`);
  }
}
