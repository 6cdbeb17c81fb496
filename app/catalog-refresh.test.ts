// The catalog refresh against a server that answers with an ETag and 304 to a matching
// If-None-Match, as a static host or CDN does.

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CATALOG_ETAG_FILE } from "./controller-episodes";
import { catalogText, makeController, removeTempDirs, tempDir } from "./test-fixtures/harness";

interface Host {
  base: string;
  /** The catalog served now, and the ETag sent with it (none when undefined). */
  text: string;
  etag: string | undefined;
  /** The If-None-Match of every catalog request, "" when none was sent. */
  asked: string[];
  close(): Promise<void>;
}

/**
 * Built anew for every test, so `asked` starts empty and an exact list in an expectation covers
 * all the catalog requests of that test.
 */
let host: Host;

async function etagHost(): Promise<Host> {
  const state = {
    text: catalogText([{ id: "a" }]),
    etag: '"v1"' as string | undefined,
    asked: [] as string[],
  };
  const server: Server = createServer((req, res) => {
    if (req.url !== "/catalog.json") {
      res.writeHead(404).end();
      return;
    }
    // A request without the header is recorded as "", so `asked` also shows how many requests one
    // start made.
    const sent = req.headers["if-none-match"] ?? "";
    state.asked.push(sent);
    // The match is on the exact text, quotes included: '"v1"' gets a 304 with no body, anything
    // else the full catalog.
    if (state.etag !== undefined && sent === state.etag) {
      res.writeHead(304, { etag: state.etag }).end();
      return;
    }
    res.writeHead(200, { "content-type": "application/json", ...(state.etag ? { etag: state.etag } : {}) });
    res.end(state.text);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  // `Object.assign` returns `state` itself, the object the request handler reads, so a test that
  // sets `host.text` or `host.etag` changes the next answer.
  return Object.assign(state, {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((ok) => {
        // `server.close` calls back only after all connections have ended, so those a client keeps
        // open are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  }) as Host;
}

beforeEach(async () => {
  host = await etagHost();
});
afterEach(async () => {
  await host.close();
  await removeTempDirs();
});

/**
 * Each call builds a new controller, so two calls on one folder act as two launches of the app
 * that share their saved files.
 */
async function start(docsDir: string) {
  const { controller } = makeController({ catalogBase: host.base, docsDir });
  await controller.init();
  await controller._sources;
  return controller;
}

const ids = (c: { catalog: { id: string }[] }) => c.catalog.map((e) => e.id);

describe("catalog refresh with an ETag", () => {
  it("keeps the ETag beside the cache, sends it back, and uses the cache on 304", async () => {
    const docs = tempDir();
    expect(ids(await start(docs))).toEqual(["a"]);
    expect(readFileSync(join(docs, "catalog.json"), "utf8")).toBe(host.text);
    expect(readFileSync(join(docs, CATALOG_ETAG_FILE), "utf8")).toBe('"v1"');

    expect(ids(await start(docs))).toEqual(["a"]);
    // The second start sent the stored ETag and got an empty 304, so its "a" can only have come
    // from the cached file.
    expect(host.asked).toEqual(["", '"v1"']);
    expect(readFileSync(join(docs, "catalog.json"), "utf8")).toBe(host.text);
  });

  it("takes a changed catalog and its new ETag", async () => {
    const docs = tempDir();
    await start(docs);
    host.text = catalogText([{ id: "b" }]);
    host.etag = '"v2"';
    expect(ids(await start(docs))).toEqual(["b"]);
    expect(readFileSync(join(docs, "catalog.json"), "utf8")).toBe(host.text);
    expect(readFileSync(join(docs, CATALOG_ETAG_FILE), "utf8")).toBe('"v2"');
  });

  it("asks again without the ETag when the cache it stands for cannot be read", async () => {
    const docs = tempDir();
    await start(docs);
    writeFileSync(join(docs, "catalog.json"), "{");
    expect(ids(await start(docs))).toEqual(["a"]);
    // The second start makes two requests: '"v1"' earns a 304 without text, and since "{" does not
    // parse, only a plain request can bring the catalog back.
    expect(host.asked).toEqual(["", '"v1"', ""]);
    expect(readFileSync(join(docs, "catalog.json"), "utf8")).toBe(host.text);
  });

  it.each([
    { label: "a line break", etag: '"v1"\r\nX-Evil: 1' },
    { label: "no visible text", etag: " " },
    { label: "too many characters", etag: `"${"x".repeat(300)}"` },
  ])("never sends back an ETag file holding $label", async ({ etag }) => {
    const docs = tempDir();
    await start(docs);
    writeFileSync(join(docs, CATALOG_ETAG_FILE), etag);
    expect(ids(await start(docs))).toEqual(["a"]);
    // The second start asks once, without the header; a value sent and then retried would add an
    // entry to this list.
    expect(host.asked).toEqual(["", ""]);
  });

  it("keeps no ETag from a server that sends none, and drops the one it had", async () => {
    const docs = tempDir();
    await start(docs);
    host.etag = undefined;
    host.text = catalogText([{ id: "c" }]);
    expect(ids(await start(docs))).toEqual(["c"]);
    expect(existsSync(join(docs, CATALOG_ETAG_FILE))).toBe(false);
    await start(docs);
    // Had '"v1"' stayed on disk, it would stand beside the cached "c", a catalog it was never sent
    // with; the third start therefore asks plainly.
    expect(host.asked).toEqual(["", '"v1"', ""]);
  });
});
