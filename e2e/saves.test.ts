// Moving a save from one phone to another: export it from the options as a file, import it back
// through the file picker on a second device (a second, empty browser context). And what a closed
// page leaves in the middle of installing an episode, finished at the next start.

import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { servedApp } from "./harness";
import { button, en, it_, phonePage, readDoc, titleReady, topPage } from "./screens-kit";

/**
 * One server and one browser serve all the tests here. What keeps the tests apart is that each
 * works in pages of its own and closes their contexts at its end.
 */
const served = servedApp();

/**
 * Stops only once the title is ready. Tests that must intercept requests open their page by hand
 * instead, because a route has to be in place before `goto`.
 */
async function freshTitle(): Promise<Page> {
  const page = await phonePage(served.browser);
  await page.goto(served.app.url);
  await titleReady(page);
  return page;
}

/**
 * Works from the title alone. Waiting for the import button makes sure the panel is open before a
 * caller looks for anything inside it.
 */
async function openOptions(page: Page): Promise<void> {
  await button(page, it_("title.options")).click();
  await topPage(page)
    .getByRole("button", { name: it_("opt.import"), exact: true })
    .waitFor();
}

/** Picks a file in the import picker. */
async function pickFile(page: Page, text: string | Buffer, mimeType = "application/json"): Promise<void> {
  // The wait starts before the click and is awaited after it: the event fires during the click, so
  // a later listener could miss it, and awaiting it here would block for ever.
  const chooser = page.waitForEvent("filechooser");
  await topPage(page)
    .getByRole("button", { name: it_("opt.import"), exact: true })
    .click();
  // The file is served from memory. Text is encoded as UTF-8, while a Buffer goes through
  // unchanged, so a picture keeps its real bytes.
  await (await chooser).setFiles({
    name: "salvataggio.json",
    mimeType,
    buffer: typeof text === "string" ? Buffer.from(text) : text,
  });
}

const saveLine = (page: Page) => topPage(page).locator(".tv-save-line");

/** The line the options page shows under the save buttons, once it reads `want`. */
async function expectLine(page: Page, want: string): Promise<void> {
  // Polls because the line changes some time after the click. A line left from an earlier step
  // passes at once if it already reads `want`, so consecutive steps need different texts.
  await expect.poll(() => saveLine(page).textContent()).toBe(want);
}

/** Episode 1's title as the catalog gives it. */
const episode1 = (
  JSON.parse(readFileSync(new URL("../catalog/catalog.json", import.meta.url), "utf8")) as {
    episodes: { id: string; title: { it: string; en: string } }[];
  }
).episodes.find((e) => e.id === "ep1")?.title ?? { it: "", en: "" };

