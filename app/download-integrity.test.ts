// A package whose files are listed with their sizes and hashes, against a server that hands out
// other bytes: the download refuses them, naming the file, and nothing installed changes.

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  catalogText,
  EP0_ENTRY,
  FIXTURE_EPISODE,
  installFixture,
  makeController,
  type Route,
  removeTempDirs,
  serveFolder,
  startServer,
  type TestServer,
} from "./test-fixtures/harness";

/**
 * The server path of the package. The installed copy lives under "episodes/ep0" instead, so tests
 * build request paths from this and disk paths from the id.
 */
const PKG = "/episodes/episodio_0/";
const REPO = join(import.meta.dirname, "..");
const PICTURE = "assets/scenes/atrio.png";
/**
 * A string is hashed as its UTF-8 bytes, so the hash of a JSON text equals the hash of the same
 * text sent as a response body.
 */
const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");
const fixtureFile = (name: string) => readFileSync(join(FIXTURE_EPISODE, name));
/** The same bytes with the first one changed: same size, another hash. */
const other = (bytes: Uint8Array) => Uint8Array.from(bytes, (b, i) => (i === 0 ? b ^ 1 : b));

/**
 * Both are replaced before each test, so a route broken by one test cannot reach the next.
 */
let server: TestServer;
let routes: Map<string, Route>;

beforeEach(async () => {
  routes = new Map();
  // The server gets the map while it is still empty. Tests fill and change that same map
  // afterwards, so they must mutate it and not assign a new one.
  server = await startServer(routes);
});
afterEach(async () => {
  await server.close();
  await removeTempDirs();
});

/** The fixture package at version 2, listing each of its files with its size and hash. */
function listedDoc(files: Record<string, Uint8Array> = {}) {
  // Parsed anew on each call, so a test may alter the result without touching another test's
  // document.
  const doc = JSON.parse(fixtureFile("ep.json").toString());
  // ep.json is absent because a document cannot hold its own hash; the catalog entry carries that
  // one.
  const names = [
    "strings_it.json",
    "strings_en.json",
    ...doc.assets.filter((a: unknown) => typeof a === "string"),
  ];
  const listing: Record<string, { bytes: number; sha256: string }> = {};
  for (const name of names) {
    const bytes = files[name] ?? fixtureFile(name);
    listing[name] = { bytes: bytes.length, sha256: sha256(bytes) };
  }
  // The version has to differ from the installed 1.0.0, since the tests tell by it whether the
  // update took place.
  return { ...doc, version: "2.0.0", files: listing };
}

/** Serves the listed package; the catalog names the hash of its ep.json when `hashed`. */
function serveListed(doc: object = listedDoc(), hashed = true): string {
  // Serialized once: the catalog's hash must cover exactly the characters that are served, and the
  // caller compares the installed file with this same text.
  const text = JSON.stringify(doc);
  // The folder goes in first, so that the next line replaces the fixture's own ep.json with the
  // listed one.
  serveFolder(routes, FIXTURE_EPISODE, PKG);
  routes.set(`${PKG}ep.json`, { body: text });
  // Without `hashed` the key is left out altogether, as in a catalog that names no hash.
  const entry = { ...EP0_ENTRY, version: "2.0.0", ...(hashed ? { sha256: sha256(text) } : {}) };
  routes.set("/catalog.json", { body: catalogText([entry]) });
  return text;
}

/** Every file below a folder with its bytes. */
function snapshot(dir: string): Map<string, string> {
  // Keys are paths relative to `dir` and values are base64 text, so comparing two snapshots
  // reveals an added, a missing or a changed file. A folder that does not exist gives an empty
  // map.
  const out = new Map<string, string>();
  const walk = (d: string, prefix: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
      else out.set(prefix + name, readFileSync(full).toString("base64"));
    }
  };
  if (existsSync(dir)) walk(dir, "");
  return out;
}

/** A controller with version 1 installed and a save, once the start-up has settled. */
async function installedV1(locale = "it") {
  // The game's own tables, so the lines the player reads are the real ones.
  const setup = makeController({ catalogBase: server.base, locale, assetsDir: REPO });
  // This has to precede init(), which looks for an installed episode 0 and makes it the current
  // world.
  installFixture(setup.docsDir);
  // Not a real game: the tests only check that these bytes survive the download.
  writeFileSync(join(setup.docsDir, "save.json"), "keep");
  await setup.controller.init();
  // init() starts the catalog refresh without awaiting it. Waiting here gives the tests a filled
  // `catalog` and keeps start-up requests out of their counts.
  await setup.controller._sources;
  const installed = join(setup.docsDir, "episodes/ep0");
  return { ...setup, installed, before: snapshot(installed) };
}

