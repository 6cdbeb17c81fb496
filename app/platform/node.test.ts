import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  FIXTURE_REPO,
  type Route,
  removeTempDirs,
  startServer,
  type TestServer,
  tempDir,
} from "../test-fixtures/harness";
import { nodePlatform } from "./node";

afterEach(removeTempDirs);

function platformIn(docsDir: string, timeouts: number | undefined = 0.01) {
  return nodePlatform({ docsDir, catalogBase: "http://127.0.0.1:9", assetsDir: FIXTURE_REPO, timeouts });
}

describe("documents folder", () => {
  it("writes atomically into missing folders and leaves no temporary file", async () => {
    const dir = tempDir();
    const docs = platformIn(dir).docs;
    await docs.write("episodes/ep9/assets/a.bin", new Uint8Array([0, 255, 7]));
    await docs.write("settings.json", '{"lang":"è"}');
    expect([...readFileSync(join(dir, "episodes/ep9/assets/a.bin"))]).toEqual([0, 255, 7]);
    expect(docs.readTextSync("settings.json")).toBe('{"lang":"è"}');
    expect(existsSync(join(dir, "settings.json.tmp"))).toBe(false);
    expect(docs.exists("episodes/ep9/assets/a.bin")).toBe(true);
  });

  it("finishes overlapping writes of one name in the order they were started", async () => {
    const docs = platformIn(tempDir()).docs;
    const writes = Array.from({ length: 25 }, (_, i) => docs.write("save.json", `${i}`.repeat(1000 + i)));
    await Promise.all(writes);
    expect(await docs.readText("save.json")).toBe("24".repeat(1024));
  });

  it("keeps the previous file when a write fails before its rename", async () => {
    const dir = tempDir();
    const docs = platformIn(dir).docs;
    await docs.write("save.json", "old");
    // A folder in the temporary file's place makes the write fail.
    mkdirSync(join(dir, "save.json.tmp"));
    await expect(docs.write("save.json", "new")).rejects.toThrow();
    expect(await docs.readText("save.json")).toBe("old");
    // The next write of the name is not held up by the failed one.
    await expect(docs.write("other.json", "x")).resolves.toBeUndefined();
  });

  it("answers missing files with undefined and refuses names that leave the folder", async () => {
    const docs = platformIn(tempDir()).docs;
    expect(await docs.readText("nothing.json")).toBeUndefined();
    expect(await docs.readBytes("nothing.json")).toBeUndefined();
    expect(docs.readTextSync("nothing.json")).toBeUndefined();
    expect(() => docs.exists("../outside")).toThrow();
    await expect(docs.write("/etc/x", "x")).rejects.toThrow();
  });

  it("reads text as strict UTF-8", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "bad.json"), new Uint8Array([0x7b, 0xff, 0x7d]));
    const docs = platformIn(dir).docs;
    await expect(docs.readText("bad.json")).rejects.toThrow();
    expect(() => docs.readTextSync("bad.json")).toThrow();
  });

  it("removes folders with their contents", async () => {
    const docs = platformIn(tempDir()).docs;
    await docs.write("episodes/x/ep.json", "{}");
    await docs.remove("episodes/x");
    await docs.remove("episodes/never");
    expect(docs.exists("episodes/x")).toBe(false);
  });
});

describe("assets, audio, locale and clock", () => {
  it("reads assets from the repository folder", async () => {
    const p = platformIn(tempDir());
    expect(await p.readAsset("assets/content/strings_it.json")).toContain("Nuova partita");
    expect(p.assetUrl("audio/title.wav")).toMatch(/^file:.*\/assets\/audio\/title\.wav$/);
  });

  it("records every audio call and can make them fail", async () => {
    const p = nodePlatform({
      docsDir: tempDir(),
      catalogBase: "",
      audioFails: true,
      locale: "en",
      now: () => 42,
    });
    const player = p.createAudioPlayer();
    await expect(player.play("audio/title.wav", false)).rejects.toThrow();
    await player.setVolume(0.5).catch(() => {});
    expect(p.players[0]?.calls).toEqual(["play audio/title.wav once", "volume 0.5"]);
    expect(p.locale()).toBe("en");
    expect(p.now()).toBe(42);
  });
});

describe("http client", () => {
  let server: TestServer;
  const routes = new Map<string, Route>();

  beforeAll(async () => {
    server = await startServer(routes);
    routes.set("/a.txt", { body: "x".repeat(300000) });
    routes.set("/chunked.txt", { body: "abc", noLength: true });
    routes.set("/gone", { status: 410, body: "no" });
    routes.set("/hang", { hang: true });
  });
  afterAll(() => server.close());

  it("gives status, announced length and the body piece by piece", async () => {
    const http = platformIn(tempDir()).http;
    const res = await http.get(`${server.base}/a.txt`, { connectMs: 4000, firstByteMs: 10000 });
    expect(res.status).toBe(200);
    expect(res.contentLength).toBe(300000);
    let size = 0;
    let pieces = 0;
    for await (const piece of res.body) {
      size += piece.length;
      pieces += 1;
    }
    res.close();
    res.close();
    expect(size).toBe(300000);
    expect(pieces).toBeGreaterThan(1);
  });

  it("announces no length for a chunked body, and HEAD sends no body", async () => {
    const http = platformIn(tempDir()).http;
    const chunked = await http.get(`${server.base}/chunked.txt`, { connectMs: 4000, firstByteMs: 8000 });
    expect(chunked.contentLength).toBeNull();
    chunked.close();
    const head = await http.head(`${server.base}/a.txt`, { connectMs: 4000, firstByteMs: 8000 });
    expect(head.contentLength).toBe(300000);
    head.close();
    const gone = await http.get(`${server.base}/gone`, { connectMs: 4000, firstByteMs: 8000 });
    expect(gone.status).toBe(410);
    gone.close();
  });

  it("gives up when the headers do not come before the shrunken deadline", async () => {
    const http = platformIn(tempDir(), 0.005).http;
    const started = Date.now();
    await expect(http.get(`${server.base}/hang`, { connectMs: 4000, firstByteMs: 6000 })).rejects.toThrow(
      /Tempo scaduto/,
    );
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("ends the body iteration once closed", async () => {
    const http = platformIn(tempDir()).http;
    const res = await http.get(`${server.base}/a.txt`, { connectMs: 4000, firstByteMs: 10000 });
    let size = 0;
    for await (const piece of res.body) {
      size += piece.length;
      res.close();
    }
    expect(size).toBeLessThan(300000);
  });

  it("fails when nobody listens", async () => {
    const http = platformIn(tempDir()).http;
    await expect(http.get("http://127.0.0.1:9/x", { connectMs: 4000, firstByteMs: 6000 })).rejects.toThrow();
  });
});
