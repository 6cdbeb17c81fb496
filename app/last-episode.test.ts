/*
 * Runs a controller on a temporary documents folder and checks which episode is current after
 * `init()`. One case plays "ep1" and then starts a second controller on the same folder; the
 * others write the remembered-episode file by hand before `init()` and expect episode 0 on the
 * title with no error.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Screen } from "./controller";
import { LAST_EPISODE_FILE } from "./last-episode";
import { installFixture, makeController, removeTempDirs } from "./test-fixtures/harness";

afterEach(removeTempDirs);

async function started(last: string | null, installed: string[]) {
  const setup = makeController();
  for (const id of installed) installFixture(setup.docsDir, id);
  // Null leaves the file out altogether, a different case from a file with broken text. It has to
  // be written before `init()`, which picks the episode.
  if (last !== null) writeFileSync(join(setup.docsDir, LAST_EPISODE_FILE), last);
  await setup.controller.init();
  return setup;
}

describe("the episode played last", () => {
  it("opens again at the next start, on the title, with its own save", async () => {
    const first = await started(null, ["ep0", "ep1"]);
    await first.controller._sources;
    await first.controller.startEpisode("ep1");
    first.controller.newGame();
    await first.controller._flush();

    // A reload: a new controller on the same folder.
    const { controller: c } = makeController({ docsDir: first.docsDir });
    await c.init();
    // The folder is all that the two controllers share, so "ep1" and its save come from disk; the
    // game waits on the title.
    expect(s(c)).toEqual({ episode: "ep1", screen: Screen.title, hasSave: true, error: null });
  });

  it.each([
    { label: "no file", last: null },
    { label: "episode 0", last: '{"episode":"ep0"}' },
    { label: "an episode not installed", last: '{"episode":"ep7"}' },
    { label: "an unsafe name", last: '{"episode":"../ep1"}' },
    { label: "a broken file", last: "{nope" },
    { label: "a name of the wrong type", last: '{"episode":1}' },
  ])("leaves episode 0 current with $label", async ({ last }) => {
    const { controller: c } = await started(last, ["ep0", "ep1"]);
    expect(s(c)).toEqual({ episode: "ep0", screen: Screen.title, hasSave: false, error: null });
  });

  it("leaves episode 0 current when the remembered episode no longer reads", async () => {
    const setup = makeController();
    installFixture(setup.docsDir, "ep0");
    installFixture(setup.docsDir, "ep1");
    // The document still exists, so `lastEpisode` passes its undefined check and gives null only
    // because `World.fromJson` throws.
    writeFileSync(join(setup.docsDir, "episodes/ep1/ep.json"), "{ broken");
    writeFileSync(join(setup.docsDir, LAST_EPISODE_FILE), '{"episode":"ep1"}');
    await setup.controller.init();
    expect(s(setup.controller)).toEqual({
      episode: "ep0",
      screen: Screen.title,
      hasSave: false,
      error: null,
    });
  });
});

/**
 * Including `error` makes a fallback that reaches the title but reports a failure fail the
 * comparison.
 */
function s(c: { episodeId: string; screen: number; hasSave: boolean; error: string | null }) {
  return { episode: c.episodeId, screen: c.screen, hasSave: c.hasSave, error: c.error };
}
