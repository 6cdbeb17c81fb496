// The host files the build writes: the page's policy as our own server sends it, `_headers` rules
// that no host combines into a wrong value, and nginx samples nginx itself accepts.

import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { mainConfig, NGINX, nginxInstalled } from "../e2e/nginx";
import { appPagePolicy } from "./page-policy";
import { startServer } from "./server";
import {
  catalogHeadersFile,
  type HostSetup,
  headersFile,
  nginxConfig,
  SAMPLE_APP_ROOT,
  SAMPLE_CATALOG_ROOT,
} from "./static-host";

/**
 * One of each inline kind: a style, a JSON data block and a module script. Both sides of the
 * policy comparison start from this exact text, so even a changed space must reach both.
 */
const PAGE =
  '<html><head><style>b{color:red}</style></head><body><script type="application/json" id="t">{}</script>' +
  '<script type="module">globalThis.x=1</script></body></html>';

/**
 * An empty `catalogBase` stands for a catalog beside the app, so no further origin enters the
 * policy.
 */
function setup(
  catalogBase = "",
  versions = ["episodes/episodio_0/1.0.0", "episodes/episodio_0/1.1.0"],
): HostSetup {
  const origin = catalogBase === "" ? undefined : new URL(catalogBase).origin;
  return {
    policy: appPagePolicy(PAGE, origin === undefined ? [] : [origin]),
    topLevel: [
      { name: "icons", folder: true },
      { name: "index.html", folder: false },
      { name: "sw.js", folder: false },
    ],
    catalogBase,
    versions,
  };
}

/** Each rule of a `_headers` file: its pattern as a regular expression and its header lines. */
function parseRules(file: string): { pattern: RegExp; headers: [string, string][] }[] {
  // Rules stay in file order, which later lookups by last value depend on.
  const rules: { pattern: RegExp; headers: [string, string][] }[] = [];
  for (const line of file.split("\n")) {
    if (line.startsWith("#") || line.trim() === "") continue;
    // An unindented line opens a new rule; the indented lines after it are that rule's headers.
    if (!line.startsWith(" ")) {
      const source = line.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
      rules.push({ pattern: new RegExp(`^${source}$`), headers: [] });
      continue;
    }
    const [name = "", ...value] = line.trim().split(": ");
    rules.at(-1)?.headers.push([name, value.join(": ")]);
  }
  return rules;
}

/**
 * Keeps every value from every matching rule instead of merging them, so a header set by two rules
 * shows up as a list of two.
 */
function headersFor(file: string, urlPath: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const rule of parseRules(file).filter((r) => r.pattern.test(urlPath))) {
    for (const [name, value] of rule.headers) found.set(name, [...(found.get(name) ?? []), value]);
  }
  return found;
}