describe("export and import of a save", () => {
  it("moves a game to another device after asking, and brings back the save it replaced", async () => {
    const phone = await freshTitle();
    await button(phone, it_("title.new")).click();
    let saved = "";
    // The assignment inside the poll keeps the very text that passed the check, so the later
    // comparisons use that read and not a second one. A file not yet there counts as empty text
    // and is tried again.
    await expect.poll(async () => (saved = (await readDoc(phone, "save.json")) ?? "")).toContain('"cell"');
    // Back on the title with no game running, the export reads the file itself.
    await phone.reload();
    await titleReady(phone);
    await openOptions(phone);
    const download = phone.waitForEvent("download");
    await button(phone, it_("opt.export")).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("tavrin-ep0-save.json");
    const exported = await readFile((await file.path()) ?? "", "utf8");
    // Compares parsed values, so spacing and key order in the file don't matter. The save sits in
    // the envelope as an object, not as a quoted string.
    expect(JSON.parse(exported)).toEqual({
      tavrin: "save-export",
      v: 1,
      episode: "ep0",
      version: "1.1.0",
      save: JSON.parse(saved),
    });

    // The second device has its own storage, so the text in `exported` is the only thing that
    // passes between the two.
    const other = await freshTitle();
    await button(other, it_("title.new")).click();
    await other.locator(".tv-textbox").waitFor();
    await expect.poll(() => readDoc(other, "save.json")).toContain('"cell"');
    // The other device walks on to the hut, so its save differs from the imported one.
    await other.keyboard.press("ArrowRight");
    // Read as it lands: a read from outside the game may miss the file while a write replaces it.
    let replaced = "";
    await expect
      .poll(async () => {
        // A failed read becomes empty text, which lacks the cell, so the poll simply goes round
        // again. When it ends, `replaced` holds the exact save that the import is about to push
        // aside.
        replaced = (await readDoc(other, "save.json")) ?? "";
        return replaced.includes('"cell":"capanna"');
      })
      .toBe(true);
    await button(other, it_("nav.menu")).click();
    await button(other, it_("menu.options")).click();
    await topPage(other)
      .getByRole("button", { name: it_("opt.import"), exact: true })
      .waitFor();
    // Nothing has been replaced yet, so there is nothing to bring back. The button is expected
    // only after an import has filled `save.json.previous`.
    expect(await button(other, it_("opt.restore")).count()).toBe(0);

    // A running game is replaced only once the player says so.
    await pickFile(other, exported);
    await button(other, it_("cancel")).click();
    await other.locator(".tv-dialog").waitFor({ state: "detached" });
    await expect.poll(() => readDoc(other, "save.json")).toBe(replaced);
    await pickFile(other, exported);
    await button(other, it_("save.import.yes")).click();
    await expectLine(other, it_("save.imported"));
    // Compared as text, although the save travelled as an object inside the export: the import
    // must write it back in the same form the first device used, character for character.
    await expect.poll(() => readDoc(other, "save.json")).toBe(saved);
    expect(await readDoc(other, "save.json.previous")).toBe(replaced);

    // The replaced save comes back from the options, once.
    await button(other, it_("opt.restore")).click();
    await button(other, it_("save.restore.yes")).click();
    await expectLine(other, it_("save.restored"));
    await expect.poll(() => readDoc(other, "save.json")).toBe(replaced);
    // Restoring is no exchange: the imported game isn't kept as a new previous save, so the button
    // goes away with the file.
    expect(await readDoc(other, "save.json.previous")).toBeUndefined();
    expect(await button(other, it_("opt.restore")).count()).toBe(0);
    await phone.context().close();
    await other.context().close();
  });

  it("tells in the player's language why a file is refused, and says it again in English", async () => {
    const page = await freshTitle();
    await openOptions(page);
    const png = readFileSync(new URL("../public/icons/icon-192.png", import.meta.url));
    // Each case is refused for a different reason: text that isn't JSON, bytes that aren't text,
    // JSON that isn't a save, and a save whose `v` of 7 is too new.
    const refused: [string | Buffer, string][] = [
      ["non è un salvataggio", it_("save.import.notjson")],
      [png, it_("save.import.binary")],
      ['{"name":"un altro file","list":[1,2]}', it_("save.import.notsave")],
      ['{"v":7,"cell":"cerchio"}', it_("save.import.newer")],
    ];
    for (const [text, line] of refused) {
      await pickFile(page, text, typeof text === "string" ? "application/json" : "image/png");
      await expectLine(page, line);
    }
    // A well-formed export, refused only because it belongs to `ep1` while the title is on `ep0`.
    // The message must name the episode the file came from.
    const foreign =
      '{"tavrin":"save-export","v":1,"episode":"ep1","version":"1.0.0","save":{"cell":"piazza"}}';
    await pickFile(page, foreign);
    await expectLine(page, it_("save.import.episode").replace("{episode}", episode1.it));
    // No file is picked again here, so the line already on show has to change language, the
    // episode's title included.
    await button(page, "English").click();
    await expectLine(page, en("save.import.episode").replace("{episode}", episode1.en));
    // No game was started on this page, so a save file could only have come from one of the five
    // refused files.
    expect(await readDoc(page, "save.json")).toBeUndefined();
    await button(page, en("close")).click();
    await page.locator(".tv-title").waitFor();
    await page.context().close();
  });
});

