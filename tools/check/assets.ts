// The asset list against what the download and the server accept: a name either refuses, a name
// listed twice (letter case aside), a file that is also a folder, or a missing file would stop the
// package from ever installing.

import { isSafeRelativePath } from "../../app/asset-names";
import { PACKAGE_TABLES } from "../../app/http";
import { jsonKind, member } from "../../core/json";
import type { Context } from "./context";

/**
 * What the server refuses beyond the shared rule: a hidden name (a segment that begins with ".")
 * and a ":" anywhere, which some file systems read as a drive or a stream.
 */
function servable(name: string): boolean {
  return name.split("/").every((s) => !s.startsWith(".") && !s.includes(":"));
}

/** Why the download refuses the name on its own, or undefined when it takes it. */
function refusal(name: string): string | undefined {
  if (!isSafeRelativePath(name) || !servable(name)) return `refused name ${JSON.stringify(name)}`;
  const lower = name.toLowerCase();
  if (lower === "ep.json") return `"ep.json" is the document itself`;
  if (lower.split("/").some((s) => s.endsWith(".tmp")))
    return `a name ending in ".tmp" is the download's own`;
  return undefined;
}

export function checkAssets(ctx: Context): void {
  const assets = member(ctx.doc, "assets");
  if (assets === undefined || assets === null) return;
  if (!Array.isArray(assets)) {
    ctx.error("assets", `must be a list, found ${jsonKind(assets)}`);
    return;
  }
  const seen = new Map(PACKAGE_TABLES.map((t) => [t, "the package's text table"]));
  assets.forEach((name, i) => {
    if (typeof name !== "string") return;
    const path = `assets[${i}]`;
    const refused = refusal(name);
    const key = name.toLowerCase();
    const twice = seen.get(key);
    if (refused !== undefined) ctx.error(path, refused);
    else if (twice !== undefined) ctx.error(path, `"${name}" is listed already, as ${twice}`);
    else if (!ctx.files.packageFiles.has(name))
      ctx.error(path, `"${name}" is missing from the package folder`);
    seen.set(key, `"${name}"`);
  });
  for (const [key, shown] of seen) {
    const parts = key.split("/");
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join("/");
      const file = seen.get(folder);
      if (file !== undefined) ctx.error("assets", `${file} is a file and also the folder of ${shown}`);
    }
  }
}
