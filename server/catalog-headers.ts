// What every answer under /catalog/ carries. A package is data: opened at its URL it runs nothing on
// the game's origin. A published version's folder is never rewritten, so it may be cached for good;
// everything else is checked again at each use, the catalog cheaply by its tag.

import { createHash } from "node:crypto";
import type { OutgoingHttpHeaders } from "node:http";

export const CATALOG_POLICY = "sandbox; default-src 'none'";

export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";

/** A version folder's name: "1.0.0". */
const VERSION_SEGMENT = /^\d+\.\d+\.\d+$/;

/** Whether a catalog path ("episodes/<folder>/<version>/…", as segments) lies in a published version. */
export function inVersionFolder(segments: readonly string[]): boolean {
  return segments.length >= 4 && segments[0] === "episodes" && VERSION_SEGMENT.test(segments[2] ?? "");
}

/** Whether the file's answer carries a tag to revalidate by: the catalog and other JSON outside versions. */
export function isTagged(segments: readonly string[]): boolean {
  return !inVersionFolder(segments) && (segments.at(-1) ?? "").endsWith(".json");
}

/** The headers of any catalog answer, a 404 included: a page elsewhere may read them all. */
export function catalogHeaders(): OutgoingHttpHeaders {
  return {
    "Content-Security-Policy": CATALOG_POLICY,
    "X-Content-Type-Options": "nosniff",
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "ETag",
    // Lets a page elsewhere see that its download came over HTTP/2, and ask for more at once.
    "Timing-Allow-Origin": "*",
  };
}

export function catalogCacheControl(segments: readonly string[]): string {
  return inVersionFolder(segments) ? IMMUTABLE_CACHE : "no-cache";
}

/** A strong tag made from the bytes themselves, so equal bytes always get the same tag. */
export function strongTag(bytes: Uint8Array): string {
  return `"${createHash("sha256").update(bytes).digest("base64url")}"`;
}

/**
 * Whether If-None-Match names the current tag ("*", one tag or a list), by weak comparison: a tag
 * matches whether or not either side is marked W/.
 */
export function noneMatch(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(",") : header;
  if (text.trim() === "*") return true;
  const opaque = (t: string) => t.replace(/^W\//, "");
  return (text.match(/(?:W\/)?"[^"]*"/g) ?? []).some((t) => opaque(t) === opaque(tag));
}