describe("saves and downloads that fail", () => {
  /** Puts a folder in the place of the save's temporary file, so that every save fails, or takes it away. */
  const blockSaves = (page: Page, on: boolean) =>
    page.evaluate(async (block) => {
      const root = await navigator.storage.getDirectory();
      // The storage gives no file handle for a name that a folder holds, so writing the temporary
      // file fails while `save.json` itself stays untouched and readable.
      if (block) await root.getDirectoryHandle("save.json.tmp", { create: true });
      else await root.removeEntry("save.json.tmp", { recursive: true });
    }, on);

  it("tells the player over the screen that a save failed, until one works again", async () => {
    const page = await freshTitle();
    await button(page, it_("title.new")).click();
    await page.locator(".tv-textbox").waitFor();
    // The first save must land before saving is blocked: it is the old content that the failed
    // save has to leave intact.
    await expect.poll(() => readDoc(page, "save.json")).toContain('"cell":"cerchio"');
    await blockSaves(page, true);
    await page.keyboard.press("ArrowRight");
    const notice = page.locator(".tv-save-notice");
    await notice.waitFor();
    expect(await notice.textContent()).toMatch(/^Salvataggio non riuscito: ./);
    // The player has moved on, but the file still holds the starting cell: a failed save neither
    // empties nor half-writes the last good one.
    expect(await readDoc(page, "save.json")).toContain('"cell":"cerchio"');
    await blockSaves(page, false);
    await page.keyboard.press("ArrowLeft");
    await notice.waitFor({ state: "detached" });
    expect(await readDoc(page, "save.json")).toContain('"cell":"cerchio"');
    await page.context().close();
  });

  it("shows in the episodes panel that a download failed, and why", async () => {
    const page = await phonePage(served.browser);
    // Set before `goto`, since the download begins with the page. Aborting makes the request fail
    // at once, where a request left unanswered would only hang.
    await page.route("**/episodes/episodio_0/**/assets/scenes/bosco.png", (route) => route.abort());
    await page.goto(served.app.url);
    await page.locator(".tv-title").waitFor();
    await expect.poll(() => readDoc(page, "catalog.json")).toBeDefined();
    // A count of zero also holds before any work has begun, which is why the stored catalog is
    // awaited first.
    await expect.poll(() => page.locator(".tv-title [role=status]").count()).toBe(0);
    await button(page, it_("title.episodes")).click();
    const failed = topPage(page).locator(".tv-episode-failed");
    await failed.waitFor();
    expect(await failed.textContent()).toMatch(/^Download non riuscito: ./);
    // One missing picture keeps the whole episode out: its document doesn't appear in the final
    // folder.
    expect(await readDoc(page, "episodes/ep0/ep.json")).toBeUndefined();
    await page.context().close();
  });
});

/** Episode 0's pictures, as its package lists them. */
const episode0Scenes = (
  JSON.parse(readFileSync(new URL("../catalog/episodes/episodio_0/ep.json", import.meta.url), "utf8")) as {
    assets: string[];
  }
).assets.filter((name) => name.startsWith("assets/scenes/")).length;

