// Episode 1's recorded walkthroughs, one to each ending, played back through the real controller:
// a change to the episode that breaks a way to an ending stops here, naming the step.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Screen } from "../app/controller";
import { replay } from "./studio/replay";
import { readReplay } from "./studio/transcript";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const EP1 = join(root, "catalog", "episodes", "episodio_1");

describe("episode 1 replays", () => {
  it.each([
    { name: "mare", at: "stanza_janas", line: "fine.mare" },
    { name: "riposo", at: "cella_tavrin", line: "fine.riposo" },
    { name: "arresto", at: "rupe", line: "arrest.bronzetto" },
  ])("the walkthrough $name plays back to its ending", async ({ name, at, line }) => {
    const file = readReplay(
      readFileSync(join(root, "tools", "replays", `episodio_1-${name}.replay.json`), "utf8"),
    );
    expect(file.episode).toBe("ep1");
    const { failure, c } = await replay(EP1, file);
    expect(failure).toBeNull();
    expect(c.screen).toBe(Screen.end);
    expect(c.engine?.state.cell).toBe(at);
    expect(c.lines.map((l) => l.key)).toContain(line);
  });
});
