/*
 * Runs the catalog refresh and the episode install end to end: a controller with a docs folder on
 * disk talks to a local test server whose answers come from the shared route table. A test fills
 * the routes, starts the controller, waits for its background work through `_sources`, and then
 * compares controller fields, files on disk and the server's request log. Routes must be in place
 * before the controller starts, since the first start already fetches the catalog and episode 0.
 * They may be changed between two attempts to make a failed download succeed or an installed one
 * outdated. Server, routes and temporary folders are renewed around every test, so no state
 * carries over.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { builtinCatalog } from "./catalog";
import type { GameController } from "./controller";
import { Screen } from "./controller";
import { type DownloadHost, DownloadProgress, IN_FLIGHT, IN_FLIGHT_MULTIPLEXED } from "./download";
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

// Where the built-in catalog puts episode 0, which the first start asks for before the catalog is in.
const PKG = `/${builtinCatalog()[0]?.url}`;
/**
 * Catalog addresses are relative to the base, so the leading slash of PKG is cut off. With the
 * same folder in the catalog and in the built-in list, requests sent before the catalog arrives
 * and those sent after it meet the same routes.
 */
const EP0 = { ...EP0_ENTRY, url: PKG.slice(1) };
/**
 * Parsed anew on every call, so a test may spread or alter the result without touching another's
 * copy.
 */
const fixtureDoc = () => JSON.parse(readFileSync(join(FIXTURE_EPISODE, "ep.json"), "utf8"));

/**
 * Assigned in `beforeEach`, so code that runs while the tests are being collected, such as the
 * `failures` table, may use these two only inside functions called later.
 */
let server: TestServer;
let routes: Map<string, Route>;

// The server gets the map itself, and tests go on setting and deleting entries after it has
// started.
beforeEach(async () => {
  routes = new Map();
  server = await startServer(routes);
});
afterEach(async () => {
  await server.close();
  await removeTempDirs();
});

/**
 * The order matters: the folder's own ep.json is registered first and then replaced by `doc`. What
 * is served is the compact `JSON.stringify` text, so installed documents are compared with that
 * and not with the fixture file. A key set to undefined disappears from it, which is how a package
 * without id or start is made.
 */
function servePackage(doc: object = fixtureDoc()): void {
  serveFolder(routes, FIXTURE_EPISODE, PKG);
  routes.set(`${PKG}ep.json`, { body: JSON.stringify(doc) });
}

function serveCatalog(entries: unknown[] = [EP0], extra: Record<string, unknown> = {}): void {
  routes.set("/catalog.json", { body: catalogText(entries, extra) });
}

/** Starts a controller against the test server and records the progress of every announcement. */
async function started(docsDir?: string) {
  // `docsDir` is passed on only when given, to start a second controller on the folder an earlier
  // one left behind.
  const setup = makeController({ catalogBase: server.base, ...(docsDir === undefined ? {} : { docsDir }) });
  const progress: number[] = [];
  // Recording begins with the first announcement made during a download and then never stops. The
  // list therefore also holds the closing announcement, when `downloading` is already empty again,
  // and whatever the controller announces after it.
  setup.controller.subscribe(() => {
    if (setup.controller.downloading !== "" || progress.length > 0)
      progress.push(setup.controller.downloadProgress);
  });
  // `init` returns while the catalog refresh and the first download may still run; `_sources`
  // settles once they are over, so callers see a finished state.
  await setup.controller.init();
  await setup.controller._sources;
  return { ...setup, progress };
}

/**
 * A failed download ends with the same resting values as a finished one, progress 1 included,
 * because they are set in the `finally` block. Only `downloadError` tells the two apart. The
 * caller must have written "keep" into save.json beforehand.
 */
function expectCleanFailure(c: GameController, docsDir: string): void {
  expect(c.downloading).toBe("");
  expect(c.downloadFile).toBe("");
  expect(c.downloadProgress).toBe(1);
  expect(c.downloadError?.id).toBe("ep0");
  expect(c.downloadError?.text).toMatch(/./);
  expect(c.world).toBeNull();
  expect(existsSync(join(docsDir, "episodes/ep0"))).toBe(false);
  expect(readFileSync(join(docsDir, "save.json"), "utf8")).toBe("keep");
}

/** Every file below a folder with its bytes, to compare a folder before and after. */
function snapshotFolder(dir: string): Map<string, string> {
  // Contents are held as base64, so two snapshots compare as plain strings. A folder that does not
  // exist gives an empty map, and an empty folder leaves no trace in it.
  const out = new Map<string, string>();
  const walk = (d: string, prefix: string) => {
    // Sorted on every level, which makes the order of the map's keys predictable for the tests
    // that compare them as a list.
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
      else out.set(prefix + name, readFileSync(full).toString("base64"));
    }
  };
  if (existsSync(dir)) walk(dir, "");
  return out;
}

/** The paths asked for outside the package folder, whatever the method (the catalog aside). */
function outsidePackage(requests: string[]): string[] {
  // An entry of the log reads "METHOD path". One without a path yields undefined for the prefix
  // check and is therefore reported, not passed over.
  return requests.filter((r) => !r.endsWith(" /catalog.json") && !r.split(" ")[1]?.startsWith(PKG));
}

