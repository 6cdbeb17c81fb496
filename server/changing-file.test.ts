import { createHash } from "node:crypto";
import {
  appendFile,
  mkdir,
  mkdtemp,
  open,
  readFile,
  rename,
  rm,
  truncate,
  utimes,
  writeFile,
} from "node:fs/promises";
import http2 from "node:http2";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KeptAlive } from "./raw-request";
import { makeSelfSignedCertificate } from "./self-signed";
import { type RunningServer, startServer } from "./server";

// More than a paused loopback connection holds in its buffers: the server is still reading the file
// when it changes.
const SIZE = 24 * 1024 * 1024;
const older = Buffer.alloc(SIZE, "a");
const newer = Buffer.alloc(SIZE, "b");
const small = Buffer.from('{"ok":true}');
const picture = "/catalog/episodes/e/assets/big.png";
const certificate = makeSelfSignedCertificate(["localhost", "127.0.0.1", "::1"]);

let root: string;
let file: string;
let plain: RunningServer;
let secure: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-changing-"));
  const assets = path.join(root, "catalog", "episodes", "e", "assets");
  await mkdir(assets, { recursive: true });
  await mkdir(path.join(root, "dist"));
  await writeFile(path.join(assets, "ok.json"), small);
  file = path.join(assets, "big.png");
  const served = {
    port: 0,
    host: "127.0.0.1",
    appDir: path.join(root, "dist"),
    catalogDir: path.join(root, "catalog"),
  };
  plain = await startServer(served);
  secure = await startServer({ ...served, https: certificate });
});

afterAll(async () => {
  await plain?.close();
  await secure?.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await writeFile(file, older);
});

async function rewriteInPlace(): Promise<void> {
  const handle = await open(file, "r+");
  await handle.write(newer, 0, SIZE, 0);
  await handle.close();
  // A coarse file clock may not have ticked since the server measured the file; a real writer
  // takes longer than that.
  const later = new Date(Date.now() + 5000);
  await utimes(file, later, later);
}

async function replaceByRename(): Promise<void> {
  await writeFile(`${file}.next`, newer);
  await rename(`${file}.next`, file);
}

const changes = [
  { name: "grows in place", change: () => appendFile(file, "more"), outcomes: ["older", "cut off"] },
  { name: "shrinks in place", change: () => truncate(file, SIZE / 2), outcomes: ["cut off"] },
  { name: "is rewritten in place", change: rewriteInPlace, outcomes: ["older", "newer", "cut off"] },
  { name: "is replaced by a rename", change: replaceByRename, outcomes: ["older"] },
];

function outcome(body: Buffer | undefined): string {
  if (body === undefined) return "cut off";
  if (body.equals(older)) return "older";
  if (body.equals(newer)) return "newer";
  return `${body.length} bytes of neither version`;
}

// Deep equality walks a large body byte by byte; a digest compares it in one step and still shows.
const digest = (bytes: Uint8Array | undefined) =>
  createHash("sha256")
    .update(bytes ?? new Uint8Array())
    .digest("hex");

describe("a file that changes while it is sent", () => {
  it.each(changes)(
    "over kept-alive HTTP/1.1: when it $name, the answer is one version or cut off",
    async ({ change, outcomes }) => {
      const connection = await KeptAlive.open(plain.url);
      let next: KeptAlive | undefined;
      try {
        expect(await connection.ask(picture)).toEqual({ status: 200, length: SIZE });
        connection.pause();
        await change();
        // The next request goes at once: a body cut short would run into its answer.
        connection.send(picture);
        connection.resume();
        const body = await connection.read(SIZE).catch(() => undefined);
        expect(outcomes).toContain(outcome(body));
        // What follows the body is the next answer, on the same connection while it stays open.
        const now = await readFile(file);
        if (connection.ended) {
          next = await KeptAlive.open(plain.url);
          next.send(picture);
        }
        const reader = next ?? connection;
        expect(await reader.head()).toEqual({ status: 200, length: now.length });
        expect(digest(await reader.read(now.length))).toBe(digest(now));
      } finally {
        connection.close();
        next?.close();
      }
    },
  );

  it.each(changes)(
    "over HTTP/2: when it $name, the answer is one version or cut off",
    async ({ change, outcomes }) => {
      const session = http2.connect(secure.url, { ca: certificate.cert });
      session.on("error", () => {});
      try {
        const first = await askH2(session, picture, change);
        expect(first.status).toBe(200);
        expect(first.length).toBe(SIZE);
        expect(outcomes).toContain(outcome(first.body));
        // The session carries on: the next answer on it is whole.
        const now = await readFile(file);
        const second = await askH2(session, picture);
        expect(second.length).toBe(now.length);
        expect(digest(second.body)).toBe(digest(now));
      } finally {
        session.destroy();
      }
    },
  );

  it("over kept-alive HTTP/1.1: a file swapped by renames over and over gives whole versions", async () => {
    const versions = [Buffer.alloc(1000, "x"), Buffer.alloc(3000, "y")];
    await writeFile(file, versions[0] as Buffer);
    let swapping = true;
    const swapper = (async () => {
      for (let i = 0; swapping; i++) {
        await writeFile(`${file}.next`, versions[i % 2] as Buffer);
        await rename(`${file}.next`, file);
      }
    })();
    const connection = await KeptAlive.open(plain.url);
    try {
      for (let i = 0; i < 300; i++) {
        const head = await connection.ask(picture);
        expect(head.status).toBe(200);
        const body = await connection.read(head.length);
        expect(versions.map(digest)).toContain(digest(body));
      }
    } finally {
      swapping = false;
      await swapper;
      connection.close();
    }
  });
});

/** One GET on the session; with a change, it is made while the answer is held back by a pause. */
async function askH2(
  session: http2.ClientHttp2Session,
  rawPath: string,
  change?: () => Promise<void>,
): Promise<{ status: number | undefined; length: number; body: Buffer | undefined }> {
  const req = session.request({ ":path": rawPath }, { endStream: true });
  const chunks: Buffer[] = [];
  const body = new Promise<Buffer | undefined>((resolve) => {
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", () => resolve(undefined));
    // Without an end first, the stream was reset.
    req.on("close", () => resolve(undefined));
  });
  const head = await new Promise<http2.IncomingHttpHeaders & http2.IncomingHttpStatusHeader>((resolve) =>
    req.once("response", resolve),
  );
  if (change) {
    req.pause();
    await change();
    req.resume();
  }
  return { status: head[":status"], length: Number(head["content-length"]), body: await body };
}
