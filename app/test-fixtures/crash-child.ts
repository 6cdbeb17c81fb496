// A child process that writes into a documents folder without end until it is killed, so a test
// can kill it mid-write and check what a crash leaves behind.
//   save <dir>: writes save.json over and over, each time a complete save with a growing counter.
//   swap <dir>: stages versions of a folder and swaps each in, in turn with different file sets.

import { nodePlatform } from "../platform/node";

const [mode, dir] = process.argv.slice(2);
if (dir === undefined) throw new Error("usage: crash-child save|swap <dir>");
const docs = nodePlatform({ docsDir: dir, catalogBase: "" }).docs;

/** Version n of the package: every file holds n; odd versions have "b", even ones "c". */
function versionFiles(n: number): Map<string, string> {
  const files = new Map([
    ["ep.json", `{"v":${n}}`],
    ["assets/a.txt", `${n}`.repeat(2000)],
  ]);
  files.set(n % 2 === 1 ? "b.txt" : "assets/deep/c.txt", `${n}`);
  return files;
}

async function main(): Promise<void> {
  for (let n = 1; ; n++) {
    if (mode === "save") {
      await docs.write("save.json", JSON.stringify({ cell: "atrio", coins: n, pad: "x".repeat(5000 + n) }));
    } else {
      // What an earlier, killed run left in the staging folder is not part of this version.
      await docs.remove("episodes/.staging-ep0");
      for (const [name, text] of versionFiles(n)) await docs.write(`episodes/.staging-ep0/${name}`, text);
      await docs.replaceFolder("episodes/.staging-ep0", "episodes/ep0");
    }
    if (n === 1) process.stdout.write("ready\n");
  }
}

void main();
