/*
 * Runs the server on a temporary app folder and catalog, and checks statuses, headers and bytes
 * through raw requests. beforeAll writes files that must be served next to planted ones that must
 * not be, and nearly all tests share that one plain HTTP server. The tests only read the shared
 * files, except the one that writes news.json, a name no other test asks for. The HTTPS test
 * starts its own server on the same folders and closes it itself, before afterAll removes
 * everything.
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
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The accented letter takes two bytes in UTF-8: 46 characters, but 47 bytes. A Content-Length
 * counted in characters would therefore be one short.
 */
const epJson = `{"id":"ep0","version":"1.0.0","title":"Città"}`;
/**
 * One example of each case inlineHashes tells apart: an inline style and an inline module script,
 * which get hashes, and a JSON data block and a script with src, which get none. The è makes the
 * hash depend on the text being read as UTF-8.
 */
const startPage =
  '<!doctype html><style>b{color:red}</style><script type="application/json" id="t">{"a":1}</script>' +
  '<script src="/x.js"></script><script type="module">start("è")</script>';
/**
 * 31536000 seconds are 365 days. Only files under a published version folder are expected to carry
 * this exact value.
 */
const forGood = "public, max-age=31536000, immutable";
/**
 * Works the expected source out apart from the server's own code; update reads a string as UTF-8
 * unless told otherwise, the same encoding the page policy names.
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
  await writeFile(path.join(app, ".secret"), "hidden");
  await writeFile(path.join(root, "outside.txt"), "outside");
  // The link's own path lies inside the app folder, but openInside resolves it to outside.txt one
  // level up, which does not start with the app folder's real path, so it is refused.
  await symlink(path.join(root, "outside.txt"), path.join(app, "link.txt"));
  await writeFile(path.join(catalog, "catalog.json"), `{"schemaVersion":1,"episodes":[]}`);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "ep.json"), epJson);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "assets", "scenes", "porta.png"), png);
  await writeFile(path.join(catalog, "episodes", "episodio_0", "assets", "torch.wav"), "RIFF");
  // A folder named by a full three-part version marks a published package, whose files may be
  // cached for good; the same ep.json one level up must be checked again each time.
  const published = path.join(catalog, "episodes", "episodio_0", "1.0.0");
  await mkdir(path.join(published, "assets", "scenes"), { recursive: true });
  await writeFile(path.join(published, "ep.json"), epJson);
  await writeFile(path.join(published, "assets", "scenes", "porta.png"), png);
  // Looks like a version but has two parts, so its picture must get no-cache, not the year-long
  // caching of 1.0.0.
  await mkdir(path.join(catalog, "episodes", "episodio_0", "1.0"));
  await writeFile(path.join(catalog, "episodes", "episodio_0", "1.0", "porta.png"), png);
  // Planted beside a package: each would run on the game's origin if it were served as it is.
  const script = "<script>fetch('/steal?'+localStorage.length)</script>";
  // None of these names ends in .json, .png or .wav. The last one matters most: ep.json.br sits
  // beside a real ep.json, where a server looking for compressed copies would find it.
  for (const name of ["evil.html", "evil.htm", "evil.js", "evil.mjs", "evil.css", "evil.txt", "ep.json.br"])
    await writeFile(path.join(catalog, "episodes", "episodio_0", name), script);
  await writeFile(
    path.join(published, "evil.svg"),
    `<svg xmlns="http://www.w3.org/2000/svg">${script}</svg>`,
  );
  // Real picture bytes under an upper-case ending: isPackageKind compares case, so PORTA.PNG does
  // not end in ".png" and is refused for its name alone.
  await writeFile(path.join(published, "assets", "PORTA.PNG"), png);
  // The extra origin should appear in the page policy's img-src and connect-src, and in no other
  // directive checked below.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: app,
    catalogDir: catalog,
    connectOrigins: ["https://cdn.example.org"],
  });
});

afterAll(async () => {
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
    {
      path: "/catalog/episodes/episodio_0/1.0.0/ep.json",
      type: "application/json; charset=utf-8",
      cache: forGood,
    },
    { path: "/catalog/episodes/episodio_0/1.0.0/assets/scenes/porta.png", type: "image/png", cache: forGood },
    { path: "/catalog/episodes/episodio_0/1.0/porta.png", type: "image/png", cache: "no-cache" },
  ])("serves $path as $type", async ({ path: p, type, cache }) => {
    const reply = await request(server.url, p);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    // For app files the table holds just a word of the header, such as "immutable", so a substring
    // is enough here.
    expect(reply.headers["cache-control"]).toContain(cache);
    // Catalog rows hold the whole value, so that nothing can be added to it unnoticed.
    if (p.startsWith("/catalog/")) expect(reply.headers["cache-control"]).toBe(cache);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives GET and HEAD the byte length of episode files, never encoded", async () => {
    const file = "/catalog/episodes/episodio_0/ep.json";
    const asked = { headers: { "Accept-Encoding": "gzip, deflate, br" } };
    const get = await request(server.url, file, "GET", asked);
    const head = await request(server.url, file, "HEAD", asked);
    // Bytes, not characters: 47 here, and both GET and HEAD must announce that number.
    const bytes = Buffer.byteLength(epJson);
    expect(get.body.toString("utf8")).toBe(epJson);
    for (const reply of [get, head]) {
      expect(reply.status).toBe(200);
      expect(reply.headers["content-length"]).toBe(String(bytes));
      // The request accepts br and a file named ep.json.br lies beside this one, yet the plain
      // bytes must go out.
      expect(reply.headers["content-encoding"]).toBeUndefined();
    }
    expect(head.body.length).toBe(0);
    const picture = await request(server.url, "/catalog/episodes/episodio_0/assets/scenes/porta.png", "HEAD");
    expect(picture.headers["content-length"]).toBe(String(png.length));
  });

  it("opens the catalog to every origin, and only the catalog", async () => {
    const catalog = await request(server.url, "/catalog/catalog.json");
    const app = await request(server.url, "/assets/index-abc123.js");
    // Any page on any origin may read the catalog, while the app's files, checked below, must stay
    // without these headers.
    expect(catalog.headers["access-control-allow-origin"]).toBe("*");
    expect(catalog.headers["timing-allow-origin"]).toBe("*");
    expect(app.headers["access-control-allow-origin"]).toBeUndefined();
    expect(app.headers["timing-allow-origin"]).toBeUndefined();
  });

  it("puts a strict content security policy on pages", async () => {
    const page = await request(server.url, "/");
    const csp = String(page.headers["content-security-policy"]);
    const directives = new Map(
      csp.split(";").map((d) => {
        // Splits one directive into its name and sources: "font-src 'self' data:" becomes the key
        // font-src with the value "'self' data:", so each check below compares a full source list.
        const [name = "", ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(" ")] as const;
      }),
    );
    expect(directives.get("default-src")).toBe("'none'");
    // The index page has no inline script, so no hash may follow 'self'.
    expect(directives.get("script-src")).toBe("'self'");
    expect(directives.get("style-src")).toBe("'self'");
    expect(directives.get("font-src")).toBe("'self' data:");
    // A catalog elsewhere may be fetched and shown, as the static hosts' files say too.
    expect(directives.get("img-src")).toBe("'self' blob: data: https://cdn.example.org");
    expect(directives.get("media-src")).toBe("'self' blob:");
    expect(directives.get("connect-src")).toBe("'self' https://cdn.example.org");
    expect(directives.get("worker-src")).toBe("'self'");
    expect(directives.get("frame-ancestors")).toBe("'none'");
    // Rules out 'unsafe-inline' and 'unsafe-eval' in every directive, including those not compared
    // above.
    expect(csp).not.toContain("unsafe");
    const script = await request(server.url, "/assets/index-abc123.js");
    expect(script.headers["content-security-policy"]).toBeUndefined();
  });

  it("lets a page run its own inline script and styles, by their hashes, and nothing else inline", async () => {
    const csp = String((await request(server.url, "/start.html")).headers["content-security-policy"]);
    // The semicolon closes the directive right after the hash, so a second one, for the data block
    // or the script with src, would break the match.
    expect(csp).toContain(`script-src 'self' ${sha256('start("è")')};`);
    expect(csp).toContain(`style-src 'self' ${sha256("b{color:red}")};`);
    // The data block is never run, so its hash must not show up anywhere in the policy.
    expect(csp).not.toContain(sha256('{"a":1}'));
    expect(csp).not.toContain("unsafe");
  });

  // Several rows would reach a real file if the server were lenient: with %2F taken for a slash,
  // /catalog/episodes%2Fepisodio_0/ep.json names an existing episode. Others must not upset it:
  // "/%E0%A4%A" ends in a cut escape, on which decodeURIComponent throws, and still has to get a
  // plain 404.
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
    // The file beside the two folders contains just this word, so a leak shows in the body even if
    // the status were right.
    expect(reply.body.toString()).not.toContain("outside");
  });

  // OPTIONS is refused like the rest, so a cross-origin fetch that needs a preflight fails; plain
  // GETs of the catalog need none.
  it.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH"])("refuses %s with 405", async (method) => {
    const reply = await request(server.url, "/catalog/catalog.json", method);
    expect(reply.status).toBe(405);
    // A 405 must name the methods that are allowed.
    expect(reply.headers.allow).toBe("GET, HEAD");
  });

  it("ignores the query string", async () => {
    const reply = await request(server.url, "/catalog/catalog.json?v=2");
    expect(reply.status).toBe(200);
  });
});

describe("catalog answers", () => {
  const catalogJson = "/catalog/catalog.json";

  // The rows cover success, 304 and both sorts of 404, because the headers must be the same on
  // every catalog answer: an error without the CORS header would reach a page on another origin as
  // a bare network failure.
  it.each([
    { label: "the catalog", path: catalogJson, headers: {}, status: 200 },
    {
      label: "a published picture",
      path: "/catalog/episodes/episodio_0/1.0.0/assets/scenes/porta.png",
      headers: {},
      status: 200,
    },
    { label: "an unchanged catalog", path: catalogJson, headers: { "If-None-Match": "*" }, status: 304 },
    { label: "a missing file", path: "/catalog/episodes/episodio_0/nothing.png", headers: {}, status: 404 },
    { label: "a refused kind", path: "/catalog/episodes/episodio_0/evil.html", headers: {}, status: 404 },
  ])("are sandboxed data open to every origin: $label", async ({ path: p, headers, status }) => {
    const reply = await request(server.url, p, "GET", { headers });
    expect(reply.status).toBe(status);
    // Exactly this: never the app's policy, which lets the app's own inline script run.
    expect(reply.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["timing-allow-origin"]).toBe("*");
    // Pages carry DENY here; catalog answers must not have the header at all.
    expect(reply.headers["x-frame-options"]).toBeUndefined();
  });

  it.each([
    "/catalog/episodes/episodio_0/evil.html",
    "/catalog/episodes/episodio_0/evil.htm",
    "/catalog/episodes/episodio_0/evil.js",
    "/catalog/episodes/episodio_0/evil.mjs",
    "/catalog/episodes/episodio_0/evil.css",
    "/catalog/episodes/episodio_0/evil.txt",
    "/catalog/episodes/episodio_0/ep.json.br",
    "/catalog/episodes/episodio_0/1.0.0/evil.svg",
    "/catalog/episodes/episodio_0/1.0.0/assets/PORTA.PNG",
  ])("answers 404 to %s, a kind no package may hold", async (p) => {
    // HEAD is tried too, so that it cannot reveal by its status that a refused file exists.
    for (const method of ["GET", "HEAD"]) {
      const reply = await request(server.url, p, method);
      expect(reply.status).toBe(404);
      // The planted text files and the SVG all contain this word, so it would give away their
      // content in a 404 body.
      expect(reply.body.toString()).not.toContain("script");
    }
  });

  it("tags the catalog by its bytes, and the tag follows them", async () => {
    const file = path.join(root, "catalog", "news.json");
    await writeFile(file, `{"n":1}`);
    const first = await request(server.url, "/catalog/news.json");
    // Both versions are seven bytes long, so the size cannot tell them apart; the tag has to
    // follow the content.
    await writeFile(file, `{"n":2}`);
    const second = await request(server.url, "/catalog/news.json");
    for (const reply of [first, second]) {
      // A strong tag: quoted, with no W/ before it. Its 43 URL-safe base64 characters can hold 32
      // bytes without padding.
      expect(reply.headers.etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
      expect(reply.headers["cache-control"]).toBe("no-cache");
    }
    expect(second.headers.etag).not.toBe(first.headers.etag);
    expect(second.body.toString()).toBe(`{"n":2}`);
    // A client holding the old tag must get the new bytes, not a 304 that would leave it with the
    // first version.
    const stale = await request(server.url, "/catalog/news.json", "GET", {
      headers: { "If-None-Match": String(first.headers.etag) },
    });
    expect(stale.status).toBe(200);
    expect(stale.body.toString()).toBe(`{"n":2}`);
  });

  // Each row builds an If-None-Match value from the current tag. The comma inside W/"x,y" belongs
  // to that tag and separates nothing, and the real tag after it must still be found.
  it.each([
    { label: "its tag", match: (tag: string) => tag },
    { label: "its tag marked weak", match: (tag: string) => `W/${tag}` },
    { label: "a list holding its tag", match: (tag: string) => `"other", W/"x,y", ${tag}` },
    { label: "any tag", match: () => "*" },
  ])("answers 304 with no body to $label, for GET and HEAD", async ({ match }) => {
    // The tag is read from the server and not written out here, so a change to the catalog's text
    // does not break the test.
    const tag = String((await request(server.url, catalogJson)).headers.etag);
    for (const method of ["GET", "HEAD"]) {
      const reply = await request(server.url, catalogJson, method, {
        headers: { "If-None-Match": match(tag) },
      });
      expect(reply.status).toBe(304);
      expect(reply.body.length).toBe(0);
      // The 304 repeats the tag and the cache rule, so a client can go on using its stored copy
      // under the same terms.
      expect(reply.headers.etag).toBe(tag);
      expect(reply.headers["cache-control"]).toBe("no-cache");
    }
  });

  // None of these values holds the catalog's tag, in strong or weak form, so the whole body is due
  // with a 200.
  it.each([`"other"`, `W/"other", "also-not"`, ""])(
    "sends the catalog whole to If-None-Match %j",
    async (match) => {
      const reply = await request(server.url, catalogJson, "GET", { headers: { "If-None-Match": match } });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body.toString())).toEqual({ schemaVersion: 1, episodes: [] });
    },
  );

  it("gives HEAD of the catalog its tag and length", async () => {
    const get = await request(server.url, catalogJson);
    const head = await request(server.url, catalogJson, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers.etag).toBe(get.headers.etag);
    // The length comes from the body GET really received, so HEAD is held to what is sent and not
    // to a number fixed here.
    expect(head.headers["content-length"]).toBe(String(get.body.length));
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
    try {
      // The port was asked for as 0, so the URL has to show the one really bound, along with the
      // https scheme.
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Trusting exactly this certificate checks its signature, dates and names for real.
      const reply = await request(secure.url, "/catalog/catalog.json", "GET", { ca: certificate.cert });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body.toString())).toEqual({ schemaVersion: 1, episodes: [] });
    } finally {
      // Closes this server even when a check fails, as afterAll knows only the shared one and an
      // open listener would outlive the test.
      await secure.close();
    }
  });
});
