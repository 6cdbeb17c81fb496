// Installing episode 0 over a slow mobile link, against one fetch of the same bytes on the same
// link in the same run. A local server adds a fixed latency before every answer's headers and
// sends every body through one shared link of a fixed rate (DevTools' Fast 3G: 562 ms, 180 kB/s).

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { parseCatalog } from "../app/catalog";
import { GameController } from "../app/controller";
import { nodePlatform } from "../app/platform/node";

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 562);
const BYTES_PER_S = Number(process.env.BENCH_RATE ?? 180_000);
const PIECE = 4096;
// The published copy the catalog points to, with the sizes and hashes the download checks.
const CATALOG = join(import.meta.dirname, "../catalog");
const PACKAGE = join(
  CATALOG,
  JSON.parse(readFileSync(join(CATALOG, "catalog.json"), "utf8")).episodes[0].url,
);

/**
 * Reads the whole package into memory before anything is timed. The keys are the URL paths the
 * server looks up, so Windows separators are turned into slashes.
 */
function packageFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else
        files.set(
          `/episodes/episodio_0/${relative(PACKAGE, full).split("\\").join("/")}`,
          readFileSync(full),
        );
    }
  };
  walk(PACKAGE);
  return files;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, Math.max(0, ms)));

/** The package, one file "/all.bin" holding as many bytes, and a count of the requests. */
async function slowServer(files: Map<string, Buffer>) {
  let total = 0;
  for (const body of files.values()) total += body.length;
  const all = Buffer.alloc(total, 1);
  // The time, on the performance.now() clock, when the last booked piece will have left the link.
  // All requests share it.
  let linkFreeAt = 0;
  let requests = 0;
  const server = createServer(async (req, res) => {
    requests += 1;
    const path = decodeURIComponent(req.url ?? "/");
    const body = path === "/all.bin" ? all : files.get(path);
    // Each request waits out its own latency, a 404 and a HEAD included, so requests made together
    // wait side by side and not in a queue.
    await sleep(LATENCY_MS);
    if (body === undefined) {
      res.writeHead(404, { "content-length": 0 });
      res.end();
      return;
    }
    res.writeHead(200, { "content-length": body.length, "content-type": "application/octet-stream" });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    for (let at = 0; at < body.length; at += PIECE) {
      const piece = body.subarray(at, at + PIECE);
      // Every body shares the one link: a piece waits for the pieces booked before it.
      const start = Math.max(performance.now(), linkFreeAt);
      // The booking is made before the await, so no other request can claim the same slot. Two
      // full pieces both ready at 1000 ms end at about 1022.8 and 1045.5 ms.
      linkFreeAt = start + (piece.length / BYTES_PER_S) * 1000;
      await sleep(linkFreeAt - performance.now());
      res.write(piece);
    }
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    total,
    requests: () => requests,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * Installs into a new empty directory, so no earlier install can shorten the work. The catalog is
 * set by hand, which keeps fetching it out of both the time and the request count.
 */
async function timeInstall(base: string): Promise<number> {
  const docsDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
  try {
    const c = new GameController(nodePlatform({ docsDir, catalogBase: base }));
    c.catalog = parseCatalog(
      JSON.stringify({ schemaVersion: 1, episodes: [{ id: "ep0", url: "episodes/episodio_0/" }] }),
    );
    const t0 = performance.now();
    await c.downloadEpisode("ep0");
    const ms = performance.now() - t0;
    // Without this check, a download that resolved early with nothing installed would pass for a
    // fast one.
    if (c.installedVersion(c.catalog[0] as never) === null) throw new Error("episode 0 was not installed");
    return ms;
  } finally {
    rmSync(docsDir, { recursive: true, force: true });
  }
}

async function timeOneFetch(base: string, total: number): Promise<number> {
  const t0 = performance.now();
  const bytes = await (await fetch(`${base}/all.bin`)).arrayBuffer();
  if (bytes.byteLength !== total) throw new Error("short baseline body");
  return performance.now() - t0;
}

export async function runInstallBench(): Promise<void> {
  const files = packageFiles();
  const server = await slowServer(files);
  try {
    // The baseline ends before the install starts, so the two never compete for the link, and the
    // count taken between them leaves the baseline's request out.
    const baseline = await timeOneFetch(server.base, server.total);
    const before = server.requests();
    const install = await timeInstall(server.base);
    const requests = server.requests() - before;
    const ratio = install / baseline;
    console.log(
      `Install of episode 0 (${files.size} files, ${requests} requests; ${LATENCY_MS} ms, ${BYTES_PER_S / 1000} kB/s; HTTP/1.1, so 6 at a time)`,
    );
    console.log(
      `${"episode 0 installed vs one fetch of its bytes".padEnd(44)} ${install.toFixed(0).padStart(9)} ms  vs ${baseline.toFixed(0).padStart(9)} ms  = ${ratio.toFixed(2)}x  (the 2x goal is bench:web's, over HTTP/2)`,
    );
  } finally {
    await server.close();
  }
}

// Runs only when this module is the script being started; bench/run.ts imports the function and
// calls it itself.
if (process.argv[1] === import.meta.filename) await runInstallBench();