describe("a package that lists its files", () => {
  it("installs when every file and the document match, checked by the catalog's hash", async () => {
    const text = serveListed();
    const { controller: c, installed } = await installedV1();
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    // The text is compared character for character, so a document parsed and written again in
    // another layout would fail here.
    expect(readFileSync(join(installed, "ep.json"), "utf8")).toBe(text);
    expect(c.installedVersion(c.catalog[0]!)).toBe("2.0.0");
  });

  it("installs as before with neither a listing nor a hash in the catalog", async () => {
    // Takes `files` out of the document and keeps all the rest.
    const { files: _, ...bare } = listedDoc();
    serveListed(bare, false);
    const { controller: c } = await installedV1();
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    expect(c.installedVersion(c.catalog[0]!)).toBe("2.0.0");
  });

  // The wrong bytes differ in what can reveal them: the first case has the right length and only
  // its hash is off, the second announces 10 bytes, and the last two announce nothing, so the
  // length shows only as the body arrives, 50 bytes over or 1 short.
  it.each([
    {
      label: "a table with other bytes of the same size",
      file: "strings_it.json",
      route: { body: other(fixtureFile("strings_it.json")) },
    },
    { label: "a picture that announces another size", file: PICTURE, route: { body: new Uint8Array(10) } },
    {
      label: "a picture that grows past its size without announcing one",
      file: PICTURE,
      route: { body: new Uint8Array(fixtureFile(PICTURE).length + 50), noLength: true },
    },
    {
      label: "a picture cut short without announcing a size",
      file: PICTURE,
      route: { body: fixtureFile(PICTURE).subarray(1), noLength: true },
    },
  ])("refuses $label, naming it, and keeps the installed version and the save", async ({ file, route }) => {
    serveListed();
    // Set after serveListed, which would otherwise put the good file back. The listing still
    // describes the original bytes.
    routes.set(PKG + file, route);
    const { controller: c, docsDir, installed, before } = await installedV1();
    await c.downloadEpisode("ep0");
    expect(c.downloadError?.text).toBe(c.t("ep.mismatch", { file }));
    // The line above would also pass if the text had no place for the name, since both sides come
    // from the same table; this one proves the name is shown.
    expect(c.downloadError?.text).toContain(file);
    expect(snapshot(installed)).toEqual(before);
    expect(readFileSync(join(docsDir, "save.json"), "utf8")).toBe("keep");
    expect(c.installedVersion(c.catalog[0]!)).toBe("1.0.0");
  });

  it("says so in English for an English player", async () => {
    serveListed();
    routes.set(PKG + PICTURE, { body: new Uint8Array(10) });
    const { controller: c } = await installedV1("en");
    await c.downloadEpisode("ep0");
    // Literal English, because a comparison with `c.t` would hold in whatever language the
    // controller had chosen.
    expect(c.downloadError?.text).toMatch(/^the file assets\/scenes\/atrio\.png is not the one published/);
    expect(c.t("ep.failed", { reason: c.downloadError?.text })).toMatch(/^Download failed: the file/);
  });

  it("refuses a document other than the catalog's before any asset is asked for", async () => {
    serveListed();
    // An old copy still on an edge of the CDN: a valid package, just not the one the catalog names.
    routes.set(`${PKG}ep.json`, { body: JSON.stringify({ ...listedDoc(), title: "vecchio" }) });
    const { controller: c, installed, before } = await installedV1();
    // Emptied in place, so that only requests made by the download itself are counted.
    server.requests.length = 0;
    await c.downloadEpisode("ep0");
    expect(c.downloadError?.text).toBe(c.t("ep.mismatch", { file: "ep.json" }));
    expect(server.requests.filter((r) => r.includes("/assets/"))).toEqual([]);
    expect(snapshot(installed)).toEqual(before);
  });

  it.each([
    {
      label: "a file left out",
      names: "strings_it.json",
      // Only the picture stays listed, so the tables are missing and the first of them is the one
      // named.
      doc: () => ({ ...listedDoc(), files: { [PICTURE]: listedDoc().files[PICTURE] } }),
    },
    {
      label: "a hash that is no hash",
      names: "files.strings_en.json.sha256",
      doc: () => withFacts({ bytes: 3, sha256: "abc" }),
    },
    {
      label: "a size that is no whole number",
      names: "files.strings_en.json.bytes",
      // The hash has the proper 64 hex digits, which leaves the size of -1 as the only fault.
      doc: () => withFacts({ bytes: -1, sha256: "a".repeat(64) }),
    },
    { label: "a listing that is no object", names: '"files"', doc: () => ({ ...listedDoc(), files: [] }) },
  ])("refuses a listing with $label before anything is fetched, naming where", async ({ names, doc }) => {
    // The catalog's hash is computed from this malformed document, so it matches and the refusal
    // must come from the listing.
    serveListed(doc());
    const { controller: c, installed, before } = await installedV1();
    server.requests.length = 0;
    await c.downloadEpisode("ep0");
    expect(c.downloadError?.text).toContain(names);
    expect(server.requests.filter((r) => r.includes("/assets/"))).toEqual([]);
    expect(snapshot(installed)).toEqual(before);
  });

  // `other` keeps the size and flips one bit of the first byte, so a check of the size alone would
  // wrongly keep the staged picture.
  it.each([
    { label: "fetches again a staged file that no longer matches its listing", staged: other, asked: true },
    { label: "keeps a staged file that matches its listing", staged: (b: Uint8Array) => b, asked: false },
  ])("$label", async ({ staged, asked }) => {
    const text = serveListed();
    const { controller: c, docsDir } = await installedV1();
    // What a download of this very document cut off earlier left behind.
    const staging = join(docsDir, "episodes/.staging-ep0");
    mkdirSync(join(staging, "assets/scenes"), { recursive: true });
    // The staged document is identical to the served one, which makes the leftovers part of the
    // same download.
    writeFileSync(join(staging, "ep.json"), text);
    writeFileSync(join(staging, PICTURE), staged(fixtureFile(PICTURE)));
    server.requests.length = 0;
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    if (asked) expect(server.requests).toContain(`GET ${PKG}${PICTURE}`);
    else expect(server.requests).not.toContain(`GET ${PKG}${PICTURE}`);
    // Whichever way the picture came, the installed bytes must be the published ones.
    expect(readFileSync(join(docsDir, "episodes/ep0", PICTURE))).toEqual(fixtureFile(PICTURE));
  });
});

