// The built page's Content-Security-Policy: its inline scripts and styles named by their hashes.
// The server sends it with the page, and the build writes it into the static hosts' files.

import { createHash } from "node:crypto";

function sha256(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The CSP hashes of a page's inline scripts and styles (data blocks are never run, so need none). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc=/i.test(m[1] ?? "") && !/type="application\/json"/i.test(m[1] ?? ""))
    .map((m) => sha256(m[2] ?? ""));
  const styles = [...html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[2] ?? ""));
  return { scripts, styles };
}

/** The app page's Content-Security-Policy; `elsewhere`: origins of a catalog on another origin. */
export function appPagePolicy(page: string, elsewhere: readonly string[] = []): string {
  const inline = inlineHashes(page);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inline.scripts].join(" "),
    ["style-src 'self'", ...inline.styles].join(" "),
    "font-src 'self' data:",
    ["img-src 'self' blob: data:", ...elsewhere].join(" "),
    "media-src 'self' blob:",
    ["connect-src 'self'", ...elsewhere].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
