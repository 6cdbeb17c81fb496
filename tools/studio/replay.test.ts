// A walkthrough recorded through the real controller plays back on the same episode, and stops,
// naming the step, where an edited episode no longer allows it.

import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { Screen } from "../../app/controller";
import { repoRoot } from "./check";
import { episodeFiles } from "./episode-files";
import { nodeStudio } from "./node-game";
import { replay } from "./replay";
import { encodeReplay, type ReplayFile, readReplay, Transcript } from "./transcript";

// biome-ignore lint/suspicious/noExplicitAny: the tests reach into the fixture document freely
type Doc = Record<string, any>;

const FIXTURE = join(repoRoot, "app", "test-fixtures", "episode");
/**
 * Made when the module loads, so every test shares one folder, and each episode copy or replay
 * file needs a name of its own inside it.
 */
const temp = mkdtempSync(join(tmpdir(), "tavrin-replay-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A copy of the fixture episode, with ep.json changed by `edit`. */
function episodeCopy(name: string, edit: (doc: Doc) => void = () => {}): string {
  const folder = join(temp, name);
  cpSync(FIXTURE, folder, { recursive: true });
  const doc = JSON.parse(readFileSync(join(folder, "ep.json"), "utf8"));
  // `edit` must change the document in place. Its return value is ignored, which is why the tests
  // can pass a bare `delete` or an assignment.
  edit(doc);
  writeFileSync(join(folder, "ep.json"), JSON.stringify(doc));
  return folder;
}

/** Plays a fight, a puzzle, a trial and an ending through the controller, as the screens do. */
async function recordWalkthrough(): Promise<ReplayFile> {
  // The same number goes to the game and to the transcript. replay() starts its game from
  // `file.seed`, so the two must agree for throws to fall alike in both runs.
  const { c, problem } = await nodeStudio(episodeFiles(FIXTURE), 4242);
  expect(problem).toBeNull();
  // Attached before the game starts, so that the calls made directly on the controller below are
  // recorded too.
  const transcript = new Transcript(c, () => 4242);
  c.newGame();
  c.move("S"); // the wolf, one hit point
  c.combat?.toggleHold(0);
  c.combat?.strike();
  c.notify();
  c.finishCombat(); // its onWin starts the lever trial, which any throw meets
  c.trialConfirm();
  c.move("W"); // the inscription: "a" starts revealed
  c.puzzle?.assign("b", "luna");
  c.notify();
  c.puzzleSubmit();
  // Goes through the transcript and not the controller; the playback test looks for "visto" among
  // the flags to see that such a step is played as well.
  transcript.apply({ do: "studio.flag", name: "visto", v: true });
  c.move("Q"); // no such exit: nothing happens and nothing is recorded
  c.move("N");
  c.move("E");
  expect(c.screen).toBe(Screen.end);
  return transcript.file("ep0");
}

describe("replay", () => {
  it("plays a recorded walkthrough back to the same ending", async () => {
    // Encoded and read again first, so what is played is what survives the written form.
    const file = readReplay(encodeReplay(await recordWalkthrough()));
    // Neither the new game nor the move to "Q" is a step. The failures below count from 1 in this
    // list: "assign" is step 7 and the last move is step 11.
    expect(file.steps.map((s) => s.do)).toEqual([
      "move",
      "hold",
      "strike",
      "combat.continue",
      "trial.confirm",
      "move",
      "assign",
      "puzzle.read",
      "studio.flag",
      "move",
      "move",
    ]);
    expect(file.steps.at(-1)).toMatchObject({ at: "fine", screen: "end" });
    const result = await replay(FIXTURE, file);
    expect(result.failure).toBeNull();
    expect(result.c.engine?.state.flags).toContain("visto");
    expect(result.c.engine?.state.glyphs).toEqual(new Set(["a", "b"]));
  });

  it.each([
    {
      what: "an exit taken away",
      edit: (doc: Doc) => delete doc.cells.sala.dirs.E,
      failure: { step: 11, line: "move E", reason: "no exit E here" },
    },
    {
      what: "an exit that leads elsewhere",
      // The move is still offered here, so it is performed, and only the comparison of cells
      // afterwards fails.
      edit: (doc: Doc) => (doc.cells.sala.dirs.E.to = "uscita"),
      failure: { step: 11, line: "move E", reason: 'led to "uscita", the recording to "fine"' },
    },
    {
      what: "a fight that became a trial",
      // missed() compares the cell before the screen, so this reason also shows that the move
      // still led to the recorded cell.
      edit: (doc: Doc) => (doc.cells.atrio.dirs.S.do = [{ t: "trial", id: "leva" }]),
      failure: {
        step: 1,
        line: "move S",
        reason: "showed the trial screen, the recording the combat screen",
      },
    },
    {
      what: "a sign taken out of the puzzle",
      // The move that opens the inscription is step 6 and still passes; the failure is at index 6,
      // reported as step 7.
      edit: (doc: Doc) => (doc.puzzles.scritta.signs = ["a"]),
      failure: { step: 7, line: "assign b luna", reason: 'no sign "b" in the inscription' },
    },
  ])("stops at the step that $what no longer allows", async ({ what, edit, failure }) => {
    const file = await recordWalkthrough();
    // The recording comes from the unedited fixture and only the playback sees the edit. The title
    // becomes the folder name: "an exit taken away" gives "an_exit_taken_away".
    const result = await replay(episodeCopy(what.replace(/\W/g, "_"), edit), file);
    expect(result.failure).toEqual(failure);
  });

  it("fails before the first step when the episode does not read", async () => {
    const folder = episodeCopy("unreadable");
    // Broken after the copy is made, because episodeCopy itself has to parse ep.json.
    writeFileSync(join(folder, "ep.json"), '{"start": ');
    const result = await replay(folder, await recordWalkthrough());
    expect(result.failure).toMatchObject({ step: 0, line: "new game" });
    expect(result.failure?.reason).toMatch(/^ep.json cannot be read: /);
  });

  it("exits 1 from the command line, naming the step", async () => {
    const replayFile = join(temp, "walk.json");
    writeFileSync(replayFile, encodeReplay(await recordWalkthrough()));
    const broken = episodeCopy("cli", (doc) => delete doc.cells.atrio.dirs.N);
    // Run as a process of its own: main() starts only when replay.ts is the script being run, not
    // when it is imported.
    const run = promisify(execFile);
    const tsx = join(repoRoot, "node_modules", ".bin", "tsx");
    const script = join(repoRoot, "tools", "studio", "replay.ts");
    const ok = await run(tsx, [script, FIXTURE, replayFile]);
    expect(ok.stdout).toContain("11 steps played");
    // A non-zero exit rejects, with the code and stderr on the error. Catching it yields that
    // error as a value; an unexpected success would carry no `code` and fail the next check.
    const failed = await run(tsx, [script, broken, replayFile]).catch((e) => e);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain("step 10 (move N): no exit N here");
  });

  it.each([
    ['{"replay": 2, "seed": 1, "steps": []}', '"replay" must be 1'],
    ['{"replay": 1, "seed": 1.5, "steps": []}', '"seed" must be an integer'],
    ['{"replay": 1, "seed": 1, "steps": [{"do": "mvoe"}]}', 'step 1: unknown step "mvoe"'],
    ['{"replay": 1, "seed": 1, "steps": [{"do": "move", "dir": 3}]}', 'step 1: move: "dir" must be a string'],
  ])("refuses the malformed file %s", (text, message) => {
    expect(() => readReplay(text)).toThrow(message);
  });
});
