// Precompressed app files: which kinds the build compresses, and which copy a client may get.

/** Text files that the build writes .br and .gz copies of; pictures, fonts and sounds are already packed. */
export const COMPRESSED_TYPES = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

export type Encoding = "br" | "gzip";

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

export function suffixOf(encoding: Encoding): string {
  return SUFFIX[encoding];
}

/**
 * The encodings an Accept-Encoding header allows, by the client's weights, brotli first among
 * equals. A q of 0 refuses one; "*" stands for any not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    if (token === "") continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(token, Number.isFinite(q) ? q : 0);
  }
  const any = weights.get("*");
  const q = (encoding: Encoding) => weights.get(encoding) ?? any ?? 0;
  // A stable sort: brotli stays first when both weigh the same.
  return (["br", "gzip"] as const).filter((encoding) => q(encoding) > 0).sort((a, b) => q(b) - q(a));
}
