// Reading an episode folder for the checker: ep.json, the two text tables, the package's files,
// and the app's built-in tables, scenes and signs that fill in for what the episode lacks. Here
// too the files themselves are held to what ep.json says of them: their kinds, sizes and hashes.

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { isPackageKind, isSafeRelativePath, PACKAGE_KINDS } from "../../app/asset-names";
import { PACKAGE_TABLES } from "../../app/http";
import { isSha256 } from "../../app/package-listing";
import {
  entriesOf,
  isObject,
  type JsonObject,
  type JsonValue,
  keysOf,
  member,
  parseJson,
  stringForm,
} from "../../core/json";
import { type Finding, place, Report } from "./findings";
import { childPath, type JsonSource, lineColumn, readJsonSource } from "./json-source";

export type Lang = "it" | "en";
export const LANGS: readonly Lang[] = ["it", "en"];

/** Members of a text table that are no text. */
export const TABLE_META = ["$schema"];

export interface TextTables {
  /** The episode's own table. */
  own: ReadonlyMap<string, string>;
  /** The app's built-in table, used for keys the episode's table lacks. */
  builtin: ReadonlyMap<string, string>;
  /**
   * Keys of the built-in table that are the app's own texts. The others are copies of episode
   * 0's texts, which an episode that lacks them shows by mistake.
   */
  appKeys: ReadonlySet<string>;
  /**
   * The episode's table could not be read (not JSON): the other language's stands in for it, so
   * that nothing follows from the one syntax error; checks between the two tables are left out.
   */
  unreadable?: boolean;
}

/** What the checker looks at, already read from disk. */
export interface EpisodeFiles {
  /** The decoded ep.json. */
  doc: JsonValue;
  texts: Record<Lang, TextTables>;
  /** Scene ids with a built-in picture. */
  builtinScenes: ReadonlySet<string>;
  /** Every file of the package folder, as "/"-separated names relative to it. */
  packageFiles: ReadonlySet<string>;
  /** Sign ids that have a picture in the built-in sign table. */
  glyphs: ReadonlySet<string>;
  /** The bytes of a file of the package folder; absent where no folder is read. */
  read?: (name: string) => Uint8Array | undefined;
  /** The text of each JSON file read, by file name, to place findings. */
  sources: Map<string, JsonSource>;
}

/** The text a key shows in a language, or undefined when neither table has it. */
export function textOf(tables: TextTables, key: string): string | undefined {
  return tables.own.get(key) ?? tables.builtin.get(key);
}

/** A published copy of the package, "1.0.0/" beside the files it was made from. */
export function isVersionFolder(name: string): boolean {
  return /^\d+(\.\d+)*$/.test(name);
}

function listFiles(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (dir === folder && isVersionFolder(name) && existsSync(join(path, "ep.json"))) continue;
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(folder, path).split(sep).join("/"));
    }
  };
  walk(folder);
  return out;
}

function table(v: JsonValue | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (isObject(v))
    for (const [k, text] of entriesOf(v)) if (!TABLE_META.includes(k)) out.set(k, stringForm(text));
  return out;
}

/** A package file read with positions; syntax errors and keys written twice become findings. */
function readSource(
  path: string,
  file: string,
  report: Report,
  sources: Map<string, JsonSource>,
): JsonValue | undefined {
  const source = readJsonSource(readFileSync(path, "utf8"));
  sources.set(file, source);
  if (source.syntaxError !== undefined) {
    report.findings.push({
      severity: "error",
      file,
      path: "",
      message: `not valid JSON: ${source.syntaxError.message}`,
      ...lineColumn(source.text, source.syntaxError.offset),
    });
  }
  for (const d of source.duplicates) {
    report.findings.push({
      severity: "error",
      file,
      path: d.path,
      message: "written twice: the game keeps only the last one",
      ...lineColumn(source.text, d.offset),
    });
  }
  if (source.value !== undefined && !isObject(source.value))
    report.error("", "must hold a JSON object", file);
  return source.value;
}

/**
 * Reads the package in `folder` and the built-in tables, scenes and signs under `root` (the
 * repository). `files` is absent when ep.json cannot be read as JSON; the findings say why.
 */
