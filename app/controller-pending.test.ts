// A new-game tap that comes before the dice code, or while a chosen episode is still opening: the
// game starts once they are here, in the episode the tap was made for, and not in another one the
// player went to meanwhile.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Screen } from "./controller";
import { installFixture, makeController, removeTempDirs } from "./test-fixtures/harness";

// The dice code arrives when a test lets it.
const dice = vi.hoisted(() => {
  // `vi.mock` is hoisted above the imports, so what its factory uses has to be made inside
  // `vi.hoisted`; an ordinary constant would not be initialised yet.
  const state = { loaded: false, release: () => {}, gate: Promise.resolve() };
  return {
    state,
    // Closes the gate with a fresh promise. A promise's executor runs at once, so `release`
    // already belongs to the new gate when `hold` returns.
    hold() {
      state.loaded = false;
      state.gate = new Promise<void>((resolve) => {
        state.release = resolve;
      });
    },
  };
});

// Only the arrival is faked: both ways in hand out the real module. The synchronous look-up gives
// undefined until some `loadSessions` call has passed the gate and set `loaded`.
vi.mock("./sessions-module", async () => {
  const real = await import("./game-code");
  return {
    sessionsModule: () => (dice.state.loaded ? real : undefined),
    loadSessions: async () => {
      await dice.state.gate;
      dice.state.loaded = true;
      return real;
    },
  };
});

beforeEach(() => dice.hold());
afterEach(() => {
  dice.state.release();
  return removeTempDirs();
});

/**
 * Leaves the controller on the title of the chosen episode with the dice code still held back.
 * Both episodes are installed, so a test can switch between them without a download.
 */
async function titleOf(episode: string) {
  const { controller: c, docsDir } = makeController();
  installFixture(docsDir);
  installFixture(docsDir, "ep1");
  await c.init();
  if (episode !== "ep0") await c.startEpisode(episode);
  return c;
}

describe("a new-game tap that comes early", () => {
  it("before the dice code, on another episode than episode 0, starts that episode's game once the code is here", async () => {
    const c = await titleOf("ep1");
    c.newGame();
    expect(c.screen).toBe(Screen.title);
    expect(c.pendingNewGame).toBe("ep1");
    dice.state.release();
    await c._sources;
    expect(c.screen).toBe(Screen.explore);
    expect(c.episodeId).toBe("ep1");
    expect(c.pendingNewGame).toBeNull();
  });

  it("before the dice code is spent when the player has gone to another episode meanwhile", async () => {
    const c = await titleOf("ep0");
    c.newGame();
    expect(c.pendingNewGame).toBe("ep0");
    await c.startEpisode("ep1");
    dice.state.release();
    // The load finishes here, yet the tap was for ep0 and ep1 is current, so no game starts and no
    // problem is reported.
    await c._sources;
    expect(c.screen).toBe(Screen.title);
    expect(c.engine).toBeNull();
    expect(c.startProblem).toBeNull();
  });

  it("while a chosen episode is still opening starts that episode's game once it is open", async () => {
    const c = await titleOf("ep0");
    dice.state.release();
    await c._sources;
    // Not awaited, so the tap lands while ep1 is opening; the dice code is already in, which
    // leaves the opening as the only thing to wait for.
    const opening = c.startEpisode("ep1");
    c.newGame();
    expect(c.screen).toBe(Screen.title);
    expect(c.pendingNewGame).toBe("ep1");
    await opening;
    expect(c.episodeId).toBe("ep1");
    expect(c.screen).toBe(Screen.explore);
    expect(c.engine).not.toBeNull();
    expect(c.savePath).toBe("save-ep1.json");
  });

  it("is made for the episode chosen last, even when an earlier choice finishes opening after it", async () => {
    const { controller: c, docsDir } = makeController();
    for (const id of ["ep0", "ep1", "ep2"]) installFixture(docsDir, id);
    await c.init();
    dice.state.release();
    await c._sources;
    // Episode 1's files are slow to read; episode 2 is chosen while it is still opening.
    const docs = c.platform.docs;
    // Bound, because the replacement below calls it without its object.
    const read = docs.readText.bind(docs);
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    docs.readText = async (name) => {
      if (name.startsWith("episodes/ep1/")) await slow;
      return read(name);
    };
    const first = c.startEpisode("ep1");
    const second = c.startEpisode("ep2");
    c.newGame();
    expect(c.pendingNewGame).toBe("ep2");
    // ep2 opens fully before ep1's reads are let go, so ep1 finishes last and would take over if
    // the last to finish won.
    await second;
    release();
    await first;
    expect(c.episodeId).toBe("ep2");
    expect(c.world?.doc).toMatchObject({ id: "ep2" });
    expect(c.screen).toBe(Screen.explore);
    expect(c.savePath).toBe("save-ep2.json");
  });
});
