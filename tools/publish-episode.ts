// Publishes an episode folder: `npm run publish-episode -- <folder>`. The folder must pass the
// checker; its package is copied, with the size and SHA-256 of every file written into ep.json,
// to catalog/episodes/<folder>/<version>/, and the catalog entry is pointed there with the hash of
// that ep.json. A published version is never rewritten: players and caches hold it for good.

import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { packageFiles } from "../app/download";
import { isObject, type JsonObject, member, parseJson } from "../core/json";
import { checkFolder, errorCount } from "./check";
import { formatFinding } from "./check/findings";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const WIDTH = 110;

export class PublishError extends Error {}

export interface Published {
  id: string;
  version: string;
  /** The catalog's "url" of the published folder. */
  url: string;
  /** SHA-256 of the published ep.json. */
  sha256: string;
  /** False when that very version was already published, byte for byte. */
  written: boolean;
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** JSON laid out as the formatter lays it: a value on one line when it fits, else one member a line. */
export function formatJson(value: unknown, indent = "", lead = 0): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v) => ["", v])
    : Object.entries(value as Record<string, unknown>);
  const [open, close] = Array.isArray(value) ? ["[", "]"] : ["{", "}"];
  if (entries.length === 0) return open + close;
  const key = (k: string) => (Array.isArray(value) ? "" : `${JSON.stringify(k)}: `);
  const flat = entries.map(([k, v]) => key(k) + formatJson(v, "", Number.POSITIVE_INFINITY)).join(", ");
  const line = Array.isArray(value) ? `[${flat}]` : `{ ${flat} }`;
  // `lead` is what stands before the value on its line; the comma after it counts too.
  if (!line.includes("\n") && lead + line.length + 1 <= WIDTH) return line;
  const inner = `${indent}  `;
  const rows = entries.map(([k, v]) => inner + key(k) + formatJson(v, inner, inner.length + key(k).length));
  return `${open}\n${rows.join(",\n")}\n${indent}${close}`;
}

/** The published ep.json: the author's text as it is, with the listing added as its last member. */
function publishedDocument(
  text: string,
  doc: JsonObject,
  files: Record<string, object>,
  from: string,
  to: string,
): string {
  let out = text.trimEnd();
  if (!out.endsWith("}")) throw new PublishError("ep.json must end with the closing brace of its object");
  // An editor opening the copy still finds the schema from where the copy is.
  const schema = member(doc, "$schema");
  if (typeof schema === "string" && !/^[a-z]+:/i.test(schema) && !schema.startsWith("/")) {
    const moved = relative(to, resolve(from, schema)).split(sep).join("/");
    out = out.replace(`"$schema": ${JSON.stringify(schema)}`, `"$schema": ${JSON.stringify(moved)}`);
  }
  const listing = formatJson(files, "  ", '  "files": '.length);
  return `${out.slice(0, -1).trimEnd()},\n  "files": ${listing}\n}\n`;
}

/** Every file below a folder, "/"-separated, relative to it. */
function filesBelow(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(folder, path).split(sep).join("/"));
    }
  };
  walk(folder);
  return out.sort();
}

function sameFolder(folder: string, wanted: Map<string, Uint8Array>): boolean {
  const present = filesBelow(folder);
  if (present.length !== wanted.size) return false;
  return present.every((name) => {
    const bytes = wanted.get(name);
    return bytes !== undefined && readFileSync(join(folder, name)).equals(bytes);
  });
}