describe("an installation cut off", () => {
  it("by closing the page goes on at the next start with the files already whole", async () => {
    const first = await phonePage(served.browser);
    // One picture never comes, so the first start stops with the others staged.
    await first.route("**/episodes/episodio_0/**/assets/scenes/villaggio.png", () => {});
    await first.goto(served.app.url);
    const staged = async () =>
      first.evaluate(async () => {
        type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
        // Asking for a folder that doesn't exist throws, so until the staging folders are made
        // this reports an empty list and the poll keeps waiting.
        try {
          const root = await navigator.storage.getDirectory();
          const episodes = await root.getDirectoryHandle("episodes");
          const scenes = await (
            await (await episodes.getDirectoryHandle(".staging-ep0")).getDirectoryHandle("assets")
          ).getDirectoryHandle("scenes");
          const names: string[] = [];
          // Names ending in `.tmp` are left out, so that only files written whole are counted.
          for await (const name of (scenes as Dir).keys()) if (!name.endsWith(".tmp")) names.push(name);
          return names.sort();
        } catch {
          return [];
        }
      });
    await expect.poll(() => staged().then((n) => n.length), { timeout: 30_000 }).toBe(episode0Scenes - 1);
    const whole = await staged();
    expect(whole).not.toContain("villaggio.png");
    // Closes the page but not its context: the staged files survive, while the route, set on the
    // page alone, goes with it.
    await first.close();

    const again = await first.context().newPage();
    const asked: string[] = [];
    again.on("request", (r) => {
      // The package's own names, below its versioned folder.
      const name = /\/episodes\/episodio_0\/(?:[\d.]+\/)?(.*)$/.exec(r.url())?.[1];
      // A request for `/episodes/episodio_0/1.1.0/assets/scenes/villaggio.png` is noted as
      // `assets/scenes/villaggio.png`; without the version folder the result is the same. Other
      // addresses give undefined and are skipped.
      if (name !== undefined) asked.push(name);
    });
    await again.goto(served.app.url);
    await titleReady(again);
    // The exact list also rules out a second request for the same picture. Files outside `assets/`
    // may be fetched again.
    expect(asked.filter((name) => name.startsWith("assets/")).sort()).toEqual([
      "assets/scenes/villaggio.png",
    ]);
    expect(await readDoc(again, "episodes/ep0/assets/scenes/bosco.png")).toBeDefined();
    await again.context().close();
  });

  it("is finished at the next start: the new files in, nothing of the old left", async () => {
    const page = await freshTitle();
    const installed = JSON.parse((await readDoc(page, "episodes/ep0/ep.json")) ?? "{}");
    // The state a closed page leaves part-way through a swap: the journal written, every file but
    // the document already moved in, the new document still staged, an old file not yet removed.
    await page.evaluate(
      async ({ doc }) => {
        type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
        const root = await navigator.storage.getDirectory();
        const episodes = await root.getDirectoryHandle("episodes");
        const ep0 = (await episodes.getDirectoryHandle("ep0")) as Dir;
        const files: string[] = [];
        // Collects paths relative to the episode's folder, such as `assets/scenes/bosco.png`, so
        // the same name fits both the staging folder and the final one.
        const walk = async (dir: Dir, prefix: string) => {
          for await (const [name, handle] of dir.entries()) {
            if (handle.kind === "directory") await walk(handle as Dir, `${prefix}${name}/`);
            else files.push(prefix + name);
          }
        };
        // Must run before `old.txt` is written, or the old file would be listed as part of the new
        // package and would have to stay.
        await walk(ep0, "");
        const put = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write(text);
          // What was written reaches the file only on close, so each file is whole before the next
          // step.
          await w.close();
        };
        const staging = await episodes.getDirectoryHandle(".staging-ep0", { create: true });
        // Only the version differs from the installed document, which makes 9.9.9 the proof that
        // the staged one was moved in.
        await put(staging, "ep.json", doc);
        await put(ep0, "old.txt", "old");
        await put(
          root,
          ".swap.json",
          JSON.stringify({ from: "episodes/.staging-ep0", to: "episodes/ep0", files }),
        );
      },
      { doc: JSON.stringify({ ...installed, version: "9.9.9" }) },
    );
    await page.reload();
    await titleReady(page);
    expect(JSON.parse((await readDoc(page, "episodes/ep0/ep.json")) ?? "{}").version).toBe("9.9.9");
    expect(await readDoc(page, "episodes/ep0/old.txt")).toBeUndefined();
    // Listed in the journal but absent from staging: the restart must take such a file as already
    // moved, and neither fail on it nor remove it.
    expect(await readDoc(page, "episodes/ep0/strings_it.json")).toBeDefined();
    expect(await readDoc(page, "episodes/.staging-ep0/ep.json")).toBeUndefined();
    expect(await readDoc(page, ".swap.json")).toBeUndefined();
    await button(page, it_("title.new")).click();
    await page.locator(".tv-textbox").waitFor();
    await page.context().close();
  });
});
