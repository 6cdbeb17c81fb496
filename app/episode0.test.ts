// Episode 0 as shipped in catalog/, played through the controller.

import { cpSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DIRECTIONS } from "../core/engine";
import { GameRng } from "../core/rng";
import { type GameController, Screen } from "./controller";
import { makeController, removeTempDirs, serveFolder, startServer } from "./test-fixtures/harness";

const CATALOG = resolve(import.meta.dirname, "../catalog");
const EP0 = join(CATALOG, "episodes/episodio_0");

afterEach(removeTempDirs);

const VERBS = ["take", "use", "open", "pull", "light", "talk", "read", "give"];

/** One gesture a player could make on the current screen, picked with the given generator. */
function step(c: GameController, pick: GameRng): void {
  // Every branch reads the engine again, so the exits, looks and objects offered are those left by
  // the previous gesture. The non-null assertions rely on a game having been started before the
  // first call.
  const engine = c.engine!;
  switch (c.screen) {
    case Screen.explore: {
      const dirs = DIRECTIONS.filter((d) => engine.availableDirs().get(d));
      const looks = engine.lookElements();
      const objects = engine.actionObjects();
      const choice = pick.nextInt(10);
      // Draws 0 to 4 move, 5 and 6 look, 7 and 8 act, and 9 looks around. An empty list falls
      // through to the next branch: a draw of 2 with no open exit looks at something instead, or
      // acts when there is nothing to look at.
      if (choice < 5 && dirs.length > 0) c.move(dirs[pick.nextInt(dirs.length)]!);
      else if (choice < 7 && looks.length > 0) c.look(looks[pick.nextInt(looks.length)]!.id);
      else if (choice < 9 && objects.length > 0)
        c.act(VERBS[pick.nextInt(VERBS.length)]!, objects[pick.nextInt(objects.length)]!);
      else c.lookAround();
      break;
    }
    case Screen.trial:
      // One draw in four leaves the trial, so both ways out of this screen get played.
      if (pick.nextInt(4) === 0) c.trialLeave();
      else c.trialConfirm();
      break;
    case Screen.combat: {
      const combat = c.combat!;
      // The whole fight is one gesture, so a long combat uses up just one of the 400 steps. The
      // loop ends only when a strike sets the result.
      while (combat.result === null) combat.strike();
      c.finishCombat();
      break;
    }
    case Screen.puzzle: {
      const puzzle = c.puzzle!;
      // Every sign gets its own answer from the puzzle's table, so the submission is meant to be a
      // solved one.
      for (const sign of puzzle.uniqueSigns) puzzle.assign(sign, puzzle.answer.get(sign) ?? "");
      c.puzzleSubmit();
      break;
    }
    case Screen.rest:
      c.doRest();
      break;
    case Screen.death:
      c.afterDeath();
      break;
    case Screen.arrest:
      c.toEnd();
      break;
    default:
      break;
  }
}

describe("episode 0", () => {
  it.each([1, 2, 3])("survives a long random play with seed %i, and continues where it was", async (seed) => {
    // The clock stands still at a value derived from the seed, 15838 for seed 2, so time adds no
    // variation between runs.
    const { controller: c, docsDir } = makeController({ now: () => seed * 7919 });
    for (const name of ["ep.json", "strings_it.json", "strings_en.json"]) {
      cpSync(join(EP0, name), join(docsDir, "episodes/ep0", name));
    }
    await c.init();
    await c._sources;
    await c.startEpisode("ep0");
    expect(c.error).toBeNull();
    c.newGame();
    // The player's choices come from a generator of their own, which makes a failing seed
    // repeatable.
    const pick = new GameRng(seed);
    const screens = new Set<Screen>();
    for (let i = 0; i < 400 && c.screen !== Screen.end; i++) {
      step(c, pick);
      screens.add(c.screen);
      expect(c.error).toBeNull();
    }
    expect(screens.size).toBeGreaterThan(1);
    // The cell is read after returning to the title and compared with a second controller that
    // shares nothing but the documents folder. Pending work is awaited first, so that the second
    // one does not open the folder too early.
    c.toTitle();
    const cell = c.engine!.state.cell;
    await c._flush();

    const again = makeController({ docsDir });
    await again.controller.init();
    await again.controller._sources;
    await again.controller.continueGame();
    expect(again.controller.engine!.state.cell).toBe(cell);
    expect(again.controller.t(again.controller.engine!.titleKey())).not.toBe("");
  });

  it("downloads from the catalog folder at the first start", async () => {
    const server = await startServer();
    try {
      serveFolder(server.routes, CATALOG, "/");
      const { controller: c } = makeController({ catalogBase: server.base });
      await c.init();
      await c._sources;
      expect(c.catalog[0]?.id).toBe("ep0");
      expect(c.entryState(c.catalog[0]!)).toBe("gioca");
      expect(c.world).not.toBeNull();
      // No episode is started by hand here: the first start must already have left a world loaded
      // for the new game.
      c.newGame();
      expect(c.screen).toBe(Screen.explore);
    } finally {
      await server.close();
    }
  });
});
