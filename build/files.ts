// The built files on disk, for the plugins that run once the build is written.

import { readdir } from "node:fs/promises";
import path from "node:path";

/** Every file under `dir`, as a path relative to it with "/" between folders. */
export async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = prefix + entry.name;
    if (entry.isDirectory()) files.push(...(await filesUnder(path.join(dir, entry.name), `${name}/`)));
    else files.push(name);
  }
  return files;
}