/**
 * `facts` is unknown so that malformed entries can be put in; the other files keep their correct
 * facts.
 */
function withFacts(facts: unknown) {
  const doc = listedDoc();
  return { ...doc, files: { ...doc.files, "strings_en.json": facts } };
}

describe("what a package may hold", () => {
  it.each(["index.html", "assets/scenes/x.svg", "a.js", "assets/x.PNG", "x.png.html", ".png"])(
    "refuses %s before any asset is asked for",
    async (name) => {
      // An acceptable picture comes before the refused name, so a check made file by file while
      // downloading would already have asked for it.
      serveListed({ ...listedDoc(), assets: [PICTURE, name] }, false);
      const { controller: c, installed, before } = await installedV1();
      server.requests.length = 0;
      await c.downloadEpisode("ep0");
      expect(c.downloadError?.text).toBe(c.t("ep.refusedKind", { file: name }));
      // Names such as "index.html" lie outside assets/, hence the second condition.
      expect(server.requests.filter((r) => r.includes("/assets/") || r.includes(name))).toEqual([]);
      expect(snapshot(installed)).toEqual(before);
    },
  );
});

describe("a file the server does not have", () => {
  it("fails the download at once, cutting off the files still arriving", async () => {
    serveCatalogAndPackage();
    // One picture is missing while another arrives a byte a second: only the cut-off ends it early.
    routes.set(`${PKG}assets/scenes/manca.png`, { status: 404 });
    // 100 bytes at one a second would take about 100 seconds, far beyond the default time limit of
    // a test.
    routes.set(`${PKG}assets/scenes/lenta.png`, { body: new Uint8Array(100), dripMs: 1000 });
    // Nothing is installed here, so the start-up itself begins the download and no call to
    // downloadEpisode is needed.
    const { controller: c } = makeController({ catalogBase: server.base, timeouts: 1 });
    await c.init();
    await c._sources;
    expect(c.downloading).toBe("");
    expect(c.downloadError?.text).toBe(`HTTP 404 da ${server.base}${PKG}assets/scenes/manca.png`);
    expect(c.world).toBeNull();
  });
});

function serveCatalogAndPackage(): void {
  const doc = JSON.parse(fixtureFile("ep.json").toString());
  serveFolder(routes, FIXTURE_EPISODE, PKG);
  // Neither added picture comes with the fixture folder; the test sets a route for each.
  const assets = [...doc.assets, "assets/scenes/lenta.png", "assets/scenes/manca.png"];
  routes.set(`${PKG}ep.json`, { body: JSON.stringify({ ...doc, assets }) });
  routes.set("/catalog.json", { body: catalogText([EP0_ENTRY]) });
}
