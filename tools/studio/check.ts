// The episode checker as the studio runs it after every change: the one place that calls it.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkFolder } from "../check";
import { formatFinding } from "../check/findings";

/** The repository, whose built-in tables, scenes and signs the checker reads. */
export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

/**
 * The checker's findings on the folder, one line each, in the editors' file:line:column form, the
 * files named under `shown`.
 */
export function studioFindings(folder: string, shown: string): string[] {
  return checkFolder(folder, repoRoot).findings.map((f) => formatFinding(f, shown));
}
