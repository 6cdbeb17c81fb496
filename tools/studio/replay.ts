// Plays a replay file back on an episode folder: `npm run replay -- <folder> <file>`. Every step
// must be one the game offers at that point and must lead where it led when it was recorded;
// the first that does not is named and the exit code is 1.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { GameController } from "../../app/controller";
import { episodeFiles } from "./episode-files";
import { nodeStudio } from "./node-game";
import { describeStep, perform, type Step, whereNow, whyNot } from "./steps";
import { type ReplayFile, readReplay } from "./transcript";

export interface ReplayResult {
  /** Steps played through. */
  played: number;
  /** The first step that failed, counted from 1 (0: the new game itself), and why. */
  failure: { step: number; line: string; reason: string } | null;
  c: GameController;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Why the step, just performed, did not end where the recording did, or null. */
function missed(c: GameController, step: Step): string | null {
  const now = whereNow(c);
  if (c.error !== null) return `the game stopped: ${c.error}`;
  if (step.at !== undefined && now?.at !== step.at)
    return `led to "${now?.at}", the recording to "${step.at}"`;
  if (step.screen !== undefined && now?.screen !== step.screen) {
    return `showed the ${now?.screen} screen, the recording the ${step.screen} screen`;
  }
  return null;
}

export async function replay(folder: string, file: ReplayFile): Promise<ReplayResult> {
  const { c, problem } = await nodeStudio(episodeFiles(folder), file.seed);
  const fail = (i: number, reason: string): ReplayResult => ({
    played: i,
    failure: { step: i + 1, line: describeStep(file.steps[i] as Step), reason },
    c,
  });
  if (problem !== null) return { played: 0, failure: { step: 0, line: "new game", reason: problem }, c };
  for (const [i, step] of file.steps.entries()) {
    const reason = whyNot(c, step);
    if (reason !== null) return fail(i, reason);
    try {
      perform(c, step);
    } catch (e) {
      return fail(i, describe(e));
    }
    const off = missed(c, step);
    if (off !== null) return fail(i, off);
  }
  return { played: file.steps.length, failure: null, c };
}

async function main(): Promise<number> {
  const [folderArg, fileArg] = process.argv.slice(2);
  if (folderArg === undefined || fileArg === undefined) {
    console.error("usage: npm run replay -- <episode folder> <replay file>");
    return 2;
  }
  let file: ReplayFile;
  try {
    file = readReplay(readFileSync(resolve(fileArg), "utf8"));
  } catch (e) {
    console.error(`${fileArg}: ${describe(e)}`);
    return 1;
  }
  let result: ReplayResult;
  try {
    result = await replay(resolve(folderArg), file);
  } catch (e) {
    console.error(`${folderArg}: ${describe(e)}`);
    return 1;
  }
  if (file.episode !== "" && file.episode !== result.c.episodeId) {
    console.warn(`${fileArg}: recorded on episode "${file.episode}", played on "${result.c.episodeId}"`);
  }
  if (result.failure !== null) {
    const f = result.failure;
    const where = f.step === 0 ? "the game cannot start" : `step ${f.step} (${f.line})`;
    console.error(`${fileArg}: ${where}: ${f.reason}`);
    return 1;
  }
  const where = whereNow(result.c);
  console.log(
    `${fileArg}: ${result.played} steps played, ending at "${where?.at}" on the ${where?.screen} screen`,
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
