// The studio's server as another page, another port or a rebound host name would reach it: only
// its own page is answered, and only with the episode's listed files under the folder's name.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./check";
import { EPISODE_ROUTE, type EpisodePayload, STUDIO_PAGE, type StudioServer, startStudio } from "./server";

const FIXTURE = join(repoRoot, "app", "test-fixtures", "episode");

/**
 * Filled in by beforeAll and read by the tests, so nothing evaluated while the tests are being
 * collected, such as an it.each table, may use these values.
 */
let cache: string;
let outside: string;
let folder: string;
let studio: StudioServer;
let port: number;
/**
 * Gathers the lines of the one shared server across all tests, so look for a line in it and don't
 * count on its length or order.
 */
const log: string[] = [];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Functions and not constants, because the port is known only once the server has started.
 */
const own = () => `http://127.0.0.1:${port}`;
const fromPage = () => ({ referer: `${own()}${STUDIO_PAGE}`, "sec-fetch-site": "same-origin" });

beforeAll(async () => {
  // Inside the repository, where Vite would serve the folder's files by their path too.
  mkdirSync(join(repoRoot, "node_modules", ".cache"), { recursive: true });
  cache = mkdtempSync(join(repoRoot, "node_modules", ".cache", "studio-test-"));
  outside = mkdtempSync(join(tmpdir(), "tavrin-outside-"));
  folder = join(cache, "episode");
  cpSync(FIXTURE, folder, { recursive: true });
  // This file and the next lie in the folder but are not listed as assets, so the payload must
  // leave them out.
  writeFileSync(join(folder, "notes.txt"), "the ending is a secret");
  writeFileSync(join(folder, "assets", "scenes", "unlisted.png"), "draft");
  writeFileSync(join(outside, "secret.txt"), "outside the folder");
  // A name inside the folder whose bytes lie outside it; it is listed below, so being listed must
  // not be enough to have it sent.
  symlinkSync(join(outside, "secret.txt"), join(folder, "assets", "scenes", "leak.png"));
  const ep = JSON.parse(readFileSync(join(folder, "ep.json"), "utf8")) as { assets: unknown[] };
  // Three listed names that must not be sent: the link that leads out, a path that climbs above
  // the folder, and a roundabout path to a file that does exist in it.
  ep.assets.push("assets/scenes/leak.png", "../notes.txt", "notes.txt/../notes.txt");
  writeFileSync(join(folder, "ep.json"), JSON.stringify(ep));
  // Port 0 lets the system pick a free one, which is then read back from the URL.
  studio = await startStudio({ folder, port: 0, log: (line) => log.push(line) });
  port = Number(new URL(studio.url).port);
});

afterAll(async () => {
  // `studio` is still undefined if the setup failed before the server started.
  await studio?.close();
  rmSync(cache, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("who the studio answers", () => {
  // "page" stands for the headers of fromPage(), and PORT, CACHE and FOLDER for values known only
  // at run time. The 404 rows need the page's headers: the guard checks the sender first, and
  // would answer 403 before it looked at the path.
  it.each([
    ["a fresh load of the page", STUDIO_PAGE, {}, 200],
    ["a fresh load of its address", "/", { "sec-fetch-site": "none" }, 302],
    ["the page's module", "/tools/studio/main.tsx", { origin: "http://127.0.0.1:PORT" }, 200],
    ["the page's fetch of the episode", EPISODE_ROUTE, "page", 200],
    ["the episode with no Referer", EPISODE_ROUTE, {}, 403],
    ["the episode from another port", EPISODE_ROUTE, { origin: "http://127.0.0.1:1" }, 403],
    ["the episode from localhost's other port", EPISODE_ROUTE, { referer: "http://localhost:1/x" }, 403],
    ["the episode, same-site from another port", EPISODE_ROUTE, { "sec-fetch-site": "same-site" }, 403],
    ["a module, cross-site", "/tools/studio/main.tsx", { "sec-fetch-site": "cross-site" }, 403],
    ["the page, sent from another site", STUDIO_PAGE, { "sec-fetch-site": "cross-site" }, 403],
    ["the page from an opaque origin", STUDIO_PAGE, { origin: "null" }, 403],
    ["the episode under a rebound name", EPISODE_ROUTE, { host: "attacker.example:PORT" }, 403],
    ["the episode under another port's name", EPISODE_ROUTE, { host: "127.0.0.1:1" }, 403],
    [
      "the editor launcher from another site",
      "/__open-in-editor?file=package.json",
      { origin: "http://evil.example" },
      403,
    ],
    ["the editor launcher from the page", "/__open-in-editor?file=package.json", "page", 403],
    ["the editor launcher in capitals", "/__OPEN-IN-EDITOR?file=package.json", "page", 403],
    ["a folder file by Vite's path", "/node_modules/.cache/CACHE/episode/notes.txt", "page", 404],
    ["a folder file by Vite's file path", "/@fs/FOLDER/notes.txt", "page", 404],
  ] as const)("%s", async (_, path, headers, status) => {
    const fill = (text: string) =>
      text
        .replace("PORT", String(port))
        .replace("CACHE", cache.split("/").at(-1) as string)
        .replace("FOLDER", folder.slice(1));
    const given: Record<string, string> = headers === "page" ? fromPage() : headers;
    const sent = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, fill(v)]));
    // Rows that name a host of their own keep it; the others get the server's real one, so that
    // the host is not what decides them.
    if (sent.host === undefined) sent.host = `127.0.0.1:${port}`;
    const answer = await get(fill(path), sent);
    expect(answer.status).toBe(status);
    // Checked on every row, refusals included.
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("sends no CORS header, even to a request that names its own origin", async () => {
    const answer = await get("/tools/studio/main.tsx", { origin: own(), referer: `${own()}${STUDIO_PAGE}` });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });

  it("tells the terminal what it refused", async () => {
    await get("/__open-in-editor?file=package.json", { origin: "http://evil.example" });
    // The query is cut off before logging, so "?file=package.json" is missing here.
    expect(log).toContain("refused GET /__open-in-editor: the studio opens no editor");
  });

  it.each([
    ["a host off this computer", { host: "0.0.0.0" }, /this computer only/],
    ["a folder that holds the studio", { folder: repoRoot }, /holds the studio itself/],
  ])("refuses to start on %s", async (_, options, message) => {
    // The row's options are spread last, so each replaces one valid default. Both checks throw
    // before a server is created, which leaves nothing to close.
    await expect(startStudio({ folder, port: 0, log: () => {}, ...options })).rejects.toThrow(message);
  });
});

describe("what the studio sends of the folder", () => {
  it("sends the episode's listed files under the folder's name, and nothing else", async () => {
    const answer = await get(EPISODE_ROUTE, fromPage());
    const body = JSON.parse(answer.body) as EpisodePayload;
    expect(Object.keys(body.files).sort()).toEqual([
      "assets/scenes/atrio.png",
      "ep.json",
      "strings_en.json",
      "strings_it.json",
    ]);
    expect(body.folder).toBe("episode");
    // Without at least one finding, the prefix check on the next line would pass on an empty list.
    expect(body.findings.length).toBeGreaterThan(0);
    expect(body.findings.filter((f) => !f.startsWith("episode/"))).toEqual([]);
    // The files' own bytes are the writer's; everything else the page is told names no place on disk.
    const told = JSON.stringify({ ...body, files: Object.keys(body.files) });
    // The folder lies inside the cache and the cache inside the repository, so a path only partly
    // taken out would still be caught by one of the shorter places.
    for (const place of [folder, cache, outside, repoRoot, tmpdir()]) expect(told).not.toContain(place);
  });
});
