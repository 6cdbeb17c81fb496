/*
 * Checks which bytes the server sends for a given Accept-Encoding: the file itself or the .br or
 * .gz copy beside it. One temporary tree with an app folder and a catalog is written before the
 * server starts on it, and the tests only read from it. The first group sends real requests and
 * decodes the bodies itself, while the second calls the header parser directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings } from "./encoding";
import { type Reply, rawRequest } from "./raw-request";
import { type RunningServer, startServer } from "./server";

/**
 * An undefined accept sends no Accept-Encoding header at all, which is a different case from an
 * empty one.
 */
function request(base: string, rawPath: string, accept: string | undefined, method = "GET"): Promise<Reply> {
  return rawRequest(
    base,
    rawPath,
    method,
    accept === undefined ? {} : { headers: { "Accept-Encoding": accept } },
  );
}

/**
 * Repeated text, so that the compressed copies are sure to be shorter than the script; a test
 * below relies on that.
 */
const script = Buffer.from(`console.log(${JSON.stringify("tavrin ".repeat(200))});`);
const episode = Buffer.from(JSON.stringify({ id: "ep0", text: "pietra ".repeat(200) }));
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-encoding-"));
  const app = path.join(root, "dist");
  const episodeDir = path.join(root, "catalog", "episodes", "episodio_0");
  await mkdir(path.join(app, "assets"), { recursive: true });
  await mkdir(episodeDir, { recursive: true });
  const js = path.join(app, "assets", "index-abc.js");
  await writeFile(js, script);
  await writeFile(`${js}.br`, brotliCompressSync(script));
  await writeFile(`${js}.gz`, gzipSync(script));
  // A style sheet built without copies is sent as it is.
  await writeFile(path.join(app, "assets", "index-abc.css"), "body{}");
  await writeFile(path.join(app, "assets", "titolo-abc.png"), png);
  // Copies beside an episode file (a careless upload) are never used: its bytes are counted.
  await writeFile(path.join(episodeDir, "ep.json"), episode);
  await writeFile(path.join(episodeDir, "ep.json.br"), brotliCompressSync(episode));
  await writeFile(path.join(episodeDir, "ep.json.gz"), gzipSync(episode));
  // Port 0 lets the system choose a free port; the tests take the address from server.url.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: app,
    catalogDir: path.join(root, "catalog"),
  });
});

afterAll(async () => {
  // If the setup failed before the server started there is nothing to close, but the folder must
  // still be removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Keyed by the encoding names in the table below; identity hands the bytes back untouched.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe("precompressed app files", () => {
  // With equal weights br wins, wherever it stands in the header. A higher weight for gzip turns
  // that round, and q=0 rules an encoding out even beside "*": "*, br;q=0" leaves gzip.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=1", "gzip"],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("Accept-Encoding %j gets %s, the same bytes once decoded, and Vary", async (accept, encoding) => {
    const reply = await request(server.url, "/assets/index-abc.js", accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    // Expected on the plain answer too: a cache that stored it must know that another client may
    // get a different one.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The length counts the bytes as sent, so for a copy it is the compressed size.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode[encoding]?.(reply.body)).toEqual(script);
    if (encoding !== "identity") expect(reply.body.length).toBeLessThan(script.length);
  });

  it("answers a HEAD with the headers of the copy it would send", async () => {
    const get = await request(server.url, "/assets/index-abc.js", "gzip");
    const head = await request(server.url, "/assets/index-abc.js", "gzip", "HEAD");
    expect(head.body.length).toBe(0);
    // A HEAD has no body to count, so its length is compared with that of the GET for the same
    // copy.
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers["content-encoding"]).toBe("gzip");
  });

  // The last column is the expected Vary. The style sheet carries it although it has no copies,
  // while the picture and the catalog file do not. The catalog file does have copies beside it, so
  // a wrong choice would show in its length and bytes.
  it.each([
    ["/catalog/episodes/episodio_0/ep.json", episode, undefined],
    ["/assets/titolo-abc.png", png, undefined],
    ["/assets/index-abc.css", Buffer.from("body{}"), "Accept-Encoding"],
  ])("sends %s as it is, whatever the client accepts", async (file, bytes, vary) => {
    const reply = await request(server.url, file, "br, gzip");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe(vary);
    expect(Number(reply.headers["content-length"])).toBe(bytes.length);
    expect(reply.body).toEqual(bytes);
  });
});

describe("acceptedEncodings", () => {
  // The result is in order of preference, and an empty list means the file goes out as it is.
  // Weights sort it, ties put br first, and names are matched in either case with spaces ignored.
  // Encodings other than br and gzip are dropped, while "*" stands for both.
  it.each([
    ["br, gzip", ["br", "gzip"]],
    ["GZIP , BR", ["br", "gzip"]],
    ["gzip;q=0.8, br;q=0.9", ["br", "gzip"]],
    ["gzip;q=1.0, br;q=0.2", ["gzip", "br"]],
    ["br;q=0", []],
    ["deflate, identity", []],
    ["*;q=0.1", ["br", "gzip"]],
    ["", []],
  ])("%j allows %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
