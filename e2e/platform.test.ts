/*
 * Drives the browser platform inside a real page and checks its documents directory, HTTP client
 * and smaller services, then loads the app itself online and offline. One test-page build, one app
 * server, one slow server and one browser are started up front and shared by the tests. Callbacks
 * given to evaluate run in the page, so what they need goes in as arguments and what they find
 * comes back as plain data, on which the assertions run in Node. Each documents test opens a page
 * of its own and closes its context at the end, because stored files belong to the context and
 * would otherwise reach the next test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { webPlatform, writeThroughWorker } from "../app/platform/web";
import { buildApp, projectRoot } from "../server/build";
import type { RunningServer } from "../server/server";
import { launchBrowser, newPhonePage, startApp } from "./harness";

/**
 * Types the two functions that the test page puts on window. They are taken from the real exports
 * through a type-only import, so a changed signature shows up in type checking while no browser
 * code is loaded in Node.
 */
declare global {
  interface Window {
    webPlatform: typeof webPlatform;
    writeThroughWorker: typeof writeThroughWorker;
  }
}

/** Folder listing inside the page; OPFS iteration is missing from the DOM types the project uses. */
type Listable = { keys(): AsyncIterable<string> };

/**
 * A deliberately slow server on another loopback port:
 * /late?ms=N sends its headers after N ms; /drip sends 4 pieces of 1000 bytes 250 ms apart.
 */
function startSlowServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const timers: NodeJS.Timeout[] = [];
    // Also fires when the page drops the request early, as in the timeout and close tests, so
    // pending timers do not write to a response that is already gone.
    res.on("close", () => {
      for (const timer of timers) clearTimeout(timer);
    });
    // The page is served from another port and so has another origin; without this header the
    // browser would hide the response from it. Content-Length is a header that a cross-origin page
    // may read without further permission.
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (url.pathname === "/late") {
      timers.push(
        setTimeout(
          () => {
            res.writeHead(200, { ...cors, "Content-Length": 4 });
            // A HEAD answer carries no body, yet still announces the length that a GET would have.
            res.end(req.method === "HEAD" ? undefined : "late");
          },
          Number(url.searchParams.get("ms")),
        ),
      );
    } else if (url.pathname === "/drip") {
      // Node holds these headers back until the first body write, so they leave together with the
      // first piece, right at the start.
      res.writeHead(200, { ...cors, "Content-Length": 4000 });
      if (req.method === "HEAD") {
        res.end();
        return;
      }
      // Pieces leave at 0, 250, 500 and 750 ms. The last one ends the response, which makes up the
      // announced 4 x 1000 = 4000 bytes.
      for (let i = 0; i < 4; i++) {
        timers.push(
          setTimeout(() => (i === 3 ? res.end("x".repeat(1000)) : res.write("x".repeat(1000))), i * 250),
        );
      }
    } else {
      // Even this answer needs the cross-origin header, or the page would get a network error
      // instead of the status 404.
      res.writeHead(404, { ...cors, "Content-Length": 0 });
      res.end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the address is known only in this callback, and
    // the promise resolves no earlier.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // close() stops new connections but waits for the open ones, so its callback could be
            // held up by a request still running. Ending the connections straight afterwards lets
            // it finish.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * Filled in order by beforeAll. If a step there fails, the later ones stay undefined despite their
 * types, which is why the teardown uses optional calls.
 */
let scratch: string;
let app: RunningServer;
let slow: Awaited<ReturnType<typeof startSlowServer>>;
let browser: Browser;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), "tavrin-platform-"));
  // Must finish before startApp, which serves this output folder.
  await buildApp({
    outDir: path.join(scratch, "built"),
    input: path.join(projectRoot, "e2e", "platform.html"),
  });
  // Started before the app, because the app is handed this address and its port is not known until
  // the server listens.
  slow = await startSlowServer();
  app = await startApp({
    appDir: path.join(scratch, "built"),
    catalogDir: path.join(scratch, "catalog"),
    connectOrigins: [slow.url],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await slow?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Opens the test page, in a new phone page or in the one given. Passing a second page of the same
 * context gives fresh script memory over the same stored files. The title turns "ready" after the
 * functions are put on window, so callers can use them at once.
 */
async function platformPage(page?: Page): Promise<Page> {
  const target = page ?? (await newPhonePage(browser));
  await target.goto(`${app.url}/e2e/platform.html`);
  await target.waitForFunction(() => document.title === "ready");
  return target;
}

describe("documents directory", () => {
  it("ends with the last of overlapping writes, leaving no temporary file", async () => {
    const page = await platformPage();
    const result = await page.evaluate(async () => {
      const p = await window.webPlatform();
      // Starts 20 writes without waiting in between, with a padding that grows from 0 to 9500
      // characters. The order of the calls must decide the result, not the order in which the
      // writes happen to finish, so n must end as 19.
      const writes = Array.from({ length: 20 }, (_, n) =>
        p.docs.write("save.json", JSON.stringify({ n, pad: "x".repeat(n * 500) })),
      );
      await Promise.all(writes);
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as Listable;
      // Lists the storage root directly rather than through the platform, so a leftover temporary
      // file would show up in the names.
      for await (const name of root.keys()) names.push(name);
      return { text: await p.docs.readText("save.json"), sync: p.docs.readTextSync("save.json"), names };
    });
    expect(JSON.parse(result.text ?? "").n).toBe(19);
    // The synchronous read must agree with the text just read asynchronously, so an earlier
    // write's text may not linger there.
    expect(result.sync).toBe(result.text);
    expect(result.names).toEqual(["save.json"]);
    await page.context().close();
  });

  it("never lets a reader see a missing or partial file while it is replaced", async () => {
    const page = await platformPage();
    const seen = await page.evaluate(async () => {
      const p = await window.webPlatform();
      const root = await navigator.storage.getDirectory();
      // One letter repeated 300,000 times. Length, first and last letter together then tell a
      // whole file ("300000aa") from a cut one or from one that begins with one version and ends
      // with the other.
      const content = (c: string) => c.repeat(300_000);
      // Awaited before the reader starts, so the file exists from the reader's first look and a
      // failure to find it later counts as a fault.
      await p.docs.write("save.json", content("a"));
      const seen = new Set<string>();
      let writing = true;
      const reader = (async () => {
        while (writing) {
          let step = "handle";
          try {
            const handle = await root.getFileHandle("save.json");
            step = "file";
            const file = await handle.getFile();
            step = "text";
            const text = await file.text();
            // A set keeps one entry per distinct view, however many thousand times the loop reads
            // the same content.
            seen.add(`${text.length}${text[0]}${text.at(-1)}`);
          } catch (error) {
            // A snapshot taken just before a replacement turns stale when read: no partial read.
            if (step !== "text") seen.add(`${step}: ${error}`);
          }
        }
      })();
      // Even n writes "a" and odd n writes "b", so the content changes with each write, while the
      // reader loops alongside.
      await Promise.all(
        Array.from({ length: 12 }, (_, n) => p.docs.write("save.json", content(n % 2 ? "b" : "a"))),
      );
      // Ends the reader's loop; waiting for the reader afterwards lets its last view get into the
      // set before it is copied.
      writing = false;
      await reader;
      return [...seen];
    });
    // Without this, a reader that recorded nothing would pass the loop below without a single
    // check.
    expect(seen.length).toBeGreaterThan(0);
    for (const view of seen) expect(["300000aa", "300000bb"]).toContain(view);
    await page.context().close();
  });

  it.each([
    { label: "handles cannot be renamed", missing: ["move"] },
    { label: "neither renamed nor written by the page", missing: ["move", "createWritable"] },
  ])("still writes whole files where $label", async ({ missing }) => {
    const page = await platformPage();
    const result = await page.evaluate(async (missing) => {
      // Done before webPlatform() is called, so the platform meets the browser as one that lacks
      // these members from the start. Both prototypes are covered because a member may sit on
      // either, and deleting an absent one does no harm.
      for (const member of missing) {
        for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) {
          Reflect.deleteProperty(proto, member);
        }
      }
      const p = await window.webPlatform();
      // Longer than the two writes that follow, so a write that failed to shorten the file would
      // leave some of its "x" behind the new text.
      await p.docs.write("episodes/ep3/ep.json", "x".repeat(5000));
      await Promise.all([
        p.docs.write("episodes/ep3/ep.json", "first"),
        p.docs.write("episodes/ep3/ep.json", "second"),
      ]);
      const folder = (
        await (await navigator.storage.getDirectory()).getDirectoryHandle("episodes")
      ).getDirectoryHandle("ep3");
      const names: string[] = [];
      for await (const name of ((await folder) as unknown as Listable).keys()) names.push(name);
      // The "in" check also looks at inherited members. It proves that the deletion took effect;
      // otherwise the test could pass by way of the ordinary path.
      const gone = missing.every((member) => !(member in FileSystemFileHandle.prototype));
      return { gone, text: await p.docs.readText("episodes/ep3/ep.json"), names };
    }, missing);
    expect(result).toEqual({ gone: true, text: "second", names: ["ep.json"] });
    await page.context().close();
  });

  it("writes into folders, reads bytes back, and removes folders whole", async () => {
    const page = await platformPage();
    const result = await page.evaluate(async () => {
      const p = await window.webPlatform();
      // Includes a zero byte, and 0x89 and 255 where they are not valid UTF-8, so a round trip
      // through text would change the bytes and be noticed.
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
      // Written as bytes but read back as text below. The "à" takes two bytes in UTF-8, so a
      // byte-by-byte decoding would fail the comparison.
      await p.docs.write("episodes/ep0/ep.json", new TextEncoder().encode(`{"id":"ep0","title":"Città"}`));
      await p.docs.write("episodes/ep0/assets/scenes/porta.png", picture);
      // An empty folder holds no file that could give it away, so exists() has to know about
      // folders themselves.
      await p.docs.makeDir("episodes/ep2/empty");
      const before = {
        folder: p.docs.exists("episodes/ep0"),
        picture: p.docs.exists("episodes/ep0/assets/scenes/porta.png"),
        emptyFolder: p.docs.exists("episodes/ep2/empty"),
        epText: p.docs.readTextSync("episodes/ep0/ep.json"),
        bytes: Array.from((await p.docs.readBytes("episodes/ep0/assets/scenes/porta.png")) ?? []),
        missing: await p.docs.readText("episodes/ep0/nothing.json"),
        missingFolder: await p.docs.readBytes("nowhere/x.png"),
      };
      await p.docs.remove("episodes/ep0");
      // Removing something that does not exist must succeed quietly; a rejection here would fail
      // the whole evaluate call.
      await p.docs.remove("episodes/never-there");
      // Removing a folder must also clear what is known of the files inside it, including the text
      // for synchronous reads. "reloaded" asks a platform obtained by a second webPlatform() call.
      const after = {
        folder: p.docs.exists("episodes/ep0"),
        picture: p.docs.exists("episodes/ep0/assets/scenes/porta.png"),
        epText: p.docs.readTextSync("episodes/ep0/ep.json"),
        read: await p.docs.readText("episodes/ep0/ep.json"),
        reloaded: (await window.webPlatform()).docs.exists("episodes/ep0/ep.json"),
      };
      return { before, after };
    });
    expect(result.before).toEqual({
      folder: true,
      picture: true,
      emptyFolder: true,
      epText: `{"id":"ep0","title":"Città"}`,
      bytes: [0x89, 0x50, 0x4e, 0x47, 0, 255],
      missing: undefined,
      missingFolder: undefined,
    });
    expect(result.after).toEqual({
      folder: false,
      picture: false,
      epText: undefined,
      read: undefined,
      reloaded: false,
    });
    await page.context().close();
  });

  it("writes again into a folder removed behind its back", async () => {
    const page = await platformPage();
    const text = await page.evaluate(async () => {
      const p = await window.webPlatform();
      await p.docs.write("episodes/ep4/a.json", "a");
      const root = await navigator.storage.getDirectory();
      // Goes straight to the browser's storage, so the platform is not told. A folder handle it
      // might still hold from the first write is now stale, and the next write has to create the
      // folders again.
      await root.removeEntry("episodes", { recursive: true });
      await p.docs.write("episodes/ep4/b.json", "b");
      return p.docs.readText("episodes/ep4/b.json");
    });
    expect(text).toBe("b");
    await page.context().close();
  });

  it("refuses names that could leave the directory", async () => {
    const page = await platformPage();
    // Covers a parent step at the start and in the middle, an empty name, an absolute path, an
    // empty segment, a backslash and a "." segment.
    const names = ["../x.json", "a/../../x.json", "", "/abs.json", "a//b.json", "a\\b.json", "./x.json"];
    const failures = await page.evaluate(async (names) => {
      const p = await window.webPlatform();
      const results: string[] = [];
      for (const name of names) {
        // Turns both outcomes into text so that one refusal does not end the loop. A refusal has
        // to arrive as a rejected promise: an error thrown directly by write() would escape these
        // handlers.
        results.push(
          await p.docs.write(name, "x").then(
            () => `${name}: written`,
            () => `${name}: refused`,
          ),
        );
      }
      return results;
    }, names);
    expect(failures).toEqual(names.map((name) => `${name}: refused`));
    await page.context().close();
  });

  it("knows after a reload every file written before, with the text of the small ones", async () => {
    const page = await platformPage();
    await page.evaluate(async () => {
      const p = await window.webPlatform();
      await p.docs.write("settings.json", `{"lang":"en","textSize":2}`);
      await p.docs.write("save.json", `{"v":1}`);
      await p.docs.write("save-ep1.json", `{"v":2}`);
      await p.docs.write("catalog.json", `{"schemaVersion":1}`);
      await p.docs.write("episodes/ep1/ep.json", new TextEncoder().encode(`{"version":"1.0.1"}`));
      await p.docs.write("episodes/ep1/strings_it.json", `{"a":"b"}`);
      await p.docs.write("episodes/ep1/assets/scenes/x.png", new Uint8Array([1, 2, 3]));
    });
    // A second page in the same context shares the stored files but not the first page's memory,
    // so what it knows must come from storage.
    const fresh = await platformPage(await page.context().newPage());
    const seen = await fresh.evaluate(async () => {
      const p = await window.webPlatform();
      const names = [
        "settings.json",
        "save.json",
        "save-ep1.json",
        "catalog.json",
        "episodes/ep1/ep.json",
        "episodes/ep1/strings_it.json",
        "episodes/ep1/assets/scenes/x.png",
        "episodes/ep1",
        "save-ep9.json",
      ];
      // Both calls are synchronous, so the answers can only come from what webPlatform() gathered
      // before it resolved.
      return Object.fromEntries(
        names.map((name) => [name, [p.docs.exists(name), p.docs.readTextSync(name)]]),
      );
    });
    expect(seen).toEqual({
      "settings.json": [true, `{"lang":"en","textSize":2}`],
      "save.json": [true, `{"v":1}`],
      "save-ep1.json": [true, `{"v":2}`],
      "catalog.json": [true, `{"schemaVersion":1}`],
      "episodes/ep1/ep.json": [true, `{"version":"1.0.1"}`],
      // Larger episode files are read when needed, not kept in memory.
      "episodes/ep1/strings_it.json": [true, undefined],
      "episodes/ep1/assets/scenes/x.png": [true, undefined],
      "episodes/ep1": [true, undefined],
      "save-ep9.json": [false, undefined],
    });
    // The text that the synchronous read lacks is still there for the asynchronous one.
    expect(
      await fresh.evaluate(async () =>
        (await window.webPlatform()).docs.readText("episodes/ep1/strings_it.json"),
      ),
    ).toBe(`{"a":"b"}`);
    await page.context().close();
  });

  it("writes through the worker where pages cannot write files themselves", async () => {
    const page = await platformPage();
    const result = await page.evaluate(async () => {
      // The path goes in as a list of segments, not as one string with slashes. The folder "w"
      // does not exist yet, so the worker route has to create it too.
      await window.writeThroughWorker(["w", "long.bin"], new Uint8Array(10_000).fill(7));
      await window.writeThroughWorker(["w", "long.bin"], new Uint8Array([1, 2, 3]));
      // Called after both writes, which bypass the documents object, so that exists() can learn of
      // the file when the platform starts.
      const p = await window.webPlatform();
      return {
        exists: p.docs.exists("w/long.bin"),
        bytes: Array.from((await p.docs.readBytes("w/long.bin")) ?? []),
      };
    });
    // The second, shorter write leaves nothing of the first behind.
    expect(result).toEqual({ exists: true, bytes: [1, 2, 3] });
    await page.context().close();
  });
});

describe("HTTP client", () => {
  // Shared by the tests of this block, which store no documents and so cannot disturb one another
  // through the page.
  let page: Page;
  beforeAll(async () => {
    page = await platformPage();
  });
  afterAll(async () => {
    await page.context().close();
  });

  // Makes one request through the platform in the page and returns either what arrived or the name
  // of the error and the time it took. The default stopAfter of -1 never equals a number of
  // pieces, so the body is then read to its end.
  async function fetchInPage(
    url: string,
    method: "get" | "head",
    connectMs: number,
    firstByteMs: number,
    stopAfter = -1,
  ) {
    return page.evaluate(
      async ({ url, method, connectMs, firstByteMs, stopAfter }) => {
        // Taken before webPlatform() is called, so the measured times include starting the
        // platform.
        const started = performance.now();
        try {
          const p = await window.webPlatform();
          const response = await p.http[method](url, { connectMs, firstByteMs });
          const headersAfter = performance.now() - started;
          const pieces: number[] = [];
          for await (const piece of response.body) {
            pieces.push(piece.length);
            // Closes without leaving the loop, so the loop ends only if the body itself ends after
            // close().
            if (pieces.length === stopAfter) response.close();
          }
          // A second call when stopAfter was reached, so close() has to bear being repeated.
          response.close();
          return { status: response.status, length: response.contentLength, pieces, headersAfter };
        } catch (error) {
          // Catches failures before the headers as well as those while reading the body.
          return { error: (error as Error).name, after: performance.now() - started };
        }
      },
      { url, method, connectMs, firstByteMs, stopAfter },
    );
  }

  it("gives up when the headers are later than both limits together", async () => {
    const result = await fetchInPage(`${slow.url}/late?ms=5000`, "get", 200, 300);
    expect(result).toMatchObject({ error: "TimeoutError" });
    // The limits add up to 500 ms and the headers are due at 5000 ms. Ending before 4000 ms shows
    // that the limit cut the request short, with room for a slow machine.
    expect((result as { after: number }).after).toBeLessThan(4000);
  });

  it("waits the two limits added up for the headers", async () => {
    // Later than either limit alone, sooner than the two together.
    const result = await fetchInPage(`${slow.url}/late?ms=500`, "get", 350, 450);
    expect(result).toMatchObject({ status: 200, length: 4, pieces: [4] });
  });

  it("gives the body piece by piece without a time limit once the headers are in", async () => {
    // The limits allow 300 ms in total, yet the last piece leaves at 750 ms, so a timer still
    // running after the headers would cut the body off.
    const result = await fetchInPage(`${slow.url}/drip`, "get", 100, 200);
    expect(result).toMatchObject({ status: 200, length: 4000 });
    const pieces = (result as { pieces: number[] }).pieces;
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(4000);
    // Shows that the body was not gathered into one block first. The exact number is left open,
    // since the network may join or split pieces.
    expect(pieces.length).toBeGreaterThan(1);
  });

  it("ends the body at close", async () => {
    // Closing after the first 1000 bytes must hide the three pieces still to come, even though the
    // server announced 4000.
    const result = await fetchInPage(`${slow.url}/drip`, "get", 1000, 1000, 1);
    expect(result).toMatchObject({ status: 200, pieces: [1000] });
  });

  it.each([
    {
      label: "HEAD",
      path: "/drip",
      method: "head" as const,
      expected: { status: 200, length: 4000, pieces: [] },
    },
    {
      label: "a status other than 200",
      path: "/nothing",
      method: "get" as const,
      expected: { status: 404, length: 0 },
    },
  ])("reports $label as it comes", async ({ path: p, method, expected }) => {
    // Compares just the fields named in the case. For HEAD the announced length of 4000 must come
    // through although no piece follows.
    expect(await fetchInPage(`${slow.url}${p}`, method, 1000, 1000)).toMatchObject(expected);
  });

  it("fails, not hangs, when nothing listens", async () => {
    const result = await fetchInPage("http://127.0.0.1:9/x", "get", 1000, 1000);
    expect(result).toHaveProperty("error");
  });
});

describe("the rest of the platform", () => {
  it("ignores sound failures and reports locale, clock and catalog base", async () => {
    const page = await platformPage();
    const result = await page.evaluate(async () => {
      const p = await window.webPlatform();
      const player = p.createAudioPlayer();
      await player.setVolume(0.25);
      // The sound does not exist, so playing it cannot work. The calls must still resolve, because
      // a rejection would fail the evaluate call.
      await player.play("audio/no-such-sound.wav", true);
      await player.stop();
      await player.release();
      return { locale: p.locale(), now: p.now(), base: p.catalogBase, origin: location.origin };
    });
    expect(result.locale).toBe("it");
    expect(Math.abs(result.now - Date.now())).toBeLessThan(60_000);
    expect(result.base).toBe(`${result.origin}/catalog`);
    await page.context().close();
  });
});

describe("installable app", () => {
  let shop: RunningServer;
  beforeAll(async () => {
    // Started with the defaults and apart from the server above, so these tests meet the app
    // itself instead of the test page.
    shop = await startApp();
  });
  afterAll(async () => {
    await shop?.close();
  });

  // Reads width and height from the PNG header: after the 8-byte signature and the 8 bytes of
  // length and type that open the first chunk, they stand at offsets 16 and 20 as big-endian
  // numbers.
  function pngSize(bytes: Buffer): [number, number] {
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  it("has a manifest with its icons", async () => {
    const manifest = await (await fetch(`${shop.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "Rora di Tavrin", orientation: "any", start_url: "/" });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // What an install needs: 192 and 512 pixels, and a maskable one for round launchers.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const served: string[] = [];
    for (const icon of icons) {
      const response = await fetch(shop.url + icon.src);
      served.push(
        `${response.headers.get("content-type")} ${pngSize(Buffer.from(await response.arrayBuffer())).join("x")}`,
      );
    }
    // The type sent and the real pixel size of each file must match what the manifest claims, so a
    // wrongly scaled 512x512 icon would be noticed.
    expect(served).toEqual(icons.map((i) => `${i.type} ${i.sizes}`));
  });

  it("starts without breaking its security policy, then again offline from its cache", async () => {
    const page = await newPhonePage(browser);
    const refusals: string[] = [];
    // Attached before the first navigation, so refusals during start-up are caught, and kept
    // through the offline reload, since the list is checked at the very end.
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refusals.push(message.text());
    });
    await page.goto(shop.url);
    await page.waitForFunction(() => (document.getElementById("app")?.childElementCount ?? 0) > 0);
    const cached = await page.evaluate(async () => {
      // Settles once a service worker is active, which comes after its install step, so the cache
      // is not looked at too early.
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const cache = await caches.open(names[0] ?? "");
      return { names, urls: (await cache.keys()).map((request) => new URL(request.url).pathname) };
    });
    expect(cached.names).toHaveLength(1);
    // The page carries the start-up script; the lazy chunks, and the module they import it by, are files.
    expect(cached.urls).toEqual(
      expect.arrayContaining([
        "/index.html",
        "/manifest.webmanifest",
        expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/game-[\w-]+\.js$/),
      ]),
    );
    // Episodes and the catalog must stay out of this cache.
    expect(cached.urls.filter((url) => url.startsWith("/catalog/"))).toEqual([]);

    // Comes after the cache check, because from here on the reload can get the page only from what
    // the worker has stored.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => (document.getElementById("app")?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe("Rora di Tavrin");
    expect(refusals).toEqual([]);
    await page.context().close();
  });
});
