// Two tabs over one documents folder, as a browser without the lock manager runs them: the claim
// file alone keeps the older tab from writing, and the channel carries settings and installs.

import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GameState } from "../core/state";
import { type GameController, Screen } from "./controller";
import { CLAIM_FILE } from "./tabs";
import {
  catalogText,
  EP0_ENTRY,
  FIXTURE_EPISODE,
  installFixture,
  makeController,
  type Route,
  removeTempDirs,
  serveFolder,
  startServer,
  tempDir,
} from "./test-fixtures/harness";

const opened: GameController[] = [];
let channels = 0;

afterEach(async () => {
  for (const c of opened.splice(0)) c.dispose();
  await removeTempDirs();
});

/** Two tabs of one browser: the same folder, claims, and one channel of this test's own. */
function twoTabs(options: Parameters<typeof makeController>[0] = {}, installed = true) {
  const docsDir = tempDir();
  if (installed) installFixture(docsDir);
  const channel = `tavrin-test-${process.pid}-${++channels}`;
  const tab = () => {
    const { controller } = makeController({ ...options, docsDir, claims: true, channel });
    opened.push(controller);
    return controller;
  };
  return { docsDir, tab };
}

function saved(docsDir: string): GameState {
  return GameState.decode(readFileSync(join(docsDir, "save.json"), "utf8"));
}

/** Waits until a condition holds: channel messages arrive on the event loop, not at once. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe("two tabs without the lock manager", () => {
  it("lets only the newest tab write, and a takeover goes on from the other tab's last step", async () => {
    const { docsDir, tab } = twoTabs();
    const a = tab();
    await a.init();
    await a._sources;
    a.newGame();
    a.move("N");
    await a._flush();
    expect(saved(docsDir).cell).toBe("sala");

    const b = tab();
    await b.init();
    expect(b.otherTab).toBeNull();
    // The older tab hears the claim and stops, before its next step could write.
    await until(() => a.otherTab === "taken");
    a.move("S");
    await a._flush();
    expect(saved(docsDir).cell).toBe("sala");
    expect(a.saveFailure).toBeNull();

    await b.continueGame();
    expect(b.engine!.state.cell).toBe("sala");
    b.move("S");
    await b._flush();
    expect(saved(docsDir).cell).toBe("atrio");

    await a.takeOver();
    expect(a.otherTab).toBeNull();
    expect(a.screen).toBe(Screen.explore);
    expect(a.engine!.state.cell).toBe("atrio");
    a.move("N");
    await a._flush();
    expect(saved(docsDir).cell).toBe("sala");
    await until(() => b.otherTab === "taken");
    b.move("N");
    await b._flush();
    expect(readFileSync(join(docsDir, CLAIM_FILE), "utf8")).toBe("3");
  });

  it("refuses a write of a tab that has not heard of the claim yet", async () => {
    const { docsDir, tab } = twoTabs();
    const a = tab();
    await a.init();
    await a._sources;
    a.newGame();
    await a._flush();
    const before = readFileSync(join(docsDir, "save.json"), "utf8");
    // Another tab's claim, made behind this tab's back.
    writeFileSync(join(docsDir, CLAIM_FILE), "99");
    a.move("N");
    a.setTextSize(2);
    await a._flush();
    expect(readFileSync(join(docsDir, "save.json"), "utf8")).toBe(before);
    expect(() => readFileSync(join(docsDir, "settings.json"))).toThrow();
    expect(a.otherTab).toBe("taken");
    expect(a.saveFailure).toBeNull();
  });

  it("goes on saving when the claim file is gone, as after the site's data was cleared", async () => {
    const { docsDir, tab } = twoTabs();
    const a = tab();
    await a.init();
    await a._sources;
    a.newGame();
    await a._flush();
    rmSync(join(docsDir, CLAIM_FILE));
    a.move("N");
    await a._flush();
    expect(saved(docsDir).cell).toBe("sala");
    expect(a.otherTab).toBeNull();
  });

  it("keeps a text size changed in one tab when the sound is turned off in the other", async () => {
    const { docsDir, tab } = twoTabs();
    const a = tab();
    await a.init();
    const b = tab();
    await b.init();
    await until(() => a.otherTab === "taken");
    b.setTextSize(2);
    await b._flush();
    // The tab that does not play redraws from what it hears.
    await until(() => a.textSize === 2);
    await a.takeOver();
    a.setSound(false);
    await a._flush();
    expect(JSON.parse(readFileSync(join(docsDir, "settings.json"), "utf8"))).toMatchObject({
      textSize: 2,
      sound: false,
    });
    await until(() => !b.sound);
    expect(b.textSize).toBe(2);
  });

  it("does not download again an episode the other tab installed", async () => {
    const routes = new Map<string, Route>();
    const server = await startServer(routes);
    try {
      routes.set("/catalog.json", { body: catalogText([EP0_ENTRY]) });
      serveFolder(routes, FIXTURE_EPISODE, "/episodes/episodio_0/");
      const { tab } = twoTabs({ catalogBase: server.base }, false);
      const a = tab();
      await a.init();
      await a._sources;
      expect(a.world).not.toBeNull();
      const asked = server.requests.length;
      const b = tab();
      await b.init();
      await b._sources;
      await b.downloadEpisode("ep0");
      expect(b.world).not.toBeNull();
      expect(b.entryState(b.catalog[0]!)).toBe("gioca");
      // The catalog, and no file of the episode.
      expect(server.requests.slice(asked)).toEqual(["GET /catalog.json"]);
    } finally {
      await server.close();
    }
  });
});
