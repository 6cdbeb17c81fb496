/*
 * Runs the static server against a throwaway folder tree and checks the status, headers and body
 * of its replies. The tree and one plain HTTP server are made once, before the first test, and
 * shared; the tests only read from them, so their order does not matter. The HTTPS suite starts a
 * second server on the same two folders and closes it itself. Real files are placed where a
 * refused path would lead, so several refusals can't be explained by a missing file.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "./raw-request";
import { makeSelfSignedCertificate } from "./self-signed";
import { type RunningServer, startServer } from "./server";

// Raw requests: fetch would tidy "/../x" away before it reaches the server.
const request = rawRequest;

let root: string;
let server: RunningServer;
/**
 * The eight-byte PNG signature and three filler bytes, 11 in all. It is no decodable picture: the
 * server takes the type from the extension and the length from the file system.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * "à" takes two bytes in UTF-8, so the file is one byte longer than this string has characters. A
 * length counted in characters would fail the Content-Length check.
 */
const epJson = `{"id":"ep0","version":"1.0.0","title":"Città"}`;
/**
 * One of each element the policy must tell apart: an inline style, a JSON data block, a script
 * with a src and an inline module. Only the style and the module may get a hash, and "è" makes the
 * module's hash depend on its UTF-8 bytes.
 */
const startPage =
  '<!doctype html><style>b{color:red}</style><script type="application/json" id="t">{"a":1}</script>' +
  '<script src="/x.js"></script><script type="module">start("è")</script>';
