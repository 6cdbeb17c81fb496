// What the checker says about an episode: one finding per problem, placed in a file by its JSON
// path and written the way editors and terminals jump to (file:line:column: severity: message).

import { type JsonSource, lineColumn, offsetOf } from "./json-source";

export type Severity = "error" | "warning";

export interface Finding {
  severity: Severity;
  /** File of the package the finding is about: "ep.json", "strings_it.json", ... */
  file: string;
  /** JSON path inside the file ("cells.a.dirs.N"), "" for the file as a whole. */
  path: string;
  message: string;
  line?: number;
  column?: number;
}

/** Collects findings about one file. */
export class Report {
  readonly findings: Finding[] = [];

  constructor(readonly file = "ep.json") {}

  error(path: string, message: string, file = this.file): void {
    this.findings.push({ severity: "error", file, path, message });
  }

  warning(path: string, message: string, file = this.file): void {
    this.findings.push({ severity: "warning", file, path, message });
  }
}

/** Gives each finding the line and column of its path in the file's text. */
export function place(findings: Finding[], sources: ReadonlyMap<string, JsonSource>): Finding[] {
  return findings.map((f) => {
    if (f.line !== undefined) return f;
    const source = sources.get(f.file);
    if (source === undefined) return { ...f, line: 1, column: 1 };
    return { ...f, ...lineColumn(source.text, offsetOf(source, f.path)) };
  });
}

export function formatFinding(f: Finding, folder = ""): string {
  const file = folder === "" ? f.file : `${folder}/${f.file}`;
  const where = f.path === "" ? "" : `${f.path}: `;
  return `${file}:${f.line ?? 1}:${f.column ?? 1}: ${f.severity}: ${where}${f.message}`;
}
