/*
 * Puts the same questions to one HTTPS server over HTTP/2 and over HTTP/1.1, so both protocols
 * must give the same statuses, headers and bytes. beforeAll lays out a temporary folder and starts
 * the server on it; the shared cases then go through ask, which picks the raw client for the
 * protocol by name. The last test starts a second server on the same folders and closes it under a
 * live session, so the folders must stay until afterAll removes them.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http2 from "node:http2";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Reply, rawRequest, rawRequestH2 } from "./raw-request";
import { makeSelfSignedCertificate } from "./self-signed";
import { type RunningServer, startServer } from "./server";

/**
 * Repeated words shrink well under brotli: this script is 1416 bytes plain, so a length taken from
 * the plain file would not match the compressed body.
 */
const script = Buffer.from(`console.log(${JSON.stringify("tavrin ".repeat(200))});`);
const episode = Buffer.from(JSON.stringify({ id: "ep0", text: "pietra ".repeat(200) }));
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const certificate = makeSelfSignedCertificate(["localhost", "127.0.0.1", "::1"]);

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-http2-"));
  const app = path.join(root, "dist");
  const episodeDir = path.join(root, "catalog", "episodes", "episodio_0");
  await mkdir(path.join(app, "assets"), { recursive: true });
  await mkdir(path.join(episodeDir, "assets"), { recursive: true });
  await writeFile(path.join(app, "index.html"), "<!doctype html><title>t</title>");
  const js = path.join(app, "assets", "index-abc.js");
  await writeFile(js, script);
  await writeFile(`${js}.br`, brotliCompressSync(script));
  await writeFile(path.join(root, "outside.txt"), "outside");
  await writeFile(path.join(episodeDir, "ep.json"), episode);
  // A decoy: catalog files must go out as they are, so no reply may use this copy, even for a
  // client that accepts br.
  await writeFile(path.join(episodeDir, "ep.json.br"), brotliCompressSync(episode));
  await writeFile(path.join(episodeDir, "assets", "porta.png"), png);
  // Port 0 lets the system choose a free port; the tests learn it from server.url.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: app,
    catalogDir: path.join(root, "catalog"),
    https: certificate,
  });
});

afterAll(async () => {
  // The ?. covers a beforeAll that failed before the server was set.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

// Trusting exactly this certificate checks its signature, dates and names for real.
const clients: Record<
  string,
  (p: string, method: string, headers: Record<string, string>) => Promise<Reply>
> = {
  "HTTP/2": (p, method, headers) => rawRequestH2(server.url, p, method, headers, certificate.cert),
  "HTTP/1.1 over TLS": (p, method, headers) =>
    rawRequest(server.url, p, method, { headers, ca: certificate.cert }),
};
/**
 * Each name must be a key of clients, since ask looks its client up by it.
 */
const protocols = Object.keys(clients).map((name) => ({ name, version: name === "HTTP/2" ? "2.0" : "1.1" }));
/**
 * acceptedEncodings gives all three names a weight of 1 and puts br first among equals, although
 * gzip comes first in the header.
 */
const br = { "accept-encoding": "gzip, deflate, br" };

describe.each(protocols)("HTTPS speaking $name", ({ name, version }) => {
  const ask = (p: string, method = "GET", headers: Record<string, string> = {}) =>
    (clients[name] as (typeof clients)[string])(p, method, headers);

  it("sends the brotli copy of an app file, with Vary and its own length", async () => {
    const reply = await ask("/assets/index-abc.js", "GET", br);
    expect(reply.httpVersion).toBe(version);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["cache-control"]).toContain("immutable");
    // The raw clients do not decode, so body.length counts the compressed bytes that really
    // travelled.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(brotliDecompressSync(reply.body)).toEqual(script);
  });

  it.each([
    { method: "GET", file: "/catalog/episodes/episodio_0/ep.json", bytes: episode },
    { method: "HEAD", file: "/catalog/episodes/episodio_0/ep.json", bytes: episode },
    { method: "GET", file: "/catalog/episodes/episodio_0/assets/porta.png", bytes: png },
    { method: "HEAD", file: "/catalog/episodes/episodio_0/assets/porta.png", bytes: png },
  ])("answers a $method of $file with its bytes as they are", async ({ method, file, bytes }) => {
    const reply = await ask(file, method, br);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    // HEAD must announce the length GET would send, 11 for the picture, while its own body stays
    // empty.
    expect(reply.headers["content-length"]).toBe(String(bytes.length));
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    expect(reply.body).toEqual(method === "HEAD" ? Buffer.alloc(0) : bytes);
  });

  it("answers 304 with no body when the episode file's tag still matches", async () => {
    const file = "/catalog/episodes/episodio_0/ep.json";
    const tag = String((await ask(file)).headers.etag);
    // If-None-Match compares tags weakly, so the W/ mark does not spoil the match; the reply must
    // still give the tag back without it.
    const reply = await ask(file, "GET", { "if-none-match": `W/${tag}` });
    expect(reply.status).toBe(304);
    expect(reply.headers.etag).toBe(tag);
    expect(reply.body.length).toBe(0);
  });

  it.each([
    { path: "/../outside.txt", method: "GET", status: 404 },
    { path: "/catalog/%2e%2e/%2e%2e/outside.txt", method: "GET", status: 404 },
    { path: "/catalog/episodes%2Fepisodio_0/ep.json", method: "GET", status: 404 },
    { path: "/catalog/episodes/episodio_0/", method: "HEAD", status: 404 },
    { path: "/catalog/episodes/episodio_0/ep.json", method: "POST", status: 405 },
  ])("refuses a $method of $path with $status", async ({ path: p, method, status }) => {
    const reply = await ask(p, method);
    expect(reply.status).toBe(status);
    // The planted file's whole content is this word, so its presence in a body would betray a
    // leak; a reply that echoed the requested path would fail too.
    expect(reply.body.toString()).not.toContain("outside");
  });

  it("puts the page's security headers on the page", async () => {
    const reply = await ask("/");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
  });
});

describe("closing the HTTPS server", () => {
  it("ends an HTTP/2 session the client keeps open", async () => {
    const own = await startServer({
      port: 0,
      host: "127.0.0.1",
      appDir: path.join(root, "dist"),
      catalogDir: path.join(root, "catalog"),
      https: certificate,
    });
    const session = http2.connect(own.url, { ca: certificate.cert });
    // An error event without a listener is thrown, which would fail the run if the server's
    // closing reached the client as an error.
    session.on("error", () => {});
    // Listens before the server closes, so the event cannot slip by unseen.
    const closed = new Promise<void>((resolve) => session.once("close", () => resolve()));
    const req = session.request({ ":path": "/" }, { endStream: true });
    // Waiting for the response makes sure that the session is up and in use before the server
    // closes.
    await new Promise<void>((resolve) => req.once("response", () => resolve()));
    // Discards the body; a stream left unread would not finish.
    req.resume();
    // The client never closes its side, so a server that waited for it to leave would hang here
    // until the test timed out.
    await own.close();
    await closed;
    expect(session.destroyed).toBe(true);
  });
});
