// What a package says of its own files: the byte count and SHA-256 of each, under "files" in its
// ep.json, and the hash of ep.json itself in its catalog entry. A package without them installs
// unchecked, as packages did before there were any.

import { isObject, type JsonObject, member } from "../core/json";

export interface FileFacts {
  bytes: number;
  sha256: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

export function isSha256(text: string): boolean {
  return SHA256_HEX.test(text);
}

/**
 * A failure the player is told about in their language: a string-table key and the file it names.
 * The message is for logs and tests.
 */
export class PackageError extends Error {
  constructor(
    readonly key: "ep.mismatch" | "ep.refusedKind" | "ep.unlisted",
    readonly file: string,
  ) {
    super(`${key}: ${file}`);
  }
}

/**
 * The facts "files" gives for each of `names`, or undefined when the document lists none. Once a
 * package lists its files it must list every one it is made of: a file it leaves out fails.
 */
export function fileListing(doc: JsonObject, names: readonly string[]): Map<string, FileFacts> | undefined {
  const files = member(doc, "files");
  if (files === undefined || files === null) return undefined;
  if (!isObject(files)) throw new TypeError('"files": atteso un oggetto');
  const out = new Map<string, FileFacts>();
  for (const name of names) {
    const facts = member(files, name);
    if (facts === undefined) throw new PackageError("ep.unlisted", name);
    const bytes = isObject(facts) ? member(facts, "bytes") : undefined;
    const sha256 = isObject(facts) ? member(facts, "sha256") : undefined;
    if (typeof bytes !== "number" || !Number.isSafeInteger(bytes) || bytes < 0)
      throw new TypeError(`"files.${name}.bytes": atteso un numero intero di byte`);
    if (typeof sha256 !== "string" || !isSha256(sha256))
      throw new TypeError(`"files.${name}.sha256": attese 64 cifre esadecimali minuscole`);
    out.set(name, { bytes, sha256 });
  }
  return out;
}

/** Fails naming the file when its bytes are not the ones listed. */
export function checkFile(name: string, size: number, sha256: string, facts: FileFacts | undefined): void {
  if (facts !== undefined && (size !== facts.bytes || sha256 !== facts.sha256))
    throw new PackageError("ep.mismatch", name);
}
