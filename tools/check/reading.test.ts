/*
 * Runs the package reader and the checker against real folders on disk. Small packages written to
 * a temporary folder show where syntax errors and repeated keys are placed. Episode 0 from the
 * catalog serves as the good example: it must give no findings, and a damaged copy of it must make
 * the command fail. The tests therefore depend on that episode and on the built-in tables under
 * the repository root.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkEpisode } from ".";
import { type EpisodeFiles, readEpisodeFiles } from "./files";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const EP0 = join(root, "catalog", "episodes", "episodio_0");

/**
 * The folder is removed as soon as `run` returns, even when an expectation throws, so `run` must
 * finish its work synchronously.
 */
function withFolder(files: Record<string, string>, run: (folder: string) => void): void {
  const folder = mkdtempSync(join(tmpdir(), "ep-check-"));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    run(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("reading a package", () => {
  it("places a JSON syntax error in its file, line and column", () => {
    withFolder({ "ep.json": '{\n  "start": "a",\n  "cells": { "a": {} \n}\n' }, (folder) => {
      const { files, findings } = readEpisodeFiles(folder, root);
      expect(files).toBeUndefined();
      expect(findings).toMatchObject([{ severity: "error", file: "ep.json", line: 5, column: 1 }]);
      expect(findings[0]?.message).toContain(`expected "," or "}"`);
    });
  });

  it("reports a key written twice where the later one stands", () => {
    // Column 3 is the opening quote of the second "start", after two spaces. That "b" names no
    // cell goes unmentioned, since reading alone does not run the checks.
    withFolder({ "ep.json": '{\n  "start": "a",\n  "cells": {},\n  "start": "b"\n}\n' }, (folder) => {
      const { findings } = readEpisodeFiles(folder, root);
      expect(findings).toEqual([
        {
          severity: "error",
          file: "ep.json",
          path: "start",
          message: "written twice: the game keeps only the last one",
          line: 4,
          column: 3,
        },
      ]);
    });
  });

  it("reads episode 0 clean, explored to its last state within the budget", () => {
    const { files, findings } = readEpisodeFiles(EP0, root);
    expect(findings).toEqual([]);
    const result = checkEpisode(files as EpisodeFiles);
    expect(result.findings).toEqual([]);
    expect(result.exploration?.complete).toBe(true);
  });

  it("the check command exits 0 on episode 0 and 1 with a line per problem on a broken copy", () => {
    // Starts the command in a separate process, so its exit status and printed output are what is
    // tested.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", join(root, "tools", "check-episode.ts"), ...args], {
        encoding: "utf8",
      });
    expect(run(EP0).status).toBe(0);
    // The damage is done to a copy, which leaves the catalog's episode as the other tests need it.
    const broken = mkdtempSync(join(tmpdir(), "ep-check-"));
    try {
      cpSync(EP0, broken, { recursive: true });
      const doc = JSON.parse(readFileSync(join(broken, "ep.json"), "utf8"));
      doc.cells.cerchio.dirs.N.to = "nowhere";
      doc.trials.masso.failKeys = [];
      writeFileSync(join(broken, "ep.json"), JSON.stringify(doc, null, 2));
      const result = run(broken);
      expect(result.status).toBe(1);
      expect(result.stdout).toMatch(
        /ep\.json:\d+:\d+: error: cells\.cerchio\.dirs\.N: exit to missing cell "nowhere"/,
      );
      expect(result.stdout).toContain(
        `error: trials.masso: "failKeys" must be a non-empty list of text keys`,
      );
      // The whole output must parse as JSON. The count is a lower bound because the broken exit
      // may also cut off cells or endings, which adds errors from play.
      const json = JSON.parse(run(broken, "--json").stdout);
      expect(json.errors).toBeGreaterThanOrEqual(2);
      expect(json.findings[0]).toHaveProperty("line");
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
