/*
 * Drives a controller through start, play, settings, episode changes and failing disks, and checks
 * the screen state, the files left on disk and the number of announcements. A test first lays out
 * a temporary folder (fixture episode, saves, settings), then runs init, since that is when the
 * controller reads it. Play calls change state at once, while writes end later, so a test awaits
 * _flush before it reads a file and _sources before it relies on the catalog. Write order is seen
 * by wrapping the platform's write function, and a second controller on the same folder stands for
 * the next start.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GameState } from "../core/state";
import { type GameController, NOT_INSTALLED, Panel, Screen } from "./controller";
import type { NodePlatform } from "./platform/node";
import {
  catalogText,
  countAnnouncements,
  EP0_ENTRY,
  FIXTURE_EPISODE,
  FIXTURE_REPO,
  installFixture,
  makeController,
  playing,
  type Route,
  removeTempDirs,
  serveFolder,
  startServer,
  tempDir,
} from "./test-fixtures/harness";

// Runs after a failed test too, so folders made by one test are not left for the next.
afterEach(removeTempDirs);

/**
 * Comparing keys alone keeps the expectations independent of language, wording and parameters.
 */
const keys = (lines: readonly { key: string }[]) => lines.map((m) => m.key);

/** The names written from now on, in the order the writes were started. */
function recordWrites(platform: NodePlatform): string[] {
  // This array is returned live and goes on growing, so later expectations can slice off what they
  // have already checked. Call it after the set-up, because writes started earlier are not in it.
  const names: string[] = [];
  // Bound to its object because the wrapper below calls it as a plain function, which would
  // otherwise lose its this.
  const write = platform.docs.write.bind(platform.docs);
  platform.docs.write = (name, data) => {
    // The name goes in before the write begins, so a write that fails later is recorded as well.
    names.push(name);
    return write(name, data);
  };
  return names;
}

/**
 * Waits for pending writes, then decodes the file itself, so the result is what a next start would
 * read and not the state in memory. If there is no file, the read throws and the test fails.
 */
async function savedState(c: GameController, docsDir: string, name = "save.json"): Promise<GameState> {
  await c._flush();
  return GameState.decode(readFileSync(join(docsDir, name), "utf8"));
}

describe("init", () => {
  it("loads the tables, picks the locale's language, starts the title music and announces once", async () => {
    const { controller: c, platform } = makeController({ locale: "en-GB" });
    const counter = countAnnouncements(c);
    await c.init();
    // Several tables are loaded, yet listeners are told once, when the outcome of the whole start
    // is known.
    expect(counter.count).toBe(1);
    expect(c.ready).toBe(true);
    expect(c.error).toBeNull();
    expect(c.lang).toBe("en");
    expect(c.t("title.new")).toBe("New game");
    // This key has no English text, so the lookup falls back to the Italian one instead of showing
    // the key.
    expect(c.t("only.it")).toBe("solo italiano");
    expect(c.symbolSets).toEqual([
      ["X..", "...", "..X"],
      ["XX", ".X"],
    ]);
    // Text order and not numeric order: "10" comes before "2" because "1" sorts before "2".
    expect([...c.glyphPictures.keys()]).toEqual(["10", "2", "a"]);
    expect(c.baseIt.get("n")).toBe("5");
    expect(c.hasSave).toBe(false);
    await c._sources;
    expect(platform.players[0]?.calls).toEqual(["volume 0.6", "play audio/title.wav once"]);
    // Nothing reachable, no cache: the built-in catalog; nothing installed, so no world.
    expect(c.catalog.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    expect(c.world).toBeNull();
  });

  it.each([
    {
      label: "a missing table",
      says: "glyphs.json",
      // An empty array is valid JSON, so this case gets past the parser and fails on the content;
      // the other case fails in the parser itself.
      breakIt: (dir: string) => writeFileSync(join(dir, "assets/content/glyphs.json"), "[]"),
    },
    {
      label: "a broken symbol file",
      says: "JSON",
      breakIt: (dir: string) => writeFileSync(join(dir, "assets/content/symbols.json"), "{"),
    },
  ])("fails with the description of $label and is not ready", async ({ says, breakIt }) => {
    const repo = tempDir();
    // The shared fixture is copied first, because breaking it in place would spoil it for the
    // other tests.
    cpSync(FIXTURE_REPO, repo, { recursive: true });
    breakIt(repo);
    const { controller: c } = makeController({ assetsDir: repo });
    const counter = countAnnouncements(c);
    await c.init();
    // init resolves even when loading fails: the reason is in error, ready stays false, and
    // listeners are still told once so that the screen can show it.
    expect(c.ready).toBe(false);
    expect(c.error).toContain(says);
    expect(counter.count).toBe(1);
  });

  it("shows the platform's text when a built-in file is absent", async () => {
    // An empty folder stands in for the built-in files, so the very first read fails with Node's
    // own ENOENT text, which is passed on to the player.
    const { controller: c } = makeController({ assetsDir: tempDir() });
    await c.init();
    expect(c.error).toMatch(/ENOENT/);
  });

  it("picks Italian for an Italian locale unless the settings say otherwise", async () => {
    const a = makeController({ locale: "it" });
    await a.controller.init();
    expect(a.controller.lang).toBe("it");
    const b = makeController({ locale: "it" });
    // The file sets only the language; a settings file need not hold the other fields to be used.
    writeFileSync(join(b.docsDir, "settings.json"), '{"lang":"en"}');
    await b.controller.init();
    expect(b.controller.lang).toBe("en");
    expect(b.controller.t("title.new")).toBe("New game");
  });

  it("makes an installed episode 0 current and sees its save", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    writeFileSync(join(docsDir, "save.json"), '{"cell":"atrio"}');
    await c.init();
    // Playable before the catalog refresh has ended.
    expect(c.world?.start).toBe("atrio");
    await c._sources;
    expect(c.world?.start).toBe("atrio");
    expect(c.hasSave).toBe(true);
  });
});

