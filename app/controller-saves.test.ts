// A game's save in a page that paints: it waits for the frame the tap asked for, and never for a
// page that is going away.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameState } from "../core/state";
import { installFixture, playing, removeTempDirs } from "./test-fixtures/harness";

/** A visible page whose frames are painted when the test says so. */
function paintingPage() {
  const frames: FrameRequestCallback[] = [];
  const page = { visibilityState: "visible" };
  vi.stubGlobal("document", page);
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
  // Fakes these two timers and nothing else: promises and real file access go on, so _flush can
  // still be awaited under the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  return {
    page,
    paint() {
      // splice empties the list before the callbacks run, so a frame asked for by a callback waits
      // for the next paint.
      for (const frame of frames.splice(0)) frame(0);
      vi.advanceTimersByTime(0);
    },
  };
}

async function started(start = playing) {
  const setup = await start();
  // The first save of the game has to be finished before the recorder is attached, or writes could
  // start with it.
  await setup.controller._flush();
  const writes: string[] = [];
  const write = setup.platform.docs.write.bind(setup.platform.docs);
  setup.platform.docs.write = (name, data) => {
    writes.push(name);
    return write(name, data);
  };
  const saved = (name = "save.json") => GameState.decode(readFileSync(join(setup.docsDir, name), "utf8"));
  return { ...setup, writes, saved };
}

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await removeTempDirs();
});

describe("a save in a page that paints", () => {
  it("waits for the painted frame, and then writes the newest of the saves made before it", async () => {
    const { controller: c, writes, saved } = await started();
    const page = paintingPage();
    c.move("N");
    c.move("S");
    c.move("N");
    expect(writes).toEqual([]);
    expect(c.hasSave).toBe(true);
    // Three saves wait here and one goes out: N, S, N ends in sala, and that is the cell found on
    // disk.
    page.paint();
    expect(writes).toEqual(["save.json"]);
    await c._flush();
    expect(saved().cell).toBe("sala");
  });

  it("is written after a short wait when no frame comes", async () => {
    const { controller: c, writes } = await started();
    paintingPage();
    c.move("N");
    // The wait is 100 ms: nothing at 99, the write at 99 + 1.
    vi.advanceTimersByTime(99);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(["save.json"]);
  });

  it("is written at once when the page is hidden, as a phone does before closing it", async () => {
    const { controller: c, writes, saved } = await started();
    const { page } = paintingPage();
    c.move("N");
    page.visibilityState = "hidden";
    // What the page does when it is hidden or closed.
    c.autosave();
    expect(writes).toEqual(["save.json"]);
    await c._flush();
    expect(saved().cell).toBe("sala");
  });

  it("is written at once when the page is being left, while it still counts as visible", async () => {
    // The page's own listeners, as a fresh start of the app registers them.
    const listeners = new Map<string, () => void>();
    vi.stubGlobal("addEventListener", (type: string, listener: () => void) => listeners.set(type, listener));
    // Makes the app's modules run again on the import below; the stub must be in place before
    // that, as the listeners are registered while they load.
    vi.resetModules();
    const fresh = await import("./test-fixtures/harness");
    try {
      const { controller: c, writes } = await started(fresh.playing);
      paintingPage();
      c.move("N");
      expect(writes).toEqual([]);
      listeners.get("pagehide")?.();
      // What the page does when it is left.
      c.autosave();
      expect(writes).toEqual(["save.json"]);
      // Once the page is back on show, a save waits for a frame again, so the move after it adds
      // no write.
      listeners.get("pageshow")?.();
      c.move("S");
      expect(writes).toEqual(["save.json"]);
    } finally {
      await fresh.removeTempDirs();
    }
  });

  it("is written at once when the page hides after the game has ended", async () => {
    const { controller: c, docsDir, writes, saved } = await started();
    installFixture(docsDir, "ep1");
    const { page } = paintingPage();
    c.move("N");
    // Ends the game with its last save still waiting for a frame: the engine is gone, the write
    // not yet started.
    await c.startEpisode("ep1");
    expect(c.engine).toBeNull();
    expect(writes).toEqual([]);
    page.visibilityState = "hidden";
    c.autosave();
    expect(writes).toEqual(["save.json"]);
    await c._flush();
    expect(saved().cell).toBe("sala");
  });

  it("is on the disk before a continue reads it back", async () => {
    const { controller: c } = await started();
    paintingPage();
    c.move("N");
    c.toTitle();
    // No frame is painted and the clock stands still, so the flush inside continueGame is what
    // brings the save out; without it the read would give the earlier one, in atrio.
    await c.continueGame();
    expect(c.engine?.state.cell).toBe("sala");
  });

  it("goes first when the next save has another name", async () => {
    const { controller: c, writes } = await started();
    paintingPage();
    c.move("N");
    // A waiting save gives way to a newer one of the same name. With another name the old one is
    // sent off first, and the new one waits in its turn.
    (c as unknown as { _writeSave(name: string, text: string): void })._writeSave("save-ep1.json", "{}");
    expect(writes).toEqual(["save.json"]);
  });
});
