import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameController } from "./controller";
import { Screen } from "./controller";
import { type DownloadHost, DownloadProgress } from "./download";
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

const PKG = "/episodes/episodio_0/";
const fixtureDoc = () => JSON.parse(readFileSync(join(FIXTURE_EPISODE, "ep.json"), "utf8"));

let server: TestServer;
let routes: Map<string, Route>;

beforeEach(async () => {
  routes = new Map();
  server = await startServer(routes);
});
afterEach(async () => {
  await server.close();
  await removeTempDirs();
});

function servePackage(doc: object = fixtureDoc()): void {
  serveFolder(routes, FIXTURE_EPISODE, PKG);
  routes.set(`${PKG}ep.json`, { body: JSON.stringify(doc) });
}

function serveCatalog(entries: unknown[] = [EP0_ENTRY], extra: Record<string, unknown> = {}): void {
  routes.set("/catalog.json", { body: catalogText(entries, extra) });
}

/** Starts a controller against the test server and records the progress of every announcement. */
async function started(docsDir?: string) {
  const setup = makeController({ catalogBase: server.base, ...(docsDir === undefined ? {} : { docsDir }) });
  const progress: number[] = [];
  setup.controller.subscribe(() => {
    if (setup.controller.downloading !== "" || progress.length > 0)
      progress.push(setup.controller.downloadProgress);
  });
  await setup.controller.init();
  await setup.controller._sources;
  return { ...setup, progress };
}

function expectCleanFailure(c: GameController, docsDir: string): void {
  expect(c.downloading).toBe("");
  expect(c.downloadFile).toBe("");
  expect(c.downloadProgress).toBe(1);
  expect(c.world).toBeNull();
  expect(existsSync(join(docsDir, "episodes/ep0"))).toBe(false);
  expect(readFileSync(join(docsDir, "save.json"), "utf8")).toBe("keep");
}

