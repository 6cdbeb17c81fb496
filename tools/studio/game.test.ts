// Swapping the episode under a running game: the player keeps their state while their cell
// exists, and the author is told when it does not, when a challenge was closed, or when the
// new ep.json cannot be read.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Screen } from "../../app/controller";
import { repoRoot } from "./check";
import { episodeFiles } from "./episode-files";
import { reloadStudio } from "./game";
import { nodeStudio } from "./node-game";

// biome-ignore lint/suspicious/noExplicitAny: the tests reach into the fixture document freely
type Doc = Record<string, any>;

/**
 * Built from repoRoot, not from the working directory, so the tests find the fixture wherever they
 * are started.
 */
const FIXTURE = join(repoRoot, "app", "test-fixtures", "episode");
const encoder = new TextEncoder();

/** The fixture's files with ep.json changed by `edit` (or replaced by raw text). */
function filesWith(edit: ((doc: Doc) => void) | string) {
  // Each call reads the folder again into a new map, so what a test replaces here never reaches
  // another test or the disk.
  const files = episodeFiles(FIXTURE);
  // Raw text goes in unparsed, which lets a test hand over JSON that is cut short.
  if (typeof edit === "string") {
    files.set("ep.json", encoder.encode(edit));
  } else {
    const doc = JSON.parse(readFileSync(join(FIXTURE, "ep.json"), "utf8"));
    // The result of `edit` is ignored: the change counts only through what it does to `doc`, so an
    // arrow may return an assignment or a `delete`.
    edit(doc);
    files.set("ep.json", encoder.encode(JSON.stringify(doc)));
  }
  return files;
}

/**
 * A game on seed 7, one step north of the start cell: the player stands in "sala", and going south
 * leads back to "atrio".
 */
async function inSala() {
  const studio = await nodeStudio(episodeFiles(FIXTURE), 7);
  expect(studio.problem).toBeNull();
  studio.c.move("N");
  // The flag is put straight into the state as a marker: a kept game still has it, a new one does
  // not.
  studio.c.engine?.state.flags.add("segnato");
  return studio;
}

describe("reloading the episode", () => {
  it("keeps the player's state and the new texts when the cell still exists", async () => {
    const { c, store } = await inSala();
    const state = c.engine?.state;
    // Only the title key and the Italian table change, so the new title can appear only if both
    // were taken up; nodeStudio runs in the "it" locale.
    const files = filesWith((doc) => (doc.cells.sala.title = "c.sala.nuova"));
    files.set("strings_it.json", encoder.encode('{"c.sala.nuova": "SALA NUOVA"}'));
    expect(await reloadStudio(c, store, files)).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    // Identity, not equality: reloadStudio builds a new Engine around the very state object the
    // old one held.
    expect(c.engine?.state).toBe(state);
    expect(c.engine?.state.flags).toContain("segnato");
    expect(c.t(c.engine?.titleKey() ?? "")).toBe("SALA NUOVA");
    // The new document is the one the rules read now.
    c.move("S");
    expect(c.engine?.state.cell).toBe("atrio");
  });

  it("starts a new game and says why when the player's cell is gone", async () => {
    const { c, store } = await inSala();
    const message = await reloadStudio(
      c,
      store,
      filesWith((doc) => delete doc.cells.sala),
    );
    // The document itself still loads without the cell; it is the lookup of the player's cell in
    // the new world that throws and leads to the new game.
    expect(message).toBe('the cell "sala" no longer exists: a new game started');
    expect(c.engine?.state.cell).toBe("atrio");
    expect(c.engine?.state.flags).not.toContain("segnato");
    expect(c.screen).toBe(Screen.explore);
  });

  it("closes a challenge on screen and says so", async () => {
    const { c, store } = await inSala();
    c.move("S");
    c.move("S"); // the wolf
    expect(c.screen).toBe(Screen.combat);
    // The files are unchanged, and the fight is closed all the same: reloadStudio does not compare
    // records.
    expect(
      await reloadStudio(
        c,
        store,
        filesWith(() => {}),
      ),
    ).toBe("the fight on screen was closed by the reload");
    expect(c.combat).toBeNull();
    expect(c.screen).toBe(Screen.explore);
  });

  it("goes on with the last good version while ep.json does not read", async () => {
    const { c, store } = await inSala();
    const world = c.world;
    const message = await reloadStudio(c, store, filesWith('{"start": "atrio",'));
    expect(message).toMatch(/^ep.json cannot be read, the game goes on with the last version: /);
    // The same World object shows that the reload stopped at reading, before anything was
    // installed.
    expect(c.world).toBe(world);
    expect(c.error).toBeNull();
    c.move("S");
    expect(c.engine?.state.cell).toBe("atrio");
  });

  // The rows fail at different steps of brokenTable: a trailing comma stops JSON.parse, "[]"
  // parses but is refused by readTable, hence the fixed wording, and the byte 0xff, which no UTF-8
  // text contains, stops the strict decoder.
  it.each([
    [
      "strings_en.json",
      '{"c.sala": "Hall",}',
      /^strings_en.json cannot be read, the game goes on with the last version: .*JSON/,
    ],
    [
      "strings_it.json",
      "[]",
      /^strings_it.json cannot be read, the game goes on with the last version: it must hold one JSON object of texts$/,
    ],
    [
      "strings_it.json",
      new Uint8Array([0x7b, 0xff, 0x7d]),
      /^strings_it.json cannot be read, the game goes on with the last version: /,
    ],
  ])("keeps the last good texts while %s does not read (%s)", async (name, broken, message) => {
    const { c, store } = await inSala();
    // A good reload comes first, so that the last good texts differ from the ones the game started
    // with.
    const good = filesWith((doc) => (doc.cells.sala.title = "c.sala.nuova"));
    good.set("strings_it.json", encoder.encode('{"c.sala.nuova": "SALA NUOVA"}'));
    expect(await reloadStudio(c, store, good)).toBeNull();
    // In the English row the Italian table here is the fixture's own again, so a title that stays
    // "SALA NUOVA" means the whole set was held back, not just the broken file.
    const files = filesWith((doc) => (doc.cells.sala.title = "c.sala.nuova"));
    files.set(name, typeof broken === "string" ? encoder.encode(broken) : broken);
    expect(await reloadStudio(c, store, files)).toMatch(message);
    expect(c.t(c.engine?.titleKey() ?? "")).toBe("SALA NUOVA");
    expect(c.engine?.state.cell).toBe("sala");
  });

  it("says which table keeps a folder from starting, and starts once it reads", async () => {
    const files = filesWith(() => {});
    files.set("strings_en.json", encoder.encode("{"));
    const { c, store, problem } = await nodeStudio(files, 7);
    // No world is loaded yet, so the message goes from "cannot be read" straight to the reason,
    // without the words about the last version.
    expect(problem).toMatch(/^strings_en.json cannot be read: /);
    expect(c.engine).toBeNull();
    files.set("strings_en.json", encoder.encode("{}"));
    expect(await reloadStudio(c, store, files)).toBe("the episode reads now: a new game started");
  });

  it("starts the first game once a folder that did not read at start reads", async () => {
    const { c, store, problem } = await nodeStudio(filesWith("{"), 7);
    expect(problem).toMatch(/^ep.json cannot be read: /);
    expect(c.engine).toBeNull();
    expect(
      await reloadStudio(
        c,
        store,
        filesWith(() => {}),
      ),
    ).toBe("the episode reads now: a new game started");
    expect(c.engine?.state.cell).toBe("atrio");
    expect(c.screen).toBe(Screen.explore);
  });
});
