/*
 * Exercises the Node platform against real temporary folders, child processes and a local HTTP
 * server, with no mocked file system or fetch. Store tests write through one platform and check
 * the result through it, through plain fs calls, or through a second platform opened on the same
 * folder. That second opening matters because the store finishes an interrupted folder swap in its
 * constructor. The HTTP tests share one server and one route map, and shrink the time-outs so that
 * waits meant to last seconds end in milliseconds.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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
import type { HttpTimeouts } from "./types";

afterEach(removeTempDirs);

/**
 * The factor 0.01 scales the time-outs each request asks for: 4000 ms to connect plus 10000 ms to
 * the first byte become one 140 ms deadline. An object instead replaces only the limits it names.
 */
function platformIn(docsDir: string, timeouts: number | Partial<HttpTimeouts> | undefined = 0.01) {
  return nodePlatform({ docsDir, catalogBase: "http://127.0.0.1:9", assetsDir: FIXTURE_REPO, timeouts });
}

describe("documents folder", () => {
  it("writes atomically into missing folders and leaves no temporary file", async () => {
    const dir = tempDir();
    const docs = platformIn(dir).docs;
    // The parents do not exist yet, so the write has to create them. The byte 255 never occurs in
    // UTF-8, so a detour through text would change the data.
    await docs.write("episodes/ep9/assets/a.bin", new Uint8Array([0, 255, 7]));
    await docs.write("settings.json", '{"lang":"è"}');
    expect([...readFileSync(join(dir, "episodes/ep9/assets/a.bin"))]).toEqual([0, 255, 7]);
    expect(docs.readTextSync("settings.json")).toBe('{"lang":"è"}');
    expect(existsSync(join(dir, "settings.json.tmp"))).toBe(false);
    expect(docs.exists("episodes/ep9/assets/a.bin")).toBe(true);
  });

  // All writes of a name share one temporary file, so running two at once could mix their
  // contents. The store chains each write to the one started before it. Every payload differs in
  // digits and length, and the last is "24" repeated 1000 + 24 times, so a mixed or late result
  // shows.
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
    // Opening the temporary path for writing fails on a folder, so the rename is never reached and
    // the target keeps its content.
    await expect(docs.write("save.json", "new")).rejects.toThrow();
    expect(await docs.readText("save.json")).toBe("old");
  });

  it("lets the writes of a name queued behind a failed one through, in order", async () => {
    const docs = platformIn(tempDir()).docs;
    await docs.write("save.json", "old");
    // Data that cannot be written fails this write alone; the next two are queued behind it.
    const failed = docs.write("save.json", 42 as unknown as string);
    // Started without awaiting the failed write, so both really wait in the queue. The chain
    // swallows the earlier rejection before going on; without that, one bad write would reject all
    // those queued behind it.
    const next = docs.write("save.json", "next");
    const last = docs.write("save.json", "last");
    await expect(failed).rejects.toThrow();
    await expect(next).resolves.toBeUndefined();
    await expect(last).resolves.toBeUndefined();
    expect(await docs.readText("save.json")).toBe("last");
  });

  it("answers missing files with undefined and refuses names that leave the folder", async () => {
    const docs = platformIn(tempDir()).docs;
    expect(await docs.readText("nothing.json")).toBeUndefined();
    expect(await docs.readBytes("nothing.json")).toBeUndefined();
    expect(docs.readTextSync("nothing.json")).toBeUndefined();
    // The name check throws at once from the synchronous exists, while in write it runs inside an
    // async step and so arrives as a rejection.
    expect(() => docs.exists("../outside")).toThrow();
    await expect(docs.write("/etc/x", "x")).rejects.toThrow();
  });

  it("reads text as strict UTF-8", async () => {
    const dir = tempDir();
    // 0xff between two braces is invalid UTF-8. The decoder is fatal, so it throws instead of
    // putting in a replacement character, and both the async and the sync reader must behave so.
    writeFileSync(join(dir, "bad.json"), new Uint8Array([0x7b, 0xff, 0x7d]));
    const docs = platformIn(dir).docs;
    await expect(docs.readText("bad.json")).rejects.toThrow();
    expect(() => docs.readTextSync("bad.json")).toThrow();
  });

  it("lists files, tells files from folders, and moves either to a free name only", async () => {
    const docs = platformIn(tempDir()).docs;
    await docs.write("f/a.txt", "a");
    await docs.write("f/sub/b.txt", "b");
    // Listing walks subfolders and gives sorted file paths relative to the folder asked for;
    // folders themselves do not appear, and a missing folder gives an empty list.
    expect(await docs.list("f")).toEqual(["a.txt", "sub/b.txt"]);
    expect(await docs.list("none")).toEqual([]);
    expect([docs.kind("f"), docs.kind("f/a.txt"), docs.kind("g")]).toEqual(["folder", "file", undefined]);
    await docs.move("f", "g");
    expect(await docs.list("g")).toEqual(["a.txt", "sub/b.txt"]);
    await docs.write("h", "h");
    // A plain rename can silently replace an existing file, so move checks the target first and
    // the old content must survive.
    await expect(docs.move("h", "g/a.txt")).rejects.toThrow();
    expect(await docs.readText("g/a.txt")).toBe("a");
  });

  it("removes folders with their contents", async () => {
    const docs = platformIn(tempDir()).docs;
    await docs.write("episodes/x/ep.json", "{}");
    await docs.remove("episodes/x");
    // Removing a name that does not exist succeeds, so callers need not check first.
    await docs.remove("episodes/never");
    expect(docs.exists("episodes/x")).toBe(false);
  });
});

