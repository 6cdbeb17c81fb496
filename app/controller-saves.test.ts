/*
 * Checks saves being exported, imported, refused and restored against real files in temporary
 * folders. A test sets up a controller, hands it a save text, then looks at the engine in memory,
 * the files on disk or both. Saves are written without waiting, so `_flush` has to come before a
 * file is read, or its text may be the older one. Files are compared as whole texts, which shows
 * that a refused import changes nothing and that a replaced save is kept exactly.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GameState } from "../core/state";
import { Screen } from "./controller";
import { wrapSave } from "./save-transfer";
import {
  countAnnouncements,
  installFixture,
  makeController,
  playing,
  removeTempDirs,
} from "./test-fixtures/harness";

afterEach(removeTempDirs);

const saveText = (docsDir: string, name = "save.json") => readFileSync(join(docsDir, name), "utf8");
/**
 * The trailing dot leaves out `save.json` itself and picks up its `.previous`, `.old-` and `.bad-`
 * copies; sorted, since a directory listing promises no order.
 */
const asideNames = (docsDir: string) =>
  readdirSync(docsDir)
    .filter((n) => n.startsWith("save.json."))
    .sort();

/** The published episode's document and tables, installed under `id`. */
function installPublished(docsDir: string, folder: string, id: string): void {
  // The published folder and the id differ, `episodio_1` going in as `ep1`, because the controller
  // looks for an installed episode under its id.
  const from = join(import.meta.dirname, "../catalog/episodes", folder);
  const to = join(docsDir, "episodes", id);
  mkdirSync(to, { recursive: true });
  for (const name of ["ep.json", "strings_it.json", "strings_en.json"])
    copyFileSync(join(from, name), join(to, name));
}

describe("exporting a save", () => {
  it("wraps the running game with its episode, and imports it on another device", async () => {
    const phone = await playing();
    phone.controller.move("N");
    const exported = JSON.parse((await phone.controller.exportSave()) ?? "");
    expect(exported).toMatchObject({ tavrin: "save-export", v: 1, episode: "ep0", version: "1.0.0" });
    expect(GameState.fromJson(exported.save).cell).toBe("sala");

    const other = await playing();
    await other.controller._flush();
    const replaced = saveText(other.docsDir);
    const counter = countAnnouncements(other.controller);
    // Counted from before the check: one announcement in all means `importProblem` announces
    // nothing and the import does so once.
    expect(await other.controller.importProblem(JSON.stringify(exported))).toBeNull();
    expect(await other.controller.importSave(JSON.stringify(exported))).toEqual({ key: "save.imported" });
    expect(counter.count).toBe(1);
    expect(other.controller.screen).toBe(Screen.explore);
    expect(other.controller.engine?.state.cell).toBe("sala");
    await other.controller._flush();
    expect(GameState.decode(saveText(other.docsDir)).cell).toBe("sala");
    expect(saveText(other.docsDir, "save.json.previous")).toBe(replaced);
    expect(other.controller.hasPreviousSave).toBe(true);
  });

  it("wraps the save file when no game runs, and gives nothing when there is none", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    await c.init();
    expect(await c.exportSave()).toBeNull();
    // Written behind the controller's back after `init`: with no engine running, the export has to
    // read the file when asked.
    writeFileSync(join(docsDir, "save.json"), '{"cell":"sala"}');
    expect(await c.exportSave()).toBe(
      '{"tavrin":"save-export","v":1,"episode":"ep0","version":"1.0.0","save":{"cell":"sala"}}',
    );
  });
});