/** Writes a whole folder under another name first, so no half-written version is ever seen. */
function writeFolder(dest: string, files: Map<string, Uint8Array>): void {
  const temporary = join(dirname(dest), `.${basename(dest)}.${process.pid}.publishing`);
  rmSync(temporary, { recursive: true, force: true });
  for (const [name, bytes] of files) {
    const path = join(temporary, ...name.split("/"));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
  renameSync(temporary, dest);
}

function writeAtomically(path: string, text: string): void {
  writeFileSync(`${path}.tmp`, text);
  renameSync(`${path}.tmp`, path);
}

/** Points the catalog's entry for the episode at the published version, keeping every other entry. */
function updateCatalog(catalogFile: string, published: Published, minEngine: string | undefined): void {
  const catalog = JSON.parse(readFileSync(catalogFile, "utf8")) as { episodes?: unknown };
  if (!Array.isArray(catalog.episodes)) throw new PublishError(`${catalogFile}: "episodes" must be a list`);
  let entry = catalog.episodes.find((e) => isObject(e) && e.id === published.id) as
    | Record<string, unknown>
    | undefined;
  if (entry === undefined) {
    entry = { id: published.id };
    catalog.episodes.push(entry);
  }
  entry.url = published.url;
  entry.version = published.version;
  if (minEngine !== undefined) entry.minEngine = minEngine;
  entry.sha256 = published.sha256;
  writeAtomically(catalogFile, `${formatJson(catalog)}\n`);
}

/** Publishes the package in `folder` into `catalogDir` (the catalog server's folder). */
export function publishEpisode(folder: string, catalogDir = join(root, "catalog")): Published {
  const text = readFileSync(join(folder, "ep.json"), "utf8");
  const doc = parseJson(text);
  if (!isObject(doc)) throw new PublishError("ep.json must hold an object");
  const id = member(doc, "id");
  const version = member(doc, "version");
  if (typeof id !== "string") throw new PublishError(`ep.json has no "id"`);
  if (typeof version !== "string" || !/^\d+(\.\d+)*$/.test(version))
    throw new PublishError(`"version" must be dotted numbers, such as "1.0.2", to name its folder`);
  if (member(doc, "files") !== undefined)
    throw new PublishError(
      `ep.json already lists "files": publish from the author's folder, not from a copy`,
    );
  const { findings } = checkFolder(folder, root);
  if (errorCount(findings) > 0) {
    const lines = findings.map((f) => formatFinding(f, relative(process.cwd(), folder) || "."));
    throw new PublishError(`the checker found errors:\n${lines.join("\n")}`);
  }

  const out = new Map<string, Uint8Array>();
  const listing: Record<string, object> = {};
  for (const name of packageFiles(doc)) {
    const bytes = readFileSync(join(folder, ...name.split("/")));
    listing[name] = { bytes: bytes.length, sha256: sha256(bytes) };
    out.set(name, bytes);
  }
  const url = `episodes/${basename(resolve(folder))}/${version}/`;
  const dest = join(catalogDir, ...url.split("/").filter((s) => s !== ""));
  const epBytes = Buffer.from(publishedDocument(text, doc, listing, folder, dest));
  out.set("ep.json", epBytes);

  let written = true;
  if (existsSync(dest)) {
    if (!sameFolder(dest, out))
      throw new PublishError(
        `${relative(process.cwd(), dest)} is already published with other bytes: give the episode a new "version"`,
      );
    written = false;
  } else {
    mkdirSync(dirname(dest), { recursive: true });
    writeFolder(dest, out);
  }
  const published = { id, version, url, sha256: sha256(epBytes), written };
  const minEngine = member(doc, "minEngine");
  updateCatalog(
    join(catalogDir, "catalog.json"),
    published,
    typeof minEngine === "string" ? minEngine : undefined,
  );
  return published;
}

if (process.argv[1] === import.meta.filename) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error("usage: npm run publish-episode -- <episode folder>");
    process.exit(1);
  }
  try {
    const p = publishEpisode(resolve(folder));
    const what = p.written ? "published" : "already published, unchanged";
    console.log(`${p.id} ${p.version}: ${what} at catalog/${p.url} (ep.json sha256 ${p.sha256})`);
  } catch (e) {
    console.error(e instanceof PublishError ? e.message : e);
    process.exit(1);
  }
}