describe("folder swap", () => {
  // Lists everything under episodes through a freshly opened store, so a leftover "new" or
  // "ep0.old" holding files would show up beside ep0.
  const tree = (dir: string) => {
    const docs = platformIn(dir).docs;
    return docs.list("episodes");
  };

  it("puts the new folder in the old one's place whole, leaving nothing of the old", async () => {
    const dir = tempDir();
    const docs = platformIn(dir).docs;
    await docs.write("episodes/ep0/old.txt", "1");
    await docs.write("episodes/ep0/ep.json", "1");
    await docs.write("episodes/new/ep.json", "2");
    await docs.write("episodes/new/assets/x.png", "2");
    await docs.replaceFolder("episodes/new", "episodes/ep0");
    expect(await tree(dir)).toEqual(["ep0/assets/x.png", "ep0/ep.json"]);
    expect(existsSync(join(dir, ".swap.json"))).toBe(false);
  });

  // Each row is the documents folder as a crash left it between two steps of the swap.
  it.each([
    { label: "after the journal", old: true, fresh: true, moved: false, want: "2" },
    { label: "after the old folder moved away", old: false, fresh: true, moved: true, want: "2" },
    { label: "after the new folder moved in", old: false, fresh: false, moved: true, want: "2" },
    { label: "with no folder installed before", old: false, fresh: true, moved: false, want: "2" },
  ])("finishes a swap cut off $label when the folder is next opened", ({ old, fresh, moved, want }) => {
    // The state is built with plain fs calls, because opening a platform early would run the
    // recovery on a half-built folder.
    const dir = tempDir();
    const put = (path: string, text: string) => {
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    writeFileSync(join(dir, ".swap.json"), JSON.stringify({ from: "episodes/new", to: "episodes/ep0" }));
    if (old) put("episodes/ep0/old.txt", "1");
    if (moved) put("episodes/ep0.old/old.txt", "1");
    // A missing source means the new folder already took its place, so recovery must skip the
    // renames and only delete "ep0.old".
    if (fresh) put("episodes/new/ep.json", "2");
    else put("episodes/ep0/ep.json", "2");
    // Opening alone does the recovery, synchronously in the store's constructor, so the checks can
    // follow without awaiting anything.
    platformIn(dir);
    expect(readdirSync(join(dir, "episodes"))).toEqual(["ep0"]);
    expect(readdirSync(join(dir, "episodes/ep0"))).toEqual(["ep.json"]);
    expect(readFileSync(join(dir, "episodes/ep0/ep.json"), "utf8")).toBe(want);
    expect(existsSync(join(dir, ".swap.json"))).toBe(false);
  });
});

describe("a process killed mid-write", () => {
  const child = join(FIXTURE_REPO, "../crash-child.ts");

  /** Starts the child, waits until it has finished one round, lets it run a moment more, kills it. */
  async function killMidway(mode: string, dir: string, ms: number): Promise<void> {
    const proc = spawn(process.execPath, ["--import", "tsx", child, mode, dir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    // The first output is the sign that the child is working. An exit before it rejects, so a
    // child that fails to start does not hang the test; an exit afterwards finds the promise
    // settled and changes nothing.
    await new Promise<void>((ok, fail) => {
      proc.stdout.once("data", () => ok());
      proc.once("exit", (code) => fail(new Error(`child ended early: ${code}`)));
    });
    await new Promise((ok) => setTimeout(ok, ms));
    // The listener is attached before the kill so the exit cannot be missed. SIGKILL cannot be
    // caught, so the child gets no chance to tidy up, and awaiting its exit ensures nothing writes
    // while the test reads.
    const exited = new Promise((ok) => proc.once("exit", ok));
    proc.kill("SIGKILL");
    await exited;
  }

  it("always leaves a whole save behind", async () => {
    const dir = tempDir();
    for (let i = 0; i < 8; i++) {
      // The delay varies by round, 5, 12, 19 ms and so on, wrapping to 7 ms at i = 6, to hit
      // different moments of a write. The folder is kept, so each child also starts on what the
      // last kill left.
      await killMidway("save", dir, 5 + ((i * 7) % 40));
      const save = JSON.parse(readFileSync(join(dir, "save.json"), "utf8"));
      // The padding length depends on the coins in the same save, so parts of two saves joined
      // together would not match.
      expect(save.pad).toHaveLength(5000 + save.coins);
    }
  });

  it("always leaves one whole version of a swapped folder, finished at the next opening", async () => {
    const dir = tempDir();
    for (let i = 0; i < 8; i++) {
      await killMidway("swap", dir, 5 + ((i * 11) % 50));
      const docs = platformIn(dir).docs;
      const n = JSON.parse((await docs.readText("episodes/ep0/ep.json")) ?? "").v as number;
      // The version's parity decides which files belong: odd has b.txt, even has
      // assets/deep/c.txt. A merge of two versions would therefore show one file too many.
      const want = ["assets/a.txt", ...(n % 2 === 1 ? ["b.txt"] : ["assets/deep/c.txt"]), "ep.json"].sort();
      expect(await docs.list("episodes/ep0")).toEqual(want);
      expect(await docs.readText("episodes/ep0/assets/a.txt")).toBe(`${n}`.repeat(2000));
      expect(existsSync(join(dir, "episodes/ep0.old"))).toBe(false);
    }
  });
});

describe("assets, audio, locale and clock", () => {
  it("reads assets from the repository folder", async () => {
    const p = platformIn(tempDir());
    expect(await p.readAsset("assets/content/strings_it.json")).toContain("Nuova partita");
    // A name without the "assets/" prefix gets it added; one that has it, as above, is used as it
    // stands.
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
    // This call rejects too, but a call is recorded before it fails, so both appear in the list
    // below.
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
    routes.set("/stall", { body: "x".repeat(1000), stallAfter: 10 });
    // Twelve single bytes 40 ms apart take over 400 ms in all, far beyond a 100 ms idle limit that
    // no single pause reaches.
    routes.set("/drip", { body: "y".repeat(12), dripMs: 40, dripBytes: 1 });
    routes.set("/here", { redirect: "/a.txt" });
    routes.set("/away", { redirect: "http://localhost:9/a.txt" });
    routes.set("/loop", { redirect: "/loop" });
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
    // Closing twice must be harmless, since a caller may close again after the body has ended.
    res.close();
    expect(size).toBe(300000);
    expect(pieces).toBeGreaterThan(1);
  });

  it("announces no length for a chunked body, and HEAD sends no body", async () => {
    const http = platformIn(tempDir()).http;
    const chunked = await http.get(`${server.base}/chunked.txt`, { connectMs: 4000, firstByteMs: 8000 });
    // An unannounced length is null, not 0, so it cannot be taken for an empty body.
    expect(chunked.contentLength).toBeNull();
    chunked.close();
    const head = await http.head(`${server.base}/a.txt`, { connectMs: 4000, firstByteMs: 8000 });
    expect(head.contentLength).toBe(300000);
    head.close();
    const gone = await http.get(`${server.base}/gone`, { connectMs: 4000, firstByteMs: 8000 });
    // An error status is an ordinary response for the caller to judge; it does not reject.
    expect(gone.status).toBe(410);
    gone.close();
  });

  it("gives up when the headers do not come before the shrunken deadline", async () => {
    // The deadline is (4000 + 6000) × 0.005 = 50 ms, covering connection and headers together.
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
      // Closing from inside the loop makes the next read end the iteration quietly instead of
      // throwing the abort error.
      res.close();
    }
    expect(size).toBeLessThan(300000);
  });

  const ask = { connectMs: 4000, firstByteMs: 6000, idleMs: 10000 };
  const read = async (res: { body: AsyncIterable<Uint8Array> }) => {
    let size = 0;
    for await (const piece of res.body) size += piece.length;
    return size;
  };

  it("fails a body that goes quiet for the idle limit, and finishes one that drips", async () => {
    // Idle limit 10 s shrunk to 100 ms; the drip pauses 40 ms between bytes.
    const http = platformIn(tempDir(), { idleMs: 100 }).http;
    const stalled = await http.get(`${server.base}/stall`, ask);
    const started = Date.now();
    // The stall must surface as an error, because a cancelled reader otherwise reports a normal
    // end and a truncated body would look complete.
    await expect(read(stalled)).rejects.toThrow(/Nessun dato per 100 ms/);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await read(await http.get(`${server.base}/drip`, ask))).toBe(12);
  });

  it("follows a redirect on the same origin and refuses one that leaves it", async () => {
    const http = platformIn(tempDir()).http;
    const here = await http.get(`${server.base}/here`, ask);
    expect(here.status).toBe(200);
    expect(await read(here)).toBe(300000);
    await expect(http.get(`${server.base}/away`, ask)).rejects.toThrow(/Reindirizzamento fuori/);
    await expect(http.head(`${server.base}/away`, ask)).rejects.toThrow(/Reindirizzamento fuori/);
    // Five redirects are followed; the sixth redirect answer fails, so a loop on one origin still
    // ends.
    await expect(http.get(`${server.base}/loop`, ask)).rejects.toThrow(/Troppi reindirizzamenti/);
    expect(server.requests.filter((r) => r.includes("localhost"))).toEqual([]);
  });

  it("fails when nobody listens", async () => {
    const http = platformIn(tempDir()).http;
    await expect(http.get("http://127.0.0.1:9/x", { connectMs: 4000, firstByteMs: 6000 })).rejects.toThrow();
  });
});
