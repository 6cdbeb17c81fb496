// Shared pieces of the service tests: a temporary documents folder, a tiny catalog server on a
// loopback port the system picks, and a controller wired to both.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { GameController } from "../controller";
import { type NodePlatform, type NodePlatformOptions, nodePlatform } from "../platform/node";

export const FIXTURES = dirname(fileURLToPath(import.meta.url));
export const FIXTURE_REPO = join(FIXTURES, "repo");
export const FIXTURE_EPISODE = join(FIXTURES, "episode");

const made: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavrin-"));
  made.push(dir);
  return dir;
}

const controllers: GameController[] = [];

/** Removes the folders once every controller made here has finished writing into them. */
export async function removeTempDirs(): Promise<void> {
  for (const c of controllers.splice(0)) {
    await c._sources;
    await c._flush();
  }
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface Route {
  body?: string | Uint8Array;
  status?: number;
  /** Sends the body in chunked encoding, so no Content-Length is announced. */
  noLength?: boolean;
  /** Never answers: the request waits until the client gives up. */
  hang?: boolean;
  /** Answers GET only after this many milliseconds. */
  delayMs?: number;
  /** Answers HEAD normally but GET with this status. */
  getStatus?: number;
  /** Sends `body` over and over, with no length and no end, until the client hangs up. */
  endless?: boolean;
  /** Sends the headers and this many bytes of the body, then nothing more, keeping the connection open. */
  stallAfter?: number;
  /** Sends this many bytes of the body, then breaks the connection off. */
  resetAfter?: number;
  /** Sends the body one piece of `dripBytes` every `dripMs` milliseconds. */
  dripMs?: number;
  dripBytes?: number;
  /** Answers 302 with this Location. */
  redirect?: string;
  /** Announces this Content-Length whatever the body. */
  announce?: number;
}

// An endless body still stops here, so a client that never hangs up cannot keep a test running.
const ENDLESS_LIMIT = 256 * 2 ** 20;

export interface TestServer {
  base: string;
  routes: Map<string, Route>;
  /** Every request as "METHOD /path", in arrival order. */
  requests: string[];
  /** Bytes written so far for each endless path. */
  streamed: Map<string, number>;
  close(): Promise<void>;
}

export async function startServer(routes: Map<string, Route> = new Map()): Promise<TestServer> {
  const requests: string[] = [];
  const streamed = new Map<string, number>();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    requests.push(`${req.method} ${req.url}`);
    const route = routes.get(path);
    if (route?.hang) return;
    if (route?.delayMs !== undefined && req.method === "GET")
      await new Promise((ok) => setTimeout(ok, route.delayMs));
    if (route?.redirect !== undefined) {
      res.writeHead(302, { location: route.redirect, "content-length": 0 });
      res.end();
      return;
    }
    if (route?.getStatus !== undefined && req.method === "GET") {
      res.writeHead(route.getStatus);
      res.end();
      return;
    }
    if (route === undefined || route.body === undefined) {
      res.writeHead(route?.status ?? 404);
      res.end();
      return;
    }
    const body = typeof route.body === "string" ? Buffer.from(route.body) : Buffer.from(route.body);
    if (route.endless) {
      res.writeHead(route.status ?? 200, { "content-type": "application/octet-stream" });
      if (req.method === "HEAD") {
        res.end();
        return;
      }
      const pump = () => {
        while (!res.destroyed) {
          const sent = streamed.get(path) ?? 0;
          if (sent >= ENDLESS_LIMIT) {
            res.end();
            return;
          }
          streamed.set(path, sent + body.length);
          if (!res.write(body)) {
            res.once("drain", pump);
            return;
          }
        }
      };
      pump();
      return;
    }
    const headers: Record<string, string | number> = { "content-type": "application/octet-stream" };
    if (!route.noLength) headers["content-length"] = route.announce ?? body.length;
    res.writeHead(route.status ?? 200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (route.stallAfter !== undefined) {
      res.write(body.subarray(0, route.stallAfter));
      return;
    }
    if (route.resetAfter !== undefined) {
      res.write(body.subarray(0, route.resetAfter), () => res.destroy());
      return;
    }
    if (route.dripMs !== undefined) {
      const step = route.dripBytes ?? 1;
      let at = 0;
      const drip = () => {
        if (res.destroyed) return;
        const piece = body.subarray(at, at + step);
        at += step;
        if (at >= body.length) res.end(piece);
        else res.write(piece, () => setTimeout(drip, route.dripMs));
      };
      drip();
      return;
    }
    if (route.noLength) {
      // Two writes before the end force chunked encoding.
      res.write(body.subarray(0, 1));
      res.end(body.subarray(1));
    } else {
      res.end(body);
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    routes,
    requests,
    streamed,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Serves every file of a folder under a URL path such as "/episodes/episodio_0/". */
export function serveFolder(routes: Map<string, Route>, folder: string, urlPath: string): void {
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else routes.set(urlPath + relative(folder, full).split("\\").join("/"), { body: readFileSync(full) });
    }
  };
  walk(resolve(folder));
}

export function catalogText(episodes: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ schemaVersion: 1, episodes, ...extra });
}

export const EP0_ENTRY = {
  id: "ep0",
  title: { it: "Episodio 0", en: "Episode 0" },
  url: "episodes/episodio_0/",
  version: "1.0.0",
  minEngine: "0.1.0",
};

export interface Setup {
  controller: GameController;
  platform: NodePlatform;
  docsDir: string;
}

export function makeController(options: Partial<NodePlatformOptions> = {}): Setup {
  const docsDir = options.docsDir ?? tempDir();
  const platform = nodePlatform({
    catalogBase: "http://127.0.0.1:9",
    assetsDir: FIXTURE_REPO,
    locale: "it",
    now: () => 1234567,
    timeouts: 0.03,
    ...options,
    docsDir,
  });
  const controller = new GameController(platform);
  controllers.push(controller);
  return { controller, platform, docsDir };
}

/** Counts the announcements made from now on. */
export function countAnnouncements(controller: GameController): { readonly count: number } {
  const counter = { count: 0 };
  controller.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

/** A controller after start-up, with the fixture episode installed as episode 0 and a game running. */
export async function playing(options: Partial<NodePlatformOptions> = {}): Promise<Setup> {
  const setup = makeController(options);
  installFixture(setup.docsDir);
  await setup.controller.init();
  await setup.controller._sources;
  setup.controller.newGame();
  return setup;
}

export function installFixture(docsDir: string, id = "ep0"): void {
  const target = join(docsDir, "episodes", id);
  const copy = (from: string, to: string) => {
    for (const name of readdirSync(from)) {
      const f = join(from, name);
      const t = join(to, name);
      if (statSync(f).isDirectory()) copy(f, t);
      else {
        mkdirSync(dirname(t), { recursive: true });
        let data = readFileSync(f);
        if (name === "ep.json" && id !== "ep0")
          data = Buffer.from(data.toString().replace('"id": "ep0"', `"id": "${id}"`));
        writeFileSync(t, data);
      }
    }
  };
  copy(FIXTURE_EPISODE, target);
}