/**
 * The quoted form a policy lists as a source. It is computed here independently of the server's
 * own hashing, so the two must agree on the exact bytes between the tags.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-server-"));
  const app = path.join(root, "dist");
  const catalog = path.join(root, "catalog");
  await mkdir(path.join(app, "assets"), { recursive: true });
  await mkdir(path.join(catalog, "episodes", "episodio_0", "assets", "scenes"), { recursive: true });
  await writeFile(path.join(app, "index.html"), "<!doctype html><title>t</title>");
  await writeFile(path.join(app, "start.html"), startPage);
  await writeFile(path.join(app, "sw.js"), "self;");
  await writeFile(path.join(app, "manifest.webmanifest"), "{}");
  await writeFile(path.join(app, "assets", "index-abc123.js"), "console.log(1)");
  await writeFile(path.join(app, "assets", "index-abc123.css"), "body{}");
  await writeFile(path.join(app, "assets", "silkscreen-abc.woff2"), "w");
  await writeFile(path.join(app, "assets", "die-abc.svg"), "<svg/>");
  // This file exists, so the 404 for it comes from the rule against names starting with a dot, not
  // from a failed lookup.
  await writeFile(path.join(app, ".secret"), "hidden");
  await writeFile(path.join(root, "outside.txt"), "outside");
  // The link's own path is inside the app folder but its real path is not. It passes the check of
  // the URL's segments and is stopped only when the real paths are compared.
  await symlink(path.join(root, "outside.txt"), path.join(app, "link.txt"));
  await writeFile(path.join(catalog, "catalog.json"), `{"schemaVersion":1,"episodes":[]}`);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "ep.json"), epJson);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "assets", "scenes", "porta.png"), png);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "assets", "torch.wav"), "RIFF");
  // Port 0 lets the system pick a free port; the tests learn it from the returned url.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: app,
    catalogDir: catalog,
    connectOrigins: ["https://cdn.example.org"],
  });
});

afterAll(async () => {
  // The server is still undefined when the set-up failed before starting it; the folder must be
  // removed even then.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe("static server", () => {
  it.each([
    { path: "/", type: "text/html; charset=utf-8", cache: "no-cache" },
    { path: "/index.html", type: "text/html; charset=utf-8", cache: "no-cache" },
    { path: "/sw.js", type: "text/javascript; charset=utf-8", cache: "no-cache" },
    { path: "/manifest.webmanifest", type: "application/manifest+json; charset=utf-8", cache: "no-cache" },
    { path: "/assets/index-abc123.js", type: "text/javascript; charset=utf-8", cache: "immutable" },
    { path: "/assets/index-abc123.css", type: "text/css; charset=utf-8", cache: "immutable" },
    { path: "/assets/silkscreen-abc.woff2", type: "font/woff2", cache: "immutable" },
    { path: "/assets/die-abc.svg", type: "image/svg+xml", cache: "immutable" },
    { path: "/catalog/catalog.json", type: "application/json; charset=utf-8", cache: "no-cache" },
    { path: "/catalog/episodes/episodio_0/assets/scenes/porta.png", type: "image/png", cache: "no-cache" },
    { path: "/catalog/episodes/episodio_0/assets/torch.wav", type: "audio/wav", cache: "no-cache" },
  ])("serves $path as $type", async ({ path: p, type, cache }) => {
    const reply = await request(server.url, p);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    // A substring is enough: for hashed assets the full value also holds "public" and a max-age.
    expect(reply.headers["cache-control"]).toContain(cache);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives GET and HEAD the byte length of episode files, never encoded", async () => {
    const file = "/catalog/episodes/episodio_0/ep.json";
    // The client offers every usual encoding, yet catalog files are never looked up for a
    // compressed copy, so the offer must change nothing.
    const asked = { headers: { "Accept-Encoding": "gzip, deflate, br" } };
    const get = await request(server.url, file, "GET", asked);
    const head = await request(server.url, file, "HEAD", asked);
    const bytes = Buffer.byteLength(epJson);
    expect(get.body.toString("utf8")).toBe(epJson);
    for (const reply of [get, head]) {
      expect(reply.status).toBe(200);
      expect(reply.headers["content-length"]).toBe(String(bytes));
      expect(reply.headers["content-encoding"]).toBeUndefined();
    }
    // HEAD announces the full length but sends no bytes.
    expect(head.body.length).toBe(0);
    const picture = await request(server.url, "/catalog/episodes/episodio_0/assets/scenes/porta.png", "HEAD");
    expect(picture.headers["content-length"]).toBe(String(png.length));
  });

  it("opens the catalog to every origin, and only the catalog", async () => {
    const catalog = await request(server.url, "/catalog/catalog.json");
    const app = await request(server.url, "/assets/index-abc123.js");
    expect(catalog.headers["access-control-allow-origin"]).toBe("*");
    expect(catalog.headers["timing-allow-origin"]).toBe("*");
    expect(app.headers["access-control-allow-origin"]).toBeUndefined();
    expect(app.headers["timing-allow-origin"]).toBeUndefined();
  });

  it("puts a strict content security policy on pages", async () => {
    const page = await request(server.url, "/");
    const csp = String(page.headers["content-security-policy"]);
    // Splits the policy into directive and sources: "font-src 'self' data:" becomes the key
    // font-src with the value "'self' data:". Comparing whole values makes one extra source fail
    // the test, which a substring check would let through.
    const directives = new Map(
      csp.split(";").map((d) => {
        const [name = "", ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(" ")] as const;
      }),
    );
    expect(directives.get("default-src")).toBe("'none'");
    // index.html has no inline script or style, so no hash follows 'self' here.
    expect(directives.get("script-src")).toBe("'self'");
    expect(directives.get("style-src")).toBe("'self'");
    expect(directives.get("font-src")).toBe("'self' data:");
    expect(directives.get("img-src")).toBe("'self' blob: data:");
    expect(directives.get("media-src")).toBe("'self' blob:");
    // The second origin is the one handed to startServer in the set-up.
    expect(directives.get("connect-src")).toBe("'self' https://cdn.example.org");
    expect(directives.get("worker-src")).toBe("'self'");
    expect(directives.get("frame-ancestors")).toBe("'none'");
    expect(csp).not.toContain("unsafe");
    const script = await request(server.url, "/assets/index-abc123.js");
    expect(script.headers["content-security-policy"]).toBeUndefined();
  });

  it("lets a page run its own inline script and styles, by their hashes, and nothing else inline", async () => {
    const csp = String((await request(server.url, "/start.html")).headers["content-security-policy"]);
    // The closing ";" pins the hash as the last source, so a further hash, such as one for the
    // script with a src, would fail.
    expect(csp).toContain(`script-src 'self' ${sha256('start("è")')};`);
    expect(csp).toContain(`style-src 'self' ${sha256("b{color:red}")};`);
    expect(csp).not.toContain(sha256('{"a":1}'));
    expect(csp).not.toContain("unsafe");
  });

  // Refusals happen at different stages. Encoded slashes and backslashes are refused before
  // decoding; "%2e%2e" is decoded to ".." and then refused for its leading dot; "%E0%A4%A" makes
  // decoding throw. A folder without a final slash gets as far as the file check, which accepts
  // only regular files. The absolute URL fails because it does not start with "/".
  it.each([
    { label: "parent segment", path: "/../outside.txt" },
    { label: "parent segment in the catalog", path: "/catalog/../../outside.txt" },
    { label: "encoded dots", path: "/%2e%2e/outside.txt" },
    { label: "encoded dots, upper case", path: "/catalog/%2E%2E/%2E%2E/outside.txt" },
    { label: "encoded slash", path: "/catalog%2fcatalog.json" },
    { label: "encoded slash inside", path: "/catalog/episodes%2Fepisodio_0/ep.json" },
    { label: "backslash", path: "/catalog/..\\..\\outside.txt" },
    { label: "encoded backslash", path: "/catalog/episodes%5cepisodio_0%5cep.json" },
    { label: "NUL", path: "/index.html%00.png" },
    { label: "broken escape", path: "/%E0%A4%A" },
    { label: "hidden file", path: "/.secret" },
    { label: "link leaving the folder", path: "/link.txt" },
    { label: "double slash", path: "//etc/passwd" },
    { label: "catalog folder listing", path: "/catalog/" },
    { label: "episode folder listing", path: "/catalog/episodes/episodio_0/" },
    { label: "app folder listing", path: "/assets/" },
    { label: "folder without slash", path: "/catalog/episodes" },
    { label: "missing file", path: "/nothing.js" },
    { label: "absolute URL form", path: "http://127.0.0.1/../../outside.txt" },
  ])("answers 404 to $label", async ({ path: p }) => {
    const reply = await request(server.url, p);
    expect(reply.status).toBe(404);
    // The word is the whole content of outside.txt, so its absence shows that the file did not
    // leak into the reply.
    expect(reply.body.toString()).not.toContain("outside");
  });

  // The method is checked before the path, so even an existing file gives 405.
  it.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH"])("refuses %s with 405", async (method) => {
    const reply = await request(server.url, "/catalog/catalog.json", method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe("GET, HEAD");
  });

  // The query is cut off before the path is resolved; otherwise a file named "catalog.json?v=2"
  // would be looked for.
  it("ignores the query string", async () => {
    const reply = await request(server.url, "/catalog/catalog.json?v=2");
    expect(reply.status).toBe(200);
  });
});

describe("HTTPS", () => {
  it("serves over TLS with a certificate for the loopback names", async () => {
    const certificate = makeSelfSignedCertificate(["localhost", "127.0.0.1", "::1"]);
    const secure = await startServer({
      port: 0,
      host: "127.0.0.1",
      appDir: path.join(root, "dist"),
      catalogDir: path.join(root, "catalog"),
      https: certificate,
    });
    // The shared clean-up knows only the first server, so this one is closed here even when an
    // expectation fails.
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Trusting exactly this certificate checks its signature, dates and names for real.
      const reply = await request(secure.url, "/catalog/catalog.json", "GET", { ca: certificate.cert });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body.toString())).toEqual({ schemaVersion: 1, episodes: [] });
    } finally {
      await secure.close();
    }
  });
});