/**
 * Tests add their temporary folders here as soon as they are made, so a test that fails later
 * still has its folder removed at the end.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

describe("the page's policy", () => {
  it("is the one our own server sends for the same page", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-host-"));
    dirs.push(dir);
    await writeFile(path.join(dir, "index.html"), PAGE);
    // Port 0 lets the system choose a free port, and `server.url` then holds the real one.
    const server = await startServer({ port: 0, host: "127.0.0.1", appDir: dir, catalogDir: dir });
    const sent = (await fetch(server.url)).headers.get("content-security-policy");
    // Closed before the comparison, so a mismatch does not leave the server listening.
    await server.close();
    expect(appPagePolicy(PAGE)).toBe(sent);
  });

  it("lets the page fetch and show a catalog on another origin, and nothing else", () => {
    const policy = appPagePolicy(PAGE, ["https://cdn.example"]);
    expect(policy).toContain("img-src 'self' blob: data: https://cdn.example;");
    expect(policy).toContain("connect-src 'self' https://cdn.example;");
    // Exactly two mentions, the two directives checked above, so no other directive names the
    // origin.
    expect(policy.match(/cdn\.example/g)).toHaveLength(2);
  });
});

describe("the _headers file", () => {
  const file = headersFile(setup());

  // Cloudflare Pages joins a header set by two matching rules with a comma, Netlify keeps one: a
  // value is right on both only when one rule sets it. The policy is the one exception: both hosts
  // then enforce the catalog's sandbox.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/icons/icon-192.png", "no-cache"],
    ["/assets/game-x1.js", "public, max-age=31536000, immutable"],
    ["/catalog/catalog.json", "no-cache"],
    ["/catalog/episodes/episodio_0/1.1.0/assets/scenes/bosco.png", "public, max-age=31536000, immutable"],
    ["/catalog/episodes/episodio_0/ep.json", undefined],
  ])("gives %s one Cache-Control (%s) and one of every header", (urlPath, cache) => {
    const headers = headersFor(file, urlPath);
    // An undefined `cache` means that no rule may set the header for that path, rather than that
    // its value is ignored.
    expect(headers.get("Cache-Control")).toEqual(cache === undefined ? undefined : [cache]);
    for (const [name, values] of headers)
      if (name !== "Content-Security-Policy") expect(values).toHaveLength(1);
    expect(headers.get("X-Content-Type-Options")).toEqual(["nosniff"]);
  });

  it("sandboxes the catalog and lets any origin read it", () => {
    const headers = headersFor(file, "/catalog/episodes/episodio_0/ep.json");
    // Several policies may match a catalog path; values are in file order, so the last one comes
    // from the last matching rule.
    expect(headers.get("Content-Security-Policy")?.at(-1)).toBe("sandbox; default-src 'none'");
    expect(headers.get("Access-Control-Allow-Origin")).toEqual(["*"]);
    expect(headers.get("Timing-Allow-Origin")).toEqual(["*"]);
    expect(headersFor(file, "/index.html").get("Access-Control-Allow-Origin")).toBeUndefined();
  });

  it("for a catalog on another origin leaves the catalog's rules to that host's own file", () => {
    // This base has a path, so the catalog host's patterns must match under "/tavrin/" instead of
    // "/catalog/".
    const base = setup("https://cdn.example/tavrin");
    expect(headersFile(base)).not.toMatch(/sandbox|Access-Control/);
    const catalog = catalogHeadersFile(base);
    expect(headersFor(catalog, "/tavrin/catalog.json").get("Cache-Control")).toEqual(["no-cache"]);
    expect(headersFor(catalog, "/tavrin/episodes/episodio_0/1.0.0/ep.json").get("Cache-Control")).toEqual([
      "public, max-age=31536000, immutable",
    ]);
    const own = headersFor(catalog, "/tavrin/catalog.json");
    // The whole list is compared here, so a second policy on the catalog's own host would fail.
    expect(own.get("Content-Security-Policy")).toEqual(["sandbox; default-src 'none'"]);
    expect(own.get("X-Content-Type-Options")).toEqual(["nosniff"]);
  });
});

describe.runIf(nginxInstalled())("the nginx sample", () => {
  it.each([
    ["the catalog beside the app", ""],
    ["a catalog on a loopback port", "http://127.0.0.1:8081/catalog"],
    ["a catalog at the root of its host", "http://localhost:8082"],
  ])("is accepted by nginx with %s", async (_what, base) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-nginx-t-"));
    dirs.push(dir);
    // The sample folders are swapped for the temporary one before nginx reads the file.
    const site = nginxConfig(setup(base))
      .replace(`root ${SAMPLE_APP_ROOT};`, `root ${dir};`)
      .replaceAll(`alias ${SAMPLE_CATALOG_ROOT}/;`, `alias ${dir}/;`);
    await writeFile(path.join(dir, "site.conf"), site);
    await writeFile(path.join(dir, "nginx.conf"), mainConfig(dir));
    // `-t` only checks the configuration and serves nothing; `-q` leaves out the success messages
    // and `-e stderr` sends errors where the test can read them.
    const checked = spawnSync(
      NGINX,
      ["-t", "-q", "-p", dir, "-c", path.join(dir, "nginx.conf"), "-e", "stderr"],
      {
        encoding: "utf8",
      },
    );
    // Compared before the status, so a failure shows nginx's own message, and a mere warning fails
    // too.
    expect(checked.stderr).toBe("");
    expect(checked.status).toBe(0);
  });
});