describe("new and continued games", () => {
  it("refuses to start without an installed episode, saying why on the title for a new game", async () => {
    const { controller: c } = makeController();
    await c.init();
    await c._sources;
    const counter = countAnnouncements(c);
    c.newGame();
    expect(c.error).toBeNull();
    // A new game without an episode is not refused at once: the wanted id is held while the
    // sources are asked. Only when they have settled without an episode is it dropped and the
    // reason put in startProblem. Continuing is refused immediately, through error.
    expect(c.pendingNewGame).toBe("ep0");
    await c.continueGame();
    expect(c.error).toBe(NOT_INSTALLED);
    expect(counter.count).toBe(2);
    c.error = null;
    // The field is read again here because the promise awaited above had already settled before
    // newGame was called.
    await c._sources;
    expect(c.screen).toBe(Screen.title);
    expect(c.pendingNewGame).toBeNull();
    expect(c.startProblem).toBe(c.t("title.noEpisode"));
  });

  it("starts at the start cell with the dice bag, seeded from the clock, and saves", async () => {
    // The clock value is larger than the generator's 32-bit state, so it wraps: 4294967296 + 77
    // leaves 77 as the seed.
    const { controller: c, docsDir, platform } = await playing({ now: () => 2 ** 32 + 77 });
    const state = c.engine!.state;
    expect(c.screen).toBe(Screen.explore);
    expect(state.cell).toBe("atrio");
    expect([...state.items]).toEqual([["sacca_dadi", 1]]);
    expect(state.rngState).toBe(77);
    // The start cell also becomes the save point, with a snapshot, so a death before the first
    // rest already has a place to return to.
    expect(state.saveCell).toBe("atrio");
    expect(state.snapshot).not.toBeNull();
    expect(c.hasSave).toBe(true);
    expect((await savedState(c, docsDir)).rngState).toBe(77);
    expect(platform.players[0]?.calls.at(-1)).toBe("stop");
  });

  it("continues with the same random sequence", async () => {
    const first = await playing();
    first.controller.lookAround();
    first.controller.act("open", "porta");
    first.controller.toTitle();
    await first.controller._flush();
    // Goes to the engine directly, past the controller's act, which would save. The file therefore
    // still holds the generator as it was before this draw, and the continued game must draw the
    // same one of the numbered variants of the line.
    const next = first.controller.engine!.act("open", "porta").messages[0]?.key;

    const again = makeController({ docsDir: first.docsDir });
    await again.controller.init();
    await again.controller._sources;
    const counter = countAnnouncements(again.controller);
    await again.controller.continueGame();
    expect(counter.count).toBe(1);
    expect(again.controller.screen).toBe(Screen.explore);
    expect(again.controller.engine!.act("open", "porta").messages[0]?.key).toBe(next);
  });

  // Builds n nested empty arrays, so deep(2) gives [[]]. At 100,000 levels a reader that calls
  // itself for each level can run out of stack, and that must count as an unreadable save and not
  // stop the game.
  const deep = (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`;
  it.each([
    { label: "bad JSON", bytes: Buffer.from('{"cell":') },
    { label: "a newer save", bytes: Buffer.from('{"v":2,"cell":"atrio"}') },
    { label: "a wrong type", bytes: Buffer.from('{"cell":"atrio","hp":"ten"}') },
    { label: "malformed UTF-8", bytes: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) },
    {
      label: "a snapshot nested 100,000 deep",
      bytes: Buffer.from(`{"cell":"atrio","snapshot":{"x":${deep(1e5)}}}`),
    },
  ])("starts afresh on $label, keeping the unreadable file aside", async ({ bytes }) => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    writeFileSync(join(docsDir, "save.json"), bytes);
    await c.init();
    await c._sources;
    const counter = countAnnouncements(c);
    await c.continueGame();
    expect(counter.count).toBe(1);
    expect(c.error).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    expect(c.hasSave).toBe(true);
    expect(c.engine!.state.cell).toBe("atrio");
    // A move after the fresh start shows that saving goes on under the normal name and is not
    // blocked by the file set aside.
    c.move("N");
    expect((await savedState(c, docsDir)).cell).toBe("sala");
    expect(c.saveFailure).toBeNull();
    // Compared as raw bytes, because reading as text would replace malformed UTF-8 and hide a
    // changed copy.
    expect(readFileSync(join(docsDir, "save.json.bad-1234567"))).toEqual(bytes);
  });

  it("keeps every unreadable copy under its own name", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    await c.init();
    for (const text of ["first", "second"]) {
      writeFileSync(join(docsDir, "save.json"), text);
      await c.continueGame();
      // The fresh game's save must be on disk before the next round puts its own text there; a
      // write still under way could replace "second" before it is read.
      await c._flush();
    }
    expect(readFileSync(join(docsDir, "save.json.bad-1234567"), "utf8")).toBe("first");
    // Both copies get the same number in their name, so the second one takes the suffix -1 instead
    // of overwriting the first.
    expect(readFileSync(join(docsDir, "save.json.bad-1234567-1"), "utf8")).toBe("second");
  });

  it("moves a folder in the save's place aside, when continuing and when saving", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    // The inner folder shows later that the whole folder was moved with its contents, not deleted
    // or emptied.
    mkdirSync(join(docsDir, "save.json/inside"), { recursive: true });
    await c.init();
    await c.continueGame();
    expect(c.screen).toBe(Screen.explore);
    expect((await savedState(c, docsDir)).cell).toBe("atrio");
    expect(existsSync(join(docsDir, "save.json.bad-1234567/inside"))).toBe(true);
    await c._flush();
    // Now the folder appears while the game is running, so it is the save that meets it and not
    // the reading at continue. It is moved aside under the next free name and the save is then
    // written normally.
    rmSync(join(docsDir, "save.json"));
    mkdirSync(join(docsDir, "save.json"));
    c.move("N");
    c.move("S");
    expect((await savedState(c, docsDir)).cell).toBe("atrio");
    expect(c.saveFailure).toBeNull();
    expect(existsSync(join(docsDir, "save.json.bad-1234567-1"))).toBe(true);
  });

  it.each([
    { label: "of the wrong shape", snapshot: { cell: "atrio", hp: "x" } },
    { label: "naming a missing cell", snapshot: { cell: "altrove" } },
    { label: "with no cell", snapshot: { hp: 3 } },
  ])("continues with a fresh snapshot when the saved one is $label", async ({ snapshot }) => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    // The state around the snapshot is sound, so coins and cell must survive; only the snapshot is
    // replaced, taken at the cell where the game continues. Since the file could be read, its copy
    // is named "old" and not "bad".
    const text = JSON.stringify({ cell: "sala", coins: 7, items: { pozione: 2 }, snapshot });
    writeFileSync(join(docsDir, "save.json"), text);
    await c.init();
    await c.continueGame();
    expect(c.error).toBeNull();
    expect(c.engine!.state.coins).toBe(7);
    expect(c.engine!.state.saveCell).toBe("sala");
    expect(readFileSync(join(docsDir, "save.json.old-1234567"), "utf8")).toBe(text);
    // The death that would have thrown goes back to where the game was continued.
    c.move("W");
    // One strike loses this fight. The death restores the fresh snapshot, so the player is back in
    // "sala" with one death counted.
    c.combat!.strike();
    c.finishCombat();
    expect(c.screen).toBe(Screen.death);
    expect(c.engine!.state.cell).toBe("sala");
    expect(c.engine!.state.deaths).toBe(1);
  });

  it("shows a fault past the reading instead of starting a new game over the save", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    // A document whose start cell is missing: a save naming another missing cell cannot be placed.
    const doc = JSON.parse(readFileSync(join(docsDir, "episodes/ep0/ep.json"), "utf8"));
    writeFileSync(join(docsDir, "episodes/ep0/ep.json"), JSON.stringify({ ...doc, start: "via" }));
    writeFileSync(join(docsDir, "save.json"), '{"cell":"altrove"}');
    await c.init();
    await c.continueGame();
    // The save itself reads well, and the fault comes from placing the player in the episode.
    // Starting afresh would overwrite a good save, so the error is shown, no engine is kept and
    // the file stays as it was.
    expect(c.error).toMatch(/Casella inesistente: via/);
    expect(c.engine).toBeNull();
    expect(readFileSync(join(docsDir, "save.json"), "utf8")).toBe('{"cell":"altrove"}');
  });

  it("starts afresh without a copy when there is no save at all", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    await c.init();
    await c._sources;
    await c.continueGame();
    expect(c.screen).toBe(Screen.explore);
    expect(readdirSync(docsDir).filter((n) => n.startsWith("save.json."))).toEqual([]);
  });
});

describe("screen flow", () => {
  it("does nothing at all for a move without a game", async () => {
    const { controller: c } = makeController();
    await c.init();
    const counter = countAnnouncements(c);
    c.move("N");
    expect(counter.count).toBe(0);
  });

  it("keeps the lines of two acts, empties them on a move, and plays the torch", async () => {
    const { controller: c, platform } = await playing();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    // The players come in a fixed order: title music, which is skipped here, then effects, then
    // the torch loop.
    const [, effects, torch] = platform.players;
    c.act("light", "torcia");
    c.act("open", "porta");
    // Lines of successive acts add up until the next move. The variant number at the end depends
    // on the random sequence, so any of the three is accepted.
    expect(keys(c.lines)).toEqual(["act.light.ok", expect.stringMatching(/^act\.none\.open\.[012]$/)]);
    c.move("N");
    expect(keys(c.lines)).toEqual([]);
    expect(c.engine!.state.cell).toBe("sala");
    c.move("S");
    expect(keys(c.lines)).toEqual(["torch.out"]);
    expect(counter.count).toBe(4);
    expect(c.outcomeCount).toBe(4);
    // Checked before the flush on purpose: each of the four calls starts its own write before it
    // returns.
    expect(writes).toEqual(["save.json", "save.json", "save.json", "save.json"]);
    await c._flush();
    expect(effects?.calls).toEqual(["play audio/torch_light.wav once", "play audio/torch_out.wav once"]);
    expect(torch?.calls).toEqual(["volume 0.25", "play audio/torch_loop.wav loop", "stop"]);
  });

  it("shows a look in its own lines, and a look that opens a trial in the text box, saved with the trial", async () => {
    const { controller: c, platform } = await playing();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    c.act("open", "porta");
    c.look("muro");
    expect(keys(c.lookLines)).toEqual(["look.muro.first"]);
    expect(c.lines).toEqual([]);
    c.dismissLook();
    expect(c.lookLines).toEqual([]);
    c.look("leva");
    expect(keys(c.lines)).toEqual(["look.leva"]);
    expect(c.lookLines).toEqual([]);
    expect(c.screen).toBe(Screen.trial);
    expect(c.trial?.id).toBe("leva");
    await c._flush();
    // The act and the first look write one save each, and closing the look writes nothing. The
    // look that opens the trial writes the session first and then the save, so the open trial is
    // stored beside the state it belongs to.
    expect(writes).toEqual(["save.json", "save.json", "session.json", "save.json"]);
    c.trialConfirm();
    expect(c.trial).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    expect(keys(c.lines)).toEqual(["trial.ok"]);
    await c._flush();
    expect(writes.slice(4)).toEqual(["session.json", "save.json"]);
    // One announcement for each call: the act, two looks, the dismissal and the confirmation.
    expect(counter.count).toBe(5);
  });

  it("keeps a failed trial on screen, and leaves it at no cost, saving each step with the trial beside it", async () => {
    const { controller: c, platform } = await playing();
    c.move("E");
    c.move("N");
    expect(c.screen).toBe(Screen.trial);
    // Lets the writes from opening the trial finish, so that the list below holds only those of
    // confirming and leaving.
    await c._flush();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    c.trialConfirm();
    expect(c.screen).toBe(Screen.trial);
    expect(c.trial?.failKey).toBe("trial.no");
    c.trialLeave();
    expect(c.screen).toBe(Screen.explore);
    expect(c.trial).toBeNull();
    await c._flush();
    // One pair for the failed attempt, which leaves the trial open, and one pair for leaving it.
    expect(writes).toEqual(["session.json", "save.json", "session.json", "save.json"]);
    expect(counter.count).toBe(2);
  });

  it("goes from a won combat straight into the screen its outcome asks for", async () => {
    const { controller: c } = await playing();
    c.setPanel(Panel.actions);
    c.move("S");
    expect(c.screen).toBe(Screen.combat);
    // The panel opened before the move is closed by the screen change; otherwise it would lie over
    // the combat.
    expect(c.panel).toBe(Panel.none);
    c.combat!.strike();
    expect(c.combat!.result).toBe("win");
    c.finishCombat();
    expect(c.combat).toBeNull();
    expect(keys(c.lines)).toEqual(["win.lupo"]);
    // Finishing the fight does not pass through the explore screen: the win line is kept and the
    // trial it leads to is already showing.
    expect(c.screen).toBe(Screen.trial);
  });

  it("shows exactly the closing lines of a lost combat on the death screen, and saves", async () => {
    const { controller: c, platform, docsDir } = await playing();
    c.move("N");
    c.move("W");
    c.combat!.strike();
    expect(c.combat!.result).toBe("lose");
    await c._flush();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    const before = c.outcomeCount;
    c.finishCombat();
    expect(c.screen).toBe(Screen.death);
    expect(keys(c.lines)).toEqual(["death.generic"]);
    // The end of the combat and the death that follows count as a single outcome, so the screen
    // reacts once.
    expect(c.outcomeCount).toBe(before + 1);
    await c._flush();
    expect(writes).toEqual(["session.json", "save.json"]);
    expect((await savedState(c, docsDir)).deaths).toBe(1);
    c.afterDeath();
    expect(c.screen).toBe(Screen.explore);
    expect(c.engine!.state.cell).toBe("atrio");
    expect(counter.count).toBe(2);
  });

  it("keeps a wrong reading on the puzzle screen with its lines and closes on the right one", async () => {
    const { controller: c, platform } = await playing();
    c.move("W");
    expect(c.screen).toBe(Screen.puzzle);
    expect(c.puzzleLines).toEqual([]);
    await c._flush();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    // Assigning works on the puzzle directly and tells no listener. The four announcements counted
    // at the end are the two readings, the second move and the leaving.
    c.puzzle!.assign("b", "sole");
    c.puzzleSubmit();
    expect(c.screen).toBe(Screen.puzzle);
    expect(keys(c.puzzleLines)).toEqual(["puzzle.wrong"]);
    await c._flush();
    expect(writes).toEqual(["session.json", "save.json"]);
    c.puzzle!.assign("b", "luna");
    c.puzzleSubmit();
    expect(c.puzzle).toBeNull();
    expect(c.screen).toBe(Screen.explore);
    expect(keys(c.lines)).toEqual(["puzzle.ok"]);
    await c._flush();
    expect(writes.slice(2)).toEqual(["session.json", "save.json"]);
    c.move("W");
    c.puzzleLeave();
    expect(c.screen).toBe(Screen.explore);
    expect(counter.count).toBe(4);
  });

  it("rests through the rest screen, saving once, and opens it from an outcome without saving", async () => {
    const { controller: c, platform } = await playing();
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    c.startRest();
    expect(c.screen).toBe(Screen.rest);
    c.cancelRest();
    expect(c.screen).toBe(Screen.explore);
    c.startRest();
    c.doRest();
    expect(c.screen).toBe(Screen.explore);
    // Opening and cancelling the rest screen write nothing; only the rest itself saves.
    expect(writes).toEqual(["save.json"]);
    c.act("use", "torcia");
    expect(c.screen).toBe(Screen.rest);
    // An ordinary act saves, but this one opens the rest screen, and the save is left to the rest
    // that may follow.
    expect(writes).toHaveLength(1);
    expect(counter.count).toBe(5);
  });

  it("saves a rest whose outcome opens a combat, once", async () => {
    const setup = makeController();
    installFixture(setup.docsDir);
    const file = join(setup.docsDir, "episodes/ep0/ep.json");
    const doc = JSON.parse(readFileSync(file, "utf8"));
    doc.cells.atrio.restDo = [{ t: "combat", id: "lupo" }];
    // The changed episode has to be on disk before init, which is when it is loaded.
    writeFileSync(file, JSON.stringify(doc));
    await setup.controller.init();
    const c = setup.controller;
    c.newGame();
    // The save made by newGame has already been started here, so it is not in the list.
    const writes = recordWrites(setup.platform);
    c.startRest();
    c.doRest();
    expect(c.screen).toBe(Screen.combat);
    await c._flush();
    // A rest normally writes only the save. Here its outcome opens a combat, so the session goes
    // first, and the save still appears once and not a second time for the rest.
    expect(writes).toEqual(["session.json", "save.json"]);
    expect((await savedState(c, setup.docsDir)).snapshot).not.toBeNull();
  });

  it.each([
    { label: "an arrest", dir: "N", screen: Screen.arrest },
    { label: "an end", dir: "E", screen: Screen.end },
  ])("shows $label and saves", async ({ dir, screen }) => {
    const { controller: c, platform } = await playing();
    c.move("N");
    const writes = recordWrites(platform);
    c.move(dir);
    expect(c.screen).toBe(screen);
    expect(writes).toEqual(["save.json"]);
    c.toEnd();
    expect(c.screen).toBe(Screen.end);
  });

  it("closes a panel asked for twice, and goes back to the title saving and silencing the torch", async () => {
    const { controller: c, platform } = await playing();
    c.act("light", "torcia");
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    c.setPanel(Panel.look);
    // Asking for the open panel again closes it, and each request is announced, which makes three
    // panel changes and one return to the title.
    c.setPanel(Panel.look);
    expect(c.panel).toBe(Panel.none);
    c.setPanel(Panel.actions);
    c.toTitle();
    expect(c.screen).toBe(Screen.title);
    expect(c.panel).toBe(Panel.none);
    // The engine is kept on the title, so the game is only left and not ended.
    expect(c.engine).not.toBeNull();
    expect(c.audio.torchPlaying).toBe(false);
    expect(writes).toEqual(["save.json"]);
    expect(counter.count).toBe(4);
  });

  it("tells every listener even when one throws, then throws its failure", async () => {
    const { controller: c } = await playing();
    let later = 0;
    c.subscribe(() => {
      throw new Error("listener");
    });
    const stop = c.subscribe(() => {
      later += 1;
    });
    // The failure reaches the caller only after the remaining listeners have been told, so one
    // faulty listener cannot leave the others with an outdated screen.
    expect(() => c.setPanel(Panel.look)).toThrow("listener");
    expect(later).toBe(1);
    stop();
    expect(() => c.setPanel(Panel.look)).toThrow("listener");
    expect(later).toBe(1);
  });
});

describe("settings", () => {
  it("writes all five on any change, announces each, and reads them back at the next start", async () => {
    const { controller: c, docsDir, platform } = makeController({ locale: "it" });
    await c.init();
    const counter = countAnnouncements(c);
    // Starting writes no file of defaults, so the locale goes on deciding the language until the
    // player changes a setting.
    expect(existsSync(join(docsDir, "settings.json"))).toBe(false);
    c.setLang("en");
    c.setTextSize(2);
    c.setAccent(3);
    c.setDiceNumbers(true);
    c.setSound(false);
    expect(counter.count).toBe(5);
    expect(c.t("title.new")).toBe("New game");
    expect(c.accentColor).toBe(0xff6fb3bf);
    await c._flush();
    expect(readFileSync(join(docsDir, "settings.json"), "utf8")).toBe(
      '{"lang":"en","textSize":2,"accent":3,"diceNumbers":true,"sound":false}',
    );
    // Turning sound off on the title stops the music; turning it on does not restart it.
    const title = platform.players[0]!;
    expect(title.calls.at(-1)).toBe("stop");
    c.setSound(true);
    await c._flush();
    expect(title.calls.at(-1)).toBe("stop");

    const again = makeController({ docsDir, locale: "it" });
    await again.controller.init();
    expect(again.controller).toMatchObject({
      lang: "en",
      textSize: 2,
      accent: 3,
      diceNumbers: true,
      sound: true,
    });
  });

  it("starts with the defaults when the settings file is broken", async () => {
    const { controller: c, docsDir } = makeController({ locale: "en" });
    writeFileSync(join(docsDir, "settings.json"), "{not json");
    await c.init();
    expect(c.ready).toBe(true);
    expect(c).toMatchObject({ lang: "en", textSize: 1, accent: 0, diceNumbers: false, sound: true });
    expect(c.accentColor).toBe(0xffd98a45);
  });

  it("starts the torch loop when sound comes back during a game with a burning torch", async () => {
    const { controller: c } = await playing();
    c.setSound(false);
    c.act("light", "torcia");
    // With sound off the torch is lit in the game but not heard. When sound returns, the loop
    // starts from the state of the game, without a new act.
    expect(c.audio.torchPlaying).toBe(false);
    c.setSound(true);
    expect(c.audio.torchPlaying).toBe(true);
  });

  it("saves nothing when no game runs", async () => {
    const { controller: c, platform } = makeController();
    await c.init();
    const writes = recordWrites(platform);
    c.autosave();
    expect(writes).toEqual([]);
    expect(c.hasSave).toBe(false);
  });
});

describe("episodes", () => {
  it("saves the running game under the old name, then shows the new episode's title with its own texts", async () => {
    const { controller: c, docsDir, platform } = await playing();
    installFixture(docsDir, "ep1");
    c.act("light", "torcia");
    c.move("N");
    expect(c.audio.torchPlaying).toBe(true);
    const writes = recordWrites(platform);
    const counter = countAnnouncements(c);
    expect(c.t("rest.title")).toBe("Riposo");
    await c.startEpisode("ep1");
    // The running game is saved before the episode changes, while the save path is still the old
    // one. In the opposite order the state of episode 0 would land in the file of ep1.
    expect(writes).toEqual(["save.json", "last-episode.json"]);
    expect((await savedState(c, docsDir)).cell).toBe("sala");
    expect(counter.count).toBe(1);
    expect(c.engine).toBeNull();
    expect(c.episodeId).toBe("ep1");
    expect(c.savePath).toBe("save-ep1.json");
    expect(c.hasSave).toBe(false);
    expect(c.screen).toBe(Screen.title);
    expect(c.audio.torchPlaying).toBe(false);
    expect(c.t("rest.title")).toBe("Riposo nell'atrio");
    // The episode's texts lie over the built-in ones without changing them, so another episode
    // does not inherit them.
    expect(c.baseIt.get("rest.title")).toBe("Riposo");
    expect(platform.players[0]?.calls.slice(-3)).toEqual(["stop", "volume 0.6", "play audio/title.wav once"]);
    expect(c.scenePath("atrio")).toBe(`${c.docsDir}/episodes/ep1/assets/scenes/atrio.png`);
    expect(c.scenePath("lupi")).toBeNull();
    // An id that would climb out of the scenes folder gives null instead of a path.
    expect(c.scenePath("../../x")).toBeNull();
    c.newGame();
    await c._flush();
    expect(existsSync(join(docsDir, "save-ep1.json"))).toBe(true);
    // The new game of ep1 begins in "atrio", so finding "sala" here shows that it did not touch
    // the first episode's save.
    expect((await savedState(c, docsDir)).cell).toBe("sala");
  });

  it("keeps the built-in texts when the episode's tables are broken", async () => {
    const { controller: c, docsDir } = await playing();
    installFixture(docsDir, "ep2");
    writeFileSync(join(docsDir, "episodes/ep2/strings_it.json"), "[]");
    await c.startEpisode("ep2");
    expect(c.error).toBeNull();
    expect(c.t("rest.title")).toBe("Riposo");
  });

  it.each([
    { label: "not installed", id: "ep7", message: "Impossibile leggere l'episodio ep7: " },
    { label: "an unsafe id", id: "../x", message: "Impossibile leggere l'episodio ../x: " },
  ])("shows why an episode that is $label cannot be read", async ({ id, message }) => {
    const { controller: c } = await playing();
    const counter = countAnnouncements(c);
    await c.startEpisode(id);
    // Only the opening of the message is compared, since the rest is the reason given by whatever
    // failed.
    expect(c.error?.slice(0, message.length)).toBe(message);
    expect(counter.count).toBe(1);
  });

  it("shows why a document that is not an object cannot be read", async () => {
    const { controller: c, docsDir } = await playing();
    installFixture(docsDir, "ep3");
    writeFileSync(join(docsDir, "episodes/ep3/ep.json"), "[1]");
    await c.startEpisode("ep3");
    expect(c.error).toMatch(/^Impossibile leggere l'episodio ep3: .+/);
  });
});

describe("saves that fail", () => {
  it("tells the player once while saves fail, tries again at every save point, and clears when one works", async () => {
    const { controller: c, docsDir } = await playing();
    await c._flush();
    const counter = countAnnouncements(c);
    // A folder in the place of the temporary file makes the save fail before save.json is touched,
    // so the earlier save survives and hasSave stays true.
    mkdirSync(join(docsDir, "save.json.tmp"));
    c.move("N");
    await c._flush();
    expect(c.saveFailureKey).toBe("save.failed");
    expect(c.saveFailure).toContain("save.json.tmp");
    expect(c.hasSave).toBe(true);
    c.move("S");
    await c._flush();
    // Two moves and one failure told.
    expect(counter.count).toBe(3);
    c.dismissSaveFailure();
    c.move("N");
    await c._flush();
    // Dismissing does not start the telling anew: this save fails as well, but it belongs to the
    // same run of failures.
    expect(c.saveFailure).toBeNull();
    rmSync(join(docsDir, "save.json.tmp"), { recursive: true });
    c.move("S");
    await c._flush();
    expect((await savedState(c, docsDir)).cell).toBe("atrio");
    mkdirSync(join(docsDir, "save.json.tmp"));
    c.move("N");
    await c._flush();
    // Saves worked in between, so the next failure is told again.
    expect(c.saveFailure).toContain("save.json.tmp");
    rmSync(join(docsDir, "save.json.tmp"), { recursive: true });
    c.move("S");
    await c._flush();
    expect(c.saveFailure).toBeNull();
  });

  it("does not count a save that never reached the disk as a save", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    // Unlike above, the very first save fails here, so there is no earlier one on disk and hasSave
    // must stay false.
    mkdirSync(join(docsDir, "save.json.tmp"));
    await c.init();
    c.newGame();
    await c._flush();
    expect(c.saveFailureKey).toBe("save.failed");
    expect(c.saveFailure).toContain("save.json.tmp");
    expect(c.hasSave).toBe(false);
  });
});

describe("settings that cannot be written", () => {
  it("moves a folder in the settings' place aside and writes them afresh", async () => {
    const { controller: c, docsDir } = makeController();
    mkdirSync(join(docsDir, "settings.json/inside"), { recursive: true });
    await c.init();
    c.setTextSize(2);
    c.setSound(false);
    await c._flush();
    expect(JSON.parse(readFileSync(join(docsDir, "settings.json"), "utf8"))).toMatchObject({
      textSize: 2,
      sound: false,
    });
    expect(existsSync(join(docsDir, "settings.json.bad-1234567/inside"))).toBe(true);
    expect(c.saveFailure).toBeNull();
  });

  it("tells a failed settings write once, and clears when one works", async () => {
    const { controller: c, docsDir } = makeController();
    await c.init();
    await c._sources;
    mkdirSync(join(docsDir, "settings.json.tmp"));
    // Counting starts after the sources have settled, so an announcement from the catalog refresh
    // cannot slip into the count.
    const counter = countAnnouncements(c);
    c.setTextSize(2);
    c.setAccent(3);
    await c._flush();
    expect(c.saveFailureKey).toBe("settings.failed");
    expect(c.saveFailure).toContain("settings.json.tmp");
    // Two changes and one failure told.
    expect(counter.count).toBe(3);
    rmSync(join(docsDir, "settings.json.tmp"), { recursive: true });
    c.setDiceNumbers(true);
    await c._flush();
    expect(c.saveFailure).toBeNull();
    // The write that works carries the two earlier changes too, because each write holds the full
    // settings and not just the latest change.
    expect(JSON.parse(readFileSync(join(docsDir, "settings.json"), "utf8"))).toMatchObject({
      textSize: 2,
      accent: 3,
      diceNumbers: true,
    });
  });
});

describe("a save across an episode update", () => {
  /** Version 2 of the fixture episode: the hall "sala" is gone, and the start is the cave. */
  function version2(docsDir: string): object {
    const doc = JSON.parse(readFileSync(join(docsDir, "episodes/ep0/ep.json"), "utf8"));
    delete doc.cells.sala;
    // The way north is led to the cave, since it would otherwise point to the cell just deleted.
    doc.cells.atrio.dirs.N = { to: "grotta" };
    return { ...doc, version: "2.0.0", start: "grotta", assets: [] };
  }

  it("resumes at the snapshot's cell after a real update, keeping what the player holds", async () => {
    const first = await playing();
    first.controller.act("light", "torcia");
    first.controller.move("N");
    first.controller.toTitle();
    const before = await savedState(first.controller, first.docsDir);
    expect(before.cell).toBe("sala");
    const saved = readFileSync(join(first.docsDir, "save.json"), "utf8");

    const routes = new Map<string, Route>();
    const server = await startServer(routes);
    try {
      routes.set("/catalog.json", { body: catalogText([{ ...EP0_ENTRY, version: "2.0.0" }]) });
      serveFolder(routes, FIXTURE_EPISODE, "/episodes/episodio_0/");
      // Set after the folder is served, so that it replaces the route of the original document;
      // the other way round the update would deliver version 1.
      routes.set("/episodes/episodio_0/ep.json", { body: JSON.stringify(version2(first.docsDir)) });
      const updater = makeController({ docsDir: first.docsDir, catalogBase: server.base });
      await updater.controller.init();
      await updater.controller._sources;
      await updater.controller.downloadEpisode("ep0");
      expect(updater.controller.installedVersion(updater.controller.catalog[0]!)).toBe("2.0.0");
    } finally {
      await server.close();
    }

    const { controller: c } = makeController({ docsDir: first.docsDir });
    await c.init();
    await c.continueGame();
    const state = c.engine!.state;
    expect(c.error).toBeNull();
    // "sala" no longer exists, so the player is put in the snapshot's cell, which is still the
    // start cell of the first game.
    expect(state.cell).toBe("atrio");
    expect(keys(c.lines)).toEqual(["save.updated"]);
    expect(c.t(c.lines[0]!.key, new Map(c.lines[0]!.params))).toBe("Episodio aggiornato: riprendi da Atrio.");
    expect([...state.items]).toEqual([...before.items]);
    expect([...state.visited]).toEqual([...before.visited]);
    // The torch was lit after the snapshot was taken. Matching the save here shows that only the
    // place comes from the snapshot, while the rest of the state is the player's latest.
    expect(state.lit).toBe(before.lit);
    expect(state.minutes).toBe(before.minutes);
    expect(readFileSync(join(first.docsDir, "save.json.old-1234567"), "utf8")).toBe(saved);
    // The player goes on: moves and saves in the new version.
    c.move("N");
    expect((await savedState(c, first.docsDir)).cell).toBe("grotta");
  });

  it("resumes at the start cell when the snapshot's cell is gone too, with a snapshot that serves a death", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    writeFileSync(join(docsDir, "episodes/ep0/ep.json"), JSON.stringify(version2(docsDir)));
    // Neither cell exists in version 2, which leaves the start cell "grotta". The coins differ on
    // purpose, 1 here and 9 in the save, so the 9 expected below can only come from the save
    // itself.
    const snapshot = { cell: "sala", coins: 1 };
    writeFileSync(
      join(docsDir, "save.json"),
      JSON.stringify({ cell: "sala", coins: 9, flags: ["p_x"], diary: ["d.uno"], glyphs: ["a"], snapshot }),
    );
    await c.init();
    await c.continueGame();
    const state = c.engine!.state;
    expect(state.cell).toBe("grotta");
    expect(state.saveCell).toBe("grotta");
    expect([state.coins, [...state.flags], state.diary, [...state.glyphs]]).toEqual([
      9,
      ["p_x"],
      ["d.uno"],
      ["a"],
    ]);
    expect(keys(c.lines)).toEqual(["save.updated"]);
    expect(existsSync(join(docsDir, "save.json.old-1234567"))).toBe(true);
  });
});