export function readEpisodeFiles(
  folder: string,
  root: string,
): { files?: EpisodeFiles; findings: Finding[] } {
  const report = new Report();
  const sources = new Map<string, JsonSource>();
  const content = join(root, "assets", "content");
  const texts = {} as Record<Lang, TextTables>;
  const unreadable = new Set<Lang>();
  for (const lang of LANGS) {
    const name = `strings_${lang}.json`;
    const builtin = table(parseJson(readFileSync(join(content, name), "utf8")));
    let own = new Map<string, string>();
    if (existsSync(join(folder, name))) {
      const value = readSource(join(folder, name), name, report, sources);
      if (value === undefined) unreadable.add(lang);
      own = table(value);
    }
    const first = join(root, "catalog", "episodes", "episodio_0", name);
    const firstKeys = existsSync(first) ? table(parseJson(readFileSync(first, "utf8"))) : new Map();
    texts[lang] = { own, builtin, appKeys: new Set([...builtin.keys()].filter((k) => !firstKeys.has(k))) };
  }
  for (const lang of unreadable) {
    const other = LANGS.find((l) => l !== lang) as Lang;
    texts[lang] = { ...texts[lang], own: texts[other].own, unreadable: true };
  }
  const scenesDir = join(root, "assets", "scenes");
  const builtinScenes = new Set(
    existsSync(scenesDir)
      ? readdirSync(scenesDir)
          .filter((n) => n.endsWith(".png"))
          .map((n) => n.slice(0, -4))
      : [],
  );
  if (!existsSync(join(folder, "ep.json"))) {
    report.error("", "the folder has no ep.json");
    return { findings: report.findings };
  }
  const doc = readSource(join(folder, "ep.json"), "ep.json", report, sources);
  if (doc === undefined) return { findings: report.findings };
  if (isObject(doc)) report.findings.push(...place(checkListedFiles(folder, doc), sources));
  const signs = parseJson(readFileSync(join(content, "glyphs.json"), "utf8"));
  const glyphs = new Set(isObject(signs) ? keysOf(signs) : []);
  const packageFiles = new Set(listFiles(folder));
  const read = (name: string) => (packageFiles.has(name) ? readFileSync(join(folder, name)) : undefined);
  return {
    files: { doc, texts, builtinScenes, packageFiles, glyphs, sources, read },
    findings: report.findings,
  };
}

const FACTS_SHAPE = `must be { "bytes": a whole number, "sha256": 64 lower-case hex digits }`;

/**
 * What the game's download refuses: an asset of a kind a package may not hold, and, once ep.json
 * lists its files under "files", a file it leaves out or one whose size or hash differs.
 */
function checkListedFiles(folder: string, doc: JsonObject): Finding[] {
  const report = new Report();
  const names = [...PACKAGE_TABLES];
  const assets = member(doc, "assets");
  if (Array.isArray(assets)) {
    assets.forEach((name, i) => {
      if (typeof name !== "string" || !isSafeRelativePath(name)) return;
      if (isPackageKind(name)) names.push(name);
      else
        report.error(
          `assets[${i}]`,
          `"${name}" is not a kind a package may hold (${PACKAGE_KINDS.join(", ")}): the game refuses the package`,
        );
    });
  }
  const files = member(doc, "files");
  if (files === undefined || files === null) return report.findings;
  if (!isObject(files)) {
    report.error("files", "must be an object of file names, each with its size and hash");
    return report.findings;
  }
  for (const name of names) {
    const facts = member(files, name);
    const path = childPath("files", name);
    if (facts === undefined) {
      report.error("files", `"${name}" is not listed: the game refuses the package`);
      continue;
    }
    const bytes = isObject(facts) ? member(facts, "bytes") : undefined;
    const sha256 = isObject(facts) ? member(facts, "sha256") : undefined;
    if (
      typeof bytes !== "number" ||
      !Number.isSafeInteger(bytes) ||
      typeof sha256 !== "string" ||
      !isSha256(sha256)
    ) {
      report.error(path, FACTS_SHAPE);
      continue;
    }
    const file = join(folder, ...name.split("/"));
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const data = readFileSync(file);
    const actual = createHash("sha256").update(data).digest("hex");
    if (data.length !== bytes || actual !== sha256)
      report.error(
        path,
        `does not match the file (${data.length} bytes, sha256 ${actual}): publish it again`,
      );
  }
  for (const name of keysOf(files))
    if (!names.includes(name))
      report.warning(childPath("files", name), "names no file of the package: the game ignores it");
  return report.findings;
}
