// Checks an episode package: `tsx tools/check-episode.ts [folder]` (default: episode 0).
// Prints one line per problem and exits with 1 when there is any.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkEpisode, readEpisodeFiles } from "./episode-check";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const folder = resolve(process.argv[2] ?? join(root, "catalog", "episodes", "episodio_0"));

let problems: string[];
try {
  problems = checkEpisode(readEpisodeFiles(folder, root));
} catch (e) {
  problems = [`cannot read the package: ${e instanceof Error ? e.message : String(e)}`];
}
for (const p of problems) console.log(p);
console.log(problems.length === 0 ? `${folder}: clean` : `${folder}: ${problems.length} problem(s)`);
process.exit(problems.length === 0 ? 0 : 1);