describe("importing a save", () => {
  // The place alone cannot tell the two episodes apart, so the refusal rests on the episode named
  // in the export. The target has only episode 0 installed and still names the other by its title,
  // which `noticeText` takes from the catalog.
  it("refuses a save of episode 1 at a place episode 0 has too, naming the episode", async () => {
    const source = makeController();
    installPublished(source.docsDir, "episodio_0", "ep0");
    installPublished(source.docsDir, "episodio_1", "ep1");
    await source.controller.init();
    await source.controller.startEpisode("ep1");
    writeFileSync(
      join(source.docsDir, "save-ep1.json"),
      JSON.stringify({ cell: "piazza", items: { sacca_dadi: 1, pane: 2 }, flags: ["ep1_flag"] }),
    );
    const exported = (await source.controller.exportSave()) ?? "";

    const target = makeController();
    installPublished(target.docsDir, "episodio_0", "ep0");
    await target.controller.init();
    await target.controller._sources;
    target.controller.newGame();
    await target.controller._flush();
    const before = saveText(target.docsDir);
    const engine = target.controller.engine;
    const notice = await target.controller.importSave(exported);
    expect(notice).toEqual({ key: "save.import.episode", episode: "ep1" });
    expect(target.controller.noticeText(notice)).toBe("È di Episodio 1.");
    // The notice carries a key and an episode id, not finished text, so the same object reads in
    // the new language.
    target.controller.setLang("en");
    expect(target.controller.noticeText(notice)).toBe("From Episode 1.");
    expect(target.controller.engine).toBe(engine);
    await target.controller._flush();
    expect(saveText(target.docsDir)).toBe(before);
    expect(asideNames(target.docsDir)).toEqual([]);
  });

  // Without the wrapper there is no episode to compare, so the place has to decide: `sala` exists
  // here, while the unknown place in the refusals below is turned away.
  it("still takes a bare save of this episode, as exported before saves named their episode", async () => {
    const { controller: c } = await playing();
    expect(await c.importSave('{"cell":"sala","coins":3}')).toEqual({ key: "save.imported" });
    expect([c.engine?.state.cell, c.engine?.state.coins]).toEqual(["sala", 3]);
  });

  it("fits numbers no game can reach, and what a death would bring back", async () => {
    const { controller: c } = await playing();
    const snapshot = { cell: "atrio", hp: 500, coins: -3 };
    // 1e400 is beyond a double and reads as Infinity.
    const save = JSON.stringify({ cell: "sala", hp: -5, torch: 1e308, coins: 1, lit: true, snapshot });
    // `JSON.stringify` would turn Infinity into null, so the oversized literal is put into the
    // text afterwards.
    expect(
      await c.importSave(wrapSave(save.replace('"coins":1,', '"coins":1e400,'), "ep0", "1.0.0")),
    ).toEqual({
      key: "save.imported",
    });
    const s = c.engine?.state;
    // hp -5 rises to 0, torch 1e308 falls to 12 and the infinite coins to 99,999. The snapshot is
    // fitted too: hp 500 becomes 100 and coins -3 become 0.
    expect([s?.hp, s?.torch, s?.coins]).toEqual([0, 12, 99_999]);
    expect(s?.snapshot).toMatchObject({ cell: "atrio", hp: 100, coins: 0 });
  });

  // An import takes text, so a picture arrives as its bytes read as UTF-8.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString("utf8");
  it.each([
    { label: "not JSON", text: "ciao", key: "save.import.notjson" },
    { label: "a picture", text: png, key: "save.import.binary" },
    { label: "a list", text: "[]", key: "save.import.notsave" },
    { label: "an unrelated JSON object", text: '{"name":"tavrin","cells":3}', key: "save.import.notsave" },
    { label: "a newer save", text: '{"v":2,"cell":"atrio"}', key: "save.import.newer" },
    {
      label: "a newer export",
      text: '{"tavrin":"save-export","v":2,"episode":"ep0","save":{"cell":"atrio"}}',
      key: "save.import.newer",
    },
    {
      label: "an export without its save",
      text: '{"tavrin":"save-export","v":1,"episode":"ep0"}',
      key: "save.import.notsave",
    },
    { label: "a save with a wrong type", text: '{"cell":"atrio","hp":"tanti"}', key: "save.import.broken" },
    {
      label: "nested too deep",
      text: `{"cell":"atrio","x":${"[".repeat(50)}${"]".repeat(50)}}`,
      key: "save.import.notsave",
    },
    {
      label: "a bare save of a place not here",
      text: '{"cell":"nuraghe_lontano"}',
      key: "save.import.other",
    },
  ])("refuses $label and replaces nothing", async ({ text, key }) => {
    const { controller: c, docsDir } = await playing();
    await c._flush();
    const before = saveText(docsDir);
    const engine = c.engine;
    // The check and the import must give the same reason, since the first speaks for what the
    // second would do.
    expect(await c.importProblem(text)).toEqual({ key });
    expect(await c.importSave(text)).toEqual({ key });
    await c._flush();
    expect(c.engine).toBe(engine);
    expect(saveText(docsDir)).toBe(before);
    expect(asideNames(docsDir)).toEqual([]);
  });
});

describe("restoring the save an import replaced", () => {
  // The game at `atrio` is saved, the import puts `sala` with 7 coins in its place, and restoring
  // returns the first text unchanged while the imported one moves to the `old-` name.
  it("swaps it back once, keeping the imported game aside", async () => {
    const { controller: c, docsDir } = await playing();
    await c._flush();
    const original = saveText(docsDir);
    await c.importSave('{"cell":"sala","coins":7}');
    await c._flush();
    const imported = saveText(docsDir);
    expect(await c.restorePreviousSave()).toEqual({ key: "save.restored" });
    expect(c.engine?.state.cell).toBe("atrio");
    expect(c.screen).toBe(Screen.explore);
    await c._flush();
    expect(saveText(docsDir)).toBe(original);
    // The restore uses up the `.previous` file, and `hasPreviousSave` looks for exactly that file,
    // so the offer ends with it.
    expect(c.hasPreviousSave).toBe(false);
    expect(asideNames(docsDir)).toEqual(["save.json.old-1234567"]);
    expect(saveText(docsDir, "save.json.old-1234567")).toBe(imported);
    // Once only: the offer is gone and nothing more is swapped.
    expect(await c.restorePreviousSave()).toEqual({ key: "save.restore.bad" });
    expect(saveText(docsDir)).toBe(original);
  });

  // Only one save is offered back. The second import makes the one-coin save `.previous`, and the
  // starting save that held that name moves to a `.previous.old-` name instead of being
  // overwritten.
  it("keeps an earlier previous save aside when a second import replaces another", async () => {
    const { controller: c, docsDir } = await playing();
    await c._flush();
    const first = saveText(docsDir);
    await c.importSave('{"cell":"sala","coins":1}');
    await c._flush();
    const second = saveText(docsDir);
    await c.importSave('{"cell":"sala","coins":2}');
    await c._flush();
    expect(saveText(docsDir, "save.json.previous")).toBe(second);
    expect(saveText(docsDir, "save.json.previous.old-1234567")).toBe(first);
  });

  // `rotto` does not decode, so it is set aside as `bad` and not as `.previous`: bringing it back
  // could not give a game to play.
  it("does not offer back a save that could not be read, and keeps it aside", async () => {
    const { controller: c, docsDir } = makeController();
    installFixture(docsDir);
    writeFileSync(join(docsDir, "save.json"), "rotto");
    await c.init();
    expect(await c.importSave('{"cell":"sala"}')).toEqual({ key: "save.imported" });
    expect(c.hasPreviousSave).toBe(false);
    expect(existsSync(join(docsDir, "save.json.bad-1234567"))).toBe(true);
    expect(saveText(docsDir, "save.json.bad-1234567")).toBe("rotto");
  });
});