/** A new-game tap without episode 0 tries once more, then says on the title why it cannot start. */
async function expectNoStartWithoutEpisode(c: GameController): Promise<void> {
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
    serveCatalog([{ id: "b", order: 1 }, { id: "a" }, { id: "bad/id" }]);
    const { controller: c, docsDir } = await started();
    expect(c.catalog.map((e) => e.id)).toEqual(["a", "b"]);
    expect(readFileSync(join(docsDir, "catalog.json"), "utf8")).toBe(
      catalogText([{ id: "b", order: 1 }, { id: "a" }, { id: "bad/id" }]),
    );
    expect(server.requests[0]).toBe("GET /catalog.json");
  });

  it.each([
    { label: "a bad status", route: { status: 500, body: "x" } },
    { label: "a newer schema", route: { body: catalogText([{ id: "new" }], { schemaVersion: 2 }) } },
    { label: "bad JSON", route: { body: "{" } },
    { label: "malformed UTF-8", route: { body: new Uint8Array([0x7b, 0xff, 0x7d]) } },
    { label: "a time-out", route: { hang: true } },
  ])("falls back to the cache on $label, and to the built-in list without one", async ({ route }) => {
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

  it("cuts off a catalog that never ends and falls back", async () => {
    routes.set("/catalog.json", { body: " ".repeat(64 * 1024), endless: true });
    const { controller: c } = await started();
    expect(c.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    expect(server.streamed.get("/catalog.json")).toBeLessThan(16 * 2 ** 20);
  });

  it("reports states from what is installed", async () => {
    serveCatalog([
      { ...EP0_ENTRY, version: "1.0.1" },
      { id: "inc", included: true },
      { id: "later" },
      { id: "new", url: "episodes/new/", minEngine: "0.2.0" },
    ]);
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
    const setup = makeController({ catalogBase: server.base });
    const c = setup.controller;
    await c.init();
    c.newGame();
    expect(c.error).toBeNull();
    expect(c.screen).toBe(Screen.title);
    expect(c.pendingNewGame).toBe(true);
    await c._sources;
    expect(c.world?.start).toBe("atrio");
    expect(c.error).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    expect(c.engine?.state.cell).toBe("atrio");
    expect(c.startProblem).toBeNull();
  });

  it("installs episode 0 at the first start, with progress, writing the document last", async () => {
    serveCatalog();
    servePackage();
    const { controller: c, docsDir, progress, platform } = await started();
    expect(c.world?.start).toBe("atrio");
    expect(c.episodeId).toBe("ep0");
    expect(c.hasSave).toBe(false);
    expect(c.downloading).toBe("");
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => i === 0 || p >= (progress[i - 1] as number) || p === 1)).toBe(true);
    const dir = join(docsDir, "episodes/ep0");
    expect(readFileSync(join(dir, "ep.json"), "utf8")).toBe(JSON.stringify(fixtureDoc()));
    expect(readFileSync(join(dir, "strings_it.json"))).toEqual(
      readFileSync(join(FIXTURE_EPISODE, "strings_it.json")),
    );
    expect(readFileSync(join(dir, "assets/scenes/atrio.png"))).toEqual(
      readFileSync(join(FIXTURE_EPISODE, "assets/scenes/atrio.png")),
    );
    expect(server.requests).toEqual([
      "GET /catalog.json",
      `GET ${PKG}ep.json`,
      `HEAD ${PKG}strings_it.json`,
      `HEAD ${PKG}strings_en.json`,
      `HEAD ${PKG}assets/scenes/atrio.png`,
      `GET ${PKG}strings_it.json`,
      `GET ${PKG}strings_en.json`,
      `GET ${PKG}assets/scenes/atrio.png`,
    ]);
    expect(c.entryState(c.catalog[0]!)).toBe("gioca");
    expect(platform.docs.readTextSync("episodes/ep0/ep.json")).toContain('"start"');
    c.newGame();
    expect(c.error).toBeNull();
  });

  it("reports whole percentages: 50 after the sizes, 75 after one table, 100 after the other", async () => {
    const doc = { id: "ep0", start: "a", cells: { a: {} }, pad: "" };
    doc.pad = "x".repeat(1000 - JSON.stringify(doc).length);
    const table = { k: "" };
    table.k = "y".repeat(500 - JSON.stringify(table).length);
    serveCatalog();
    routes.set(`${PKG}ep.json`, { body: JSON.stringify(doc) });
    routes.set(`${PKG}strings_it.json`, { body: JSON.stringify(table) });
    routes.set(`${PKG}strings_en.json`, { body: JSON.stringify(table) });
    const { progress } = await started();
    // Then the download's end, and episode 0 becoming current, announce once each.
    expect(progress).toEqual([0, 0.5, 0.75, 1, 1, 1]);
  });

  it("reports every whole percent once, however the division rounds", () => {
    const host = { downloadProgress: 0, notifyQuietly: () => reported.push(host.downloadProgress) };
    const reported: number[] = [];
    const progress = new DownloadProgress(host as unknown as DownloadHost);
    progress.total = 100;
    for (let i = 0; i < 100; i++) progress.bump(1);
    expect(reported).toEqual(Array.from({ length: 100 }, (_, i) => (i + 1) / 100));
  });

  it("counts a file without an announced length as 0 and may report beyond 100 until the end", async () => {
    serveCatalog();
    servePackage();
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(5000), noLength: true });
    const { controller: c, progress, docsDir } = await started();
    expect(Math.max(...progress)).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect(c.world).not.toBeNull();
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/atrio.png")).length).toBe(5000);
  });

  it("percent-encodes every segment of a file's address", async () => {
    serveCatalog();
    servePackage({ ...fixtureDoc(), assets: ["assets/scenes/a b#?%.png"] });
    routes.set(`${PKG}assets/scenes/a b#?%.png`, { body: "png" });
    const { docsDir } = await started();
    expect(server.requests).toContain(`GET ${PKG}assets/scenes/a%20b%23%3F%25.png`);
    expect(readFileSync(join(docsDir, "episodes/ep0/assets/scenes/a b#?%.png"), "utf8")).toBe("png");
  });

  const failures: { label: string; prepare: () => void; writesNothing?: boolean }[] = [
    { label: "a missing document", prepare: () => routes.delete(`${PKG}ep.json`) },
    { label: "a document that times out", prepare: () => routes.set(`${PKG}ep.json`, { hang: true }) },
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
    { label: "a missing table", prepare: () => routes.delete(`${PKG}strings_en.json`) },
    {
      label: "a size request that times out",
      prepare: () => routes.set(`${PKG}strings_it.json`, { hang: true }),
    },
    {
      label: "a file that fails after others were written",
      prepare: () => routes.set(`${PKG}assets/scenes/atrio.png`, { body: "x", getStatus: 500 }),
      writesNothing: false,
    },
    {
      label: "a file that never ends",
      prepare: () =>
        routes.set(`${PKG}assets/scenes/atrio.png`, { body: new Uint8Array(2 ** 16), endless: true }),
      writesNothing: false,
    },
    {
      label: "a table in malformed UTF-8",
      prepare: () => routes.set(`${PKG}strings_en.json`, { body: new Uint8Array([0xc3, 0x28]) }),
      writesNothing: false,
    },
    ...["../save.json", "/etc/x", "a//b", "./a", "a/./b", "a\\b", "a\u0000b", "a\nb", "assets/"].map(
      (name) => ({
        label: `the asset name ${JSON.stringify(name)}`,
        prepare: () => servePackage({ ...fixtureDoc(), assets: ["assets/scenes/atrio.png", name] }),
      }),
    ),
  ];

  it.each(failures)("fails cleanly on $label, leaving no episode and the saves alone", async (f) => {
    serveCatalog();
    servePackage();
    f.prepare();
    const setup = makeController({ catalogBase: server.base });
    writeFileSync(join(setup.docsDir, "save.json"), "keep");
    const c = setup.controller;
    await c.init();
    await c._sources;
    expectCleanFailure(c, setup.docsDir);
    if (f.writesNothing !== false) {
      expect(
        server.requests.filter(
          (r) => r.startsWith("GET") && !r.includes("catalog") && !r.endsWith("ep.json"),
        ),
      ).toEqual([]);
    }
    await expectNoStartWithoutEpisode(c);
  });

  it("keeps the installed version when an update fails", async () => {
    serveCatalog([{ ...EP0_ENTRY, version: "2.0.0" }]);
    servePackage({ ...fixtureDoc(), version: "2.0.0" });
    routes.set(`${PKG}assets/scenes/atrio.png`, { body: "x", getStatus: 500 });
    const setup = makeController({ catalogBase: server.base });
    installFixture(setup.docsDir);
    await setup.controller.init();
    await setup.controller._sources;
    const c = setup.controller;
    expect(c.entryState(c.catalog[0]!)).toBe("aggiorna");
    await c.downloadEpisode("ep0");
    expect(c.installedVersion(c.catalog[0]!)).toBe("1.0.0");
    routes.delete(`${PKG}assets/scenes/atrio.png`);
    serveFolder(routes, FIXTURE_EPISODE, PKG);
    routes.set(`${PKG}ep.json`, { body: JSON.stringify({ ...fixtureDoc(), version: "2.0.0" }) });
    await c.downloadEpisode("ep0");
    expect(c.installedVersion(c.catalog[0]!)).toBe("2.0.0");
    expect(c.entryState(c.catalog[0]!)).toBe("gioca");
  });

  it("starts nothing while a download runs, nor for an entry it cannot fetch", async () => {
    serveCatalog([
      EP0_ENTRY,
      { id: "ep1", url: "episodes/ep1/" },
      { id: "ep2" },
      { id: "ep3", url: "../outside/" },
      { id: "ep4", listed: false, url: "episodes/ep4/" },
    ]);
    routes.set(`${PKG}ep.json`, { status: 404 });
    const { controller: c } = await started();
    servePackage();
    const counter = { n: 0 };
    c.subscribe(() => {
      counter.n += 1;
    });
    const first = c.downloadEpisode("ep0");
    await c.downloadEpisode("ep1");
    expect(counter.n).toBe(1);
    await first;
    const before = server.requests.length;
    for (const id of ["ep2", "ep3", "ep4", "nope"]) await c.downloadEpisode(id);
    expect(server.requests.length).toBe(before);
    expect(server.requests.some((r) => r.includes("ep1"))).toBe(false);
  });

  it("does not replace an episode the player made current while episode 0 was downloading", async () => {
    serveCatalog();
    servePackage();
    routes.set(`${PKG}strings_it.json`, {
      body: readFileSync(join(FIXTURE_EPISODE, "strings_it.json")),
      delayMs: 300,
    });
    const setup = makeController({ catalogBase: server.base, timeouts: 0.1 });
    installFixture(setup.docsDir, "ep5");
    const c = setup.controller;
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
    expect(c.installedVersion(c.catalog[0]!)).toBe("1.0.0");
    expect(c.episodeId).toBe("ep5");
    expect(c.world?.doc).toBeDefined();
    expect(c.savePath).toBe("save-ep5.json");
  });

  it("leaves no game possible with no network at all", async () => {
    const { controller: c } = makeController();
    await c.init();
    await c._sources;
    expect(c.catalog.map((e) => c.entryState(e))).toEqual(["scarica", "soon"]);
    await expectNoStartWithoutEpisode(c);
  });
});