/** A new-game tap without episode 0 tries once more, then says on the title why it cannot start. */
async function expectNoStartWithoutEpisode(c: GameController): Promise<void> {
  // The tap itself must not raise an error. `_sources` is read only after it, so that the attempt
  // started by the tap is the one waited for.
  c.newGame();
  expect(c.error).toBeNull();
  await c._sources;
  expect(c.error).toBeNull();
  expect(c.screen).toBe(Screen.title);
  expect(c.engine).toBeNull();
  expect(c.startProblem).toBe(c.t("title.noEpisode"));
}

describe("catalog refresh", () => {
  it("uses the server's catalog and keeps it as the cache", async () => {
    // Entry "a" names no order and comes before "b" with order 1, and "bad/id" is dropped. The
    // cache still equals the served text, refused entry included: the answer is stored as it came,
    // not as it was understood.
    serveCatalog([{ id: "b", order: 1 }, { id: "a" }, { id: "bad/id" }]);
    const { controller: c, docsDir } = await started();
    expect(c.catalog.map((e) => e.id)).toEqual(["a", "b"]);
    expect(readFileSync(join(docsDir, "catalog.json"), "utf8")).toBe(
      catalogText([{ id: "b", order: 1 }, { id: "a" }, { id: "bad/id" }]),
    );
    expect(server.requests.filter((r) => r.includes("catalog"))).toEqual(["GET /catalog.json"]);
  });

  it.each([
    { label: "a bad status", route: { status: 500, body: "x" } },
    { label: "a newer schema", route: { body: catalogText([{ id: "new" }], { schemaVersion: 2 }) } },
    { label: "bad JSON", route: { body: "{" } },
    { label: "malformed UTF-8", route: { body: new Uint8Array([0x7b, 0xff, 0x7d]) } },
    { label: "a time-out", route: { hang: true } },
  ])("falls back to the cache on $label, and to the built-in list without one", async ({ route }) => {
    // Three starts against the same bad route separate the sources: with no cache the built-in ids
    // appear, with a readable cache its single id, and with a broken cache the built-in ids again.
    // The second and third reuse the first one's folder, so the cache file is the one thing that
    // changes.
    routes.set("/catalog.json", route);
    const first = await started();
    expect(first.controller.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    writeFileSync(join(first.docsDir, "catalog.json"), catalogText([{ id: "cached" }]));
    const second = await started(first.docsDir);
    expect(second.controller.catalog.map((e) => e.id)).toEqual(["cached"]);
    writeFileSync(join(first.docsDir, "catalog.json"), "{broken");
    const third = await started(first.docsDir);
    expect(third.controller.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
  });

  it.each([
    {
      label: "stalls after its headers",
      route: { body: catalogText([{ id: "x" }]), stallAfter: 5 } as Route,
    },
    { label: "is redirected to another origin", route: { redirect: "FOREIGN/catalog.json" } as Route },
  ])("falls back when the catalog $label, and episode 0 is still installed", async ({ route }) => {
    // A second server on another port counts as another origin. Its address is known only at run
    // time, so the table holds the placeholder FOREIGN, replaced below. Had the redirect been
    // followed, the id "foreign" would show up in the catalog.
    const foreign = await startServer(
      new Map([["/catalog.json", { body: catalogText([{ id: "foreign" }]) }]]),
    );
    try {
      routes.set("/catalog.json", { ...route, redirect: route.redirect?.replace("FOREIGN", foreign.base) });
      // The built-in list names the hash of the published episode 0, so that is what is served.
      serveFolder(routes, join(import.meta.dirname, "../catalog", PKG), PKG);
      // The start cell "cerchio" belongs to the published package, while the fixture starts in
      // "atrio", so the last check also proves which package was installed. The absent cache file
      // shows that a refused answer is not kept.
      const { controller: c, docsDir } = await started();
      expect(c.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
      expect(existsSync(join(docsDir, "catalog.json"))).toBe(false);
      expect(c.downloadError).toBeNull();
      expect(c.world?.start).toBe("cerchio");
    } finally {
      await foreign.close();
    }
  });

  // The counterpart of the refused redirect above: the target is a path on the same server, so its
  // catalog counts.
  it("follows a redirect that stays on the catalog's origin", async () => {
    routes.set("/catalog.json", { redirect: "/moved/catalog.json" });
    routes.set("/moved/catalog.json", { body: catalogText([{ id: "moved" }]) });
    const { controller: c } = await started();
    expect(c.catalog.map((e) => e.id)).toEqual(["moved"]);
  });

  it("cuts off a catalog that never ends and falls back", async () => {
    // Blanks are valid before a JSON value, so the content gives no early reason to stop reading.
    // The bound checked below, 16 MiB, is 256 times this 64 KiB body.
    routes.set("/catalog.json", { body: " ".repeat(64 * 1024), endless: true });
    const { controller: c } = await started();
    expect(c.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    expect(server.streamed.get("/catalog.json")).toBeLessThan(16 * 2 ** 20);
  });

  it("reports states from what is installed", async () => {
    // One entry for each state, in this order: a version newer than the installed 1.0.0, an
    // included episode, an entry with no package address, and one that asks for a newer engine.
    // The last has an address too, so the engine check must win over offering the download.
    serveCatalog([
      { ...EP0, version: "1.0.1" },
      { id: "inc", included: true },
      { id: "later" },
      { id: "new", url: "episodes/new/", minEngine: "0.2.0" },
    ]);
    // Makes the automatic install of the first start fail. The fixture can then be put in place by
    // hand as version 1.0.0, and the states must follow from the folder as it is when they are
    // asked for.
    routes.set(`${PKG}ep.json`, { status: 503 });
    const { controller: c, docsDir } = await started();
    installFixture(docsDir);
    expect(c.catalog.map((e) => c.entryState(e))).toEqual(["aggiorna", "gioca", "soon", "updateapp"]);
    expect(c.catalog.map((e) => c.installedVersion(e))).toEqual(["1.0.0", null, null, null]);
  });
});

describe("episode download", () => {
  it("starts the game that a new-game tap asked for during the first download once it is installed", async () => {
    serveCatalog();
    servePackage();
    // Built without `started`, because the tap has to fall between `init` and the end of
    // `_sources`, while episode 0 is still on its way. The wish is held in `pendingNewGame`, and
    // the game begins without a second tap.
    const setup = makeController({ catalogBase: server.base });
    const c = setup.controller;
    await c.init();
    c.newGame();
    expect(c.error).toBeNull();
    expect(c.screen).toBe(Screen.title);
    expect(c.pendingNewGame).toBe("ep0");
    await c._sources;
    expect(c.world?.start).toBe("atrio");
    expect(c.error).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    expect(c.engine?.state.cell).toBe("atrio");
    expect(c.startProblem).toBeNull();
  });

  it("installs episode 0 at the first start with GETs alone, leaving no staging behind", async () => {
    serveCatalog();
    servePackage();
    const { controller: c, docsDir, platform } = await started();
    expect(c.world?.start).toBe("atrio");
    expect(c.episodeId).toBe("ep0");
    expect(c.hasSave).toBe(false);
    expect(c.downloading).toBe("");
    expect(c.downloadError).toBeNull();
    const dir = join(docsDir, "episodes/ep0");
    // The document is stored byte for byte as served. A later download relies on that when it
    // compares the staged ep.json with the new one to decide whether staged files still count.
    expect(readFileSync(join(dir, "ep.json"), "utf8")).toBe(JSON.stringify(fixtureDoc()));
    expect(readFileSync(join(dir, "strings_it.json"))).toEqual(
      readFileSync(join(FIXTURE_EPISODE, "strings_it.json")),
    );
    expect(readFileSync(join(dir, "assets/scenes/atrio.png"))).toEqual(
      readFileSync(join(FIXTURE_EPISODE, "assets/scenes/atrio.png")),
    );
    expect(readdirSync(join(docsDir, "episodes"))).toEqual(["ep0"]);
    // Compared sorted, since requests run side by side and their order is not fixed. The full list
    // also shows that no size is asked for separately: sizes come from the headers of the GET
    // answers.
    expect([...server.requests].sort()).toEqual([
      "GET /catalog.json",
      `GET ${PKG}assets/scenes/atrio.png`,
      `GET ${PKG}ep.json`,
      `GET ${PKG}strings_en.json`,
      `GET ${PKG}strings_it.json`,
    ]);
    expect(c.entryState(c.catalog[0]!)).toBe("gioca");
    expect(platform.docs.readTextSync("episodes/ep0/ep.json")).toContain('"start"');
    c.newGame();
    expect(c.error).toBeNull();
  });

  it("reports true whole percentages that never go backwards", async () => {
    // The sizes add up to a round total: 1000 for the document, 2 for each table, 2000 and 996 for
    // the sounds make 4000 bytes. One piece of 250 bytes is then 6.25 percent.
    const doc = { id: "ep0", start: "a", cells: { a: {} }, assets: ["b.wav", "c.wav"], pad: "" };
    // With `pad` still empty the text has some length L, and 1000 − L letters fill it to exactly
    // 1000. They are ASCII, so characters and bytes agree.
    doc.pad = "x".repeat(1000 - JSON.stringify(doc).length);
    serveCatalog();
    routes.set(`${PKG}ep.json`, { body: JSON.stringify(doc) });
    routes.set(`${PKG}strings_it.json`, { body: "{}" });
    routes.set(`${PKG}strings_en.json`, { body: "{}" });
    // Slow pieces, so the percentages are seen on their way up.
    routes.set(`${PKG}b.wav`, { body: new Uint8Array(2000), dripMs: 5, dripBytes: 250 });
    routes.set(`${PKG}c.wav`, { body: new Uint8Array(996), dripMs: 5, dripBytes: 249 });
    const { progress } = await started();
    expect(progress[0]).toBe(0);
    // Leaves out the 0 announced at the start and the last two announcements, which come after the
    // transfer and repeat 1. What remains runs from the moment the total is known up to the last
    // byte.
    const during = progress.slice(1, -2);
    expect(during.length).toBeGreaterThan(3);
    // Each report is higher than the one before.
    expect(during).toEqual([...new Set(during)].sort((a, b) => a - b));
    // The share when the total becomes known holds at least the package's listing (1000 of the
    // 4000 bytes); from then on whole percents only, none beyond 100.
    const [known, ...after] = during as [number, ...number[]];
    expect(known).toBeGreaterThanOrEqual(0.25);
    // The first share is the plain quotient of bytes and need not be a whole percent, so it is
    // left out. Rounding to hundredths changes nothing in the others exactly when they are whole
    // percents.
    expect(after).toEqual(after.map((p) => Math.round(p * 100) / 100));
    expect(Math.max(...during)).toBeLessThanOrEqual(1);
    expect(during.at(-1)).toBe(1);
    expect(progress.slice(-2)).toEqual([1, 1]);
  });

  it("reports every whole percent once, however the division rounds", () => {
    // `notifyQuietly` uses `reported` before its declaration in the text, which works because it
    // is first called further down, when the array exists.
    const host = { downloadProgress: 0, notifyQuietly: () => reported.push(host.downloadProgress) };
    const reported: number[] = [];
    const progress = new DownloadProgress(host as unknown as DownloadHost);
    progress.setTotal(100);
    // `setTotal` announces the starting share of 0; clearing the list leaves just the reports made
    // by `bump`.
    reported.length = 0;
    // Counts 1 to 100 of 100. If `bump` divided first, step 29 would round down to 28, be dropped
    // as already reported, and leave 0.29 out of the list.
    for (let i = 0; i < 100; i++) progress.bump(1);
    expect(reported).toEqual(Array.from({ length: 100 }, (_, i) => (i + 1) / 100));
  });

  it("counts a file without an announced length as 0 and may report beyond 100 until the end", async () => {
    serveCatalog();
    servePackage();
    // Without a length the file enters the total as 0, so the total covers just the document and
    // the tables. The 5000 bytes are still added to `done`, which carries the share past 1 until
    // the end sets it back to 1.
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(5000), noLength: true });
    const { controller: c, progress, docsDir } = await started();
    expect(Math.max(...progress)).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect(c.world).not.toBeNull();
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/atrio.png")).length).toBe(5000);
  });

  // Forty bytes in pieces of two take 20 pieces and about 600 ms, twice the idle limit. The
  // download passes because the limit runs from one piece to the next and not over the whole body.
  it("finishes a body that is slow but steady", async () => {
    serveCatalog();
    servePackage();
    // 30 ms between pieces, well inside the test's idle limit of 300 ms (10 s shrunk 33 times).
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(40), dripMs: 30, dripBytes: 2 });
    const { controller: c, docsDir } = await started();
    expect(c.downloadError).toBeNull();
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/atrio.png")).length).toBe(40);
  });

  it("percent-encodes every segment of a file's address", async () => {
    serveCatalog();
    servePackage({ ...fixtureDoc(), assets: ["assets/scenes/a b#?%.png"] });
    // The route is keyed by the plain path, while the request log keeps the address as sent.
    // Unencoded, "#" would cut the address off and "?" would begin a query, so the server would be
    // asked for another file. On disk the plain name is used.
    routes.set(`${PKG}assets/scenes/a b#?%.png`, { body: "png" });
    const { docsDir } = await started();
    expect(server.requests).toContain(`GET ${PKG}assets/scenes/a%20b%23%3F%25.png`);
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/a b#?%.png"), "utf8")).toBe("png");
  });

  // Gives back a function instead of serving at once: the table of failures is built while tests
  // are collected, before `beforeEach` has made the routes.
  const withAssets =
    (...assets: unknown[]) =>
    () =>
      servePackage({ ...fixtureDoc(), assets });
  // `prepare` runs after a good catalog and package are in place, so a case changes only what it
  // is about. `refused` marks packages turned down by their list of names alone, for which even
  // the staging folder must not appear.
  const failures: { label: string; prepare: () => void; refused?: boolean }[] = [
    { label: "a missing document", prepare: () => routes.delete(`${PKG}ep.json`) },
    { label: "a document that times out", prepare: () => routes.set(`${PKG}ep.json`, { hang: true }) },
    {
      label: "a document whose body stalls",
      prepare: () => routes.set(`${PKG}ep.json`, { body: JSON.stringify(fixtureDoc()), stallAfter: 10 }),
    },
    {
      label: "malformed UTF-8",
      prepare: () => routes.set(`${PKG}ep.json`, { body: new Uint8Array([0x7b, 0xff]) }),
    },
    { label: "bad JSON", prepare: () => routes.set(`${PKG}ep.json`, { body: "{" }) },
    { label: "a document that is a list", prepare: () => routes.set(`${PKG}ep.json`, { body: "[]" }) },
    { label: "a newer package format", prepare: () => servePackage({ ...fixtureDoc(), schemaVersion: 2 }) },
    { label: "episodes that is not a list", prepare: () => servePackage({ ...fixtureDoc(), episodes: 3 }) },
    { label: "another episode's package", prepare: () => servePackage({ ...fixtureDoc(), id: "ep1" }) },
    { label: "a package without id", prepare: () => servePackage({ ...fixtureDoc(), id: undefined }) },
    { label: "a start cell it lacks", prepare: () => servePackage({ ...fixtureDoc(), start: "nowhere" }) },
    { label: "no start cell", prepare: () => servePackage({ ...fixtureDoc(), start: undefined }) },
    { label: "a missing table", prepare: () => routes.delete(`${PKG}strings_en.json`) },
    {
      label: "a table that times out",
      prepare: () => routes.set(`${PKG}strings_it.json`, { hang: true }),
    },
    {
      label: "a file that fails after others were written",
      prepare: () => routes.set(`${PKG}assets/scenes/atrio.png`, { body: "x", getStatus: 500 }),
    },
    {
      label: "a file whose body stalls",
      prepare: () =>
        routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(900), stallAfter: 100 }),
    },
    {
      label: "a file cut off mid-way",
      // The server drops the connection after 300 of 900 bytes. A body shorter than announced must
      // count as a failure and not as a small file.
      prepare: () =>
        routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(900), resetAfter: 300 }),
    },
    {
      label: "a file redirected to another origin",
      prepare: () => routes.set(`${PKG}assets/scenes/atrio.png`, { redirect: "http://localhost:9/x.png" }),
    },
    {
      label: "a file that never ends",
      // With no end in sight a limit has to stop it: `bump` throws at the latest when `done`
      // passes 128 MiB, which is 2048 times this 64 KiB body.
      prepare: () =>
        routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(2 ** 16), endless: true }),
    },
    {
      label: "a package announced beyond the size cap",
      // One GiB is announced against a cap of 128 MiB, eight times too much. `setTotal` refuses
      // such a sum as soon as all sizes are in, with hardly a byte of the file received.
      prepare: () =>
        routes.set(`${PKG}assets/scenes/atrio.png`, { body: "x", announce: 2 ** 30, stallAfter: 1 }),
    },
    {
      label: "a table in malformed UTF-8",
      // Tables are decoded when they are staged, not when they arrive, so this fails later than a
      // malformed document: the staging folder already exists, and the installed folder must still
      // not appear.
      prepare: () => routes.set(`${PKG}strings_en.json`, { body: new Uint8Array([0xc3, 0x28]) }),
    },
    ...["../save.json", "/etc/x", "a//b", "./a", "a/./b", "a\\b", "a\u0000b", "a\nb", "assets/"].map(
      (name) => ({
        label: `the asset name ${JSON.stringify(name)}`,
        prepare: withAssets("assets/scenes/atrio.png", name),
        refused: true,
      }),
    ),
    { label: "ep.json among the assets", prepare: withAssets("ep.json"), refused: true },
    { label: "a write's temporary name", prepare: withAssets("ep.json.tmp"), refused: true },
    { label: "a temporary name in a folder", prepare: withAssets("a.tmp/b.png"), refused: true },
    { label: "a name listed twice", prepare: withAssets("a.png", "b.png", "a.png"), refused: true },
    { label: "a table listed again", prepare: withAssets("strings_it.json"), refused: true },
    { label: "names that differ in case only", prepare: withAssets("A.png", "a.png"), refused: true },
    { label: "a file that is also a folder", prepare: withAssets("a.png", "a.png/b.png"), refused: true },
    {
      label: "too many assets",
      prepare: withAssets(...Array.from({ length: 1001 }, (_, i) => `f${i}.png`)),
      refused: true,
    },
  ];

  it.each(failures)("fails cleanly on $label, leaving no episode and the saves alone", async (f) => {
    serveCatalog();
    servePackage();
    f.prepare();
    const setup = makeController({ catalogBase: server.base });
    // Written before `init`, so that both the first start and the failing download have the chance
    // to disturb it. This is why the test does not use `started`.
    writeFileSync(join(setup.docsDir, "save.json"), "keep");
    const c = setup.controller;
    await c.init();
    await c._sources;
    expectCleanFailure(c, setup.docsDir);
    // Names such as "../save.json" or "/etc/x" must not lead to a request anywhere else on the
    // server either.
    expect(outsidePackage(server.requests)).toEqual([]);
    if (f.refused) {
      // Refused before anything is written, and before any asset is asked for.
      expect(existsSync(join(setup.docsDir, "episodes"))).toBe(false);
      // The tables are not looked at, because they are asked for as soon as the document's answer
      // begins, before its list of names can be read.
      expect(server.requests.filter((r) => r.includes("/assets/") || r.startsWith("HEAD"))).toEqual([]);
    }
    await expectNoStartWithoutEpisode(c);
  });

  // Over HTTP/2 or 3 all twenty assets go at once, and the tables may still be on their way.
  it.each([
    { protocol: "http/1.1", fewest: IN_FLIGHT, most: IN_FLIGHT },
    { protocol: "h2", fewest: 20, most: 22 },
    { protocol: "h3", fewest: 20, most: 22 },
  ])("keeps at most $most requests in flight when the document came over $protocol", async (t) => {
    // Twenty is well above the six of HTTP/1.1 and below the 32 allowed on a shared connection. In
    // the second case the limit does not bind, and the twenty assets plus two tables give the
    // upper bound of 22.
    const assets = Array.from({ length: 20 }, (_, i) => `assets/s${i}.png`);
    serveCatalog();
    servePackage({ ...fixtureDoc(), assets });
    // Slow enough answers that every request the download allows is open at once.
    for (const name of assets) routes.set(`${PKG}${name}`, { body: name, delayMs: 40 });
    // Node's fetch tells no protocol: the browser's timing entry is played here.
    const timing = vi
      .spyOn(performance, "getEntriesByName")
      .mockImplementation((name) =>
        name.endsWith(`${PKG}ep.json`)
          ? ([{ nextHopProtocol: t.protocol }] as unknown as PerformanceEntryList)
          : [],
      );
    try {
      const { controller: c, docsDir } = makeController({ catalogBase: server.base });
      let open = 0;
      let most = 0;
      // Every request of a download goes through `_httpBytes`, so wrapping it on this controller
      // counts them all. The original is bound first, or it would lose its `this`.
      const get = c._httpBytes.bind(c);
      c._httpBytes = async (...args) => {
        most = Math.max(most, ++open);
        try {
          // The `await` matters: without it `finally` would run as soon as the promise is handed
          // back, and `open` would fall while the request is still running.
          return await get(...args);
        } finally {
          open -= 1;
        }
      };
      await c.init();
      await c._sources;
      expect(c.downloadError).toBeNull();
      // For HTTP/1.1 both bounds are six, so the limit must be reached as well as kept.
      expect(most).toBeGreaterThanOrEqual(t.fewest);
      expect(most).toBeLessThanOrEqual(Math.min(t.most, IN_FLIGHT_MULTIPLEXED));
      expect(readFileSync(join(docsDir, "episodes/ep0/assets/s19.png"), "utf8")).toBe("assets/s19.png");
    } finally {
      // The spy sits on the global `performance` object and would otherwise answer for later tests
      // too.
      timing.mockRestore();
    }
  });

  it("sets the document off beside the catalog at the first start, and asks for each file once", async () => {
    // The catalog is held back for 100 ms, time enough for the document's request to reach the
    // server first if it does not wait for the catalog.
    routes.set("/catalog.json", { body: catalogText([EP0]), delayMs: 100 });
    servePackage();
    const { controller: c, docsDir } = makeController({ catalogBase: server.base });
    const getCatalog = c._httpGet.bind(c);
    let seenByCatalog: string[] = [];
    c._httpGet = async () => {
      const text = await getCatalog();
      // Copied, because the log keeps growing. The copy shows what had been asked for by the time
      // the catalog's text was in.
      seenByCatalog = [...server.requests];
      return text;
    };
    await c.init();
    await c._sources;
    expect(c.downloadError).toBeNull();
    expect(seenByCatalog).toContain(`GET ${PKG}ep.json`);
    // Every file once: the download took the early requests up.
    expect(server.requests.filter((r) => r.includes(PKG)).sort()).toEqual(
      ["assets/scenes/atrio.png", "ep.json", "strings_en.json", "strings_it.json"].map(
        (f) => `GET ${PKG}${f}`,
      ),
    );
    expect(readFileSync(join(docsDir, "episodes/ep0/ep.json"), "utf8")).toBe(JSON.stringify(fixtureDoc()));
  });

  it("installs from where the catalog puts the package, not where the early request went", async () => {
    const moved = "/episodes/altrove/";
    // The early requests go to the address in the built-in list, while the catalog names another
    // folder. The two documents differ in their title, so the installed one tells which address it
    // came from.
    serveCatalog([{ ...EP0, url: moved.slice(1) }]);
    servePackage({ ...fixtureDoc(), title: "vecchio" });
    serveFolder(routes, FIXTURE_EPISODE, moved);
    routes.set(`${moved}ep.json`, { body: JSON.stringify({ ...fixtureDoc(), title: "spostato" }) });
    const { controller: c, docsDir } = await started();
    expect(c.downloadError).toBeNull();
    expect(JSON.parse(readFileSync(join(docsDir, "episodes/ep0/ep.json"), "utf8")).title).toBe("spostato");
    // The early requests are the only ones that went to the old place.
    expect(server.requests.filter((r) => r.includes(PKG)).sort()).toEqual(
      ["ep.json", "strings_en.json", "strings_it.json"].map((f) => `GET ${PKG}${f}`),
    );
  });

  it("asks for the tables only once the document's answer has begun", async () => {
    serveCatalog();
    servePackage();
    // The tables are requested from the callback that reports the document's length. On a 404 they
    // are not asked for at all, and the log ends with two entries.
    routes.set(`${PKG}ep.json`, { status: 404 });
    const { controller: c } = await started();
    expect(c.downloadError?.text).toBe(`HTTP 404 da ${server.base}${PKG}ep.json`);
    expect([...server.requests].sort()).toEqual(["GET /catalog.json", `GET ${PKG}ep.json`]);
  });

  it("ends at once on the first failure, cutting off the requests still waiting", async () => {
    serveCatalog();
    servePackage();
    // The end of a download waits for all its running requests to settle. This table never
    // answers, so only the abort sent by `stop` lets the download finish in time.
    routes.set(`${PKG}strings_en.json`, { hang: true });
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: "x", getStatus: 500 });
    // The real time-outs: without the cut-off, the waiting table would hold the end for 14 s.
    const { controller: c } = makeController({ catalogBase: server.base, timeouts: 1 });
    await c.init();
    await c._sources;
    expect(c.downloading).toBe("");
    // The message is that of the request that failed first, not the "Scaricamento interrotto."
    // which the requests cut off afterwards end with.
    expect(c.downloadError?.text).toBe(`HTTP 500 da ${server.base}${PKG}assets/scenes/atrio.png`);
  });

  const v2 = () => ({ ...fixtureDoc(), version: "2.0.0", assets: ["assets/scenes/nuova.png"] });
  // `serveCatalog` and `servePackage` come first, since the latter registers the fixture's own
  // table, which is then replaced. The new version changes a table and lists another asset, so
  // leftovers of the old one would be noticed.
  function serveV2(): void {
    serveCatalog([{ ...EP0, version: "2.0.0" }]);
    servePackage(v2());
    routes.set(`${PKG}strings_it.json`, { body: '{"v2":"due"}' });
    routes.set(`${PKG}assets/scenes/nuova.png`, { body: new Uint8Array(600).fill(2) });
  }
  // The fixture is installed before `init`, so the controller starts with a playable version 1.0.0
  // and does not update it by itself. `before` is taken after `_sources`, which leaves the later
  // `downloadEpisode` call as the sole cause of a difference.
  async function installedV1() {
    const setup = makeController({ catalogBase: server.base });
    installFixture(setup.docsDir);
    await setup.controller.init();
    await setup.controller._sources;
    return { ...setup, before: snapshotFolder(join(setup.docsDir, "episodes/ep0")) };
  }

  it.each([
    { label: "reset mid-file", route: { body: new Uint8Array(600), resetAfter: 200 } },
    { label: "a stalled body", route: { body: new Uint8Array(600), stallAfter: 200 } },
    { label: "a server error", route: { body: "x", getStatus: 500 } },
    { label: "a redirect to another origin", route: { redirect: "http://localhost:9/nuova.png" } },
  ])("keeps the installed version byte for byte when an update fails on $label", async ({ route }) => {
    serveV2();
    // Replaces the new asset's route after `serveV2`, so the update gets as far as its document
    // before it breaks.
    routes.set(`${PKG}assets/scenes/nuova.png`, route);
    const { controller: c, docsDir, before } = await installedV1();
    expect(c.entryState(c.catalog[0]!)).toBe("aggiorna");
    await c.downloadEpisode("ep0");
    expect(c.downloadError?.text).toMatch(/./);
    expect(snapshotFolder(join(docsDir, "episodes/ep0"))).toEqual(before);
    expect(c.installedVersion(c.catalog[0]!)).toBe("1.0.0");
  });

  it.each([
    { label: "lists ep.json among its assets", assets: ["assets/scenes/nuova.png", "ep.json"] },
    { label: "names the temporary file of a write", assets: ["ep.json.tmp"] },
  ])("refuses an update that $label, before anything is written", async ({ assets }) => {
    serveV2();
    servePackage({ ...v2(), assets });
    const { controller: c, docsDir, before } = await installedV1();
    await c.downloadEpisode("ep0");
    expect(c.downloadError?.text).toMatch(/^Nome di asset riservato/);
    expect(snapshotFolder(join(docsDir, "episodes/ep0"))).toEqual(before);
    // A `.staging-ep0` folder would show up in this list. There is none, because the names are
    // checked before staging is opened.
    expect(readdirSync(join(docsDir, "episodes"))).toEqual(["ep0"]);
  });

  it("swaps a finished update in whole, leaving no file of the old version", async () => {
    serveV2();
    const { controller: c, docsDir } = await installedV1();
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    // The old version's atrio.png is gone: the staged folder takes the place of the installed one,
    // and files are not merged into it.
    expect([...snapshotFolder(join(docsDir, "episodes/ep0")).keys()]).toEqual([
      "assets/scenes/nuova.png",
      "ep.json",
      "strings_en.json",
      "strings_it.json",
    ]);
    expect(readFileSync(join(docsDir, "episodes/ep0/strings_it.json"), "utf8")).toBe('{"v2":"due"}');
    expect(c.installedVersion(c.catalog[0]!)).toBe("2.0.0");
    expect(c.entryState(c.catalog[0]!)).toBe("gioca");
    expect(readdirSync(join(docsDir, "episodes"))).toEqual(["ep0"]);
  });

  it("keeps the whole files of a download cut off, and fetches only the rest the next time", async () => {
    const doc = { ...fixtureDoc(), assets: ["assets/scenes/atrio.png", "b.wav", "c.wav"] };
    serveCatalog();
    servePackage(doc);
    routes.set(`${PKG}b.wav`, { body: new Uint8Array(300).fill(7) });
    // The one file that breaks, after 100 of 900 bytes. An incomplete body is never written, so
    // c.wav itself cannot be in the staging folder afterwards.
    routes.set(`${PKG}c.wav`, { body: new Uint8Array(900), resetAfter: 100 });
    const { controller: c, docsDir } = await started();
    expect(c.world).toBeNull();
    expect(readFileSync(join(docsDir, "episodes/.staging-ep0/b.wav"))).toEqual(Buffer.alloc(300, 7));

    // A write cut off with the page leaves its temporary file; it must not be installed.
    writeFileSync(join(docsDir, "episodes/.staging-ep0/c.wav.tmp"), "half");
    routes.set(`${PKG}c.wav`, { body: new Uint8Array(900).fill(9) });
    // Emptied in place, because the server goes on adding to this same array; a new array would
    // not see the second attempt's requests.
    server.requests.length = 0;
    const progress: number[] = [];
    c.subscribe(() => progress.push(c.downloadProgress));
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    // The unchanged document makes the staged sounds and picture count as kept. The document and
    // the two tables are fetched again in any case, as tables are never taken over from staging.
    expect(server.requests.filter((r) => r.endsWith(".wav"))).toEqual([`GET ${PKG}c.wav`]);
    expect(server.requests.filter((r) => r.includes("atrio.png"))).toEqual([]);
    expect(readFileSync(join(docsDir, "episodes/ep0/b.wav"))).toEqual(Buffer.alloc(300, 7));
    expect(readFileSync(join(docsDir, "episodes/ep0/c.wav"))).toEqual(Buffer.alloc(900, 9));
    expect([...snapshotFolder(join(docsDir, "episodes/ep0")).keys()]).toEqual([
      "assets/scenes/atrio.png",
      "b.wav",
      "c.wav",
      "ep.json",
      "strings_en.json",
      "strings_it.json",
    ]);
    // Equal to its own sorted copy means it never falls, though values may repeat. The sizes of
    // kept files are added to both `done` and the total before the first share is shown, so they
    // cause no step back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it("starts from zero when the staged files belong to another document", async () => {
    serveCatalog();
    servePackage();
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(900), resetAfter: 100 });
    const { controller: c, docsDir } = await started();
    mkdirSync(join(docsDir, "episodes/.staging-ep0/assets/scenes"), { recursive: true });
    // Plants a file under the right name, as if an earlier download had completed it. Only the
    // comparison of the documents can tell that it must not be used.
    writeFileSync(join(docsDir, "episodes/.staging-ep0/assets/scenes/atrio.png"), "stale");
    // Restores a working route for the picture and changes the version. The document's bytes then
    // differ from the staged ep.json, so the whole staging folder is dropped.
    servePackage({ ...fixtureDoc(), version: "1.0.1" });
    await c.downloadEpisode("ep0");
    expect(c.downloadError).toBeNull();
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/atrio.png"))).toEqual(
      readFileSync(join(FIXTURE_EPISODE, "assets/scenes/atrio.png")),
    );
  });

  it("starts nothing while a download runs, nor for an entry it cannot fetch", async () => {
    serveCatalog([
      EP0_ENTRY,
      { id: "ep1", url: "episodes/ep1/" },
      { id: "ep2" },
      { id: "ep3", url: "../outside/" },
      { id: "ep4", listed: false, url: "episodes/ep4/" },
    ]);
    // The automatic download of the first start has to fail, so that episode 0 is still there to
    // be fetched by hand below.
    routes.set(`${PKG}ep.json`, { status: 404 });
    const { controller: c } = await started();
    servePackage();
    const counter = { n: 0 };
    c.subscribe(() => {
      counter.n += 1;
    });
    const first = c.downloadEpisode("ep0");
    await c.downloadEpisode("ep1");
    // The single announcement is the opening one of episode 0. The call for "ep1" found
    // `downloading` set and returned without changing or announcing anything.
    expect(counter.n).toBe(1);
    await first;
    const before = server.requests.length;
    // In turn: no address, an address that leaves the base path, an unlisted entry, and an id the
    // catalog does not hold. Nothing else is running by now, so a further request could only come
    // from these calls.
    for (const id of ["ep2", "ep3", "ep4", "nope"]) await c.downloadEpisode(id);
    expect(server.requests.length).toBe(before);
    expect(server.requests.filter((r) => r.includes("ep1"))).toEqual([]);
  });

  it("does not replace an episode the player made current while episode 0 was downloading", async () => {
    serveCatalog();
    servePackage();
    routes.set(`${PKG}strings_it.json`, {
      body: readFileSync(join(FIXTURE_EPISODE, "strings_it.json")),
      delayMs: 300,
    });
    // The table is held back for 300 ms, as long as the tests' usual idle limit. The larger factor
    // leaves room for the delay, so the download is slow but does not fail.
    const setup = makeController({ catalogBase: server.base, timeouts: 0.1 });
    installFixture(setup.docsDir, "ep5");
    const c = setup.controller;
    // Subscribed before `init`, so the announcement that opens the download cannot be missed. The
    // listener removes itself at once, and the promise settles while episode 0 is still loading.
    const downloading = new Promise<void>((ok) => {
      const stop = c.subscribe(() => {
        if (c.downloading !== "ep0") return;
        stop();
        ok();
      });
    });
    await c.init();
    await downloading;
    await c.startEpisode("ep5");
    await c._sources;
    // Episode 0 is installed all the same; what must not happen is that its completion takes over
    // the current episode or the file the game is saved to.
    expect(c.installedVersion(c.catalog[0]!)).toBe("1.0.0");
    expect(c.episodeId).toBe("ep5");
    expect(c.world?.doc).toBeDefined();
    expect(c.savePath).toBe("save-ep5.json");
  });

  it("leaves no game possible with no network at all", async () => {
    const { controller: c } = makeController();
    await c.init();
    await c._sources;
    // No catalog address is given, so the built-in list remains: its first entry can be downloaded
    // in principle, the second has nothing to fetch yet.
    expect(c.catalog.map((e) => c.entryState(e))).toEqual(["scarica", "soon"]);
    await expectNoStartWithoutEpisode(c);
  });
});
