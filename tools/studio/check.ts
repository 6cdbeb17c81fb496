// The episode checker as the studio runs it after every change: the one place that calls it.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkEpisode, readEpisodeFiles } from "../episode-check";

/** The repository, whose built-in tables, scenes and signs the checker reads. */
export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

/** The checker's findings on the folder, one line each; a folder it cannot read is one finding. */
export function studioFindings(folder: string): string[] {
  try {
    return checkEpisode(readEpisodeFiles(folder, repoRoot));
  } catch (e) {
    return [`cannot read the package: ${e instanceof Error ? e.message : String(e)}`];
  }
}
