// The episode checker: every pass over a package, in order, and its findings placed in their files.

import type { Exploration } from "../explore";
import { checkCells } from "./cells";
import { Context } from "./context";
import { checkCross, checkTop } from "./cross";
import { checkByPlaying } from "./explore-pass";
import { type EpisodeFiles, readEpisodeFiles } from "./files";
import { type Finding, place, Report } from "./findings";
import { checkMembers } from "./members";
import { checkPictures } from "./pictures";
import { checkRanges, checkTextLengths } from "./ranges";
import { checkSections } from "./sections";
import { checkTextFit } from "./text-fit";
import { checkTextLanguage } from "./text-language";
import { checkTexts } from "./texts";

export interface CheckResult {
  findings: Finding[];
  /** What the explorer saw; absent when the episode could not be played at all. */
  exploration?: Exploration;
}

export interface CheckOptions {
  /** The explorer's state budget. */
  budget?: number;
}

export function checkEpisode(files: EpisodeFiles, options: CheckOptions = {}): CheckResult {
  const report = new Report();
  const ctx = new Context(files, report);
  if (ctx.doc !== files.doc) {
    report.error("", "must hold a JSON object");
    return { findings: place(report.findings, files.sources) };
  }
  checkMembers(files.doc, report);
  const refused = checkRanges(files.doc, report);
  checkTextLengths(files.texts, report);
  checkTop(ctx);
  checkCells(ctx);
  checkSections(ctx);
  checkCross(ctx);
  checkTexts(ctx);
  checkTextLanguage(ctx);
  checkTextFit(ctx);
  checkPictures(ctx);
  // A value the game refuses stops play where it is met: what playing would show follows from it.
  if (refused.length > 0) {
    report.warning("", `not played: the game refuses the value at ${refused.join(", ")}; mend that first`);
    return { findings: place(report.findings, files.sources) };
  }
  const exploration = checkByPlaying(ctx, options.budget);
  return { findings: place(report.findings, files.sources), exploration };
}

export const errorCount = (findings: readonly Finding[]) =>
  findings.filter((f) => f.severity === "error").length;

/** Reads a package folder and checks it: every finding in file order, as compilers list them. */
export function checkFolder(folder: string, root: string): { findings: Finding[]; states?: number } {
  let findings: Finding[];
  let states: number | undefined;
  try {
    const read = readEpisodeFiles(folder, root);
    findings = read.findings;
    if (read.files !== undefined) {
      const result = checkEpisode(read.files);
      findings = [...findings, ...result.findings];
      states = result.exploration?.states;
    }
  } catch (e) {
    const message = `cannot read the package: ${e instanceof Error ? e.message : e}`;
    findings = [{ severity: "error", file: "", path: "", message }];
  }
  findings.sort(
    (a, b) =>
      a.file.localeCompare(b.file) || (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0),
  );
  return states === undefined ? { findings } : { findings, states };
}
