// Checks an episode folder: `npm run check-episode -- [folder] [--json]` (default: episode 0).
// One line per finding, file:line:column: error|warning: message; exits with 1 on any error.

import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkFolder, errorCount } from "./check";
import { formatFinding } from "./check/findings";

/**
 * Taken from the script's own location, so the default episode is found from whatever directory
 * the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const json = args.includes("--json");
/**
 * The first argument without leading dashes is the folder. A relative one is resolved against the
 * current directory.
 */
const folder = resolve(
  args.find((a) => !a.startsWith("--")) ?? join(root, "catalog", "episodes", "episodio_0"),
);

const began = performance.now();
const { findings, states } = checkFolder(folder, root);
const ms = Math.round(performance.now() - began);
const errors = errorCount(findings);
// JSON.stringify drops a member that is undefined, so "states" is absent from the output when no
// count was returned.
if (json) {
  console.log(
    JSON.stringify({ folder, errors, warnings: findings.length - errors, states, ms, findings }, null, 2),
  );
} else {
  // relative gives an empty string when the folder is the current directory, hence the dot.
  const shown = relative(process.cwd(), folder) || ".";
  for (const f of findings) console.log(formatFinding(f, shown));
  const explored = states === undefined ? "" : `, explored ${states} states`;
  console.log(`${shown}: ${errors} error(s), ${findings.length - errors} warning(s)${explored} in ${ms} ms`);
}
// Warnings alone still exit with 0.
process.exit(errors === 0 ? 0 : 1);
